// Writes the web build's service worker (sw.js, made by Workbox): every file of the build that
// the app loads is precached, found by pattern so that any new chunk, font or image is taken
// with no change here. Page loads go to the service first and fall back to a cached index.html
// when it cannot be reached (no answer within a few seconds: the last page loaded, else the
// precached one), so that a screen reloaded during an outage still opens the app. Nothing
// under /api/ is answered by the worker or cached: live data and sessions come from the
// service or fail. A new build's worker takes over as soon as it is installed, and the next
// load runs the new build.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** Files named by their content: their address changes when they do, so no revision is kept. */
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[^./]+$/;

/** Writes sw.js into the web build in `folder`; gives how many files it precaches, and their bytes. */
export async function writeServiceWorker(folder: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: folder,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,wav,webmanifest}'],
    globIgnores: ['sw.js'],
    swDest: join(folder, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: null,
    // The root address is a page load like any other, not the precached index.html.
    directoryIndex: '',
    runtimeCaching: [
      {
        // Workbox writes this function into sw.js as it is: it may use nothing from here.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.pathname !== '/api' &&
          !url.pathname.startsWith('/api/'),
        handler: 'NetworkFirst',
        options: {
          // A service that does not answer within this is taken as unreachable.
          networkTimeoutSeconds: 4,
          cacheName: 'pages',
          expiration: { maxEntries: 8 },
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  if (warnings.length)
    throw new Error(`The service worker was not written as meant:\n${warnings.join('\n')}`);
  return { count, size };
}
