// The largest modules of a web export made with source maps (source-map-explorer on each
// JavaScript file and its map): bytes of the minified output per source file, and in which
// bundle file (the entry or a chunk) each one lands.
//
//   cd app && EXPO_OFFLINE=1 CI=1 npx expo export --platform web --source-maps --output-dir <folder>
//   node bench/largestModules.mjs <folder> [count]
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { explore } from 'source-map-explorer';

const [folder, count = '15'] = process.argv.slice(2);
if (!folder) {
  console.error('usage: node bench/largestModules.mjs <export folder with source maps> [count]');
  process.exit(2);
}

const dir = join(resolve(folder), '_expo', 'static', 'js', 'web');
const files = (await readdir(dir)).filter((f) => f.endsWith('.js'));
const modules = [];
for (const file of files) {
  const { bundles } = await explore({ code: join(dir, file), map: join(dir, `${file}.map`) }, { output: { format: 'json' }, noRoot: true, noBorderChecks: true });
  for (const [source, { size }] of Object.entries(bundles[0].files)) {
    modules.push({ source: source.replace(/^.*?node_modules\//, '').replace(/^\.\.\//, ''), size, file });
  }
  console.log(`${file}: ${(bundles[0].totalBytes / 1024).toFixed(0)} KiB`);
}
modules.sort((a, b) => b.size - a.size);
console.log(`\n| module | KiB | in |\n|---|---|---|`);
for (const { source, size, file } of modules.slice(0, Number(count))) {
  console.log(`| ${source} | ${(size / 1024).toFixed(1)} | ${file.replace(/-[0-9a-f]{32}\.js$/, '')} |`);
}
