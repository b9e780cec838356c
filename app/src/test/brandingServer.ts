import type { ServerResponse } from 'node:http';

import { sendJson, startLoopback, type Received } from './loopback';

/**
 * A loopback server that answers like the service's public branding call and serves
 * image bytes at addresses of the test's choosing. Change `answer` and `images` between
 * calls; `imageHandler` takes over the image answers entirely (endless bodies, statuses).
 */
export async function startBrandingServer() {
  const state = {
    answer: {} as unknown,
    status: 200,
    images: new Map<string, Uint8Array>(),
    imageHandler: null as ((request: Received, res: ServerResponse) => void) | null,
  };
  const server = await startLoopback((request, res) => {
    if (request.url.startsWith('/api/v1/public/app-theme')) {
      sendJson(res, state.status, state.answer);
      return;
    }
    if (state.imageHandler) {
      state.imageHandler(request, res);
      return;
    }
    const bytes = state.images.get(request.url);
    if (bytes === undefined) {
      sendJson(res, 404, { detail: 'Not found' });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.byteLength });
    res.end(bytes);
  });
  return {
    ...server,
    state,
    /** The absolute address of `path` on this server. */
    at: (path: string) => server.origin + path,
    /** The requests for images (everything but the branding call). */
    imageRequests: () => server.received.filter((r) => !r.url.startsWith('/api/v1/')),
    brandingCalls: () => server.received.filter((r) => r.url.startsWith('/api/v1/public/')),
  };
}

/** Some bytes standing for an image file. */
export function imageBytes(size: number, fill = 7): Uint8Array {
  return new Uint8Array(size).fill(fill);
}
