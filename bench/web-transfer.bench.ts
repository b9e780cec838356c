// What the web app costs the network, in bytes on the wire as the DevTools protocol counts them
// (headers and bodies as sent), in Chromium with its HTTP cache on, against the reference
// service on loopback. Cold: a fresh profile opens the set-up page (everything until the
// network is idle: the page's own files, and the service worker's precaching, shown apart).
// Warm: the device is set up, and the PIN screen is reloaded; the API calls are shown apart.
// Bytes do not depend on the machine's load, so one run of each is taken.
//
// With BENCH_BASELINE=DIR (another web export, e.g. of an older commit), both builds are
// measured in the same run, each on its own service.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { createService } from '@quillora/service';
import { chromiumPath } from '@quillora/e2e/chromiumPath';
import { shows } from '@quillora/e2e/kitchenScreens';
import { BROWSER_ARGS, TABLET } from '@quillora/e2e/startJourney';
import { ensureWebBuild } from '@quillora/e2e/webBuild';
import { isApi, warmReloadOfPinScreen, wireWatch } from '@quillora/e2e/wireWatch';
import { LOOPBACK_ONLY, benchBuilds } from './browserBench.ts';

const sum = (requests: { bytes: number }[]) => requests.reduce((total, r) => total + r.bytes, 0);
const bytes = (n: number) => `${n.toLocaleString('en')} bytes`;

/** Waits, up to a few seconds, for the service worker the build may register to take control. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        setTimeout(done, 5000);
        if (!('serviceWorker' in navigator)) return done();
        navigator.serviceWorker.ready.then(() =>
          navigator.serviceWorker.controller
            ? done()
            : navigator.serviceWorker.addEventListener('controllerchange', () => done()),
        );
      }),
  );

async function measure(build: string) {
  const webRoot = await mkdtemp(join(tmpdir(), 'quillora-bench-web-'));
  await cp(build, webRoot, { recursive: true });
  const service = await createService({ database: 'memory', seed: true, webRoot });
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // No routing (Playwright would turn the HTTP cache off): only loopback names resolve.
    args: [...BROWSER_ARGS, LOOPBACK_ONLY],
  });
  try {
    const context = await browser.newContext({ viewport: TABLET });
    const wire = wireWatch(context);
    const page = await context.newPage();
    await page.goto(origin);
    await shows(page, 'Set up Kitchen');
    await settle(page);
    await page.waitForLoadState('networkidle');
    const cold = await wire.take();
    const coldPage = cold.filter((r) => !r.worker && !isApi(r.url));

    const cook = service.admin.demo().staff.find((s) => s.username === 'asha');
    if (!cook) throw new Error('The demo outlet has no cook asha.');
    const warm = await warmReloadOfPinScreen(page, wire, {
      code: service.admin.demo().code,
      username: cook.username,
      password: cook.password,
    });
    const warmFiles = warm.filter((r) => !isApi(r.url));
    return {
      cold: sum(cold),
      coldPage: sum(coldPage),
      coldRaw: coldPage.reduce((total, r) => total + r.raw, 0),
      coldWorker: sum(cold.filter((r) => r.worker)),
      warmFiles: sum(warmFiles),
      warmWhat: warmFiles.map((r) => `${new URL(r.url).pathname} ${r.bytes}`).join(', '),
      warmApi: sum(warm.filter((r) => isApi(r.url))),
    };
  } finally {
    await browser.close();
    await service.close();
    await rm(webRoot, { recursive: true, force: true });
  }
}

ensureWebBuild();
for (const { name, build } of benchBuilds()) {
  const m = await measure(build);
  console.log(`${name}:`);
  console.log(
    `  cold set-up page: ${bytes(m.cold)} in all; the page ${bytes(m.coldPage)} for ${bytes(m.coldRaw)} raw (${((100 * m.coldPage) / m.coldRaw).toFixed(1)}%), the service worker's precaching ${bytes(m.coldWorker)}`,
  );
  console.log(
    `  warm reload of the PIN screen: ${bytes(m.warmFiles)} besides the API (${m.warmWhat || 'nothing'}); the API ${bytes(m.warmApi)}`,
  );
}
