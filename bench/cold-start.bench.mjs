// Cold start in Chromium with the CPU slowed down 4x: a device that is set up opens the app
// and gets to the PIN screen, against a blank HTML page of the same origin served by the same
// service. Times run from the navigation's start to the end of the frame that draws "Enter
// your PIN" (for the blank page: the frame after its load event). Cold: the HTTP cache is
// cleared and off; warm: the second visit with the cache on. The browser itself is already
// running, as it is on a kitchen screen. "The bundle run" is the page's DOMContentLoaded: the
// HTML parsed and the deferred bundle evaluated; the rest is the gate's start (the stored key
// read and decrypted, the service asked about this device) and the PIN screen's first draw.
import { CPU_SLOWDOWN, FRAME_MS, median, startBench, throttledPage } from './browserBench.mjs';

const RUNS = 5;

const bench = await startBench({
  extraFiles: { 'blank.html': '<!doctype html><html><head><meta charset="utf-8"><title>Blank</title></head><body></body></html>\n' },
});
await bench.context.addInitScript(() => {
  window.__pinScreen = window.__watchText('Enter your PIN');
  window.__loadDrawn = new Promise((resolve) => addEventListener('load', () => window.__afterNextFrame(resolve)));
});

async function appStart(cold) {
  const page = await throttledPage(bench.context, { cold });
  await page.goto(bench.origin);
  const { frame } = await page.evaluate(() => window.__pinScreen);
  const loaded = await page.evaluate(() => performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd);
  await page.close();
  return { frame, loaded };
}

async function blankStart(cold) {
  const page = await throttledPage(bench.context, { cold });
  await page.goto(`${bench.origin}/blank.html`, { waitUntil: 'load' });
  const frame = await page.evaluate(() => window.__loadDrawn);
  await page.close();
  return frame;
}

try {
  console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x; median of ${RUNS} runs each, taken in turn`);
  for (const cold of [true, false]) {
    const app = [];
    const blank = [];
    if (!cold) {
      await appStart(false);
      await blankStart(false);
    }
    for (let i = 0; i < RUNS; i += 1) {
      blank.push(await blankStart(cold));
      app.push(await appStart(cold));
    }
    const a = median(app.map((r) => r.frame));
    const b = median(blank);
    console.log(
      `${cold ? 'cold' : 'warm'}: to the PIN screen ${a.toFixed(0)} ms (${(a / FRAME_MS).toFixed(0)} frames; the bundle run by ${median(app.map((r) => r.loaded)).toFixed(0)} ms), blank page ${b.toFixed(0)} ms; app / blank = ${(a / b).toFixed(1)}`,
    );
  }
} finally {
  await bench.close();
}
