// Bounded fault and abuse runs against the kitchen service, on loopback only, each stopping by
// itself; prints one line of figures per run. The service runs in this process (in-memory PGlite,
// or a PGlite folder, or a PostgreSQL server started for the run).
//
//   node service/scripts/abuse.ts [run …] [--service DIR]
//
// Runs: pin-race password-race pin-refill flood registrations slow-body bad-input modes pg-restart
// (all by default). --service DIR measures the service in another checkout's service folder
// (e.g. an older commit), so that figures can be put side by side.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import type { createService as createServiceHere } from '../src/createService.ts';
import { startPostgresServer } from '../src/testing/postgresServer.ts';

const { values, positionals } = parseArgs({
  options: { service: { type: 'string' } },
  allowPositionals: true,
});
const serviceDir = resolve(values.service ?? join(import.meta.dirname, '..'));
// The service of another checkout is taken to have this one's createService.
const { createService }: { createService: typeof createServiceHere } = await import(
  pathToFileURL(join(serviceDir, 'src', 'createService.ts')).href
);

type Service = Awaited<ReturnType<typeof createService>>;

/** What the runs read of an answer's body; any key may be missing (a refusal, a body that is not JSON). */
interface Body {
  detail?: string;
  token?: string;
  device_key?: string;
  id?: number;
  kots?: { id: number }[];
}

interface Answer {
  /** 0 when the call failed before an answer. */
  status: number;
  body: Body;
}

interface CallOptions {
  body?: unknown;
  token?: string | undefined;
  deviceKey?: string | undefined;
  outletCode?: string;
  from?: string | undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]): number => {
  const middle = [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  if (middle === undefined) throw new Error('no figures to take the median of');
  return middle;
};

/** Counts of answers by status, e.g. { "401": 12, "429": 288 }. */
function countStatuses(answers: Answer[]): Record<number, number> {
  const byStatus: Record<number, number> = {};
  for (const a of answers) byStatus[a.status] = (byStatus[a.status] ?? 0) + 1;
  return byStatus;
}

/** One HTTP call from a loopback address of our choosing; gives { status, body }. */
function call(
  url: string,
  method: string,
  path: string,
  { body, token, deviceKey, outletCode, from = '127.0.0.1' }: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  if (deviceKey) headers['x-device-key'] = deviceKey;
  if (outletCode) headers['x-outlet-code'] = outletCode;
  return new Promise((resolveCall) => {
    const req = httpRequest(
      `${url}/api/v1${path}`,
      { method, headers, localAddress: from, agent: false },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d));
        res.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: nothing a run reads
          }
          resolveCall({
            status: res.statusCode ?? 0,
            body: typeof parsed === 'object' && parsed !== null ? (parsed as Body) : {},
          });
        });
      },
    );
    req.on('error', () => resolveCall({ status: 0, body: {} }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** What a run has of its service: it, its address and calls as the apps make them. */
interface Calls {
  service: Service;
  url: string;
  c: (method: string, path: string, opts?: CallOptions) => Promise<Answer>;
  login: (username: string, password: string, from?: string) => Promise<Answer>;
  device: (by: string, password: string, kind: string, from?: string) => Promise<Body>;
  pin: (dev: Body, value: string, from?: string) => Promise<Answer>;
}

async function withService(
  work: (calls: Calls) => Promise<string>,
  options: NonNullable<Parameters<typeof createService>[0]> = {},
): Promise<string> {
  const service = await createService({ database: 'memory', seed: true, ...options });
  const url = await service.listen({ port: 0, host: '127.0.0.1' });
  const c: Calls['c'] = (method, path, opts) => call(url, method, path, opts);
  const login: Calls['login'] = (username, password, from) =>
    c('POST', '/auth/login', { outletCode: 'DEMO001', body: { username, password }, from });
  const device: Calls['device'] = async (by, password, kind, from) => {
    const token = (await login(by, password, from)).body.token;
    return (
      await c('POST', '/devices', {
        token,
        body: { name: `${kind} screen`, kind, platform: 'android', app_version: '1.0.0' },
        from,
      })
    ).body;
  };
  const pin: Calls['pin'] = (dev, value, from) =>
    c('POST', '/auth/pin-login', { deviceKey: dev.device_key, body: { pin: value }, from });
  try {
    return await work({ service, url, c, login, device, pin });
  } finally {
    await service.close();
  }
}

const runs: Record<string, () => Promise<string>> = {
  // 200 wrong PINs at once on one device: how many were counted.
  'pin-race': () =>
    withService(async ({ device, pin }) => {
      const screen = await device('meera', 'owner-demo-1', 'kitchen');
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => pin(screen, '0000', `127.0.2.${i + 1}`)),
      );
      // Checked: answered "Wrong PIN…", or the lock that this very guess brought on.
      const checked = answers.filter((a) =>
        /^Wrong PIN|locked for 5 minutes\.$/.test(a.body.detail ?? ''),
      ).length;
      const right = await pin(screen, '3333');
      return `200 parallel wrong PINs (200 addresses): ${checked} checked, ${answers.length - checked} refused unchecked; the right PIN afterwards: ${right.status}`;
    }),

  // 300 wrong passwords at once for one person.
  'password-race': () =>
    withService(async ({ service, login }) => {
      await service.admin.createStaff({
        name: 'Race',
        username: 'racer',
        role: 'kitchen',
        password: 'right-one',
        pin: '9753',
      });
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          login('racer', 'wrong', `127.0.${2 + Math.floor(i / 200)}.${1 + (i % 200)}`),
        ),
      );
      const right = await login('racer', 'right-one');
      const byStatus = countStatuses(answers);
      return `300 parallel wrong passwords (300 addresses): answers ${JSON.stringify(byStatus)}; the right one afterwards: ${right.status} ${right.body.detail ?? ''}`;
    }),

  // On a shared screen: 4 guesses, then one's own PIN, over and over.
  'pin-refill': () =>
    withService(async ({ device, pin }) => {
      const screen = await device('meera', 'owner-demo-1', 'kitchen');
      let guesses = 0;
      for (let round = 0; round < 50; round += 1) {
        for (let i = 0; i < 4; i += 1) {
          const a = await pin(screen, '0000');
          if (a.status !== 401)
            return `shared screen, 4 guesses then an own PIN in turn: locked after ${guesses} wrong guesses`;
          guesses += 1;
        }
        await pin(screen, '3333');
      }
      return `shared screen, 4 guesses then an own PIN in turn: ${guesses} wrong guesses and never locked`;
    }),

  // PIN sign-in time alone, and during 1,000 concurrent bogus password logins from 1,000 addresses.
  flood: () =>
    withService(async ({ device, pin, login }) => {
      const screen = await device('meera', 'owner-demo-1', 'kitchen');
      const timed = async () => {
        const t0 = performance.now();
        const a = await pin(screen, '3333', '127.0.0.1');
        return [performance.now() - t0, a.status] as const;
      };
      const alone: number[] = [];
      for (let i = 0; i < 9; i += 1) alone.push((await timed())[0]);
      let flooding = true;
      const flood = Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          login('nobody', 'guess', `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`),
        ),
      ).finally(() => {
        flooding = false;
      });
      await sleep(300);
      // Sign-ins for as long as the flood lasts (at most 20).
      const during: number[] = [];
      while (flooding && during.length < 20) during.push((await timed())[0]);
      const answers = await flood;
      const byStatus = countStatuses(answers);
      const single = await Promise.all(
        Array.from({ length: 100 }, () => login('nobody', 'guess', '127.0.9.9')),
      );
      const served = single.filter((a) => a.status === 401).length;
      return (
        `PIN sign-in median ${median(alone).toFixed(0)} ms alone, ${during.length ? median(during).toFixed(0) : '–'} ms during 1,000 bogus logins (${during.length} sign-ins) ` +
        `(their answers ${JSON.stringify(byStatus)}); 100 bogus logins from one address: ${served} served`
      );
    }),

  // How many devices one set-up token registers in (at most) 15 s.
  registrations: () =>
    withService(async ({ c, login }) => {
      const token = (await login('meera', 'owner-demo-1')).body.token;
      const until = Date.now() + 15_000;
      let made = 0;
      while (Date.now() < until) {
        const a = await c('POST', '/devices', {
          token,
          body: { name: `Screen ${made}`, kind: 'kitchen' },
        });
        if (a.status !== 201)
          return `one set-up token: ${made} devices, then ${a.status} "${a.body.detail}"`;
        made += 1;
      }
      return `one set-up token: ${made} devices in 15 s, none refused`;
    }),

  // A body sent a byte every 5 s (held at most 45 s), and 3,000 such connections at once.
  'slow-body': () =>
    withService(async ({ url, service }) => {
      const port = Number(new URL(url).port);
      const slow = (keep: number) =>
        new Promise<{ ms: number; how: string }>((done) => {
          const socket = connect(port, '127.0.0.1', () =>
            socket.write(
              'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
            ),
          );
          const started = Date.now();
          const timer = setInterval(() => socket.writable && socket.write(' '), 5000);
          const end = (how: string) => {
            clearInterval(timer);
            done({ ms: Date.now() - started, how });
          };
          socket.on('close', () => end('closed by the service'));
          socket.on('error', () => {});
          setTimeout(() => {
            socket.destroy();
            end('still open');
          }, keep);
        });
      const one = await slow(45_000);
      const many = Array.from({ length: 3000 }, () =>
        connect(port, '127.0.0.1', function (this: Socket) {
          this.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
        }).on('error', () => {}),
      );
      await sleep(3000);
      const held = await new Promise<number>((r) =>
        service.app.server.getConnections((_err, n) => r(n)),
      );
      for (const s of many) s.destroy();
      return `a byte every 5 s: ${one.how} after ${(one.ms / 1000).toFixed(0)} s; of 3,000 slow requests at once the service held ${held} connections after 3 s`;
    }),

  // Inputs that reached the database as they were.
  'bad-input': () =>
    withService(async ({ c, login, device, pin }) => {
      const asCaptain = async (body: object) => {
        const dev = await device('tomas', 'captain-demo-1', 'captain');
        const s = await pin(dev, '5555');
        return c('POST', '/kots', { token: s.body.token, deviceKey: dev.device_key, body });
      };
      const kot = (change: object) => ({
        table_label: 'T1',
        items: [{ qty: 1, name: 'Dosa', ...change }],
      });
      const kitchen = await device('meera', 'owner-demo-1', 'kitchen');
      const cook = await pin(kitchen, '3333');
      const asCook = (method: string, path: string, body?: object) =>
        c(method, path, { token: cook.body.token, deviceKey: kitchen.device_key, body });
      const cases: [string, () => Promise<Answer>][] = [
        ['login username', () => login('a\u0000b', 'x')],
        ['table', () => asCaptain({ ...kot({}), table_label: 'a\u0000' })],
        ['item name', () => asCaptain(kot({ name: 'a\u0000' }))],
        ['add-on', () => asCaptain(kot({ addons: ['a\u0000'] }))],
        ['lone surrogate', () => asCaptain(kot({ name: 'Dosa \ud83c' }))],
        ['scan code', () => asCook('POST', '/kots/scan', { code: 'a\u0000' })],
        ['lookup code', () => asCook('GET', '/kots/lookup?code=a%00')],
        ['report year 0', () => asCook('GET', '/kitchen/report?date=0000-01-01')],
      ];
      const out: string[] = [];
      for (const [name, send] of cases) out.push(`${name} ${(await send()).status}`);
      return `bad input: ${out.join(', ')}`;
    }),

  // The PGlite folder's file modes after some writes.
  modes: async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kitchen-abuse-'));
    try {
      const service = await createService({ dataDir, seed: true });
      await service.admin.createKot({});
      await service.close();
      let open = 0;
      let all = 0;
      const walk = (dir: string) => {
        for (const e of readdirSync(dir, { withFileTypes: true })) {
          const p = join(dir, e.name);
          all += 1;
          if (statSync(p).mode & 0o077) open += 1;
          if (e.isDirectory()) walk(p);
        }
      };
      walk(join(dataDir, 'pglite'));
      return `PGlite folder (umask ${process.umask().toString(8)}): ${open} of ${all} entries open to others; the folder itself ${(statSync(join(dataDir, 'pglite')).mode & 0o777).toString(8)}`;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },

  // A PostgreSQL restart while 8 writers send KOTs (the run ends 5 s after the restart).
  'pg-restart': async () => {
    const server = await startPostgresServer();
    let exitCode: string | null = null;
    const onUncaught = (err: Error) => {
      exitCode = `uncaught ${err.message}`;
    };
    process.on('uncaughtException', onUncaught);
    try {
      return await withService(
        async ({ device, pin, c }) => {
          const dev = await device('tomas', 'captain-demo-1', 'captain');
          const s = await pin(dev, '5555');
          const acked: (number | undefined)[] = [];
          const statuses: Record<number, number> = {};
          let stop = false;
          const writer = async () => {
            while (!stop) {
              const a = await c('POST', '/kots', {
                token: s.body.token,
                deviceKey: dev.device_key,
                body: { items: [{ qty: 1, name: 'Dosa' }] },
              });
              statuses[a.status] = (statuses[a.status] ?? 0) + 1;
              if (a.status === 201) acked.push(a.body.id);
              else await sleep(20);
            }
          };
          const writers = Array.from({ length: 8 }, writer);
          await sleep(500);
          await server.restart();
          const restarted = Date.now();
          const before = acked.length;
          while (acked.length === before && Date.now() - restarted < 5000) await sleep(20);
          const back = acked.length > before ? `${Date.now() - restarted} ms` : 'not within 5 s';
          await sleep(500);
          stop = true;
          await Promise.all(writers);
          const kitchen = await device('meera', 'owner-demo-1', 'kitchen');
          const cook = await pin(kitchen, '3333');
          const listed = await c('GET', '/kots?status=active', {
            token: cook.body.token,
            deviceKey: kitchen.device_key,
          });
          const have = new Set<number | undefined>((listed.body.kots ?? []).map((k) => k.id));
          return (
            `PostgreSQL restart under writes: ${exitCode ?? 'no uncaught error'}; answers ${JSON.stringify(statuses)}; writes again after ${back}; ` +
            `${acked.filter((id) => !have.has(id)).length} of ${acked.length} acknowledged KOTs missing`
          );
        },
        { database: server.url },
      );
    } finally {
      process.off('uncaughtException', onUncaught);
      await server.stop();
    }
  },
};

const chosen = positionals.length ? positionals : Object.keys(runs);
for (const name of chosen) {
  const run = runs[name];
  if (!run) throw new Error(`No run "${name}"; the runs: ${Object.keys(runs).join(' ')}`);
  const t0 = performance.now();
  const line = await run();
  console.log(`${name.padEnd(14)} ${line}  (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}
process.exit(0);
