import type { BrowserContext, Page } from 'playwright-core';

import { setUpDevice, shows } from './kitchenScreens.ts';
import type { SignIn } from './kitchenScreens.ts';

/** One finished request as it crossed the wire (see wireWatch). */
export type WireRequest = {
  url: string;
  bytes: number;
  body: number;
  raw: number;
  worker: boolean;
  fromWorker: boolean;
};

/** What wireWatch gives: the requests finished since the last take. */
export type Wire = { take(): Promise<WireRequest[]> };

/**
 * Follows what a browser context's traffic costs on the wire, as the DevTools protocol measures
 * it (its encoded data length: the headers and the body as sent; Playwright reports it per
 * request). `take()` hands over what finished since the last take: per request { url, bytes,
 * body, raw, worker, fromWorker }, `raw` the decoded body's length, `worker` whether a service
 * worker sent it, `fromWorker` whether a service worker answered it (then nothing crossed the
 * wire for it).
 */
export function wireWatch(context: BrowserContext): Wire {
  let finished: Promise<WireRequest>[] = [];
  context.on('requestfinished', (request) => {
    finished.push(
      (async () => {
        const response = await request.response();
        if (!response) throw new Error(`${request.url()} finished without a response`);
        const sizes = await request.sizes();
        const body = Math.max(0, sizes.responseBodySize);
        const raw = await response.body().then(
          (bytes) => bytes.length,
          () => 0,
        );
        return {
          url: request.url(),
          bytes: sizes.responseHeadersSize + body,
          body,
          raw,
          worker: request.serviceWorker() !== null,
          fromWorker: response.fromServiceWorker(),
        };
      })(),
    );
  });
  return {
    async take() {
      const taken = await Promise.all(finished);
      finished = [];
      return taken;
    },
  };
}

/** Whether an address is the service's API (never a file of the web build). */
export const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');

/**
 * Sets the device up with `signIn` (see setUpDevice), then reloads the PIN screen: what of
 * the reload crossed the wire (a service worker's answers left out).
 */
export async function warmReloadOfPinScreen(page: Page, wire: Wire, signIn: SignIn) {
  await setUpDevice(page, signIn);
  await shows(page, 'Enter your PIN');
  await page.waitForLoadState('networkidle');
  await wire.take();
  await page.reload();
  await shows(page, 'Enter your PIN');
  await page.waitForLoadState('networkidle');
  return (await wire.take()).filter((r) => !r.fromWorker);
}
