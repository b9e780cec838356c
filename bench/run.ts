// Runs every benchmark in this folder (files named *.bench.ts), one after another,
// each in its own process on the project's Node, and prints what each one reports.
//   npm run bench [-- NAME [OPTIONS…]]: only the benchmarks whose file name holds NAME, each
//   given OPTIONS; a NAME that is one benchmark's whole name (board.bench) runs that one alone.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const [only, ...options] = process.argv.slice(2);
const benches = readdirSync(here).filter((f) => f.endsWith('.bench.ts'));
const exact = benches.filter((f) => f === only || f === `${only}.ts`);
const files = (exact.length > 0 ? exact : benches.filter((f) => !only || f.includes(only))).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', join(here, file), ...options],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) failed += 1;
}
if (failed) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
