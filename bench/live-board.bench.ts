// The live board on the wire: what a board's polls cost in bytes, how soon every board hears of
// a new KOT, and what held sockets cost the service. The service runs in processes of its own
// (bench/pollService.ts), the boards in load generator processes (bench/liveLoad.ts).
//
//   npm run bench -- live-board [--before DIR] [--boards N] [--processes N] [--idle N]
//                               [--parts wire,hints,memory]
//
// 1. On the wire: one board at 40 active KOTs, asking as the app does (Accept-Encoding as a
//    browser sends it, If-None-Match with the tag of its last answer): the bytes of an
//    unchanged poll, headers included, and those of a 12-hour shift with a change every 30 s
//    and a poll every 6 s (simulated: 60 changes, the figure scaled to 1,440), the hints and
//    pings of its socket counted too.
// 2. Hints: N boards (1,000) each holding a socket and polling every 6 s; 20 KOTs sent, one
//    every 1.5 s, each timed from the moment it was sent to each board's hint
//    (wall clock, shared by the processes): on in-memory PGlite, and on PostgreSQL with
//    several processes (the boards spread over them) when initdb and pg_ctl are on the PATH.
//    A KOT is timed from the start of its creation (admin.createKot in the first process).
// 3. Memory: one PGlite process before and after 5,000 idle sockets (100 on each of 50
//    sessions), after a full garbage collection.
//
// --before DIR: a checkout to compare with (`git worktree add --detach ../before <commit>`,
// node_modules linked); parts 1 and 3 measure it too. A service without the socket answers its
// upgrade 404: its boards learn of a KOT at their next poll (0 to 6 s).
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { WebSocket } from 'ws';
import { postgresAvailable, startPostgresServer } from '@quillora/service/postgresServer';
import type { Memory, ServiceRequest, SignedInBoard } from './pollService.ts';
import type { LiveLoadRequest } from './liveLoad.ts';
import { BENCH_OPTIONS, endHelpers, helper, mb, percentile, sideBySide } from './forkedHelper.ts';

const { values } = parseArgs({
  options: {
    ...BENCH_OPTIONS,
    idle: { type: 'string', default: '5000' },
    parts: { type: 'string', default: 'wire,hints,memory' },
  },
});
const {
  boards: BOARDS,
  processes: PROCESSES,
  generators: GENERATORS,
  checkouts,
} = sideBySide(values);
const IDLE_SOCKETS = Number(values.idle);
const PARTS = new Set(values.parts.split(','));
const POLL_MS = 6000;
const SHIFT_CHANGES = 60;
const SHIFT_SCALE = (12 * 3600) / 30 / SHIFT_CHANGES;

process.on('exit', endHelpers);

type ServiceHelper = ReturnType<typeof helper<ServiceRequest>>;

async function startServices(root: string, database: string, processes: number) {
  const env = { PIN_KEY: randomBytes(32).toString('base64url') };
  const services: ServiceHelper[] = [];
  // One after another: the first creates the schema and the demo outlet.
  for (let p = 0; p < processes; p += 1) {
    const s = helper<ServiceRequest>('pollService.ts', env);
    s.child.send({ root, database });
    await s.ready;
    services.push(s);
  }
  const close = () => Promise.all(services.map((s) => s.ask({ kind: 'close' }).catch(() => {})));
  return { services, first: services[0] as ServiceHelper, close };
}

/** Signs in `count` boards spread over the processes. */
async function signIn(services: ServiceHelper[], count: number): Promise<SignedInBoard[]> {
  const share = Math.ceil(count / services.length);
  const parts = await Promise.all(
    services.map((s, p) =>
      s.ask<SignedInBoard[]>({
        kind: 'signIn',
        devices: Math.max(0, Math.min(share, count - p * share)),
        first: p * share,
      }),
    ),
  );
  return parts.flat();
}

/** A board's connection, counting the bytes each way on its one kept-alive socket. */
function wireBoard(board: SignedInBoard) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let tag: string | null = null;
  return async function poll(): Promise<{ status: number; down: number; up: number }> {
    return new Promise((done, fail) => {
      const headers: Record<string, string> = {
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate, br, zstd',
        authorization: `Bearer ${board.token}`,
        'x-device-key': board.deviceKey,
        'x-app-version': '1.0.0',
      };
      if (tag) headers['if-none-match'] = tag;
      const req = request(`${board.url}/api/v1/kots?status=active`, { agent, headers });
      let socket: Socket | null = null;
      let read0 = 0;
      let written0 = 0;
      req.on('socket', (s) => {
        socket = s;
        read0 = s.bytesRead;
        written0 = s.bytesWritten;
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) tag = (res.headers.etag as string | undefined) ?? null;
          // The answer's last bytes are read by the time 'end' is emitted.
          setImmediate(() =>
            done({
              status: res.statusCode ?? 0,
              down: (socket?.bytesRead ?? 0) - read0,
              up: (socket?.bytesWritten ?? 0) - written0,
            }),
          );
        });
      });
      req.on('error', fail);
      req.end();
    });
  };
}

/** The board's hint socket, if the service has one, with the bytes read and written on it. */
async function hintSocket(board: SignedInBoard) {
  const socket = new WebSocket(`${board.url.replace(/^http/, 'ws')}/api/v1/kots/live`);
  const hints: number[] = [];
  let wake = () => {};
  const opened = await new Promise<boolean>((done) => {
    socket.on('open', () => {
      socket.send(JSON.stringify({ token: board.token, device_key: board.deviceKey }));
      done(true);
    });
    socket.on('unexpected-response', (req) => {
      req.destroy();
      done(false);
    });
    socket.on('error', () => done(false));
  });
  if (!opened) return null;
  socket.on('message', (data) => {
    hints.push((JSON.parse(String(data)) as { changes: number }).changes);
    wake();
  });
  const next = () =>
    new Promise<number>((done) => {
      if (hints.length) return done(hints.shift() as number);
      wake = () => {
        wake = () => {};
        done(hints.shift() as number);
      };
    });
  // ws keeps its connection's net.Socket as `_socket`: the bytes on the wire, frames and all.
  const raw = () => (socket as unknown as { _socket: Socket })._socket;
  return {
    next,
    bytes: () => ({ down: raw().bytesRead, up: raw().bytesWritten }),
    close: () => socket.terminate(),
  };
}

async function onTheWire(root: string, label: string) {
  const { first, close } = await startServices(root, 'memory', 1);
  try {
    await first.ask({ kind: 'setUp', kots: 40 });
    const [board] = await signIn([first], 1);
    if (!board) throw new Error('No board was signed in.');
    const poll = wireBoard(board);
    const full = await poll();
    const unchanged = await poll();
    const hints = await hintSocket(board);
    await hints?.next();
    const start = hints?.bytes() ?? { down: 0, up: 0 };
    let down = 0;
    let up = 0;
    let answers = 0;
    for (let c = 0; c < SHIFT_CHANGES; c += 1) {
      await first.ask({ kind: 'move' });
      // With a socket the board loads at its hint; its five polls of the 30 s follow.
      if (hints) {
        await hints.next();
        const load = await poll();
        down += load.down;
        up += load.up;
        answers += load.status === 200 ? 1 : 0;
      }
      for (let p = 0; p < 5; p += 1) {
        const res = await poll();
        down += res.down;
        up += res.up;
        answers += res.status === 200 ? 1 : 0;
      }
    }
    const end = hints?.bytes() ?? start;
    // Pings every 25 s: a 2-byte ping frame down and a 6-byte masked pong up.
    const pings = hints ? (12 * 3600) / 25 : 0;
    const shiftDown = (down + end.down - start.down) * SHIFT_SCALE + pings * 2;
    const shiftUp = (up + end.up - start.up) * SHIFT_SCALE + pings * 6;
    hints?.close();
    console.log(
      `\n-- on the wire, ${label}: first answer ${full.down} bytes down (status ${full.status}); ` +
        `an unchanged poll ${unchanged.down} bytes down, ${unchanged.up} up (status ${unchanged.status}); ` +
        `a 12-hour shift (${SHIFT_CHANGES} changes measured, ×${SHIFT_SCALE}): ${mb(shiftDown)} MB down, ${mb(shiftUp)} MB up; ` +
        `${answers} of ${SHIFT_CHANGES * (hints ? 6 : 5)} polls answered with a body; socket: ${hints ? 'yes' : 'none (404)'}`,
    );
  } finally {
    await close();
  }
}

async function hints(root: string, label: string, database: string, processes: number) {
  const { services, first, close } = await startServices(root, database, processes);
  const generators = Array.from({ length: GENERATORS }, () =>
    helper<LiveLoadRequest>('liveLoad.ts', {}),
  );
  try {
    await first.ask({ kind: 'setUp', kots: 40 });
    const boards = await signIn(services, BOARDS);
    const opened = await Promise.all(
      generators.map((g, i) =>
        g.ask<number>({
          kind: 'open',
          boards: boards.filter((_, n) => n % GENERATORS === i),
          sockets: 1,
        }),
      ),
    );
    await Promise.all(generators.map((g) => g.ask({ kind: 'poll', intervalMs: POLL_MS })));
    await new Promise((r) => setTimeout(r, POLL_MS));
    const latencies: number[] = [];
    const writes: number[] = [];
    let missed = 0;
    for (let k = 0; k < 20; k += 1) {
      const sent = await first.ask<{ at: number; done: number; changes: number }>({
        kind: 'sendKot',
      });
      writes.push(sent.done - sent.at);
      await new Promise((r) => setTimeout(r, 1500));
      const heard = (
        await Promise.all(
          generators.map((g) => g.ask<(number | null)[]>({ kind: 'heard', changes: sent.changes })),
        )
      ).flat();
      for (const at of heard) {
        if (at === null) missed += 1;
        else latencies.push(at - sent.at);
      }
    }
    const polls = await Promise.all(
      generators.map((g) =>
        g.ask<{ answers: number; notModified: number; errors: number; firstError: string }>({
          kind: 'polls',
        }),
      ),
    );
    const sum = (key: 'answers' | 'notModified' | 'errors') =>
      polls.reduce((n, p) => n + p[key], 0);
    latencies.sort((a, b) => a - b);
    writes.sort((a, b) => a - b);
    console.log(
      `\n-- hints, ${label}: ${opened.reduce((a, b) => a + b, 0)} boards holding a socket and polling every 6 s; 20 KOTs → every board's hint: ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms; ` +
        `the KOT's own creation p50 ${percentile(writes, 50).toFixed(1)} ms, max ${(writes.at(-1) ?? NaN).toFixed(1)} ms; ` +
        `${missed} hints not heard within 1.5 s; polls meanwhile: ${sum('answers')} answered with a body, ${sum('notModified')} 304, ${sum('errors')} failed${sum('errors') ? ` (${polls.find((p) => p.firstError)?.firstError})` : ''}`,
    );
  } finally {
    await Promise.all(generators.map((g) => g.ask({ kind: 'close' }).catch(() => {})));
    await close();
  }
}

async function idleMemory(root: string, label: string) {
  const { first, close } = await startServices(root, 'memory', 1);
  const generators = Array.from({ length: GENERATORS }, () =>
    helper<LiveLoadRequest>('liveLoad.ts', {}),
  );
  try {
    await first.ask({ kind: 'setUp', kots: 40 });
    const boards = await signIn([first], 50);
    const before = await first.ask<Memory>({ kind: 'memory' });
    const perBoard = Math.ceil(IDLE_SOCKETS / boards.length);
    const opened = await Promise.all(
      generators.map((g, i) =>
        g.ask<number>({
          kind: 'open',
          boards: boards.filter((_, n) => n % GENERATORS === i),
          sockets: perBoard,
        }),
      ),
    );
    await new Promise((r) => setTimeout(r, 2000));
    const afterOpen = await first.ask<Memory>({ kind: 'memory' });
    console.log(
      `\n-- memory, ${label}: ${opened.reduce((a, b) => a + b, 0)} idle sockets: RSS ${mb(before.rss)} → ${mb(afterOpen.rss)} MB (+${mb(afterOpen.rss - before.rss)}), heap ${mb(before.heapUsed)} → ${mb(afterOpen.heapUsed)} MB (+${mb(afterOpen.heapUsed - before.heapUsed)})`,
    );
  } finally {
    await Promise.all(generators.map((g) => g.ask({ kind: 'close' }).catch(() => {})));
    await close();
  }
}

if (PARTS.has('wire')) for (const c of checkouts) await onTheWire(c.root, c.label);
const mine = checkouts.at(-1);
if (!mine) throw new Error('No checkout to measure.');
if (PARTS.has('hints'))
  await hints(mine.root, `in-memory PGlite, 1 process, ${mine.label}`, 'memory', 1);
if (PARTS.has('hints') && postgresAvailable()) {
  const server = await startPostgresServer();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_live');
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/bench_live';
    await hints(
      mine.root,
      `PostgreSQL, ${PROCESSES} processes, ${mine.label}`,
      url.toString(),
      PROCESSES,
    );
  } finally {
    await server.stop();
  }
} else if (PARTS.has('hints')) {
  console.log('\nPostgreSQL (initdb, pg_ctl) is not on the PATH: the PostgreSQL run is skipped.');
}
if (PARTS.has('memory')) await idleMemory(mine.root, `in-memory PGlite, ${mine.label}`);
