import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP = join(ROOT, 'app');
export const WEB_ROOT = join(APP, 'dist');

// What the web export is made from.
const SOURCES = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Whether app/dist is missing or older than a source of the app. */
export function webBuildIsStale() {
  const index = join(WEB_ROOT, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(join(APP, source)) > built);
}

/**
 * Builds the app's web export into app/dist when it is stale, and always on CI. The build is
 * made without a service origin, so the app calls the API on the origin that serves it.
 * Gives whether a build ran.
 */
export function ensureWebBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.CI !== 'true' && !webBuildIsStale()) return false;
  const buildEnv = { ...env };
  delete buildEnv.EXPO_PUBLIC_SERVICE_ORIGIN;
  const build = spawnSync('npm', ['run', 'export:web', '-w', 'app'], {
    cwd: ROOT,
    env: buildEnv,
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    throw new Error(
      `The web build failed (npm run export:web -w app):\n${build.stdout}\n${build.stderr}`,
    );
  }
  if (!existsSync(join(WEB_ROOT, 'index.html')))
    throw new Error('The web build wrote no app/dist/index.html.');
  return true;
}
