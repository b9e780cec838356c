// The web app as a kitchen screen: installable, started from its own cache when the service
// cannot be reached, and light on the network (compressed when cold, nothing but the page's
// revalidation and the API when warm). The browser's HTTP cache stays on in these journeys.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { compressWebBuild } from '@quillora/app/compressWebBuild';
import { writeServiceWorker } from '@quillora/app/writeServiceWorker';
import { startJourney, webRoot } from '../support/startJourney.ts';
import { button, setUpAndSignIn, shows, until } from '../support/kitchenScreens.ts';
import { isApi, warmReloadOfPinScreen, wireWatch } from '../support/wireWatch.ts';
import type { Wire } from '../support/wireWatch.ts';

/**
 * The app's own wording. Seeing it offline means the app itself started, since the browser's error
 * page would not show it.
 */
const OFFLINE = 'No internet. Check Wi-Fi or mobile data and try again.';

/** Waits until a service worker controls the page (the one the app registers after its load). */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    // An active worker need not control this page yet, so ready alone is not enough. The
    // controller is checked and the listener added with no await between them, so a change cannot
    // slip through.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    const { controller } = navigator.serviceWorker;
    if (!controller) throw new Error('No service worker controls the page.');
    return controller.scriptURL;
  });

/** Every request every cache of the page's origin holds: cache name to addresses. */
const cachedRequests = (page: Page) =>
  page.evaluate(async () => {
    // Requests cannot be passed out of the page, so each is reduced to its address in a plain
    // object.
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys())
      held[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return held;
  });

test('the page is installable: a manifest with no errors whose icons load, and a service worker that takes control', async (t) => {
  const journey = await startJourney('kitchen-screen-install');
  t.after(() => journey.close());
  const page = await journey.openApp({ httpCache: true, clock: false });
  await shows(page, 'Set up Kitchen');
  assert.equal(new URL(await controlled(page)).pathname, '/sw.js');

  // The manifest and installability checks are asked over Chromium's DevTools protocol, so this
  // journey needs a Chromium browser.
  const cdp = await journey.context.newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  assert.equal(url, `${journey.origin}/manifest.webmanifest`);
  assert.deepEqual(errors, []);
  // Playwright's contexts are off the record, which Chromium names as the only obstacle: it is
  // the browser profile's, not the page's.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );

  assert.ok(data, 'the page has a manifest');
  const manifest: { display?: string; icons: { src: string; sizes: string }[] } = JSON.parse(data);
  assert.equal(manifest.display, 'standalone');
  for (const icon of manifest.icons) {
    // Loaded by the page itself, so a missing or damaged file counts as a failure. The result is
    // text such as 192x192, compared with the manifest's sizes, so each icon entry must name
    // exactly one size. A failed load resolves too, which lets the assertion name the icon.
    const drawn = await page.evaluate(
      (src) =>
        new Promise<string>((done) => {
          const img = new Image();
          img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => done('not loaded');
          img.src = src;
        }),
      icon.src,
    );
    assert.equal(drawn, icon.sizes, icon.src);
  }
  journey.assertClean();
});

test('a signed-in screen reloaded while offline opens the app from its cache on the offline view, and reaches the PIN screen when back online; no cache holds an API answer', async (t) => {
  const journey = await startJourney('kitchen-screen-offline');
  t.after(() => journey.close());
  const page = await journey.openApp({ httpCache: true, clock: false });
  await setUpAndSignIn(page, journey, 'asha');
  // Without a worker in control the offline reload would have nothing to answer it, so this comes
  // before the network is cut.
  await controlled(page);
  await journey.step('signed-in');

  await journey.context.setOffline(true);
  journey.expectConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
  await page.reload();
  await shows(page, OFFLINE);
  await shows(page, 'Try again');
  await journey.step('reloaded-offline');

  await journey.context.setOffline(false);
  await button(page, 'Try again').click();
  // The reload ended the sign-in but not the set-up, so the app asks for a PIN and not for the
  // restaurant code.
  await shows(page, 'Enter your PIN');
  await journey.step('back-online');

  // Read at the end, after API calls made both before and after the offline spell, so an answer
  // stored at either time would be found.
  const held = await cachedRequests(page);
  const addresses = Object.values(held).flat();
  assert.ok(
    addresses.some((address) => new URL(address).pathname === '/index.html'),
    'index.html is precached',
  );
  assert.ok(
    addresses.some((address) => address.endsWith('.wasm')),
    'the decoder’s wasm is precached',
  );
  assert.deepEqual(addresses.filter(isApi), [], 'API answers in a cache');
  journey.assertClean();
});

test('a cold load sends its files compressed (at most 40% of their raw bytes); a warm reload transfers only the page’s revalidation and the API calls', async (t) => {
  const journey = await startJourney('kitchen-screen-bytes');
  t.after(() => journey.close());
  let wire: Wire | undefined;
  const page = await journey.openApp({
    httpCache: true,
    clock: false,
    watch: (context) => (wire = wireWatch(context)),
  });
  await shows(page, 'Set up Kitchen');
  await controlled(page);
  // A page under the worker's control may still be loading files. Waiting for a quiet network lets
  // the cold reading take them in.
  await page.waitForLoadState('networkidle');
  assert.ok(wire, 'the context was watched from its start');

  // The worker's own requests are left out along with the API calls, so the ratio covers what the
  // page itself loaded.
  const cold = (await wire.take()).filter((r) => !r.worker && !isApi(r.url));
  assert.ok(
    cold.some((r) => r.url.includes('/_expo/static/js/')),
    'the bundle is among the files loaded',
  );
  // Totals are compared, not single files: for 1,000,000 raw bytes up to 400,000 may be sent, so a
  // file that hardly shrinks, such as an image, can be offset by the scripts.
  const sent = cold.reduce((sum, r) => sum + r.bytes, 0);
  const raw = cold.reduce((sum, r) => sum + r.raw, 0);
  console.log(
    `cold load: ${cold.length} files, ${sent} bytes sent for ${raw} raw (${((100 * sent) / raw).toFixed(1)}%)`,
  );
  assert.ok(sent <= 0.4 * raw, `${sent} bytes sent for ${raw} raw`);

  const asha = journey.person('asha');
  const onWire = await warmReloadOfPinScreen(page, wire, {
    code: journey.demo().code,
    username: asha.username,
    password: asha.password,
  });
  const files = onWire.filter((r) => !isApi(r.url));
  console.log(
    `warm reload: ${files.map((r) => `${new URL(r.url).pathname} ${r.bytes} bytes`).join(', ')}; API ${onWire.length - files.length} calls`,
  );
  // An empty body means the service only confirmed the stored page, though its headers still cost
  // some bytes. Any other file on the wire would lengthen the list and fail here.
  assert.deepEqual(
    files.map((r) => ({ path: new URL(r.url).pathname, body: r.body })),
    [{ path: '/', body: 0 }],
    'only the page, revalidated',
  );
  // Guards against an empty pass: a reload that sent no API calls at all would leave both counts
  // equal.
  assert.ok(onWire.length > files.length, 'the API calls went to the service');
  journey.assertClean();
});

test('the app is served under its Content-Security-Policy, and a script the page did not load from the service is refused and reported', async (t) => {
  const journey = await startJourney('kitchen-screen-policy');
  t.after(() => journey.close());
  const page = await journey.openApp({ clock: false });
  await shows(page, 'Set up Kitchen');
  // no-store keeps the browser's HTTP cache from answering. Names read from Headers come in small
  // letters, hence the keys used below.
  const headers = await page.evaluate(async () =>
    Object.fromEntries((await fetch('/', { cache: 'no-store' })).headers),
  );
  assert.match(headers['content-security-policy'] ?? '', /script-src 'self' 'wasm-unsafe-eval'/);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['strict-transport-security'], undefined, 'no HSTS over plain http');

  journey.expectConsoleErrors(/Content Security Policy/);
  // An inline script runs as soon as it is appended if the policy allows it. The flag is read 200
  // ms later, and the comparison with true turns a flag never set into false.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return new Promise<boolean>((done) => setTimeout(() => done(window.__injected === true), 200));
  });
  assert.equal(ran, false);
  await until(() => journey.policyViolations.length > 0, 'the violation reported');
  assert.match(journey.policyViolations[0] ?? '', /^script-src-elem blocked inline/);
  // The one violation was caused on purpose, so the list is emptied before the closing check.
  journey.policyViolations.length = 0;
  journey.assertClean();
});

test('a new build put in place while the screen runs is what the next load runs, and its service worker takes over', async (t) => {
  // The journey rewrites files of the build, so it serves a copy and leaves the shared build as it
  // was.
  const build = await mkdtemp(join(tmpdir(), 'quillora-e2e-build-'));
  await cp(webRoot(), build, { recursive: true });
  const journey = await startJourney('kitchen-screen-new-build', { build });
  t.after(async () => {
    await journey.close();
    await rm(build, { recursive: true, force: true });
  });
  const page = await journey.openApp({ httpCache: true, clock: false });
  await shows(page, 'Set up Kitchen');
  // Kept to compare at the end: the new worker has the same address as the old one, and only its
  // content differs.
  const firstWorker = await controlled(page);
  const buildMark = () =>
    page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[name="build"]')?.content ?? null,
    );
  // The first build has no mark, so "next" further down can only come from the rewritten page.
  assert.equal(await buildMark(), null);

  // The next build: its page differs, so its worker's precache list does too.
  const index = join(build, 'index.html');
  const before = await readFile(join(build, 'sw.js'), 'utf8');
  await writeFile(
    index,
    (await readFile(index, 'utf8')).replace(
      '<head>',
      '<head>\n    <meta name="build" content="next" />',
    ),
  );
  // The order matters: the worker's list holds a revision of index.html, so it is written after
  // the page has changed, and compression comes last so that it works from the new page and the
  // new worker.
  await writeServiceWorker(build);
  assert.notEqual(await readFile(join(build, 'sw.js'), 'utf8'), before);
  await compressWebBuild(build);

  const pageRevision = async () => {
    // Takes the revision from the worker's list: an entry url:"index.html",revision:"3fa9" gives
    // 3fa9. It throws when there is no match, so a change in the list's format is not mistaken for
    // a worker that never took over.
    const listed = (await readFile(join(build, 'sw.js'), 'utf8')).match(
      /url:"index\.html",revision:"([0-9a-f]+)"/,
    );
    if (!listed?.[1]) throw new Error('sw.js lists no revision of index.html.');
    return listed[1];
  };
  // One reload has to be enough. The old worker may still be in control here, and a page from its
  // precache would lack the mark.
  await page.reload();
  await shows(page, 'Set up Kitchen');
  assert.equal(await buildMark(), 'next', 'the load after the change runs the new build');
  // The new worker installs, skips waiting and takes over: its precache holds the new page only.
  const revision = await pageRevision();
  // Polled because the new worker installs in the background. While the old and new pages are both
  // cached there are two matches, so it keeps waiting. With revision 3fa9 the one address left
  // must end in __WB_REVISION__=3fa9; the pathname leaves that query out.
  await until(async () => {
    const pages = Object.values(await cachedRequests(page))
      .flat()
      .filter((address) => new URL(address).pathname === '/index.html');
    return pages.length === 1 && pages[0]?.endsWith(`__WB_REVISION__=${revision}`) === true;
  }, 'the new worker’s precache in use');
  assert.equal(
    await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL),
    firstWorker,
  );
  // Offline, the page comes from the new worker's cache: the new build again (a device not
  // yet set up opens on the set-up screen, which needs no service).
  await journey.context.setOffline(true);
  journey.expectConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
  await page.reload();
  await shows(page, 'Set up Kitchen');
  // With the network off the mark can only come from a stored copy, so the new page was cached and
  // not just loaded once.
  assert.equal(await buildMark(), 'next');
  journey.assertClean();
});
