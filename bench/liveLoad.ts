// A load generator for the live board benchmark, forked by live-board.bench.ts: kitchen boards
// that each hold the change-hint socket (GET /api/v1/kots/live) and poll the board every 6 s
// with the tag of their last answer, as the app does. It notes when each hint arrives (the
// wall clock, which every process on the machine shares), for the parent to compare with the
// time a KOT was sent.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { SignedInBoard } from './pollService.ts';

/** The parent's requests, each answered with `{ id, value }` or `{ id, error }`. */
export type LiveLoadRequest =
  // Opens `sockets` sockets for each board (more than one stands for boards sharing a session)
  // and waits for each one's first hint; gives how many are open.
  | { id: number; kind: 'open'; boards: SignedInBoard[]; sockets: number }
  | { id: number; kind: 'poll'; intervalMs: number }
  // For the count `changes`: the wall-clock time each socket heard it (null: not heard).
  | { id: number; kind: 'heard'; changes: number }
  | { id: number; kind: 'polls' }
  | { id: number; kind: 'close' };

interface Held {
  socket: WebSocket;
  heard: Map<number, number>;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const held: Held[] = [];
let boards: SignedInBoard[] = [];
const polls = { answers: 0, notModified: 0, errors: 0, firstError: '' };
const timers: NodeJS.Timeout[] = [];

const now = () => performance.timeOrigin + performance.now();

function open(board: SignedInBoard): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${board.url.replace(/^http/, 'ws')}/api/v1/kots/live`);
    const entry: Held = { socket, heard: new Map() };
    socket.on('message', (data) => {
      const { changes } = JSON.parse(String(data)) as { changes: number };
      if (!entry.heard.size) resolve(entry);
      entry.heard.set(changes, now());
    });
    socket.on('open', () =>
      socket.send(JSON.stringify({ token: board.token, device_key: board.deviceKey })),
    );
    socket.on('error', reject);
    socket.on('close', (code) => reject(new Error(`closed ${code}`)));
  });
}

/** One poll of `board` with the tag it holds; gives the tag of the answer. */
function poll(board: SignedInBoard, tag: string | null): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      authorization: `Bearer ${board.token}`,
      'x-device-key': board.deviceKey,
    };
    if (tag) headers['if-none-match'] = tag;
    const req = request(`${board.url}/api/v1/kots?status=active`, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 304) polls.notModified += 1;
        else if (res.statusCode === 200) polls.answers += 1;
        else return reject(new Error(`answer ${res.statusCode}`));
        resolve((res.headers.etag as string | undefined) ?? tag);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function startPolling(intervalMs: number): void {
  boards.forEach((board, i) => {
    let tag: string | null = null;
    const fire = () => {
      poll(board, tag).then(
        (t) => (tag = t),
        (err: unknown) => {
          polls.errors += 1;
          polls.firstError ||= String(err);
        },
      );
    };
    timers.push(
      setTimeout(
        () => {
          fire();
          timers.push(setInterval(fire, intervalMs));
        },
        (i * intervalMs) / boards.length,
      ),
    );
  });
}

const send = (message: object) => {
  if (!process.send) throw new Error('liveLoad.ts runs as a child of live-board.bench.ts.');
  process.send(message);
};

process.on('message', async (message) => {
  const msg = message as LiveLoadRequest;
  try {
    if (msg.kind === 'open') {
      boards = msg.boards;
      for (const board of boards) {
        const opened = await Promise.all(Array.from({ length: msg.sockets }, () => open(board)));
        held.push(...opened);
      }
      send({ id: msg.id, value: held.length });
    } else if (msg.kind === 'poll') {
      startPolling(msg.intervalMs);
      send({ id: msg.id, value: boards.length });
    } else if (msg.kind === 'heard') {
      send({ id: msg.id, value: held.map((h) => h.heard.get(msg.changes) ?? null) });
    } else if (msg.kind === 'polls') {
      send({ id: msg.id, value: polls });
    } else if (msg.kind === 'close') {
      for (const t of timers) clearTimeout(t);
      for (const h of held) h.socket.terminate();
      send({ id: msg.id, value: held.length });
      process.exit(0);
    }
  } catch (err) {
    send({ id: msg.id, error: (err instanceof Error && err.stack) || String(err) });
  }
});
send({ ready: 'liveLoad' });
