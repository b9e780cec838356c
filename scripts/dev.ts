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

const settings: {
  port: string | undefined;
  devPort: string | undefined;
  simulate: string | null;
  expo: string[];
} = { port: '8080', devPort: '8081', simulate: null, expo: [] };
const args = process.argv.slice(2);
for (let arg = args.shift(); arg !== undefined; arg = args.shift()) {
  const [flag, inline] = arg.split(/=(.*)/s);
  const value = () => inline ?? args.shift();
  if (flag === '--port') settings.port = value();
  else if (flag === '--dev-port') settings.devPort = value();
  else if (flag === '--simulate') settings.simulate = inline ?? '';
  else settings.expo.push(arg);
}

/** The port given for `name`; anything else (or nothing) ends the script with a message. */
function portOf(name: string, port: string | undefined): string {
  if (port === undefined || !/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${port}"`);
    process.exit(2);
  }
  return port;
}
const port = portOf('--port', settings.port);
const devPort = portOf('--dev-port', settings.devPort);

const serviceOrigin = `http://127.0.0.1:${port}`;
// The dev server's page, under either loopback name a browser may be given.
const devOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];

const service = spawn(
  process.execPath,
  [
    join(root, 'service', 'bin', 'service.ts'),
    'start',
    '--port',
    port,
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
  ['start', '--port', devPort, ...settings.expo],
  {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin },
    stdio: 'inherit',
  },
);

// When either one ends, so does the other, and so does this.
const children = [service, expo];
let ending = false;
const end = (code: number) => {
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
