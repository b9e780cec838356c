import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, ViewportSize } from 'playwright-core';

import { createService } from '@quillora/service';
import type { Service, ServiceOptions } from '@quillora/service';
import type { KotAtService } from '@quillora/service/serviceAdmin';
import { chromiumPath } from './chromiumPath.ts';
import { ROOT, WEB_ROOT } from './webBuild.ts';

/** One play() of a media element in the page, and how it went. */
export type MediaPlay = { src: string; outcome: string };

export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** Chromium's own traffic (updates, sync, field trials, QUIC probes) switched off. */
export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const TIME_ZONE = 'Asia/Kolkata';
export const TABLET: ViewportSize = { width: 1280, height: 800 };
export const PHONE: ViewportSize = { width: 412, height: 860 };

/**
 * The web build the service serves: the run's own copy when the test script made one
 * (E2E_WEB_ROOT), so that a rebuild of app/dist during the run changes nothing; else app/dist.
 */
export const webRoot = () =>
  process.env.E2E_WEB_ROOT ? resolve(process.env.E2E_WEB_ROOT) : WEB_ROOT;

/** Chromium's switch that makes every host name but the loopback ones fail to resolve. */
const LOOPBACK_NAMES_ONLY =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:']);

/** Whether a request stays on this machine. */
export function staysOnMachine(url: string) {
  const parsed = new URL(url);
  return LOCAL_SCHEMES.has(parsed.protocol) || LOOPBACK.has(parsed.hostname);
}

// Counts every play() of a media element and how it went: the alert sound is heard through one.
function recordMediaPlays() {
  const plays: MediaPlay[] = [];
  Object.defineProperty(window, '__mediaPlays', { value: plays });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function recordedPlay(this: HTMLMediaElement) {
    const entry: MediaPlay = { src: this.currentSrc || this.src, outcome: 'pending' };
    plays.push(entry);
    const started = play.apply(this);
    started.then(
      () => (entry.outcome = 'playing'),
      (err: unknown) =>
        (entry.outcome = `refused: ${err instanceof Error ? err.name : String(err)}`),
    );
    return started;
  };
}

// Hands every Content-Security-Policy violation of the page to the journey.
function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolation(
      `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
    );
  });
}

/**
 * `keepData`: a database on disk, so that the service can be stopped and started again with its
 * data; `branding`: the service's branding at its start (see createService); `build`: the web
 * build to serve instead of the run's (a journey's own copy that it may change).
 */
export type JourneyOptions = {
  https?: boolean;
  keepData?: boolean;
  branding?: ServiceOptions['branding'];
  build?: string;
};

/**
 * `cameraArgs`: Chromium's switches for a fake camera (it is then granted to the page, unless
 * `grantCamera` is false: the page then asks for it);
 * `clock`: install Playwright's clock (time still flows until a journey pauses it);
 * `httpCache`: keep the browser's HTTP cache on. Playwright turns it off while it routes
 * requests, so then nothing is routed: names other than loopback do not resolve, and a
 * request that would leave is recorded and fails the journey all the same;
 * `watch`: called with the browser context before the app opens (to follow its traffic);
 * `serviceWorker`: false to keep the app's service worker from registering (its cache
 * would answer what a journey means to take away from the network).
 */
export type OpenAppOptions = {
  viewport?: ViewportSize;
  cameraArgs?: string[];
  grantCamera?: boolean;
  clock?: boolean;
  httpCache?: boolean;
  watch?: (context: BrowserContext) => void;
  serviceWorker?: boolean;
};

/**
 * One journey: a fresh reference service on a free loopback port serving the web build, and
 * (with `openApp`) a fresh browser profile on it. Every request that would leave 127.0.0.1 is
 * aborted and recorded; console errors and page errors are recorded; `assertClean` fails the
 * journey on any of them that the journey did not expect.
 * `name`: the folder under e2e/artifacts for the screenshots.
 */
export async function startJourney(
  name: string,
  { https = false, keepData = false, branding, build }: JourneyOptions = {},
) {
  const artifacts = join(ARTIFACTS, name);
  await rm(artifacts, { recursive: true, force: true });
  await mkdir(artifacts, { recursive: true });
  const dataDir = keepData ? await mkdtemp(join(tmpdir(), 'quillora-e2e-')) : undefined;
  const database = dataDir ? join(dataDir, 'pglite') : 'memory';

  const left: string[] = [];
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const expectedPageErrors: RegExp[] = [];
  const policyViolations: string[] = [];
  // Over the self-signed certificate, which the browser takes only by the journey's exception,
  // Chromium refuses to register the service worker and says so on the console.
  const expectedErrors: RegExp[] = https
    ? [/^An SSL certificate error occurred when fetching the script\.$/]
    : [];
  const requests: string[] = [];
  // Set by `serve`, which has run once before the journey is handed out.
  let service: Service;
  let port = 0;
  let browser: Browser | null = null;
  let page: Page | null = null;
  let steps = 0;
  // How far the service's clock runs ahead of the machine's (see moveServiceClock).
  let serviceAhead = 0;

  /** The page `openApp` opened. */
  function opened(): Page {
    if (!page) throw new Error('The app is not open: call openApp first.');
    return page;
  }

  async function serve() {
    service = await createService({
      database,
      dataDir,
      webRoot: build ?? webRoot(),
      seed: true,
      https,
      branding,
      now: () => Date.now() + serviceAhead,
    });
    const url = await service.listen({ port, host: '127.0.0.1' });
    port = Number(new URL(url).port);
    return url;
  }
  const origin = await serve();

  const journey = {
    origin,
    /** The running service (`admin` plays the captain, the manager and the operator). */
    get service() {
      return service;
    },
    get page(): Page {
      return opened();
    },
    get context(): BrowserContext {
      return opened().context();
    },
    /** Every address the page asked for, in order. */
    requests,
    /** Every Content-Security-Policy violation the page reported, in order (assertClean wants none). */
    policyViolations,
    /** Every line the page wrote to its console, in order. */
    consoleLines,
    /** The demo outlet as the seed made it: code, name, staff with passwords and PINs. */
    demo: () => service.admin.demo(),
    person(username: string) {
      const person = service.admin.demo().staff.find((s) => s.username === username);
      if (!person) throw new Error(`The demo outlet has no staff member ${username}.`);
      return person;
    },
    /** A KOT as the service holds it now: its stage and who moved it last. */
    kotAtService: (id: number): Promise<KotAtService> => service.admin.kotAtService(id),
    /** How many times the page has asked the service for the board's list. */
    boardLoads: () => requests.filter((url) => /\/api\/v1\/kots(\?|$)/.test(url)).length,
    /** How many times the page has asked for the day's kitchen report. */
    reportLoads: () =>
      requests.filter((url) => /\/api\/v1\/kitchen\/report(\?|$)/.test(url)).length,

    /** Launches Chromium with a fresh profile and opens the app. */
    async openApp({
      viewport = TABLET,
      cameraArgs,
      grantCamera = cameraArgs !== undefined,
      clock = true,
      httpCache = false,
      watch,
      serviceWorker = true,
    }: OpenAppOptions = {}): Promise<Page> {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: [...BROWSER_ARGS, ...(cameraArgs ?? []), ...(httpCache ? [LOOPBACK_NAMES_ONLY] : [])],
      });
      const context = await browser.newContext({
        viewport,
        timezoneId: TIME_ZONE,
        locale: 'en-US',
        ignoreHTTPSErrors: https,
        permissions: grantCamera ? ['camera'] : [],
        serviceWorkers: serviceWorker ? 'allow' : 'block',
      });
      if (httpCache) {
        context.on('request', (request) => {
          const url = request.url();
          requests.push(url);
          if (!staysOnMachine(url)) left.push(url);
        });
      } else {
        await context.route('**/*', (route) => {
          const url = route.request().url();
          requests.push(url);
          if (staysOnMachine(url)) return route.continue();
          left.push(url);
          return route.abort('blockedbyclient');
        });
      }
      // Playwright reports WebSockets per page (a context has no such event), and routes
      // none of them: each page of the context, the app's own included, is watched here.
      context.on('page', (each) =>
        each.on('websocket', (ws) => {
          if (!staysOnMachine(ws.url())) left.push(ws.url());
        }),
      );
      await context.addInitScript(recordMediaPlays);
      await context.exposeBinding('__policyViolation', (_source, violation: string) =>
        policyViolations.push(violation),
      );
      await context.addInitScript(reportPolicyViolations);
      if (clock) await context.clock.install();
      watch?.(context);
      const opening = await context.newPage();
      page = opening;
      opening.on('console', (message) => {
        consoleLines.push(message.text());
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      opening.on('pageerror', (err) =>
        pageErrors.push(`${err.name}: ${err.message}\n${err.stack ?? ''}`.trim()),
      );
      await opening.goto(origin);
      return opening;
    },

    /** A screenshot of what the page shows now, as NN-label.png. */
    async step(label: string) {
      steps += 1;
      const file = join(artifacts, `${String(steps).padStart(2, '0')}-${label}.png`);
      await opened().screenshot({ path: file });
      return file;
    },

    /** Console errors matching `pattern` are expected from now on (a refusal, a stopped service). */
    expectConsoleErrors(pattern: RegExp) {
      expectedErrors.push(pattern);
    },

    /** Errors the page reports matching `pattern` are expected from now on (a failed load). */
    expectPageErrors(pattern: RegExp) {
      expectedPageErrors.push(pattern);
    },

    /** The plays of media elements so far: { src, outcome }. */
    mediaPlays: () => opened().evaluate(() => window.__mediaPlays.map((p) => ({ ...p }))),

    /**
     * The device hides the page and shows it again (the app goes to the background and returns
     * to the foreground). Headless Chromium never hides a page by itself, so the page's
     * visibility is set by hand and announced as the browser would.
     */
    async backgroundAndBack() {
      await opened().evaluate(() => {
        const announce = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => state,
          });
          Object.defineProperty(document, 'hidden', {
            configurable: true,
            get: () => state === 'hidden',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        announce('hidden');
        announce('visible');
      });
    },

    /**
     * Moves the service's clock on by `ms`, as the page's is moved by Playwright's clock: the
     * times it writes and its answers' Date header follow it.
     */
    moveServiceClock(ms: number) {
      serviceAhead += ms;
    },

    /** Stops the service (the port closes); `resumeService` brings it back on the same port. */
    async stopService() {
      // While it closes, the service answers what still arrives on an open connection (a poll,
      // a hint's load) with 503, as Fastify does, before the connections are refused.
      expectedErrors.push(/status of 503 \(Service Unavailable\)/);
      await service.close();
    },
    async resumeService() {
      assert.ok(keepData, 'resumeService needs a journey started with keepData');
      const url = await serve();
      assert.equal(url, origin);
    },

    /**
     * Fails on any request that left the machine, on any Content-Security-Policy violation,
     * and on unexpected console or page errors.
     */
    assertClean() {
      assert.deepEqual(left, [], 'requests that would have left 127.0.0.1');
      assert.deepEqual(
        pageErrors.filter((text) => !expectedPageErrors.some((pattern) => pattern.test(text))),
        [],
        'errors thrown in the page',
      );
      assert.deepEqual(policyViolations, [], 'Content-Security-Policy violations');
      const unexpected = consoleErrors.filter(
        (text) => !expectedErrors.some((pattern) => pattern.test(text)),
      );
      assert.deepEqual(unexpected, [], 'unexpected console errors');
    },

    async close() {
      await browser?.close().catch(() => {});
      await service?.close().catch(() => {});
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return journey;
}

/** A running journey (see startJourney). */
export type Journey = Awaited<ReturnType<typeof startJourney>>;
