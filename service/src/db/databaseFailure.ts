import { errorField } from '../errorField.ts';
import { refuse } from '../http/refuse.ts';
import type { Refusal } from '../http/refuse.ts';

export const DATABASE_AWAY =
  'The kitchen service cannot reach its database just now. Try again in a moment.';
export const DATABASE_SLOW =
  'The kitchen service’s database is taking too long to answer just now. Try again in a moment.';
export const DISK_FULL =
  'The kitchen service cannot save just now: its disk is full. Nothing was saved; try again once the manager has made room.';

// Errors that mean the server or the connection went away, not that the statement was wrong:
// connection exceptions (08…), operator intervention (57P01–57P05, e.g. a restart) and the
// socket's own errors.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Whether the database, or the connection to it, went away. */
export const isAway = (err: unknown): boolean =>
  AWAY_CODES.has(errorField(err, 'code')) ||
  /^(08|57P0)/.test(errorField(err, 'code')) ||
  /Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(
    errorField(err, 'message'),
  );

/**
 * Whether a statement ran past its time: PostgreSQL cancelled it (57014, statement_timeout), or
 * no answer came in time (pg's query_timeout: a frozen server or a stalled connection).
 */
export const isSlow = (err: unknown): boolean =>
  errorField(err, 'code') === '57014' || /^Query read timeout$/.test(errorField(err, 'message'));

/** Whether the disk is full: PostgreSQL's disk_full (53100), or the file system's own ENOSPC. */
const isDiskFull = (err: unknown): boolean =>
  ['53100', 'ENOSPC'].includes(errorField(err, 'code')) ||
  /No space left on device/i.test(errorField(err, 'message'));

/**
 * The 503 a failure of the database is answered with: away, too slow, or out of disk; undefined
 * for any other error (a statement's own fault), which is passed on as it is.
 */
export function databaseRefusal(err: unknown): Refusal | undefined {
  const detail = isDiskFull(err)
    ? DISK_FULL
    : isSlow(err)
      ? DATABASE_SLOW
      : isAway(err)
        ? DATABASE_AWAY
        : undefined;
  return detail === undefined ? undefined : Object.assign(refuse(503, detail), { cause: err });
}
