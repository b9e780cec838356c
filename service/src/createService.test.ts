/*
 * Starts real kitchen services inside the test process and checks what clients get over HTTP and
 * HTTPS: branding images, the web build, CORS, security headers, a kept certificate, and that
 * secrets stay out of the tables and the log. Some groups start one service in a `before` hook and
 * share it among their tests; elsewhere a test makes and closes its own. Files go into one
 * temporary folder, and `listen({ port: 0 })` lets the system pick a free port. Tests of a group
 * run in the order written, which matters where one changes the shared service.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestService } from './testing/testService.ts';
import { createService } from './createService.ts';
import type { Service } from './createService.ts';
import { pngImage } from './branding/pngImage.ts';

type TestService = Awaited<ReturnType<typeof startTestService>>;
/** The branding answer. */
type Theme = { icon: string; logo_url: string | null; icon_url: string | null };
/** A text the test knows is there: its absence fails the test here, with its name. */
const present = (value: string | null | undefined, what: string): string => {
  // An empty string fails here as well as null and undefined. `assert.ok` also narrows the type,
  // which is what lets the next line return a plain string.
  assert.ok(value, `${what} is missing`);
  return value;
};

/**
 * Made while the file loads, because the HTTPS group's body already joins a path onto it before
 * any hook runs. The random suffix keeps two runs at the same time apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'kitchen-service-'));
// Registered outside the groups, so it runs once they have all finished; `force` keeps a folder
// that is already gone from being an error.
after(() => rmSync(folder, { recursive: true, force: true }));

describe('public branding', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  // If the start in `before` failed, `t` is still undefined; the `?.` keeps this hook from adding
  // a second error that hides the first.
  after(() => t?.close());

  test('answers absolute image addresses at the service’s own origin, and serves the images', async () => {
    const res = await t.call<Theme>('GET', '/public/app-theme?app=kitchen');
    assert.equal(res.status, 200);
    // Holds only while the branding is untouched, so this test must stay ahead of the one that
    // calls `setBranding` on the same service.
    assert.equal(res.body.icon, 'default');
    for (const key of ['logo_url', 'icon_url'] as const) {
      const address = present(res.body[key], key);
      assert.ok(address.startsWith(`${t.url}/api/v1/public/brand/`), address);
      const img = await fetch(address);
      assert.equal(img.status, 200);
      assert.equal(img.headers.get('content-type'), 'image/png');
      // The first four bytes of the PNG signature: the body itself must be an image, not just
      // carry an image's content type.
      assert.deepEqual(
        [...new Uint8Array(await img.arrayBuffer()).slice(0, 4)],
        [0x89, 0x50, 0x4e, 0x47],
      );
    }
  });

  test('set from files: a changed image gets a new address; a left-out one is null', async () => {
    const before = (await t.call<Theme>('GET', '/public/app-theme?app=kitchen')).body;
    const logoFile = join(folder, 'logo.png');
    writeFileSync(
      logoFile,
      pngImage(4, 2, () => [200, 0, 0, 255]),
    );
    // Acts on the running service, with no restart: the next call must already show it. `false`
    // asks for no icon at all, hence the null below. The change stays for the rest of this group.
    t.admin.setBranding({ icon: 'festive', logoFile, iconFile: false });
    const now = (await t.call<Theme>('GET', '/public/app-theme?app=kitchen')).body;
    assert.equal(now.icon, 'festive');
    assert.equal(now.icon_url, null);
    assert.notEqual(now.logo_url, before.logo_url);
    // The image must arrive byte for byte as it is in the file, not encoded anew.
    assert.deepEqual(
      Buffer.from(await (await fetch(present(now.logo_url, 'logo_url'))).arrayBuffer()),
      readFileSync(logoFile),
    );
    // The new logo replaces the old one, whose address stops working instead of answering with
    // other content.
    assert.equal((await fetch(present(before.logo_url, 'logo_url'))).status, 404);
  });

  test('needs an app key', async () => {
    // 422 covers both a missing key and a malformed one. "Kitchen!" has a capital and an
    // exclamation mark, so this does not tell which of the two is refused.
    assert.equal((await t.call('GET', '/public/app-theme')).status, 422);
    assert.equal((await t.call('GET', '/public/app-theme?app=Kitchen!')).status, 422);
  });
});

describe('web build, CORS and unknown addresses', () => {
  let service: Service;
  let url: string;
  // 34 characters repeated 40 times make 1360 bytes. The repetition lets both encodings shrink it
  // far below a quarter of that, 340 bytes, which the compression test relies on.
  const bundle = 'console.log("the kitchen board");\n'.repeat(40);
  before(async () => {
    const web = join(folder, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kitchen</title>');
    writeFileSync(
      join(web, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>Kitchen</title>'),
    );
    // The script gets a brotli and a gzip copy, the page above only a brotli one, and the manifest
    // none. The compression and revalidation tests need these differences, so a copy added here
    // can change what they prove.
    writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js'), bundle);
    writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js.gz'), gzipSync(bundle));
    writeFileSync(
      join(web, 'assets', 'zxing.0123456789abcdef0123456789abcdef.wasm'),
      Buffer.from([0, 0x61, 0x73, 0x6d]),
    );
    writeFileSync(join(web, 'assets', 'new_kot.wav'), Buffer.from('RIFF'));
    writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"Kitchen"}');
    // Lies one level above `web`, so a request that climbs out of the web root would find it. Its
    // text is what the cases below look for in the answers.
    writeFileSync(join(folder, 'secret.txt'), 'outside the web root');
    service = await createService({
      database: 'memory',
      webRoot: web,
      corsOrigin: 'http://localhost:8081',
    });
    url = await service.listen({ port: 0 });
  });
  after(() => service?.close());

  /** A GET as a browser sends it, with no decompression on our side: status, headers, raw body. */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number | undefined; headers: IncomingHttpHeaders; body: Buffer }>(
      (done, fail) => {
        // `http.get` sends no Accept-Encoding of its own and leaves the body as it came. `fetch`
        // would ask for compression and undo it, hiding what the compression tests compare.
        httpGet(url + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        }).on('error', fail);
      },
    );

  // The browser may keep a copy but must ask the service before using it again, so a new build
  // shows at the next load.
  const REVALIDATE = 'no-cache';
  // 365 × 24 × 60 × 60 = 31536000 seconds. Fit only for names that change with their content: the
  // table expects it for the script and the wasm file with a hash in their names, and not for
  // new_kot.wav.
  const YEAR = 'public, max-age=31536000, immutable';
  // A null cache value means that the header is not checked. An address like /board/anything gives
  // the page with 200, while a missing image gives a JSON 404, so a broken asset link does not
  // come back as HTML.
  const cases: [path: string, status: number, type: string, cache: string | null][] = [
    ['/', 200, 'text/html; charset=utf-8', REVALIDATE],
    ['/board/anything', 200, 'text/html; charset=utf-8', REVALIDATE],
    ['/_expo/static/js/app-1a2b.js', 200, 'application/javascript; charset=utf-8', YEAR],
    ['/assets/zxing.0123456789abcdef0123456789abcdef.wasm', 200, 'application/wasm', YEAR],
    ['/assets/new_kot.wav', 200, 'audio/wav', REVALIDATE],
    ['/manifest.webmanifest', 200, 'application/manifest+json', REVALIDATE],
    ['/assets/missing.png', 404, 'application/json; charset=utf-8', null],
    ['/..%2fsecret.txt', 404, 'application/json; charset=utf-8', null],
    ['/%2e%2e/secret.txt', 404, 'application/json; charset=utf-8', null],
  ];
  // The tests are declared before the `before` hook has run, when `url` is still unset; that works
  // because `get` reads it only once a test runs.
  for (const [path, status, type, cache] of cases) {
    test(`GET ${path}`, async () => {
      const res = await get(path);
      assert.equal(res.status, status);
      assert.equal(res.headers['content-type'], type);
      if (cache) assert.equal(res.headers['cache-control'], cache);
      assert.equal(res.headers['content-encoding'], undefined);
      assert.doesNotMatch(res.body.toString(), /outside the web root/);
    });
  }

  test('sends the copy compressed with the build: brotli first, then gzip, else the file itself', async () => {
    const path = '/_expo/static/js/app-1a2b.js';
    // The first row names gzip ahead of br and still expects br: the service's preference decides,
    // not the order in the request's header.
    const table: [accept: string, encoding: string | undefined, decode: (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', (body) => brotliDecompressSync(body)],
      ['gzip', 'gzip', (body) => gunzipSync(body)],
      ['identity', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of table) {
      const res = await get(path, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(res.headers['content-type'], 'application/javascript; charset=utf-8', accept);
      // Tells caches to keep the encodings apart; otherwise a cache could hand a stored brotli
      // body to a client that reads only gzip.
      assert.match(present(res.headers.vary, 'vary'), /accept-encoding/i, accept);
      assert.equal(decode(res.body).toString(), bundle, accept);
      if (encoding) assert.ok(res.body.length < bundle.length / 4, accept);
    }
    // A file without a gzip copy falls back to the file itself; a page address to index.html's brotli copy.
    const page = await get('/board', { 'accept-encoding': 'gzip' });
    assert.equal(page.headers['content-encoding'], undefined);
    assert.equal(page.body.toString(), '<!doctype html><title>Kitchen</title>');
    const pageBr = await get('/board', { 'accept-encoding': 'br' });
    assert.equal(pageBr.headers['content-encoding'], 'br');
    assert.equal(
      brotliDecompressSync(pageBr.body).toString(),
      '<!doctype html><title>Kitchen</title>',
    );
  });

  test('answers a revalidation with 304 and no body, by ETag and by Last-Modified', async () => {
    // Three different situations: a page sent as its brotli copy, a file with no compressed copy
    // although gzip is accepted, and a script sent as its gzip copy.
    for (const [path, accept] of [
      ['/', 'br'],
      ['/manifest.webmanifest', 'gzip'],
      ['/_expo/static/js/app-1a2b.js', 'gzip'],
    ] as const) {
      const first = await get(path, { 'accept-encoding': accept });
      const etag = present(first.headers.etag, `${path} etag`);
      const lastModified = present(first.headers['last-modified'], `${path} last-modified`);
      // Repeats the same Accept-Encoding, so that the tag is compared with the copy it was given
      // for.
      const byTag = await get(path, {
        'accept-encoding': accept,
        'if-none-match': etag,
      });
      assert.equal(byTag.status, 304, path);
      assert.equal(byTag.body.length, 0, path);
      // Sends the date alone, because If-None-Match takes precedence over If-Modified-Since when a
      // request has both.
      const byDate = await get(path, {
        'accept-encoding': accept,
        'if-modified-since': lastModified,
      });
      assert.equal(byDate.status, 304, path);
      // The counter-check: a service that answered 304 to every conditional request would pass the
      // two checks above but fail here.
      const stale = await get(path, {
        'accept-encoding': accept,
        'if-none-match': '"not-this-one"',
      });
      assert.equal(stale.status, 200, path);
    }
  });

  test('a HEAD of a file gives its headers and no body', async () => {
    const res = await new Promise<IncomingMessage>((done, fail) => {
      httpRequest(`${url}/manifest.webmanifest`, { method: 'HEAD' }, (r) => {
        // The response must be drained even without a body, or `end` would not fire and the
        // promise would never settle.
        r.resume();
        r.on('end', () => done(r));
      })
        .on('error', fail)
        .end();
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/manifest+json');
  });

  test('unknown API addresses answer 404 with a detail, not the page', async () => {
    // One address lies under the API's own prefix, the other under a version that does not exist.
    // Neither may fall through to index.html as /board/anything does, or a client expecting JSON
    // would be given a page.
    for (const path of ['/api/v1/nothing', '/api/v2/kots']) {
      const res = await fetch(url + path);
      assert.equal(res.status, 404);
      assert.deepEqual(await res.json(), {
        detail: 'There is no such page in the kitchen service.',
      });
    }
  });

  test('CORS: the named origin may call, with the app’s headers; others get no grant', async () => {
    // Sent as a browser sends it ahead of the real call, with no session or device key, so it has
    // to be answered before any sign-in check.
    const preflight = await fetch(`${url}/api/v1/kots`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-device-key',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(
      present(preflight.headers.get('access-control-allow-headers'), 'allow-headers'),
      /X-Device-Key/,
    );
    // Carries no device key, and the status is left unchecked: the grant has to be on the answer
    // whatever it is, or the page could not read a refusal.
    const real = await fetch(`${url}/api/v1/devices/me`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(real.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The page on the other origin reads the service's clock from Date, which no browser lets it
    // read unless the answer exposes it.
    assert.equal(real.headers.get('access-control-expose-headers'), 'Date');
    assert.ok(!Number.isNaN(Date.parse(present(real.headers.get('date'), 'date'))));
    // The call is still answered, only without the grant; it is the browser that then keeps the
    // answer from the page.
    const stranger = await fetch(`${url}/api/v1/devices/me`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    assert.equal(stranger.headers.get('access-control-expose-headers'), null);
  });
});

/** A Content-Security-Policy header as its directives' values, by name. */
const policyOf = (res: Response): Partial<Record<string, string[]>> =>
  Object.fromEntries(
    present(res.headers.get('content-security-policy'), 'the policy')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  test('with the branding image origins named, the page may fetch and draw only from them and the service', async () => {
    const service = await createService({
      database: 'memory',
      env: { BRANDING_IMAGE_ORIGINS: 'https://img.example.com, https://cdn.example.net/' },
    });
    try {
      // The pages' policy: here on the answer to a page that is not there.
      const policy = policyOf(await fetch(`${await service.listen({ port: 0 })}/no-such-page`));
      const named = ['https://img.example.com', 'https://cdn.example.net'];
      assert.deepEqual(policy['connect-src'], ["'self'", ...named]);
      assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'blob:', ...named]);
    } finally {
      // Needed even when an assertion fails, since a server left listening would keep the test
      // process alive.
      await service.close();
    }
    // Each breaks a different rule of `originList`: the first does not parse as a URL without a
    // scheme, the second has a path and so differs from its own origin, and the third is neither
    // http nor https. The list is read before the database is opened, so these rejected calls
    // leave nothing to close.
    for (const text of ['img.example.com', 'https://img.example.com/logos', 'ftp://x.example'])
      await assert.rejects(
        createService({ database: 'memory', env: { BRANDING_IMAGE_ORIGINS: text } }),
        /BRANDING_IMAGE_ORIGINS must list origins/,
      );
  });

  test('the page answers with the policy the app runs under, the API with the short set an API needs; no HSTS over plain http', async () => {
    const web = join(folder, 'web-named');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kitchen</title>');
    // The web build names the API origin it calls. It must appear in connect-src, without the
    // trailing slash, or the browser would block the app's calls to that address.
    writeFileSync(
      join(web, 'web-build.json'),
      JSON.stringify({ serviceOrigin: 'http://192.168.1.20:8080/' }),
    );
    const service = await createService({ database: 'memory', webRoot: web });
    try {
      const url = await service.listen({ port: 0 });
      for (const path of ['/']) {
        const res = await fetch(url + path);
        const policy = policyOf(res);
        // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing `eval` of
        // script text.
        assert.deepEqual(policy['script-src'], ["'self'", "'wasm-unsafe-eval'"], path);
        // No image origins named: the branding call may name any https one.
        assert.deepEqual(
          policy['connect-src'],
          ["'self'", 'http://192.168.1.20:8080', 'https:'],
          path,
        );
        assert.equal(
          res.headers.get('permissions-policy')?.split(', ').slice(0, 3).join(', '),
          'camera=(self), screen-wake-lock=(self), autoplay=(self)',
          path,
        );
        assert.match(
          present(res.headers.get('permissions-policy'), 'permissions'),
          /microphone=\(\), geolocation=\(\)/,
          path,
        );
        assert.deepEqual(policy['object-src'], ["'none'"], path);
        // WebKit logs an error for a directive it does not know: the manifest is default-src's.
        assert.equal(policy['manifest-src'], undefined, path);
        assert.deepEqual(policy['default-src'], ["'self'"], path);
        // Over plain http this directive would make the browser ask for https addresses, which
        // this service does not answer.
        assert.equal(policy['upgrade-insecure-requests'], undefined, path);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
        assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', path);
        assert.equal(res.headers.get('strict-transport-security'), null, path);
      }
      // A public answer and a refused one alike; the public branding may be revalidated.
      for (const [path, caching] of [
        ['/api/v1/public/app-theme?app=kitchen', 'no-cache'],
        ['/api/v1/kots?status=active', 'no-store'],
      ]) {
        const res = await fetch(url + path);
        // Drops the headers that describe the body or the connection; what remains must be exactly
        // these two, so a page header such as x-frame-options on an API answer fails here.
        // `Headers` gives its names sorted, which fixes the order. The `content-` pattern removes
        // the policy too, so that is checked separately below.
        assert.deepEqual(
          [...res.headers.keys()].filter(
            (h) =>
              !/^(content-|date$|connection$|keep-alive$|vary$|etag$|transfer-encoding$)/.test(h),
          ),
          ['cache-control', 'x-content-type-options'],
          path,
        );
        assert.equal(res.headers.get('cache-control'), caching, path);
        assert.equal(
          res.headers.get('content-security-policy'),
          "default-src 'none'; frame-ancestors 'none'",
          path,
        );
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      }
    } finally {
      await service.close();
    }
  });
});

describe('HTTPS', () => {
  const dataDir = join(folder, 'https-data');
  const get = (url: string, ca: string) =>
    new Promise<{ status: number | undefined; headers: IncomingHttpHeaders; body: Theme }>(
      (resolve, reject) => {
        const req = httpsRequest(url, { ca }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d));
          res.on('end', () =>
            resolve({ status: res.statusCode, headers: res.headers, body: JSON.parse(body) }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );

  test('a self-signed certificate for 127.0.0.1, kept in the data folder, and https image addresses', async () => {
    // With database 'memory' the service keeps no data folder unless one is given, so `dataDir`
    // has to be named for the certificate to reach the disk.
    const first = await createService({ database: 'memory', dataDir, https: true });
    const url = await first.listen({ port: 0 });
    assert.match(url, /^https:\/\/127\.0\.0\.1:\d+$/);
    const cert = readFileSync(join(dataDir, 'tls-cert.pem'), 'utf8');
    const theme = await get(`${url}/api/v1/public/app-theme?app=kitchen`, cert);
    assert.equal(theme.status, 200);
    assert.equal(theme.headers['strict-transport-security'], 'max-age=31536000');
    assert.equal(
      theme.headers['content-security-policy'],
      "default-src 'none'; frame-ancestors 'none'",
    );
    // The pages' policy (here on the answer to a page that is not there) upgrades requests.
    const page = await get(`${url}/no-such-page`, cert);
    assert.match(String(page.headers['content-security-policy']), /upgrade-insecure-requests/);
    assert.ok(present(theme.body.logo_url, 'logo_url').startsWith(`${url}/`));
    await first.close();
    // A second start on the same folder must reuse the certificate, or devices that had accepted
    // it would have to do so again. The equal file shows that it was not rewritten, and the call
    // that trusts only `cert` shows that it is the one served.
    const second = await createService({ database: 'memory', dataDir, https: true });
    const url2 = await second.listen({ port: 0 });
    assert.equal(readFileSync(join(dataDir, 'tls-cert.pem'), 'utf8'), cert);
    assert.equal((await get(`${url2}/api/v1/public/app-theme?app=kitchen`, cert)).status, 200);
    await second.close();
  });
});

describe('secrets', () => {
  const lines: string[] = [];
  // Collects the log in memory for both tests of the group. `done` must be called after each
  // chunk, or the stream would hold back those that follow.
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  let t: TestService;
  before(async () => {
    // 'debug' replaces the default level 'info', so more of what the service might write is
    // searched. `loggerOptions` sets the redaction after these settings, so they cannot turn it
    // off.
    t = await startTestService({ logger: { level: 'debug', stream } });
  });
  after(() => t?.close());

  test('no password, PIN, token or device key is stored in the clear or logged', async () => {
    const login = await t.call<{ token: string }>('POST', '/auth/login', {
      outletCode: 'DEMO001',
      body: { username: 'meera', password: 'owner-demo-1' },
    });
    const s = await t.signIn('asha');
    await s.call('PATCH', `/staff/${s.user.id}`, {
      body: { pin: '3939', current_password: 'kitchen-demo-1' },
    });
    // Deliberately cut off before the closing brace: the password now sits in a body that cannot
    // be parsed, and the error path must not write it to the log either.
    await t.call('POST', '/auth/login', {
      outletCode: 'DEMO001',
      body: '{"username":"asha","password":"kitchen-demo-1',
    });
    await t.call('POST', '/auth/pin-login', { deviceKey: s.deviceKey, body: { pin: '9393' } });
    await s.call('GET', '/kots?status=active');
    // Only values long enough to search for as they stand. The PINs are checked apart, since four
    // digits can turn up by chance inside a hash or a time.
    const secrets = [
      login.body.token,
      s.token,
      s.deviceKey,
      'owner-demo-1',
      'kitchen-demo-1',
      ...t.demo.staff.map((p) => p.password),
    ];

    // Every row of every table, as stored.
    const names = (
      await t.service.db.query<{ tablename: string }>(
        'SELECT tablename FROM pg_tables WHERE schemaname = current_schema()',
      )
    ).map((r) => r.tablename);
    const dump: Record<string, Record<string, unknown>[]> = {};
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the catalogue query above. Reading them there also covers a table added by a later
    // migration.
    for (const name of names) dump[name] = await t.service.db.query(`SELECT * FROM ${name}`);
    const tables = JSON.stringify(dump);
    for (const secret of secrets) {
      assert.equal(tables.includes(secret), false, 'a secret is stored in the clear');
      assert.equal(lines.join('').includes(secret), false, 'a secret reached the log');
    }
    const rows = (name: string) => dump[name] ?? [];
    // Guards against passing on nothing: with empty tables the searches above and the loop below
    // would succeed without proving anything. The two sessions are those of meera and asha.
    assert.ok(
      rows('staff').length >= 5 && rows('devices').length >= 1 && rows('sessions').length >= 2,
    );
    for (const row of rows('staff')) {
      // The two hashes have different scheme names: the PIN's is the keyed one, made with the
      // service's `pinKey` as well.
      assert.match(String(row.password_hash), /^scrypt\$16384\$8\$1\$/);
      assert.match(String(row.pin_hash), /^scrypt-keyed\$16384\$8\$1\$/);
    }
    // PINs are 4 digits: make sure no column holds one of them on its own.
    for (const p of [...t.demo.staff.map((x) => x.pin), '3939'])
      assert.equal(tables.includes(`"${p}"`), false, `PIN ${p} stored`);
    // An empty log would also contain no secrets, so the check above counts only if requests were
    // really logged.
    assert.ok(lines.length > 5, 'requests were logged');
  });

  test('the logger redacts secrets even when a line carries them', () => {
    // The first test's lines are in the same array, so only those from this index on are examined.
    const before = lines.length;
    // Under the key `req` the serializer runs and keeps only method, address and app version, so
    // these headers and this body are left out altogether rather than masked.
    t.service.app.log.info(
      {
        req: {
          headers: { authorization: 'Bearer abc-secret-1', 'x-device-key': 'dev-secret-2' },
          body: { password: 'pw-secret-3', pin: '8642' },
        },
      },
      'probe',
    );
    // No serializer handles these keys, so the redacted paths must do the work:
    // `body.current_password` for the first, and `*.token` and `*.device_key` for the values
    // inside `user`.
    t.service.app.log.info(
      {
        body: { current_password: 'pw-secret-4' },
        user: { token: 'tok-secret-5', device_key: 'dk-secret-6' },
      },
      'probe',
    );
    const text = lines.slice(before).join('');
    assert.match(text, /probe/);
    for (const secret of [
      'abc-secret-1',
      'dev-secret-2',
      'pw-secret-3',
      '8642',
      'pw-secret-4',
      'tok-secret-5',
      'dk-secret-6',
    ])
      assert.equal(text.includes(secret), false, secret);
    // Shows that the values were masked and not that the fields were simply lost; the mark comes
    // from the second line logged, since the first drops its secrets.
    assert.match(text, /\[redacted\]/);
  });
});
