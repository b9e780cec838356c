// The one-command demo: builds the web app, then starts the reference service on
// 127.0.0.1 serving both the API and the web app from one origin, with the demo outlet, and
// the captain simulator sending KOTs at a gentle rate so that the board comes alive.
// `npm start -- --quiet` leaves the simulator out (an empty board until KOTs are sent);
// `--simulate=N` sets its rate. Other arguments go to the service's start command.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** KOTs a minute that the demo's simulator sends when no rate is given. */
const GENTLE_RATE = 2;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
// The web app calls the API on its own origin.
delete env.EXPO_PUBLIC_SERVICE_ORIGIN;

const given = process.argv.slice(2);
const quiet = given.includes('--quiet');
const startArgs = given.filter((a) => a !== '--quiet');
const simulates = startArgs.some((a) => a === '--simulate' || a.startsWith('--simulate='));
if (quiet && simulates) {
  console.error('Use either --quiet or --simulate, not both.');
  process.exit(2);
}
if (!quiet && !simulates) startArgs.push(`--simulate=${GENTLE_RATE}`);

if (!quiet)
  console.log('The demo runs the captain simulator; npm start -- --quiet starts without it.');
console.log('Building the web app…');
const build = spawnSync('npm', ['run', 'export:web', '-w', 'app'], {
  cwd: root,
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

const service = spawn(
  process.execPath,
  [
    join(root, 'service', 'bin', 'service.ts'),
    'start',
    '--web',
    join(root, 'app', 'dist'),
    ...startArgs,
  ],
  { cwd: root, env, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
