// Runs once before the journeys: the browser must be there, and the web build current. The
// build is copied for the run (the test script hands its place to the journeys as
// E2E_WEB_ROOT), so that a rebuild of app/dist while the journeys run does not pull the page
// from under them.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from './chromiumPath.ts';
import { ensureWebBuild, WEB_ROOT } from './webBuild.ts';

try {
  const chromium = chromiumPath();
  const ffmpeg = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (ffmpeg.status !== 0)
    throw new Error(
      'ffmpeg was not found on the PATH (the camera journey needs it): apt-get install -y ffmpeg',
    );
  console.log(`Chromium: ${chromium}`);
  console.log(ensureWebBuild() ? 'Web build: made app/dist' : 'Web build: app/dist is current');
  const copy = process.argv[2];
  if (copy) {
    rmSync(resolve(copy), { recursive: true, force: true });
    cpSync(WEB_ROOT, resolve(copy), { recursive: true });
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
