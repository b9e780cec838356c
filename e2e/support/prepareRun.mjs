// Runs once before the journeys: the browser must be there, and the web build current.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromiumPath.mjs';
import { ensureWebBuild } from './webBuild.mjs';

try {
  const chromium = chromiumPath();
  const ffmpeg = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (ffmpeg.status !== 0) throw new Error("ffmpeg was not found on the PATH (the camera journey needs it): apt-get install -y ffmpeg");
  console.log(`Chromium: ${chromium}`);
  console.log(ensureWebBuild() ? 'Web build: made app/dist' : 'Web build: app/dist is current');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
