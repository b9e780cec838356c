import { refuse } from './refuse.ts';

/**
 * Runs at most `max` tasks at a time, the others in a queue of at most `queue`; beyond that a
 * task is refused at once with a 503 that carries `busy`. For CPU-heavy work such as password
 * hashing, so that a flood of it leaves threads for the rest.
 * @param {{ max: number, queue: number, busy: string }} settings
 */
export function concurrencyLimit({ max, queue, busy }) {
  let running = 0;
  const waiting = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  /**
   * @template T
   * @param {() => Promise<T>} task
   * @returns {Promise<T>}
   */
  return async function run(task) {
    if (running >= max) {
      if (waiting.length >= queue) throw refuse(503, busy);
      await new Promise((resolve) => waiting.push(resolve));
    }
    running += 1;
    try {
      return await task();
    } finally {
      next();
    }
  };
}
