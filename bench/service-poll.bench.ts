// Kitchen boards polling the reference service for the active KOTs (GET /kots?status=active)
// of an outlet with 200 active KOTs, over loopback, while a cook moves a KOT every second.
// The service runs in processes of its own (bench/pollService.ts): one on in-memory PGlite,
// and several on one PostgreSQL server that this bench starts, when initdb and pg_ctl are on
// the PATH. The boards run in load generator processes (bench/pollLoad.ts).
//
//   npm run bench -- service-poll [--before DIR] [--boards N] [--processes N]
//
// --before DIR: a checkout of the code to compare with (for instance
// `git worktree add --detach ../before <commit>`, with node_modules linked or installed);
// each database then runs the code of DIR and of this checkout, side by side in one run.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { postgresAvailable, startPostgresServer } from '@quillora/service/postgresServer';
import type { LoadRequest, Phase, PhaseResult, PolledBoard } from './pollLoad.ts';
import type { Memory, ServiceRequest, SignedInBoard } from './pollService.ts';
import { BENCH_OPTIONS, endHelpers, helper, mb, percentile, sideBySide } from './forkedHelper.ts';

const {
  boards: BOARDS,
  processes: PROCESSES,
  generators: GENERATORS,
  checkouts,
} = sideBySide(parseArgs({ options: BENCH_OPTIONS }).values);
const ACTIVE_KOTS = 200;
const POLL_MS = 6000;

const phases: Phase[] = [
  {
    kind: 'rate',
    label: `${BOARDS} boards every 6 s, 18 s`,
    intervalMs: POLL_MS,
    seconds: 18,
    boards: BOARDS,
  },
  { kind: 'closed', label: 'as fast as answered, 256 in flight, 10 s', inFlight: 256, seconds: 10 },
  { kind: 'burst', label: `all ${BOARDS} at once, 2 rounds`, rounds: 2 },
];

/** A phase and what all generators measured in it. */
type PhaseFigures = Phase & {
  requests: number;
  errors: number;
  firstError: string | null | undefined;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
};

interface RunFigures {
  setUpSeconds: number;
  results: PhaseFigures[];
  memoryAt: Memory[][];
  moves: number;
  moveErrors: number;
}

/** One service set-up (a checkout on a database) under the phases; gives its figures. */
async function measure({
  root,
  database,
  processes,
}: {
  root: string;
  database: string;
  processes: number;
}): Promise<RunFigures> {
  const env = { PIN_KEY: randomBytes(32).toString('base64url') };
  const services: ReturnType<typeof helper<ServiceRequest>>[] = [];
  // One after another: the first creates the schema and the demo outlet.
  for (let p = 0; p < processes; p += 1) {
    const s = helper<ServiceRequest>('pollService.ts', env);
    s.child.send({ root, database });
    await s.ready;
    services.push(s);
  }
  const [first] = services;
  if (!first) throw new Error('At least one service process is needed.');
  const t0 = performance.now();
  await first.ask({ kind: 'setUp', kots: ACTIVE_KOTS });
  const share = Math.ceil(BOARDS / processes);
  const signedIn = (
    await Promise.all(
      services.map((s, p) =>
        s.ask<SignedInBoard[]>({
          kind: 'signIn',
          devices: Math.min(share, BOARDS - p * share),
          first: p * share,
        }),
      ),
    )
  ).flat();
  const boards: PolledBoard[] = signedIn.map((b, n) => ({ ...b, n }));
  const setUpSeconds = (performance.now() - t0) / 1000;
  const generators = Array.from({ length: GENERATORS }, () =>
    helper<LoadRequest>('pollLoad.ts', {}),
  );
  await Promise.all(
    generators.map((g, i) =>
      g.ask({
        kind: 'boards',
        boards: boards.filter((b) => b.n % GENERATORS === i),
        expectedKots: ACTIVE_KOTS,
      }),
    ),
  );
  await first.ask({ kind: 'mover' });

  const memory = async () => Promise.all(services.map((s) => s.ask<Memory>({ kind: 'memory' })));
  const memoryAt = [await memory()];
  const results: PhaseFigures[] = [];
  for (const phase of phases) {
    const perGenerator =
      phase.kind === 'closed'
        ? { ...phase, inFlight: Math.ceil(phase.inFlight / GENERATORS) }
        : phase;
    const parts = await Promise.all(
      generators.map((g) => g.ask<PhaseResult>({ kind: 'phase', phase: perGenerator })),
    );
    const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
    const seconds = Math.max(...parts.map((p) => p.seconds));
    results.push({
      ...phase,
      requests: latencies.length,
      errors: parts.reduce((n, p) => n + p.errors, 0),
      firstError: parts.find((p) => p.firstError)?.firstError,
      seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies.at(-1) ?? NaN,
    });
    memoryAt.push(await memory());
  }
  for (const g of generators) g.child.kill();
  const [closed] = await Promise.all(
    services.map((s) =>
      s
        .ask<{ moves: number; moveErrors: number }>({ kind: 'close' })
        .catch(() => ({ moves: 0, moveErrors: 0 })),
    ),
  );
  return {
    setUpSeconds,
    results,
    memoryAt,
    moves: closed?.moves ?? 0,
    moveErrors: closed?.moveErrors ?? 0,
  };
}

function report(label: string, run: RunFigures) {
  console.log(
    `\n-- ${label}: set-up ${run.setUpSeconds.toFixed(1)} s; a KOT moved every second (${run.moves} moves${run.moveErrors ? `, ${run.moveErrors} failed` : ''})`,
  );
  for (const r of run.results) {
    const held = r.requests / r.seconds;
    console.log(
      [
        `   ${r.label.padEnd(42)}`,
        r.kind === 'rate'
          ? `offered ${((r.boards * 1000) / r.intervalMs).toFixed(1)}/s, held ${held.toFixed(1)}/s`
          : `${r.requests} polls in ${r.seconds.toFixed(2)} s = ${held.toFixed(0)}/s`,
        `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms`,
        r.kind === 'rate'
          ? `p99 = ${((100 * r.p99) / r.intervalMs).toFixed(2)}% of the poll interval`
          : '',
        r.errors ? `ERRORS ${r.errors} (${r.firstError})` : '',
      ]
        .filter(Boolean)
        .join(' · '),
    );
  }
  const heap = run.memoryAt.map((at) => at.reduce((n, m) => n + m.heapUsed, 0));
  const rss = run.memoryAt.map((at) => at.reduce((n, m) => n + m.rss, 0));
  console.log(
    `   service memory after GC, before the phases and after each (all processes): heap ${heap.map(mb).join(' → ')} MB; RSS ${rss.map(mb).join(' → ')} MB`,
  );
}

// Errors of this checkout (`mine`) fail the run; those of the code compared with are only reported.
console.log(
  `${BOARDS} kitchen boards, ${ACTIVE_KOTS} active KOTs, ${GENERATORS} load generator processes; the machine's other work shares its cores`,
);
let failed = false;
process.on('exit', endHelpers);
for (const c of checkouts) {
  const run = await measure({ root: c.root, database: 'memory', processes: 1 });
  report(`in-memory PGlite, 1 service process, ${c.label}`, run);
  failed ||= c.mine && run.results.some((r) => r.errors);
}
if (postgresAvailable()) {
  const server = await startPostgresServer();
  try {
    for (const [i, c] of checkouts.entries()) {
      const name = `bench_poll_${i}`;
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      const run = await measure({ root: c.root, database: url.toString(), processes: PROCESSES });
      report(`PostgreSQL server, ${PROCESSES} service processes, ${c.label}`, run);
      failed ||= c.mine && run.results.some((r) => r.errors);
    }
  } finally {
    await server.stop();
  }
} else {
  console.log('\nPostgreSQL (initdb, pg_ctl) is not on the PATH: the PostgreSQL runs are skipped.');
}
if (failed) process.exit(1);
