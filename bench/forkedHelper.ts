// What the service benchmarks share: helper processes forked from bench/ that answer
// numbered requests (the service processes of pollService.ts, the load generators), and the
// figures they print.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ParseArgsOptionsConfig } from 'node:util';

const here = dirname(fileURLToPath(import.meta.url));

/** The `p` percentile of sorted latencies (NaN when there are none). */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
export const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * The options every service benchmark takes (for `parseArgs`, beside a benchmark's own):
 * --before DIR (a checkout to compare with, e.g. `git worktree add --detach ../before COMMIT`
 * with node_modules linked), --boards N, --processes N, --generators N.
 */
export const BENCH_OPTIONS = {
  before: { type: 'string' },
  boards: { type: 'string', default: '1000' },
  processes: { type: 'string', default: '4' },
  generators: { type: 'string', default: '4' },
} as const satisfies ParseArgsOptionsConfig;

/**
 * The values of those options as numbers, and the checkouts to measure side by side: DIR's
 * first when given, then this one (`mine`).
 */
export function sideBySide(values: {
  before?: string;
  boards: string;
  processes: string;
  generators: string;
}) {
  const checkouts = [
    ...(values.before
      ? [{ label: `before (${values.before})`, root: resolve(values.before), mine: false }]
      : []),
    { label: 'this checkout', root: resolve(here, '..'), mine: true },
  ];
  return {
    boards: Number(values.boards),
    processes: Number(values.processes),
    generators: Number(values.generators),
    checkouts,
  };
}

const helpers: ChildProcess[] = [];
/** Ends every helper still running (after a failure, so that none is left behind). */
export const endHelpers = () => helpers.forEach((c) => c.exitCode === null && c.kill());

/** A request of a helper's kind, without the number that `ask` gives it. */
type Ask<Request> = Request extends { id: number } ? Omit<Request, 'id'> : never;

/** What a helper sends: its address once ready, then an answer to each numbered request. */
type Reply = { ready: string } | { id: number; value?: unknown; error?: string };

/**
 * A forked helper answering numbered requests (the requests of pollService.ts or pollLoad.ts).
 * An answer's type is the one named at the call: the helper's own file declares it.
 */
export function helper<Request extends { id: number; kind: string }>(
  file: string,
  env: Record<string, string>,
) {
  const child = fork(join(here, file), [], {
    execArgv: ['--expose-gc', '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON'],
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  const waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (err: Error) => void }
  >();
  let next = 0;
  let ready: (url: string) => void = () => {};
  const readyPromise = new Promise<string>((r) => (ready = r));
  child.on('message', (message) => {
    const msg = message as Reply;
    if ('ready' in msg) return ready(msg.ready);
    const w = waiting.get(msg.id);
    waiting.delete(msg.id);
    if (!w) return;
    if (msg.error) w.reject(new Error(msg.error));
    else w.resolve(msg.value);
  });
  child.on('exit', (code) => {
    for (const w of waiting.values()) w.reject(new Error(`${file} ended with ${code}`));
  });
  child.on('error', () => {}); // a message to a helper that has ended; its exit is reported
  helpers.push(child);
  return {
    child,
    ready: readyPromise,
    ask: <Answer>(request: Ask<Request>) =>
      new Promise<Answer>((res, rej) => {
        const id = next++;
        waiting.set(id, { resolve: (value) => res(value as Answer), reject: rej });
        child.send({ id, ...request });
      }),
  };
}
