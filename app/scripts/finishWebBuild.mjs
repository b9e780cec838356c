// The last step of the web export (npm run export:web), for every build the service serves:
// writes the service worker, then compresses the build's files (the worker too) for the
// service to send as they are. Run from app/: node scripts/finishWebBuild.mjs dist
import { resolve } from 'node:path';

import { compressWebBuild } from './compressWebBuild.mjs';
import { writeServiceWorker } from './writeServiceWorker.mjs';

const folder = resolve(process.argv[2] ?? 'dist');
const kb = (n) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
const precached = await writeServiceWorker(folder);
console.log(`Service worker: precaches ${precached.count} files, ${kb(precached.size)}`);
const compressed = await compressWebBuild(folder);
console.log(
  `Compressed ${compressed.files} files: ${kb(compressed.raw)} raw, ${kb(compressed.brotli)} brotli, ${kb(compressed.gzip)} gzip`,
);
