// One kitchen service process for the poll benchmark, forked by service-poll.bench.ts: the
// service of a given checkout (its `service/src/createService`), on 127.0.0.1, answering
// the parent's messages: `setUp` (the outlet's active KOTs), `signIn` (kitchen boards signed
// in through this process), `mover` (a cook moving a KOT every second), `move` (one such move), `sendKot` (a new KOT),
// `memory`, `close`. Used by service-poll.bench.ts and live-board.bench.ts.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import type { createService as CreateService } from '@quillora/service';

/** What the parent sends first: the checkout whose service runs here, and its database. */
export interface ServiceJob {
  root: string;
  database: string;
}

/** A kitchen board signed in through this process. */
export interface SignedInBoard {
  url: string;
  token: string;
  deviceKey: string;
}

/** The process's memory after a full garbage collection. */
export interface Memory {
  rss: number;
  heapUsed: number;
  at: number;
}

/** The parent's requests, each answered with `{ id, value }` or `{ id, error }`. */
export type ServiceRequest =
  | { id: number; kind: 'setUp'; kots: number }
  | { id: number; kind: 'signIn'; devices: number; first: number }
  | { id: number; kind: 'mover' }
  | { id: number; kind: 'sendKot' }
  | { id: number; kind: 'move' }
  | { id: number; kind: 'memory' }
  | { id: number; kind: 'close' };

const send = (message: object) => {
  if (!process.send) throw new Error('pollService.ts runs as a child of service-poll.bench.ts.');
  process.send(message);
};

/**
 * Limits lifted for the set-up, which signs in far more devices from one address than a kitchen,
 * and for the boards, which all poll from one address.
 */
const SET_UP_LIMITS = {
  passwordSignInsPerMinute: 1e6,
  pinSignInsPerMinute: 1e6,
  pinSignInsPerDevicePerMinute: 1e6,
  devicesPerOutlet: 1e6,
  devicesPerPerson: 1e6,
  registrationsPerTokenPer10Minutes: 1e6,
  passwordHashingQueue: 1e6,
  connectionsPerAddress: 1e6,
  // Thousands of boards' sockets and polls on one process, from a few addresses.
  maxConnections: 20_000,
};

const job = await new Promise<ServiceJob>((resolve) =>
  process.once('message', (message) => resolve(message as ServiceJob)),
);
// The checkout compared with may have its service in JavaScript (createService.js).
const entry = ['createService.ts', 'createService.js']
  .map((f) => join(job.root, 'service', 'src', f))
  .find((f) => existsSync(f));
if (!entry) throw new Error(`${job.root} has no service/src/createService.ts or .js`);
// The service of another checkout is taken to have this one's createService.
const { createService } = (await import(pathToFileURL(entry).href)) as {
  createService: typeof CreateService;
};
const service = await createService({ database: job.database, seed: true, limits: SET_UP_LIMITS });
const url = await service.listen({ port: 0, host: '127.0.0.1' });
const demo = service.admin.demo();
const person = (role: string) => {
  const found = demo.staff.find((s) => s.role === role);
  if (!found) throw new Error(`The demo outlet has no ${role}.`);
  return found;
};
const owner = person('owner');
const cook = person('kitchen');

const call = async <Answer>(
  method: string,
  path: string,
  { body, headers = {} }: { body?: object; headers?: Record<string, string> } = {},
): Promise<Answer> => {
  const res = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Answer;
};

/** Runs `work` over `items` with at most `width` at a time. */
async function eachLimited<Item, Result>(
  items: Item[],
  width: number,
  work: (item: Item, index: number) => Promise<Result>,
): Promise<Result[]> {
  const results: Result[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i] as Item, i);
      }
    }),
  );
  return results;
}

/** The outlet's active KOTs: a third new, a third being prepared, a third ready. */
async function setUp({ kots }: { kots: number }): Promise<void> {
  for (let i = 0; i < kots; i += 1) {
    const kot = await service.admin.createKot({
      table_label: `T${(i % 30) + 1}`,
      items: [
        { qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' },
        { qty: 1, name: 'Garlic naan' },
      ],
    });
    if (i % 3 >= 1) await service.admin.moveKot({ id: kot.id, status: 'preparing' });
    if (i % 3 === 2) await service.admin.moveKot({ id: kot.id, status: 'ready' });
  }
}

/** Kitchen boards set up by the owner and signed in with a cook's PIN, through this process. */
async function signIn({
  devices,
  first,
}: {
  devices: number;
  first: number;
}): Promise<SignedInBoard[]> {
  const login = await call<{ token: string }>('POST', '/auth/login', {
    headers: { 'x-outlet-code': demo.code },
    body: { username: owner.username, password: owner.password },
  });
  return eachLimited(
    Array.from({ length: devices }, (_, i) => first + i),
    8,
    async (n) => {
      const device = await call<{ device_key: string }>('POST', '/devices', {
        headers: { authorization: `Bearer ${login.token}` },
        body: { name: `Board ${n + 1}`, kind: 'kitchen', platform: 'bench', app_version: 'bench' },
      });
      const pin = await call<{ token: string }>('POST', '/auth/pin-login', {
        headers: { 'x-device-key': device.device_key },
        body: { pin: cook.pin },
      });
      return { url, token: pin.token, deviceKey: device.device_key };
    },
  );
}

// A cook moves the oldest new KOT to preparing and back: the board's answer changes, and the
// count of active KOTs stays. The mover does so once a second.
let kotId: number | null = null;
let forward = true;
async function moveOnce(): Promise<void> {
  if (kotId === null) {
    const [row] = await service.db.query<{ id: number }>(
      "SELECT id FROM kots WHERE status = 'pending' ORDER BY id LIMIT 1",
    );
    if (!row) throw new Error('No new KOT to move.');
    kotId = row.id;
  }
  await service.admin.moveKot({ id: kotId, status: forward ? 'preparing' : 'pending' });
  forward = !forward;
}

let mover: NodeJS.Timeout | undefined;
let moves = 0;
let moveErrors = 0;
function startMover() {
  let busy = false;
  mover = setInterval(async () => {
    // A move that takes longer than a second under load is not overtaken by the next one.
    if (busy) return;
    busy = true;
    try {
      await moveOnce();
      moves += 1;
    } catch {
      moveErrors += 1;
    } finally {
      busy = false;
    }
  }, 1000);
}

/**
 * A KOT sent as a captain's is, within this process: gives the wall-clock times it was asked for
 * and done (its hint may go out before the call has returned) and the count it made.
 */
async function sendKot(): Promise<{ at: number; done: number; changes: number }> {
  const at = performance.timeOrigin + performance.now();
  await service.admin.createKot({
    table_label: 'T1',
    items: [{ qty: 1, name: 'Masala dosa' }],
  });
  const done = performance.timeOrigin + performance.now();
  const [row] = await service.db.query<{ n: number }>(
    "SELECT board_changes::int AS n FROM outlets WHERE code = 'DEMO001'",
  );
  return { at, done, changes: row?.n ?? -1 };
}

function memory(): Memory {
  globalThis.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed, at: performance.now() };
}

process.on('message', async (message) => {
  const msg = message as ServiceRequest;
  try {
    if (msg.kind === 'setUp') send({ id: msg.id, value: await setUp(msg) });
    else if (msg.kind === 'signIn') send({ id: msg.id, value: await signIn(msg) });
    else if (msg.kind === 'mover') send({ id: msg.id, value: startMover() });
    else if (msg.kind === 'sendKot') send({ id: msg.id, value: await sendKot() });
    else if (msg.kind === 'move') send({ id: msg.id, value: await moveOnce() });
    else if (msg.kind === 'memory') send({ id: msg.id, value: memory() });
    else if (msg.kind === 'close') {
      clearInterval(mover);
      await service.close();
      send({ id: msg.id, value: { moves, moveErrors } });
      process.exit(0);
    }
  } catch (err) {
    send({ id: msg.id, error: (err instanceof Error && err.stack) || String(err) });
  }
});
send({ ready: url });
