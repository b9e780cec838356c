/** The failure of work that did not finish by its deadline, or that its caller gave up. */
export class DeadlineExceeded extends Error {
  constructor() {
    super('No complete answer in time');
    this.name = 'DeadlineExceeded';
  }
}

/**
 * Runs `work` with a signal that is aborted after `ms`, or as soon as `givenUp` is, and
 * fails with `DeadlineExceeded` then, even when the platform's fetch does not stop at the
 * signal (some stop waiting for the head but go on waiting for the body).
 */
export async function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  givenUp?: AbortSignal,
): Promise<T> {
  const abort = new AbortController();
  let stop = () => undefined as void;
  const late = new Promise<never>((_, reject) => {
    stop = () => {
      abort.abort();
      reject(new DeadlineExceeded());
    };
  });
  const timer = setTimeout(stop, ms);
  if (givenUp?.aborted) stop();
  givenUp?.addEventListener('abort', stop);
  try {
    return await Promise.race([work(abort.signal), late]);
  } finally {
    clearTimeout(timer);
    givenUp?.removeEventListener('abort', stop);
    abort.abort();
  }
}
