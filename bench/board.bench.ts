// The kitchen board with 200 active KOTs: card and column redraws per poll and per tick,
// and the cost of applying a poll next to decoding its answer. The figures come from the
// real screen rendered by jest (app/bench/board.bench.tsx, its own jest config).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    join(app, 'bench', 'jest.config.js'),
    '--silent=false',
  ],
  { cwd: app, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Kolkata' } },
);
process.exit(run.status ?? 1);
