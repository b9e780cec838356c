// A load generator for the poll benchmark, forked by service-poll.bench.ts: kitchen boards
// asking for the active KOTs (GET /kots?status=active) over loopback, each with its own token
// and device key and the service process it was signed in on. One phase per message; gives the
// latency of every answer. Every 16th answer is read whole and its KOTs counted, the others by
// their status only, so that the generators' own JSON work does not hold the rate back.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { SignedInBoard } from './pollService.ts';

/** A board as a generator polls it: signed in at a service process, and its place in the fleet. */
export interface PolledBoard extends SignedInBoard {
  n: number;
}

/** A phase of load, as service-poll.bench.ts describes it. */
export type Phase =
  | { kind: 'rate'; label: string; intervalMs: number; seconds: number; boards: number }
  | { kind: 'closed'; label: string; inFlight: number; seconds: number }
  | { kind: 'burst'; label: string; rounds: number };

/** What a generator measured in one phase. */
export interface PhaseResult {
  latencies: number[];
  errors: number;
  firstError: string | null;
  seconds: number;
}

/** The parent's requests, each answered with `{ id, value }`. */
export type LoadRequest =
  | { id: number; kind: 'boards'; boards: PolledBoard[]; expectedKots: number }
  | { id: number; kind: 'phase'; phase: Phase };

// Connections per service process and generator: the boards share them as they would the
// connections of a load balancer in front of the service.
const agent = new Agent({ keepAlive: true, maxSockets: 96 });

let boards: PolledBoard[] = [];
let expectedKots = 0;
let answers = 0;

/** One poll of `board`: the time to its whole answer, in milliseconds. */
function poll(board: PolledBoard): Promise<number> {
  const t0 = performance.now();
  const whole = answers++ % 16 === 0;
  return new Promise((resolve, reject) => {
    const req = request(
      `${board.url}/api/v1/kots?status=active`,
      {
        agent,
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${board.token}`,
          'x-device-key': board.deviceKey,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => whole && chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - t0;
          if (res.statusCode !== 200) return reject(new Error(`answer ${res.statusCode}`));
          if (whole) {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              kots: unknown[];
            };
            const count = answer.kots.length;
            if (count !== expectedKots)
              return reject(new Error(`${count} KOTs in the answer, not ${expectedKots}`));
          }
          resolve(ms);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function runPhase(phase: Phase): Promise<PhaseResult> {
  const latencies: number[] = [];
  const errors: string[] = [];
  const record = (p: Promise<number>) =>
    p.then(
      (ms) => latencies.push(ms),
      (err: unknown) => errors.push(err instanceof Error ? err.message : String(err)),
    );
  const started = performance.now();
  if (phase.kind === 'burst') {
    for (let r = 0; r < phase.rounds; r += 1) await Promise.all(boards.map((b) => record(poll(b))));
  } else if (phase.kind === 'closed') {
    // `inFlight` boards at a time, each asking again as soon as it is answered.
    const end = started + phase.seconds * 1000;
    let next = 0;
    await Promise.all(
      Array.from({ length: phase.inFlight }, async () => {
        while (performance.now() < end) {
          const board = boards[next++ % boards.length];
          if (!board) throw new Error('A closed-loop phase needs boards.');
          await record(poll(board));
        }
      }),
    );
  } else {
    // Each board polls every interval, the boards spread evenly over it, without waiting for
    // its previous answer (as the board's timer does).
    const pending: Promise<unknown>[] = [];
    const end = started + phase.seconds * 1000;
    await new Promise<void>((done) => {
      boards.forEach((b) => {
        const fire = () => {
          if (performance.now() >= end) return;
          pending.push(record(poll(b)));
          setTimeout(fire, phase.intervalMs);
        };
        setTimeout(fire, (b.n * phase.intervalMs) / phase.boards);
      });
      setTimeout(done, phase.seconds * 1000);
    });
    await Promise.all(pending);
  }
  return {
    latencies,
    errors: errors.length,
    firstError: errors[0] ?? null,
    seconds: (performance.now() - started) / 1000,
  };
}

const send = (message: object) => {
  if (!process.send) throw new Error('pollLoad.ts runs as a child of service-poll.bench.ts.');
  process.send(message);
};

process.on('message', async (message) => {
  const msg = message as LoadRequest;
  if (msg.kind === 'boards') {
    ({ boards, expectedKots } = msg);
    send({ id: msg.id, value: boards.length });
  } else if (msg.kind === 'phase') {
    send({ id: msg.id, value: await runPhase(msg.phase) });
  }
});
