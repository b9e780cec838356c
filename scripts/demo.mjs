// The one-command demo: builds the web app, then starts the reference service on
// 127.0.0.1 serving both the API and the web app from one origin, with the demo outlet.
// Extra arguments go to the service's start command, e.g. `npm start -- --simulate`.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
// The web app calls the API on its own origin.
delete env.EXPO_PUBLIC_SERVICE_ORIGIN;

console.log('Building the web app…');
const build = spawnSync('npm', ['run', 'export:web', '-w', 'app'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

const service = spawn(
  process.execPath,
  [join(root, 'service', 'bin', 'service.js'), 'start', '--web', join(root, 'app', 'dist'), ...process.argv.slice(2)],
  { cwd: root, env, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
