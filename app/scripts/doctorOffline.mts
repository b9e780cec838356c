// Runs expo-doctor's checks on a machine without the Expo API: every check must pass, except
// the two that only the network can answer, and those only when they failed for want of it
// (the config schema is fetched from Expo's servers; the package metadata from the React
// Native Directory). Exits 1 on any other failure.
// Run from app/: node scripts/doctorOffline.mts
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const networkOnly = new Map([
  ['Check Expo config (app.json/ app.config.js) schema', /requires a connection to the Expo API/],
  [
    'Validate packages against React Native Directory package metadata',
    /Directory check failed with unexpected server response/,
  ],
]);

const run = spawnSync(
  process.execPath,
  [join(app, '..', 'node_modules', 'expo-doctor', 'bin', 'expo-doctor.js'), '--verbose'],
  {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  },
);
const output = `${run.stdout}${run.stderr}`;
process.stdout.write(output);

const failed = [
  ...new Set(
    output
      .split('\n')
      .filter((line) => line.startsWith('✖ '))
      .map((line) => line.slice(2).trim()),
  ),
];
const real = failed.filter((check) => !networkOnly.get(check)?.test(output));
if (!/checks passed/.test(output) || (run.status !== 0 && failed.length === 0)) {
  console.error(`expo-doctor did not finish (exit code ${run.status})`);
  process.exit(1);
}
if (real.length > 0) {
  console.error(`expo-doctor: ${real.length} check(s) failed: ${real.join('; ')}`);
  process.exit(1);
}
const excused = failed.length ? ` (not run without the network: ${failed.join('; ')})` : '';
console.log(`expo-doctor: every check that runs offline passed${excused}`);
