import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refuse } from './refuse.ts';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * Whether the build names the file by its content: the bundles under _expo/static and the
 * assets whose names carry a 32-digit hash. These never change, so browsers keep them a year;
 * everything else (index.html, the manifest, the service worker, the icons) is revalidated.
 */
const isHashed = (path: string) =>
  /[/\\]_expo[/\\]static[/\\]/.test(path) || /\.[0-9a-f]{32}\.[^./\\]+$/.test(path);

/**
 * The API origin the web build in `folder` was made to call, when it names one (its
 * web-build.json, written by the web export); else the build calls the page's own origin.
 */
export function webBuildApiOrigins(folder: string): string[] {
  let named: unknown;
  try {
    const build: unknown = JSON.parse(readFileSync(join(folder, 'web-build.json'), 'utf8'));
    named =
      build && typeof build === 'object' && 'serviceOrigin' in build
        ? build.serviceOrigin
        : undefined;
  } catch {
    return [];
  }
  if (typeof named !== 'string') return [];
  try {
    const { origin, protocol } = new URL(named);
    return protocol === 'http:' || protocol === 'https:' ? [origin] : [];
  } catch {
    return [];
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the app's web build from `folder` at "/": its files with ETag and Last-Modified (304
 * to a matching revalidation), brotli or gzip from the copies made with the build when the
 * browser takes them, and index.html for any other page address, so that the app's own
 * routing works. Addresses under /api, outside the folder, and of missing files are refused.
 */
export function webRoot(app: FastifyInstance, folder: string): void {
  const root = resolve(folder);
  app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    index: false,
    cacheControl: false,
    setHeaders: (reply, path) =>
      reply.header(
        'cache-control',
        isHashed(path) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
      ),
  });

  app.get('/*', async (request, reply) => {
    const [pathname = ''] = request.url.split('?');
    if (pathname === '/api' || pathname.startsWith('/api/'))
      throw refuse(404, 'There is no such page in the kitchen service.');
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      throw refuse(400, 'That address is not valid.');
    }
    const path = resolve(join(root, relative));
    if (relative.includes('\0') || (path !== root && !path.startsWith(root + sep)))
      throw refuse(404, 'There is no such page.');
    if (await isFile(path)) return reply.sendFile(path.slice(root.length));
    // A missing asset is a 404; any other page address is the app's own and gets index.html.
    const ext = extname(path);
    if (ext && ext !== '.html') throw refuse(404, 'There is no such file.');
    if (!(await isFile(join(root, 'index.html')))) throw refuse(404, 'The web app is not built.');
    return reply.sendFile('/index.html');
  });
}
