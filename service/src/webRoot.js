/*
 * Maps a GET address to a file below one folder and streams it back with headers chosen from its
 * path. The address is tried as a file, then as a folder holding index.html, and last as a page of
 * the app. Each try goes through the same stat helper, and the size it finds becomes the content
 * length.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { refuse } from './refuse.js';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Gives null for a missing path, a folder or a failed stat alike, so the route simply moves on to
 * its next candidate.
 */
async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Serves the app's web build from `folder` at "/": its files with their content types, and
 * index.html (never cached) for any other page address, so that the app's own routing works.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} folder
 */
export function webRoot(app, folder) {
  const root = resolve(folder);
  const send = (reply, path, info) => {
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = extname(path) === '.html';
    // Matches either separator, as the path is in the platform's own form; a file below
    // _expo/static is kept for a year, while "/favicon.ico" is revalidated.
    const hashed = /[/\\]_expo[/\\]static[/\\]/.test(path);
    reply.header('content-type', type);
    reply.header('content-length', info.size);
    reply.header('cache-control', isIndex ? 'no-cache, no-store, must-revalidate' : hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.send(createReadStream(path));
  };

  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    // Without this, an unknown "/api/x" would fall through to index.html with a 200.
    if (pathname === '/api' || pathname.startsWith('/api/')) throw refuse(404, 'There is no such page in the kitchen service.');
    let relative;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      throw refuse(400, 'That address is not valid.');
    }
    const path = resolve(join(root, relative));
    // The added separator matters: for root "/srv/web" it refuses "/srv/web-old/a.js", while "/"
    // resolves to the root itself and passes.
    if (relative.includes('\0') || (path !== root && !path.startsWith(root + sep))) throw refuse(404, 'There is no such page.');
    const info = await fileAt(path);
    if (info) return send(reply, path, info);
    const dirIndex = join(path, 'index.html');
    const dirInfo = await fileAt(dirIndex);
    if (dirInfo) return send(reply, dirIndex, dirInfo);
    // A missing asset is a 404; any other page address is the app's own and gets index.html.
    const ext = extname(path);
    // "/orders/12" goes on to index.html, but "/logo.png" must not be answered with HTML.
    if (ext && ext !== '.html') throw refuse(404, 'There is no such file.');
    const index = join(root, 'index.html');
    const indexInfo = await fileAt(index);
    if (!indexInfo) throw refuse(404, 'The web app is not built.');
    return send(reply, index, indexInfo);
  });
}
