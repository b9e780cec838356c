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
  type Bench,
  type BenchBuild,
  type TextTiming,
} from './browserBench.ts';

declare global {
  interface Window {
    /** When the PIN screen was drawn. */
    __pinScreen: Promise<TextTiming>;
    /** When the frame after the load event was drawn. */
    __loadDrawn: Promise<number>;
  }
}

/** A build with its service and browser. */
type Side = { name: string; bench: Bench };
/** One start of the app: the PIN screen's frame, the DOMContentLoaded time, the scripts loaded. */
type AppStart = { frame: number; loaded: number; scripts: (string | undefined)[] };

const RUNS = 5;
const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>Blank</title></head><body></body></html>\n';

async function side({ name, build }: BenchBuild): Promise<Side> {
  const bench = await startBench({ build, extraFiles: { 'blank.html': BLANK } });
  await bench.context.addInitScript(() => {
    window.__pinScreen = window.__watchText('Enter your PIN');
    window.__loadDrawn = new Promise<number>((resolve) =>
      addEventListener('load', () => window.__afterNextFrame(resolve)),
    );
  });
  return { name, bench };
}

async function appStart({ bench }: Side, cold: boolean): Promise<AppStart> {
  const page = await throttledPage(bench.context, { cold });
  await page.goto(bench.origin);
  const { frame } = await page.evaluate(() => window.__pinScreen);
  const loaded = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    if (!navigation) throw new Error('The page has no navigation timing.');
    return navigation.domContentLoadedEventEnd;
  });
  const scripts = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
      .map((r) => r.name.split('/').pop()),
  );
  await page.close();
  return { frame, loaded, scripts };
}

async function blankStart({ bench }: Side, cold: boolean): Promise<number> {
  const page = await throttledPage(bench.context, { cold });
  await page.goto(`${bench.origin}/blank.html`, { waitUntil: 'load' });
  const frame = await page.evaluate(() => window.__loadDrawn);
  await page.close();
  return frame;
}

const sides: Side[] = [];
try {
  for (const build of benchBuilds()) sides.push(await side(build));
  const [first] = sides;
  if (!first) throw new Error('There is no build to measure.');
  console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x; median of ${RUNS} runs each, taken in turn`);
  for (const cold of [true, false]) {
    const app = sides.map((s) => ({ side: s, starts: new Array<AppStart>() }));
    const blank: number[] = [];
    if (!cold) {
      for (const s of sides) await appStart(s, false);
      await blankStart(first, false);
    }
    for (let i = 0; i < RUNS; i += 1) {
      blank.push(await blankStart(first, cold));
      for (const { side: s, starts } of app) starts.push(await appStart(s, cold));
    }
    const b = median(blank);
    for (const { side: s, starts } of app) {
      const a = median(starts.map((r) => r.frame));
      const label = sides.length > 1 ? `[${s.name}] ` : '';
      console.log(
        `${label}${cold ? 'cold' : 'warm'}: to the PIN screen ${a.toFixed(0)} ms (${(a / FRAME_MS).toFixed(0)} frames; the bundle run by ${median(starts.map((r) => r.loaded)).toFixed(0)} ms), blank page ${b.toFixed(0)} ms; app / blank = ${(a / b).toFixed(1)}`,
      );
      if (cold) console.log(`${label}  scripts the page loaded: ${starts[0]?.scripts.join(', ')}`);
    }
  }
} finally {
  for (const s of sides) await s.bench.close();
}
