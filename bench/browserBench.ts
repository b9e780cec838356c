// What the browser benchmarks share: a throttled Chromium on the reference service, and an
// init script that times, inside the page, how long after an answer of the board's list (or
// after the navigation) a given text reaches the DOM and the frame that shows it is drawn.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { createService } from '@quillora/service';
import { chromiumPath } from '@quillora/e2e/chromiumPath';
import { setUpDevice, shows } from '@quillora/e2e/kitchenScreens';
import { BROWSER_ARGS, TABLET, TIME_ZONE, staysOnMachine } from '@quillora/e2e/startJourney';
import { WEB_ROOT, ensureWebBuild } from '@quillora/e2e/webBuild';

/** When a text reached the DOM, and when the frame that shows it had been drawn (page times). */
export type TextTiming = { dom: number; frame: number };

declare global {
  /** What pageWatch gives the page. */
  interface Window {
    __bodies: number[];
    __afterNextFrame(done: (time: number) => void): void;
    __longTasks: { start: number; duration: number }[];
    __watchText(wanted: string | string[]): Promise<TextTiming>;
  }
}

/** A web export to measure, and the name it is reported by. */
export type BenchBuild = { name: string; build: string };

/**
 * The web exports a benchmark measures: app/dist and, with BENCH_BASELINE=DIR (another web
 * export, e.g. of an older commit), that one too, side by side in the same run.
 */
export function benchBuilds(): BenchBuild[] {
  const builds = [{ name: 'this build', build: WEB_ROOT }];
  if (process.env.BENCH_BASELINE)
    builds.push({ name: 'baseline', build: resolve(process.env.BENCH_BASELINE) });
  return builds;
}

/** Chromium's CPU throttling that stands in for a cheap phone. */
export const CPU_SLOWDOWN = 4;
export const FRAME_MS = 1000 / 60;

/**
 * Runs in the page before its scripts. Records when the body of every answer of the board's
 * list that brings a list (not a 304) has arrived (`__bodies`), and offers `__watchText(text)`: a promise of
 * { dom, frame }, the page times at which a text node with exactly `text` was first added or
 * set (or an element given it as its aria-label), and at which the frame after it had been drawn (a task posted from the next animation
 * frame runs after that frame's style, layout and paint); `__afterNextFrame(done)` gives
 * `done` the time the next frame has been drawn.
 */
export function pageWatch(): void {
  const bodies: number[] = [];
  Object.defineProperty(window, '__bodies', { value: bodies });
  const fetchFirst = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchFirst(...args);
    // A 304 brings no list to apply: a figure timed from the last body must not start there
    // (a poll and a change hint often ask side by side, and one of them gets the 304).
    if (/\/api\/v1\/kots(\?|$)/.test(response.url) && response.status !== 304) {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () =>
        read().then((body) => {
          bodies.push(performance.now());
          return body;
        });
    }
    return response;
  };

  const afterNextFrame = (done: (time: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  Object.defineProperty(window, '__afterNextFrame', { value: afterNextFrame });
  // Tasks of 50 ms or more (the browser reports no shorter ones), as { start, duration }.
  const longTasks: { start: number; duration: number }[] = [];
  Object.defineProperty(window, '__longTasks', { value: longTasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const holds = (node: Node, text: string) =>
    node.nodeType === Node.TEXT_NODE ? node.nodeValue === text : node.textContent?.includes(text);

  // With a list of texts: the time the last of them was added.
  Object.defineProperty(window, '__watchText', {
    value: (wanted: string | string[]) =>
      new Promise<TextTiming>((resolve) => {
        const left = new Set(Array.isArray(wanted) ? wanted : [wanted]);
        const observer = new MutationObserver((records) => {
          const dom = performance.now();
          for (const text of [...left]) {
            const seen = records.some((r) =>
              r.type === 'characterData'
                ? r.target.nodeValue === text
                : r.type === 'attributes'
                  ? r.target instanceof Element && r.target.getAttribute('aria-label') === text
                  : [...r.addedNodes].some((n) => holds(n, text)),
            );
            if (seen) left.delete(text);
          }
          if (left.size > 0) return;
          observer.disconnect();
          afterNextFrame((frame) => resolve({ dom, frame }));
        });
        // Also a name that screen readers read (the phone's column segments, "Preparing 1",
        // draw their title and count as two texts).
        observer.observe(document, {
          childList: true,
          subtree: true,
          characterData: true,
          attributeFilter: ['aria-label'],
        });
      }),
  });
}

/** Chromium's switch that makes every host name but 127.0.0.1 fail to resolve. */
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/**
 * Launches Chromium and opens a tablet-sized context that may reach only this machine: every
 * request is routed and those that would leave are aborted, or with `routed: false` nothing is
 * routed (no request waits on Playwright) and only 127.0.0.1 resolves.
 */
export async function openBrowser({ routed = true }: { routed?: boolean } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: routed ? BROWSER_ARGS : [...BROWSER_ARGS, LOOPBACK_ONLY],
  });
  const context = await browser.newContext({
    viewport: TABLET,
    timezoneId: TIME_ZONE,
    locale: 'en-US',
  });
  if (routed)
    await context.route('**/*', (route) =>
      staysOnMachine(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
    );
  await context.addInitScript(pageWatch);
  return { browser, context };
}

/**
 * A new page of `context` with the CPU slowed down and, with `cold`, the HTTP cache off and the
 * service worker bypassed.
 */
export async function throttledPage(
  context: BrowserContext,
  { cold = false }: { cold?: boolean } = {},
): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (cold) {
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Nor does the app's service worker answer from its cache.
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  }
  return page;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('There is no median of no values.');
  return middle;
};

/**
 * The reference service with the demo outlet, serving a copy of the current web build (or of
 * the web export in `build`, e.g. an older one to compare with; with
 * `extraFiles`, name to content, beside it; a rebuild of app/dist meanwhile changes nothing),
 * and a browser context in which asha's device is set up (its key stays in the context);
 * `routed` as for openBrowser.
 */
export async function startBench({
  extraFiles = {},
  build = WEB_ROOT,
  routed = true,
}: { extraFiles?: Record<string, string>; build?: string; routed?: boolean } = {}) {
  if (build === WEB_ROOT) ensureWebBuild();
  const webRoot = await mkdtemp(join(tmpdir(), 'quillora-bench-web-'));
  await cp(build, webRoot, { recursive: true });
  for (const [name, text] of Object.entries(extraFiles)) await writeFile(join(webRoot, name), text);
  const service = await createService({ database: 'memory', seed: true, webRoot });
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  const { browser, context } = await openBrowser({ routed });
  const cook = service.admin.demo().staff.find((s) => s.username === 'asha');
  if (!cook) throw new Error('The demo outlet has no cook asha.');
  const page = await context.newPage();
  await page.goto(origin);
  await setUpDevice(page, {
    code: service.admin.demo().code,
    username: cook.username,
    password: cook.password,
  });
  await shows(page, 'Enter your PIN');
  await page.close();
  return {
    service,
    origin,
    context,
    pin: cook.pin,
    async close() {
      await browser.close();
      await service.close();
      await rm(webRoot, { recursive: true, force: true });
    },
  };
}

/** What startBench gives: the service, its origin, the browser context with the device set up. */
export type Bench = Awaited<ReturnType<typeof startBench>>;
