// The last step of the web export (npm run export:web), for every build the service serves:
// notes the API origin the build was made to call (web-build.json: the service's
// Content-Security-Policy allows it), writes the service worker, then compresses the build's
// files (the worker too) for the service to send as they are.
// Run from app/: node scripts/finishWebBuild.mts dist
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { compressWebBuild } from './compressWebBuild.mts';
import { writeServiceWorker } from './writeServiceWorker.mts';

const folder = resolve(process.argv[2] ?? 'dist');
const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
// The same variable the export read; none means the page's own origin.
const serviceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || null;
await writeFile(join(folder, 'web-build.json'), `${JSON.stringify({ serviceOrigin })}\n`);
const precached = await writeServiceWorker(folder);
console.log(`Service worker: precaches ${precached.count} files, ${kb(precached.size)}`);
const compressed = await compressWebBuild(folder);
console.log(
  `Compressed ${compressed.files} files: ${kb(compressed.raw)} raw, ${kb(compressed.brotli)} brotli, ${kb(compressed.gzip)} gzip`,
);
