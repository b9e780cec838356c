// Test support: a service on 127.0.0.1 with its own database, and a small HTTP client for it.
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import { createService } from '../createService.ts';

/** The database the test run uses: in-memory PGlite, or a fresh database on the run's PostgreSQL server. */
export async function testDatabase() {
  const server = process.env.SERVICE_TEST_POSTGRES;
  if (!server) return { database: 'memory', drop: async () => {} };
  const name = `kitchen_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    database: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A request from a given local address, answered in the form of fetch's text(), status and headers. */
function callFrom(localAddress, method, target, headers, body) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(target, { method, headers, localAddress }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          headers: new Headers(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
          text: async () => Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A clock that tests move by hand. */
export function testClock(start = '2026-12-19T06:30:00Z') {
  let t = Date.parse(start);
  return {
    now: () => t,
    set: (iso) => {
      t = Date.parse(iso);
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

/**
 * Starts a seeded service on a free loopback port. Its sign-in routes take any number of calls a
 * minute from one address, and its outlet any number of devices (a test signs in and sets up
 * devices far more often than a kitchen), unless `limits` says.
 * @param {import('../createService.ts').ServiceOptions} [options]
 */
export async function startTestService(options = {}) {
  const { database, drop } = options.database
    ? { database: options.database, drop: async () => {} }
    : await testDatabase();
  const limits = {
    passwordSignInsPerMinute: 1e6,
    pinSignInsPerMinute: 1e6,
    devicesPerOutlet: 1e6,
    ...options.limits,
  };
  // A key of the test's own, so that no test writes the service's data folder.
  const service = await createService({
    seed: true,
    pinKey: randomBytes(32),
    ...options,
    database,
    limits,
  });
  const url = await service.listen({ port: 0, host: '127.0.0.1' });
  const demo = service.admin.demo();
  return {
    service,
    url,
    demo,
    /** The database, as createService names it: 'memory' or a postgres:// URL. */
    database,
    ...testCalls(url, demo),
    admin: service.admin,
    async close() {
      await service.close();
      await drop();
    },
  };
}

/**
 * A small client for a service at `url` with the demo outlet `demo`: calls, sign-ins and device
 * set-ups as the app makes them.
 * @param {string} url
 * @param {ReturnType<import('../serviceAdmin.ts').serviceAdmin>['demo']} demo
 */
export function testCalls(url, demo) {
  const person = (username) => demo.staff.find((s) => s.username === username);

  /**
   * One API call; gives { status, body, headers }.
   * @param {string} method
   * @param {string} path  below /api/v1
   * @param {{ body?: any, token?: string, deviceKey?: string, outletCode?: string, headers?: Record<string,string>,
   *           from?: string }} [opts]  `from`: another loopback address to call from, e.g. "127.0.0.2"
   */
  async function call(method, path, opts = {}) {
    const headers = { accept: 'application/json', 'x-app-version': '1.0.0', ...opts.headers };
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.deviceKey) headers['x-device-key'] = opts.deviceKey;
    if (opts.outletCode) headers['x-outlet-code'] = opts.outletCode;
    const payload =
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.body);
    const res = opts.from
      ? await callFrom(opts.from, method, `${url}/api/v1${path}`, headers, payload)
      : await fetch(`${url}/api/v1${path}`, { method, headers, body: payload });
    const text = await res.text();
    let body = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body, headers: res.headers };
  }

  /** A password sign-in of a demo person; gives the set-up token. */
  async function passwordLogin(username, password = person(username).password) {
    const res = await call('POST', '/auth/login', {
      outletCode: demo.code,
      body: { username, password },
    });
    if (res.status !== 200)
      throw new Error(`login ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token;
  }

  /** Sets up a device as `username` would; gives its device key and id. */
  async function registerDevice(username, kind, name = `${kind} of ${username}`) {
    const token = await passwordLogin(username);
    const res = await call('POST', '/devices', {
      token,
      body: { name, kind, platform: 'android', app_version: '1.0.0' },
    });
    if (res.status !== 201)
      throw new Error(`register ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    await call('POST', '/auth/logout', { token, body: {} });
    return { deviceKey: res.body.device_key, deviceId: res.body.id };
  }

  /** A device set up by `setUpBy` and a PIN session of `username` on it. */
  async function signIn(
    username,
    {
      kind = 'kitchen',
      setUpBy = kind === 'captain' ? 'tomas' : kind === 'kitchen_phone' ? username : 'meera',
      pin = person(username)?.pin,
    } = {},
  ) {
    const device = await registerDevice(setUpBy, kind);
    const res = await call('POST', '/auth/pin-login', {
      deviceKey: device.deviceKey,
      body: { pin },
    });
    if (res.status !== 200)
      throw new Error(`pin ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    const session = { ...device, token: res.body.token, user: res.body.user };
    /** A call with this session's token and device key. */
    session.call = (method, path, opts = {}) =>
      call(method, path, { token: session.token, deviceKey: session.deviceKey, ...opts });
    return session;
  }

  return { person, call, passwordLogin, registerDevice, signIn };
}
