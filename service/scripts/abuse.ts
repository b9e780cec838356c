// Bounded fault and abuse runs against the kitchen service, on loopback only, each stopping by
// itself; prints one line of figures per run. The service runs in this process (in-memory PGlite,
// or a PGlite folder, or a PostgreSQL server started for the run).
//
//   node service/scripts/abuse.ts [run …] [--service DIR]
//
// Runs: pin-race password-race pin-refill flood bad-bodies made-up-keys pin-wait guess-rate
// login-names clock-and-idle registrations slow-body bad-input modes pg-restart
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

/** The port the runs' services listen on: ABUSE_PORT, else any free one. */
const PORT = Number(process.env.ABUSE_PORT ?? 0);
if (!Number.isInteger(PORT) || PORT < 0 || PORT > 65535)
  throw new Error(`ABUSE_PORT must be a port number, not "${process.env.ABUSE_PORT}"`);

/** A request written on a raw connection from `from`; gives its status (0: none) and its time. */
const rawRequest = (url: string, text: string, from = '127.0.0.1') =>
  new Promise<{ status: number; detail: boolean; ms: number }>((done) => {
    const t0 = performance.now();
    const socket = connect(
      { port: Number(new URL(url).port), host: '127.0.0.1', localAddress: from },
      () => socket.write(text),
    );
    let out = '';
    socket.on('data', (d: Buffer) => (out += d));
    socket.on('error', () => {});
    socket.on('close', () =>
      done({
        status: Number(/^HTTP\/1.1 (\d+)/.exec(out)?.[1] ?? 0),
        detail: /"detail"/.test(out),
        ms: performance.now() - t0,
      }),
    );
    setTimeout(() => socket.destroy(), 10_000);
  });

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
  /** The Retry-After header in seconds; null when there is none. */
  retryAfter: number | null;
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

const p99 = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
  if (at === undefined) throw new Error('no figures to take the 99th percentile of');
  return at;
};

/** A clock the runs move by hand, for the service's budgets and sessions. */
function handClock() {
  let t = Date.parse('2026-12-19T12:00:00Z');
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * While `flood` runs from one address for 5 s, ten kitchen devices behind that same address poll
 * their boards, and one of them signs in again and again: how many of the kitchen's calls were
 * refused, and the PIN sign-ins' times.
 */
async function besideAFlood(
  { c, device, pin }: Calls,
  from: string,
  flood: () => Promise<unknown>,
): Promise<string> {
  const boards = [];
  for (let i = 0; i < 10; i += 1) {
    const screen = await device('meera', 'owner-demo-1', 'kitchen', from);
    boards.push({ screen, token: (await pin(screen, '3333', from)).body.token });
  }
  let flooding = true;
  const flooder = (async () => {
    const until = Date.now() + 5000;
    while (Date.now() < until) await flood();
  })().finally(() => {
    flooding = false;
  });
  const times: number[] = [];
  let refused = 0;
  let calls = 0;
  const signer = boards[0];
  await Promise.all([
    ...boards.map(async ({ screen, token }) => {
      while (flooding) {
        const poll = await c('GET', '/kots?status=active', {
          token,
          deviceKey: screen.device_key,
          from,
        });
        calls += 1;
        refused += Number(poll.status !== 200);
        await sleep(100);
      }
    }),
    (async () => {
      while (flooding && signer) {
        const t0 = performance.now();
        const signIn = await pin(signer.screen, '3333', from);
        times.push(performance.now() - t0);
        calls += 1;
        refused += Number(signIn.status !== 200);
        await sleep(200);
      }
    })(),
  ]);
  await flooder;
  return `${refused} of ${calls} of the kitchen's calls refused; PIN sign-in p50 ${median(times).toFixed(0)} ms, p99 ${p99(times).toFixed(0)} ms (${times.length})`;
}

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
          const retryAfter = res.headers['retry-after'];
          resolveCall({
            status: res.statusCode ?? 0,
            body: typeof parsed === 'object' && parsed !== null ? (parsed as Body) : {},
            retryAfter: retryAfter === undefined ? null : Number(retryAfter),
          });
        });
      },
    );
    req.on('error', () => resolveCall({ status: 0, body: {}, retryAfter: null }));
    req.end(
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    );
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
  const url = await service.listen({ port: PORT, host: '127.0.0.1' });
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

const RIGHT_PASSWORD = 'right-one';

/** Adds a cook whose password is RIGHT_PASSWORD (and PIN 9753), for the password runs. */
function addCook(service: Calls['service'], name: string, username: string) {
  return service.admin.createStaff({
    name,
    username,
    role: 'kitchen',
    password: RIGHT_PASSWORD,
    pin: '9753',
  });
}

/** The owner sets up the eleven screens of the flood runs herself. */
const KITCHEN_OF_SCREENS = { limits: { devicesPerPerson: 20 } };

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
        /^Wrong PIN|locked for 5 (minutes|seconds)\.$/.test(a.body.detail ?? ''),
      ).length;
      const right = await pin(screen, '3333');
      return `200 parallel wrong PINs (200 addresses): ${checked} checked, ${answers.length - checked} refused unchecked; the right PIN afterwards: ${right.status}`;
    }),

  // 300 wrong passwords at once for one person.
  'password-race': () =>
    withService(async ({ service, login }) => {
      await addCook(service, 'Race', 'racer');
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          login('racer', 'wrong', `127.0.${2 + Math.floor(i / 200)}.${1 + (i % 200)}`),
        ),
      );
      const right = await login('racer', RIGHT_PASSWORD);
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

  // Bodies no one could sign in with, from the kitchen's own address: does the kitchen still sign in?
  'bad-bodies': () =>
    withService(async (calls) => {
      const from = '127.0.3.1';
      const screen = await calls.device('meera', 'owner-demo-1', 'kitchen', from);
      const bad = await Promise.all([
        ...Array.from({ length: 100 }, () =>
          calls.c('POST', '/auth/pin-login', { deviceKey: screen.device_key, body: {}, from }),
        ),
        ...Array.from({ length: 50 }, () =>
          calls.c('POST', '/auth/login', { outletCode: 'DEMO001', body: {}, from }),
        ),
      ]);
      const pinAfter = await calls.pin(screen, '3333', from);
      const passwordAfter = await calls.login('meera', 'owner-demo-1', from);
      const beside = await besideAFlood(calls, from, () =>
        Promise.all(
          Array.from({ length: 20 }, () =>
            calls.c('POST', '/auth/pin-login', { deviceKey: screen.device_key, body: {}, from }),
          ),
        ),
      );
      return `100 {} to /auth/pin-login and 50 to /auth/login from one address (answers ${JSON.stringify(countStatuses(bad))}), then from it the right PIN ${pinAfter.status}, the right password ${passwordAfter.status}; during 5 s of such bodies: ${beside}`;
    }, KITCHEN_OF_SCREENS),

  // Made-up device keys from the kitchen's own address: do its devices still sign in?
  'made-up-keys': () =>
    withService(async (calls) => {
      const from = '127.0.3.2';
      const screen = await calls.device('meera', 'owner-demo-1', 'kitchen', from);
      let n = 0;
      const made = await Promise.all(
        Array.from({ length: 100 }, () =>
          calls.pin({ device_key: `made-up-${(n += 1)}` }, '1234', from),
        ),
      );
      const after = await calls.pin(screen, '3333', from);
      const beside = await besideAFlood(calls, from, () =>
        Promise.all(
          Array.from({ length: 20 }, () =>
            calls.pin({ device_key: `made-up-${(n += 1)}` }, '1234', from),
          ),
        ),
      );
      return `100 PIN sign-ins with made-up keys from one address (answers ${JSON.stringify(countStatuses(made))}), then a registered device there: ${after.status}; during 5 s of made-up keys: ${beside}`;
    }, KITCHEN_OF_SCREENS),

  // A shared screen after five wrong PINs: how long until the next cook signs in.
  'pin-wait': () => {
    const clock = handClock();
    return withService(
      async ({ device, pin }) => {
        const screen = await device('meera', 'owner-demo-1', 'kitchen');
        for (let i = 0; i < 5; i += 1) await pin(screen, '0000');
        const first = await pin(screen, '4444');
        let waited = 0;
        let a = first;
        // Each second of the hand clock, for at most 10 minutes.
        while (a.status !== 200 && waited < 600) {
          clock.advance(1000);
          waited += 1;
          a = await pin(screen, '4444');
        }
        return `after 5 wrong PINs the next cook reads "${first.body.detail}" (Retry-After ${first.retryAfter ?? 'none'}) and signs in ${a.status === 200 ? `${waited} s later` : 'not within 10 minutes'}`;
      },
      // The budgets alone: no flood limit (they count real time, not the hand clock's).
      { now: clock.now, limits: { pinSignInsPerMinute: 1e6, pinSignInsPerDevicePerMinute: 1e6 } },
    );
  },

  // Guesses checked on one device, and on every device one captain can set up against the owner's
  // PIN, by a guesser who waits what each refusal says (10 s when it says nothing), over a day of
  // the hand clock.
  'guess-rate': () => {
    const clock = handClock();
    const day = 24 * 60 * 60 * 1000;
    return withService(
      async ({ c, login, pin }) => {
        const floor: Body[] = [];
        for (let i = 0; i < 50; i += 1) {
          const token = (await login('tomas', 'captain-demo-1')).body.token;
          const made = await c('POST', '/devices', {
            token,
            body: {
              name: `Floor ${i}`,
              kind: 'captain',
              platform: 'android',
              app_version: '1.0.0',
            },
          });
          if (made.status !== 201) break;
          floor.push(made.body);
        }
        // A guess checked: "Wrong PIN…", or the lock this very guess brought on (no "more").
        const checkedGuess = (a: Answer) =>
          (a.status === 401 && /^Wrong PIN/.test(a.body.detail ?? '')) ||
          (a.status === 429 &&
            /^Too many wrong PINs\. .* locked for \d+ \w+\.$/.test(a.body.detail ?? ''));
        const guessDay = async (devices: Body[]) => {
          const start = clock.now();
          let hour = 0;
          let total = 0;
          let twentieth = 0;
          for (let rounds = 0; rounds < 2000 && clock.now() - start < day; rounds += 1) {
            let wait = Infinity;
            for (const d of devices) {
              // Guesses on this device until it refuses; then the next device.
              for (let n = 0; n < 30; n += 1) {
                const a = await pin(d, String(6000 + (total % 3000)));
                if (checkedGuess(a)) {
                  total += 1;
                  if (clock.now() - start < 60 * 60 * 1000) hour += 1;
                  if (total === 20) twentieth = clock.now() - start;
                }
                if (a.status === 429) {
                  // Retry-After, else what the refusal's text says ("5 more minutes").
                  const said = /(\d+) (?:more )?(second|minute|hour)/.exec(a.body.detail ?? '');
                  const unit = { second: 1, minute: 60, hour: 3600 }[said?.[2] ?? 'minute'] ?? 60;
                  wait = Math.min(wait, a.retryAfter ?? Number(said?.[1] ?? 30) * unit);
                  break;
                }
              }
            }
            clock.advance(Math.max(1, Number.isFinite(wait) ? wait : 1) * 1000);
          }
          return { hour, day: total, twentieth };
        };
        const one = await guessDay(floor.slice(0, 1));
        clock.advance(2 * day);
        const all = await guessDay(floor);
        return `one device: ${one.hour} PINs checked in the first hour, ${one.day} in the day, the 20th ${(one.twentieth / 60000).toFixed(1)} min in; one captain set up ${floor.length} devices (of 50 tried): ${all.hour} PINs checked against them in the first hour, ${all.day} in the day`;
      },
      {
        now: clock.now,
        // The budgets alone: no flood limit (they count real time, not the hand clock's).
        limits: {
          passwordSignInsPerMinute: 1e6,
          pinSignInsPerMinute: 1e6,
          pinSignInsPerDevicePerMinute: 1e6,
          registrationsPerTokenPer10Minutes: 1e6,
        },
      },
    );
  },

  // A wrong password for a known name and for a name that is no one's: the answers, and their times.
  'login-names': () =>
    withService(async ({ service, login }) => {
      await addCook(service, 'Known', 'known');
      const answers = async (username: string, from: string) => {
        const out: Answer[] = [];
        for (let i = 0; i < 11; i += 1) out.push(await login(username, 'wrong', from));
        return out;
      };
      const known = await answers('known', '127.0.4.1');
      const unknown = await answers('unknown', '127.0.4.2');
      // Timed from addresses of their own, under every budget.
      const time = async (username: string, base: number) => {
        const ms: number[] = [];
        for (let i = 0; i < 40; i += 1) {
          const t0 = performance.now();
          await login(username, 'wrong', `127.0.${base + Math.floor(i / 5)}.${1 + (i % 5)}`);
          ms.push(performance.now() - t0);
        }
        return median(ms);
      };
      const [knownMs, unknownMs] = [await time('known', 10), await time('unknown', 30)];
      const eleventh = (a: Answer[]) => `${a[10]?.status} "${a[10]?.body.detail}"`;
      return `11th wrong password: known name ${eleventh(known)}, unknown name ${eleventh(unknown)}; a wrong password's median time: known ${knownMs.toFixed(1)} ms, unknown ${unknownMs.toFixed(1)} ms`;
    }),

  // A clock set back a day after five wrong PINs; a one-minute idle time with polls every 40 s.
  'clock-and-idle': () => {
    const clock = handClock();
    return withService(
      async ({ c, device, pin }) => {
        const screen = await device('meera', 'owner-demo-1', 'kitchen');
        for (let i = 0; i < 5; i += 1) await pin(screen, '0000');
        clock.advance(-24 * 60 * 60 * 1000);
        const back = await pin(screen, '3333');
        clock.advance(24 * 60 * 60 * 1000 + 10 * 60 * 1000);
        const other = await device('meera', 'owner-demo-1', 'kitchen');
        const s = await pin(other, '3333');
        let polls = 0;
        for (; polls < 8; polls += 1) {
          clock.advance(40_000);
          const a = await c('GET', '/kots?status=active', {
            token: s.body.token,
            deviceKey: other.device_key,
          });
          if (a.status !== 200) break;
        }
        return `clock set back a day after 5 wrong PINs: "${back.body.detail}"; SESSION_IDLE_MINUTES=1, a poll every 40 s: ${polls === 8 ? 'signed in after 8 polls' : `signed out at poll ${polls + 1}`}`;
      },
      { now: clock.now, env: { SESSION_IDLE_MINUTES: '1' } },
    );
  },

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

  // Bodies and addresses built to stall or confuse the service: each answer's status, whether it
  // has a detail, and its time (the service runs in this process, so its main thread's time is
  // within it).
  'hostile-input': () =>
    withService(async ({ url, device, pin }) => {
      const kitchen = await device('meera', 'owner-demo-1', 'kitchen');
      const cook = await pin(kitchen, '3333');
      const post = (path: string, body: string, auth = true) =>
        `POST /api/v1${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Outlet-Code: DEMO001\r\n${auth ? `Authorization: Bearer ${cook.body.token}\r\nX-Device-Key: ${kitchen.device_key}\r\n` : ''}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
      const deep = (n: number) => `{"x":${'['.repeat(n)}${']'.repeat(n)}}`;
      const cases: [string, string][] = [
        ['logout, depth 6,000', post('/auth/logout', deep(6000), false)],
        [
          'PIN sign-in, depth 40,000',
          post('/auth/pin-login', `${'{"a":'.repeat(40_000)}1${'}'.repeat(40_000)}`, false),
        ],
        ['KOT move /kots/0x1', post('/kots/0x1/status', '{"status":"ready"}')],
        ['KOT qty true', post('/kots', '{"items":[{"qty":true,"name":"Dosa"}]}')],
        ['no Host', 'GET /api/v1/devices/me HTTP/1.1\r\nConnection: close\r\n\r\n'],
      ];
      // Warmed up by one of each first; then the median of 5 sends of each.
      for (const [, text] of cases) await rawRequest(url, text);
      const out: string[] = [];
      for (const [name, text] of cases) {
        const answers = [];
        for (let i = 0; i < 5; i += 1) answers.push(await rawRequest(url, text));
        const [a] = answers;
        const statuses = [...new Set(answers.map((x) => x.status))].join('/');
        out.push(
          `${name} ${statuses}${a?.detail ? '' : ' (no detail)'} ${median(answers.map((x) => x.ms)).toFixed(0)} ms`,
        );
      }
      return out.join('; ');
    }),

  // One address holds 600 connections (reopened as they close) for 15 s while another makes
  // ordinary calls and a third signs in by PIN: how many ordinary calls failed, and PIN latency.
  'address-flood': () =>
    withService(async ({ url, c, device, pin }) => {
      const kitchen = await device('meera', 'owner-demo-1', 'kitchen', '127.0.0.4');
      const port = Number(new URL(url).port);
      let stop = false;
      const hold = async () => {
        while (!stop) {
          await new Promise<void>((done) => {
            const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
            socket.on('error', () => done());
            socket.on('close', () => done());
            // A head that never ends: the service closes it at its head time-out.
            socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
            setTimeout(() => socket.destroy(), 15_000);
          });
        }
      };
      const flood = Array.from({ length: 600 }, hold);
      await sleep(1000);
      const ordinary: number[] = [];
      const pins: number[] = [];
      const end = Date.now() + 14_000;
      while (Date.now() < end) {
        ordinary.push(
          (await c('GET', '/public/app-theme?app=kitchen', { from: '127.0.0.3' })).status,
        );
        const t0 = performance.now();
        await pin(kitchen, '3333', '127.0.0.4');
        pins.push(performance.now() - t0);
        await sleep(200);
      }
      stop = true;
      await Promise.all(flood);
      const failed = ordinary.filter((s) => s !== 200).length;
      return `600 held from one address: ${failed} of ${ordinary.length} ordinary calls from another failed ${JSON.stringify(countStatuses(ordinary.map((status) => ({ status, body: {}, retryAfter: null }))))}; PIN sign-in p50 ${median(pins).toFixed(0)} ms, p99 ${p99(pins).toFixed(0)} ms`;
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
