// The web export's last step (app/scripts/finishWebBuild.mts) on a small build of its own: what
// the service worker precaches, and the compressed copies beside the files.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild } from '@quillora/app/compressWebBuild';
import { writeServiceWorker } from '@quillora/app/writeServiceWorker';

/**
 * Both tests work on this one folder, in the order they stand: the second compresses the sw.js
 * that the first has written.
 */
const build = mkdtempSync(join(tmpdir(), 'quillora-web-build-'));
after(() => rmSync(build, { recursive: true, force: true }));
/**
 * 200 copies of a 32-character line make 6400 bytes of repeated text, which leaves no doubt that a
 * compressed copy is smaller.
 */
const script = 'export const board = "kitchen";\n'.repeat(200);
/**
 * The keys are paths relative to the build folder and double as the expected precache list, with
 * metadata.json taken out. A file added here is therefore expected in the precache as well.
 */
const files = {
  'index.html': `<!doctype html><html lang="en-US"><title>Kitchen</title>${'<meta name="x" content="y" />'.repeat(20)}</html>`,
  'manifest.webmanifest': '{"name":"Quillora Kitchen"}',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
  // A chunk split off the bundle (a screen loaded on demand): taken with no change to the step.
  '_expo/static/js/web/scanner-fedcba9876543210fedcba9876543210.js': script,
  'assets/zxing_reader.0123456789abcdef0123456789abcdef.wasm': Buffer.alloc(4096, 1),
  'assets/Icons.0123456789abcdef0123456789abcdef.ttf': Buffer.alloc(4096, 2),
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
  'metadata.json': '{"version":0}',
};
for (const [path, content] of Object.entries(files)) {
  // The '..' takes the file name off the path, leaving its folder; for index.html that is the
  // build folder itself, which recursive lets pass although it exists.
  mkdirSync(join(build, path, '..'), { recursive: true });
  writeFileSync(join(build, path), content);
}

test('the service worker precaches every file the app loads, hashed ones without a revision, and routes nothing under /api/', async () => {
  await writeServiceWorker(build);
  const worker = readFileSync(join(build, 'sw.js'), 'utf8');
  // The entries are read from the worker's text, and the revision keeps its quotes: a missing one
  // is the string 'null', not the value null. An entry written in another form would not match and
  // would show up below as a missing file.
  const precached = Object.fromEntries(
    [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(
      ([, url, revision]) => [url, revision],
    ),
  );
  assert.deepEqual(
    Object.keys(precached).sort(),
    Object.keys(files)
      .filter((path) => path !== 'metadata.json')
      .sort(),
  );
  for (const [url, revision] of Object.entries(precached)) {
    // A name that carries a hash changes with its content, so the URL alone identifies the
    // version; index.html keeps its name and needs a revision for a change to be noticed. Bundles
    // have a dash before the hash and are known by their folder, while assets/Icons.<32 hex
    // digits>.ttf is known by the hash between dots.
    const hashed = url.startsWith('_expo/static/') || /\.[0-9a-f]{32}\./.test(url);
    assert.equal(revision === 'null', hashed, url);
  }
  assert.ok(worker.includes('self.skipWaiting()'), 'a new worker does not wait');
  assert.ok(worker.includes('self.clients.claim()'), 'a new worker takes the open pages');
  // The one route besides the precache: page loads, but not those of the API.
  assert.ok(
    /"navigate"===\w+\.mode&&"\/api"!==\w+\.pathname&&!\w+\.pathname\.startsWith\("\/api\/"\)/.test(
      worker,
    ),
    'page loads of the API left alone',
  );
  // The join puts all cache names into one string, so a second runtime cache would add a comma and
  // its name and fail the comparison, and none at all gives undefined.
  assert.equal(
    worker.match(/cacheName:"[^"]+"/g)?.join(),
    'cacheName:"pages"',
    'one runtime cache: the pages',
  );
});

test('compressed copies decompress to the file; copies that would not be smaller, and images, are left out', async () => {
  await compressWebBuild(build);
  for (const path of [
    'index.html',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    'assets/zxing_reader.0123456789abcdef0123456789abcdef.wasm',
    'sw.js',
  ]) {
    const original = readFileSync(join(build, path));
    const brotli = readFileSync(join(build, `${path}.br`));
    assert.ok(brotli.length < original.length, path);
    assert.deepEqual(brotliDecompressSync(brotli), original, path);
    assert.deepEqual(gunzipSync(readFileSync(join(build, `${path}.gz`))), original, path);
  }
  assert.equal(
    existsSync(join(build, 'icons/icon-192.png.br')),
    false,
    'a png is compressed already',
  );
  // 13 bytes of JSON gain nothing from brotli's or gzip's framing.
  assert.equal(existsSync(join(build, 'metadata.json.gz')), false);
});
