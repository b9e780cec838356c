import type { WebSocket } from '@fastify/websocket';
import type { Database } from '../db/openDatabase.ts';
import type { SessionAuth, SignedIn } from '../auth/sessionAuth.ts';
import type { StaffRole } from '../staff/roles.ts';

/** The channel the database's trigger sends "<outlet id>:<count>" on (migration 006). */
const CHANNEL = 'board_changes';

/** The close codes a board is sent: its session is no longer let in, or its role may not read KOTs. */
export const UNAUTHORIZED = 4401;
export const FORBIDDEN = 4403;

/** How often the sockets are pinged, and how often the sessions behind them are checked. */
export type LiveTimings = { pingMs: number; sweepMs: number };

/** A board's socket, its session and the last count it was sent. */
interface Board {
  socket: WebSocket;
  sessionId: number;
  outletId: number;
  readers: readonly StaffRole[];
  sent: bigint;
  /** Pings sent since its last pong. */
  missed: number;
}

/**
 * The change hints of the kitchen boards' sockets: each board is sent `{"changes":N}` (N the
 * outlet's count of board changes) when it is let in and again each time its outlet's KOTs
 * change, by any process on the database. One listener per process hears the database's notices
 * and hands each to the sockets of that outlet.
 *
 * A socket makes no calls, so its session is checked again after every hint to its outlet and
 * at least once a `sweepMs` for all sockets: one query for all of them. A session that has ended,
 * expired, lost its device or its person is closed 4401. A socket is pinged every `pingMs`, and
 * one that has missed two pings is dropped (Wi-Fi routers and proxies close quiet connections;
 * a phone gone out of reach never closes its own).
 */
export function liveBoards({
  db,
  auth,
  timings,
}: {
  db: Database;
  auth: Pick<SessionAuth, 'stillLive'>;
  timings: LiveTimings;
}) {
  const byOutlet = new Map<number, Set<Board>>();
  // Per outlet, the latest count heard and not yet handed on; a check under way for an outlet
  // takes the counts heard meanwhile when it is done, so that checks of an outlet never overlap.
  const waiting = new Map<number, bigint>();
  const checking = new Set<number>();
  let stopListening: (() => Promise<void>) | null = null;
  let timers: NodeJS.Timeout[] = [];

  const all = () => [...byOutlet.values()].flatMap((boards) => [...boards]);

  function drop(board: Board): void {
    const boards = byOutlet.get(board.outletId);
    boards?.delete(board);
    if (boards && !boards.size) byOutlet.delete(board.outletId);
  }

  /** Closes the boards whose sessions are no longer let in; gives the others. */
  async function keepLive(boards: Board[]): Promise<Board[]> {
    const live = await auth.stillLive([...new Set(boards.map((b) => b.sessionId))]);
    return boards.filter((board) => {
      const staff = live.get(board.sessionId);
      if (staff && staff.outlet_id === board.outletId && board.readers.includes(staff.role))
        return true;
      drop(board);
      board.socket.close(staff ? FORBIDDEN : UNAUTHORIZED, staff ? 'forbidden' : 'unauthorized');
      return false;
    });
  }

  function send(board: Board, changes: bigint): void {
    if (changes <= board.sent) return;
    board.sent = changes;
    board.socket.send(`{"changes":${changes}}`);
  }

  async function handOn(outletId: number): Promise<void> {
    checking.add(outletId);
    try {
      for (let changes = waiting.get(outletId); changes !== undefined;) {
        waiting.delete(outletId);
        const boards = [...(byOutlet.get(outletId) ?? [])];
        // The hint first, then the sessions: a board is told at once, and one whose session
        // has ended meanwhile is closed straight after (its poll is refused as any call is;
        // a hint holds no KOT). Without the database the sessions are checked at the sweep.
        for (const board of boards) send(board, changes);
        if (boards.length) await keepLive(boards).catch(() => {});
        changes = waiting.get(outletId);
      }
    } finally {
      checking.delete(outletId);
    }
  }

  function heard(payload: string): void {
    const match = /^(\d+):(\d+)$/.exec(payload);
    if (!match) return;
    const outletId = Number(match[1]);
    const changes = BigInt(match[2] ?? 0);
    if (!byOutlet.has(outletId)) return;
    const before = waiting.get(outletId);
    if (before === undefined || before < changes) waiting.set(outletId, changes);
    if (!checking.has(outletId)) void handOn(outletId);
  }

  /** After the listener was lost for a while: each outlet's count as it is now. */
  async function catchUp(): Promise<void> {
    const ids = [...byOutlet.keys()];
    if (!ids.length) return;
    const rows = await db.query<{ id: number; changes: string }>(
      'SELECT id, board_changes::text AS changes FROM outlets WHERE id = ANY($1)',
      [ids],
    );
    for (const row of rows) heard(`${row.id}:${row.changes}`);
  }

  function ping(): void {
    for (const board of all()) {
      if (board.missed >= 2) {
        drop(board);
        board.socket.terminate();
        continue;
      }
      board.missed += 1;
      board.socket.ping();
    }
  }

  return {
    /** Starts hearing the database's notices, the pings and the sweeps. */
    async start(): Promise<void> {
      stopListening = await db.listen(CHANNEL, heard, () => void catchUp().catch(() => {}));
      timers = [
        setInterval(ping, timings.pingMs),
        setInterval(() => void keepLive(all()).catch(() => {}), timings.sweepMs),
      ];
      for (const timer of timers) timer.unref();
    },

    /** A socket let in with `who`'s session: sent the outlet's count now and at every change. */
    add(socket: WebSocket, who: SignedIn, readers: readonly StaffRole[]): void {
      const board: Board = {
        socket,
        sessionId: who.sessionId,
        outletId: who.outlet.id,
        readers,
        sent: -1n,
        missed: 0,
      };
      if (socket.readyState !== socket.OPEN) return;
      let boards = byOutlet.get(board.outletId);
      if (!boards) byOutlet.set(board.outletId, (boards = new Set()));
      boards.add(board);
      socket.on('pong', () => (board.missed = 0));
      socket.on('close', () => drop(board));
      send(board, who.boardChanges);
    },

    /** How many sockets are held. */
    get size(): number {
      return all().length;
    },

    async stop(): Promise<void> {
      for (const timer of timers) clearInterval(timer);
      timers = [];
      await stopListening?.();
      stopListening = null;
    },
  };
}
