// The largest modules of a web export made with source maps (source-map-explorer on each
// JavaScript file and its map): bytes of the minified output per source file, and in which
// bundle file (the entry or a chunk) each one lands.
//
//   cd app && EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_OFFLINE=1 CI=1 \
//     npx expo export --platform web --source-maps --output-dir <folder>
// (the tree shaking of `npm run export:web`, so that the modules are those the app ships).
//   node bench/largestModules.ts <folder> [count]
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { explore } from 'source-map-explorer';

const [folder, count = '15'] = process.argv.slice(2);
if (!folder) {
  console.error('usage: node bench/largestModules.ts <export folder with source maps> [count]');
  process.exit(2);
}

const dir = join(resolve(folder), '_expo', 'static', 'js', 'web');
const page = await readFile(join(resolve(folder), 'index.html'), 'utf8');
const files = (await readdir(dir)).filter((f) => f.endsWith('.js'));
const modules = [];
for (const file of files) {
  const {
    bundles: [bundle],
  } = await explore(
    { code: join(dir, file), map: join(dir, `${file}.map`) },
    { output: { format: 'json' }, noRoot: true, noBorderChecks: true },
  );
  if (!bundle) throw new Error(`source-map-explorer found nothing in ${file}`);
  const mine = Object.entries(bundle.files).map(([source, { size }]) => ({
    // Sources as node_modules/… or app/…, however deep the export sat.
    source: source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, ''),
    size,
  }));
  const largest = [...mine]
    .filter((m) => !m.source.startsWith('['))
    .sort((a, b) => b.size - a.size)[0];
  const named = file.replace(/-[0-9a-f]{32}\.js$/, '');
  const chunk =
    named === 'index' ? (largest?.source.match(/^(@[^/]+\/)?[^/]+/)?.[0] ?? file) : named;
  const where = page.includes(`/${file}"`) ? 'page' : `chunk (${chunk})`;
  for (const m of mine) modules.push({ ...m, where });
  console.log(`${file}: ${(bundle.totalBytes / 1024).toFixed(0)} KiB, ${where}`);
}
modules.sort((a, b) => b.size - a.size);
console.log(`\n| module | KiB | in |\n|---|---|---|`);
for (const { source, size, where } of modules.slice(0, Number(count))) {
  console.log(`| ${source} | ${(size / 1024).toFixed(1)} | ${where} |`);
}
