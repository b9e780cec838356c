import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Waits (on the real clock, which fake timers leave alone) until `check` holds, for work
 * that real sockets deliver; fails after a few seconds. A screen's test passes React's
 * `act` as `within`, so that what the wait lets happen is drawn.
 */
export async function untilTrue(
  check: () => boolean,
  what = 'the condition',
  within: (wait: () => Promise<void>) => Promise<unknown> = (wait) => wait(),
): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await within(() => sleep(10).then(() => undefined));
  }
  throw new Error(`${what} never came`);
}
