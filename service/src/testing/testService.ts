// Test support: a service on 127.0.0.1 with its own database, and a small HTTP client for it.
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import { createService } from '../createService.ts';
import type { DeviceKind } from '../auth/devicePolicy.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import type { DemoOutlet } from '../admin/serviceAdmin.ts';

/** What createService takes. */
type ServiceOptions = NonNullable<Parameters<typeof createService>[0]>;

/** A database for one test file, and how to drop it afterwards. */
export interface TestDatabase {
  /** 'memory' or a postgres:// URL, as createService names it. */
  database: string;
  drop(): Promise<void>;
}

/** An answer of the service: its status, its body (parsed JSON, else its text; null when empty) and headers. */
export interface Answer<Body = unknown> {
  status: number;
  body: Body;
  headers: Headers;
}

/** How a call is made: its JSON body (or a text sent as it is) and what the app would send with it. */
export interface CallOptions {
  body?: unknown;
  token?: string;
  deviceKey?: string;
  outletCode?: string;
  headers?: Record<string, string>;
  /** Another loopback address to call from, e.g. "127.0.0.2". */
  from?: string;
}

/** A device set up for the tests, with a PIN session on it. */
export interface TestSession {
  deviceKey: string;
  deviceId: number;
  token: string;
  user: UserRecord;
  /** A call with this session's token and device key. */
  call<Body = unknown>(method: string, path: string, opts?: CallOptions): Promise<Answer<Body>>;
}

/** The database the test run uses: in-memory PGlite, or a fresh database on the run's PostgreSQL server. */
export async function testDatabase(): Promise<TestDatabase> {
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
export function callFrom(
  localAddress: string,
  method: string,
  target: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Pick<Response, 'status' | 'headers' | 'text'>> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(target, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: new Headers(
            Object.entries(res.headers).map(([k, v]): [string, string] => [k, String(v)]),
          ),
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
    set: (iso: string) => {
      t = Date.parse(iso);
    },
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/**
 * Starts a seeded service on a free loopback port. Its sign-in routes take any number of calls a
 * minute from one address or device, one address may open any number of connections, its
 * outlet and people take any number of devices, and its people any number of wrong PINs over all
 * devices (a test signs in, sets up devices and types wrong PINs far more often, and calls far
 * more at once, than a kitchen), unless `limits` says.
 */
export async function startTestService(options: ServiceOptions = {}) {
  const { database, drop } = options.database
    ? { database: options.database, drop: async () => {} }
    : await testDatabase();
  const limits = {
    passwordSignInsPerMinute: 1e6,
    pinSignInsPerMinute: 1e6,
    pinSignInsPerDevicePerMinute: 1e6,
    devicesPerOutlet: 1e6,
    connectionsPerAddress: 1e6,
    devicesPerPerson: 1e6,
    wrongPinsPerPersonPerDay: 1e6,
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

/** A started test service with its client. */
export type TestService = Awaited<ReturnType<typeof startTestService>>;

/** The client of a service under test. */
export type TestCalls = ReturnType<typeof testCalls>;

/** The answer to a call the service refused: what the cook is told. */
export interface Refusal {
  detail: string;
}

/** The answer to a body or query the service cannot take (422): a message per field, and where. */
export interface Invalid {
  detail: { msg: string; loc?: string[] }[];
}

/**
 * A small client for a service at `url` with the demo outlet `demo`: calls, sign-ins and device
 * set-ups as the app makes them.
 */
export function testCalls(url: string, demo: DemoOutlet) {
  /** A person of the demo outlet; a name that is not one is the test's own mistake. */
  const person = (username: string) => {
    const found = demo.staff.find((s) => s.username === username);
    if (!found) throw new Error(`There is no ${username} in the demo outlet.`);
    return found;
  };

  /**
   * One API call to `path` below /api/v1. `Body` is what the test expects the answer to hold:
   * the service's answer is not checked against it.
   */
  async function call<Body = unknown>(
    method: string,
    path: string,
    opts: CallOptions = {},
  ): Promise<Answer<Body>> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-app-version': '1.0.0',
      ...opts.headers,
    };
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
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body: body as Body, headers: res.headers };
  }

  /** A password sign-in of a demo person; gives the set-up token. */
  async function passwordLogin(
    username: string,
    password: string = person(username).password,
  ): Promise<string> {
    const res = await call<{ token: string }>('POST', '/auth/login', {
      outletCode: demo.code,
      body: { username, password },
    });
    if (res.status !== 200)
      throw new Error(`login ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token;
  }

  /** Sets up a device as `username` would; gives its device key and id. */
  async function registerDevice(
    username: string,
    kind: DeviceKind,
    name = `${kind} of ${username}`,
  ): Promise<{ deviceKey: string; deviceId: number }> {
    const token = await passwordLogin(username);
    const res = await call<{ device_key: string; id: number }>('POST', '/devices', {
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
    username: string,
    {
      kind = 'kitchen',
      setUpBy = kind === 'captain' ? 'tomas' : kind === 'kitchen_phone' ? username : 'meera',
      pin = person(username).pin,
    }: { kind?: DeviceKind; setUpBy?: string; pin?: string } = {},
  ): Promise<TestSession> {
    const device = await registerDevice(setUpBy, kind);
    const res = await call<{ token: string; user: UserRecord }>('POST', '/auth/pin-login', {
      deviceKey: device.deviceKey,
      body: { pin },
    });
    if (res.status !== 200)
      throw new Error(`pin ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    const { token, user } = res.body;
    return {
      ...device,
      token,
      user,
      call: (method, path, opts = {}) =>
        call(method, path, { token, deviceKey: device.deviceKey, ...opts }),
    };
  }

  return {
    /** The service's address, e.g. "http://127.0.0.1:41234". */
    url,
    person,
    call,
    passwordLogin,
    registerDevice,
    signIn,
  };
}
