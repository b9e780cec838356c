/** The first wait before trying again by itself, and the longest. */
export const firstRetryMs = 3_000;
export const longestRetryMs = 30_000;

/**
 * How long to wait before the next try after `failures` tries in a row have failed: from a
 * few seconds, doubling, to half a minute, each up to a fifth shorter at random, so that the
 * screens of a kitchen that lost the service together do not all come back at one moment.
 */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const wait = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
  return Math.round(wait * (1 - 0.2 * random()));
}
