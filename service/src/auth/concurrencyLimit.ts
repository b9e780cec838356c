import { refuse } from '../http/refuse.ts';

/**
 * Runs at most `max` tasks at a time, the others in a queue of at most `queue`; beyond that a
 * task is refused at once with a 503 that carries `busy`. For CPU-heavy work such as password
 * hashing, so that a flood of it leaves threads for the rest.
 */
export function concurrencyLimit({
  max,
  queue,
  busy,
}: {
  max: number;
  queue: number;
  busy: string;
}) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= max) {
      if (waiting.length >= queue) throw refuse(503, busy);
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    running += 1;
    try {
      return await task();
    } finally {
      next();
    }
  };
}
