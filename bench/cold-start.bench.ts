// Cold start in Chromium with the CPU slowed down 4x: a device that is set up opens the app
// and gets to the PIN screen, against a blank HTML page of the same origin served by the same
// service. Times run from the navigation's start to the end of the frame that draws "Enter
// your PIN" (for the blank page: the frame after its load event). Cold: the HTTP cache is
// cleared and off; warm: the second visit with the cache on. The browser itself is already
// running, as it is on a kitchen screen. "The bundle run" is the page's DOMContentLoaded: the
// HTML parsed and the deferred bundle evaluated; the rest is the gate's start (the stored key
// read and decrypted, the service asked about this device) and the PIN screen's first draw.
// With BENCH_BASELINE=DIR the other web export is measured too, the runs taken in turn.
import {
  CPU_SLOWDOWN,
  FRAME_MS,
  benchBuilds,
  median,
  startBench,
  throttledPage,
} from './browserBench.ts';

const RUNS = 5;
const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>Blank</title></head><body></body></html>\n';

async function side({ name, build }) {
  const bench = await startBench({ build, extraFiles: { 'blank.html': BLANK } });
  await bench.context.addInitScript(() => {
    window.__pinScreen = window.__watchText('Enter your PIN');
    window.__loadDrawn = new Promise((resolve) =>
      addEventListener('load', () => window.__afterNextFrame(resolve)),
    );
  });
  return { name, bench };
}

async function appStart({ bench }, cold) {
  const page = await throttledPage(bench.context, { cold });
  await page.goto(bench.origin);
  const { frame } = await page.evaluate(() => window.__pinScreen);
  const loaded = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
  );
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
      .map((r) => r.name.split('/').pop()),
  );
  await page.close();
  return { frame, loaded, scripts };
}

async function blankStart({ bench }, cold) {
  const page = await throttledPage(bench.context, { cold });
  await page.goto(`${bench.origin}/blank.html`, { waitUntil: 'load' });
  const frame = await page.evaluate(() => window.__loadDrawn);
  await page.close();
  return frame;
}

const sides = [];
try {
  for (const build of benchBuilds()) sides.push(await side(build));
  console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x; median of ${RUNS} runs each, taken in turn`);
  for (const cold of [true, false]) {
    const app = sides.map(() => []);
    const blank = [];
    if (!cold) {
      for (const s of sides) await appStart(s, false);
      await blankStart(sides[0], false);
    }
    for (let i = 0; i < RUNS; i += 1) {
      blank.push(await blankStart(sides[0], cold));
      for (const [at, s] of sides.entries()) app[at].push(await appStart(s, cold));
    }
    const b = median(blank);
    for (const [at, s] of sides.entries()) {
      const a = median(app[at].map((r) => r.frame));
      const label = sides.length > 1 ? `[${s.name}] ` : '';
      console.log(
        `${label}${cold ? 'cold' : 'warm'}: to the PIN screen ${a.toFixed(0)} ms (${(a / FRAME_MS).toFixed(0)} frames; the bundle run by ${median(app[at].map((r) => r.loaded)).toFixed(0)} ms), blank page ${b.toFixed(0)} ms; app / blank = ${(a / b).toFixed(1)}`,
      );
      if (cold) console.log(`${label}  scripts the page loaded: ${app[at][0].scripts.join(', ')}`);
    }
  }
} finally {
  for (const s of sides) await s.bench.close();
}
