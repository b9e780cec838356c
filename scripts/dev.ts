// The development loop: the reference service with the demo outlet on 127.0.0.1, letting only
// Expo's dev server call it from a browser, and Expo's dev server with the app pointed at it, so
// that edits to the app show at once (fast refresh) against a live service.
//   npm run dev [-- --port N] [--dev-port N] [--simulate[=KOTS_PER_MINUTE]] [expo start options…]
// --port is the service's (8080), --dev-port Expo's (8081); other options go to `expo start`,
// e.g. --web to open the app in the browser, --clear to empty Metro's cache.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const settings = { port: '8080', devPort: '8081', simulate: null, expo: [] };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 1) {
  const [flag, inline] = args[i].split(/=(.*)/s);
  const value = () => inline ?? args[++i];
  if (flag === '--port') settings.port = value();
  else if (flag === '--dev-port') settings.devPort = value();
  else if (flag === '--simulate') settings.simulate = inline ?? '';
  else settings.expo.push(args[i]);
}
for (const [name, port] of [
  ['--port', settings.port],
  ['--dev-port', settings.devPort],
]) {
  if (!/^\d{1,5}$/.test(port ?? '') || Number(port) < 1 || Number(port) > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${port}"`);
    process.exit(2);
  }
}

const serviceOrigin = `http://127.0.0.1:${settings.port}`;
// The dev server's page, under either loopback name a browser may be given.
const devOrigins = [`http://localhost:${settings.devPort}`, `http://127.0.0.1:${settings.devPort}`];

const service = spawn(
  process.execPath,
  [
    join(root, 'service', 'bin', 'service.ts'),
    'start',
    '--port',
    settings.port,
    '--cors',
    devOrigins.join(','),
    ...(settings.simulate === null
      ? []
      : [settings.simulate ? `--simulate=${settings.simulate}` : '--simulate']),
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
);
const expo = spawn(
  join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--port', settings.devPort, ...settings.expo],
  {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin },
    stdio: 'inherit',
  },
);

// When either one ends, so does the other, and so does this.
const children = [service, expo];
let ending = false;
const end = (code) => {
  if (ending) return;
  ending = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  Promise.all(
    children.map((child) =>
      child.exitCode === null && child.signalCode === null
        ? new Promise((r) => child.once('exit', r))
        : null,
    ),
  ).then(() => process.exit(code));
};
service.on('exit', (code) => {
  if (!ending) console.error(`The kitchen service stopped (${code ?? 'signal'}).`);
  end(code || 1);
});
expo.on('exit', (code) => end(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => end(0));
