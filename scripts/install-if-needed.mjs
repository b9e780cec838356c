// Installs the workspace's packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone. Runs on any Node the machine
// has; the project's own scripts then run on the Node 22 that the install brings.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
if (!fresh || !existsSync(join(root, 'node_modules', '.bin', 'node'))) {
  if (Number(process.versions.node.split('.')[0]) < 22) {
    console.log(
      `Installing packages (npm ci) on Node ${process.versions.node}: the project brings its own Node 22 and runs its scripts on it, so npm's warnings about engines are left out.`,
    );
  } else {
    console.log('Installing packages (npm ci)…');
  }
  process.exitCode = await install();
}

/**
 * Runs `npm ci`, passing its output on as it comes, except the warnings that a package wants
 * another Node (hundreds of lines on an older one); those are shown only if the install fails.
 */
function install() {
  const run = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  const engineWarnings = [];
  createInterface({ input: run.stderr }).on('line', (line) => {
    if (line.includes('EBADENGINE')) engineWarnings.push(line);
    else console.error(line);
  });
  return new Promise((resolve) => {
    run.on('close', (status) => {
      if (status !== 0) for (const line of engineWarnings) console.error(line);
      resolve(status ?? 1);
    });
  });
}
