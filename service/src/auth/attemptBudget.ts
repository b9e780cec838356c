import { oneRow } from '../db/openDatabase.ts';
import type { Database, Queries } from '../db/openDatabase.ts';
import { LOCK_IDS } from '../db/lockIds.ts';

export interface Window {
  /** Attempts allowed within the window. */
  limit: number;
  /** The window's length. */
  ms: number;
}

/** Where a budget stands once an attempt's answer is known. */
export interface Settled {
  locked: boolean;
  lockedMs: number;
  left: number;
  lockMs: number;
}

export interface Spend {
  /** The budget was spent already: nothing was taken. */
  locked: boolean;
  /** When locked, how long until the first attempt leaves its window. */
  lockedMs: number;
  /**
   * Called with the answer's outcome: a right answer gives its attempt back (the earlier wrong
   * ones stay counted), a wrong one keeps it. Gives whether the budget is now spent (and for how
   * long), else how many tries are left and how long the lock would then last.
   */
  settle(right: boolean): Promise<Settled>;
}

/**
 * Budgets of attempts (wrong PINs, wrong passwords, PIN changes) counted in sliding windows.
 * An attempt is taken before its answer is checked, under a lock on its subject, so parallel
 * attempts cannot slip past the count; a right answer gives back only its own attempt.
 */
export function attemptBudget({ db, now }: { db: Database; now: () => number }) {
  /**
   * How long the subject stays locked under each window, given its attempts newest first.
   * Under a window of `limit` attempts, the lock lasts until the limit-th newest leaves it.
   */
  const lockFor = (times: number[], windows: readonly Window[], at: number): number =>
    Math.max(
      0,
      ...windows.map((w) => {
        const limitth = times.filter((t) => t > at - w.ms)[w.limit - 1];
        return limitth === undefined ? 0 : limitth + w.ms - at;
      }),
    );

  async function attempts(
    q: Queries,
    budget: string,
    subject: string,
    windows: readonly Window[],
    at: number,
  ): Promise<number[]> {
    const longest = Math.max(...windows.map((w) => w.ms));
    const rows = await q.query<{ at: Date }>(
      'SELECT at FROM sign_in_attempts WHERE budget = $1 AND subject = $2 AND at > $3 ORDER BY at DESC, id DESC',
      [budget, subject, new Date(at - longest).toISOString()],
    );
    return rows.map((r) => new Date(r.at).getTime());
  }

  /**
   * Takes one attempt of a subject's budget (e.g. 'pin'; whose budget, e.g. 'device:12'), or
   * finds the budget spent.
   */
  async function spend(
    budget: string,
    subject: string,
    windows: readonly Window[],
  ): Promise<Spend> {
    const at = now();
    const taken = await db.transaction(
      async (tx): Promise<{ id: number | null; lockedMs: number }> => {
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.attempts}, hashtext($1))`, [
          `${budget}:${subject}`,
        ]);
        const longest = Math.max(...windows.map((w) => w.ms));
        await tx.query(
          'DELETE FROM sign_in_attempts WHERE budget = $1 AND subject = $2 AND at <= $3',
          [budget, subject, new Date(at - longest).toISOString()],
        );
        const lockedMs = lockFor(await attempts(tx, budget, subject, windows, at), windows, at);
        if (lockedMs > 0) return { id: null, lockedMs };
        const row = oneRow(
          await tx.query<{ id: number }>(
            'INSERT INTO sign_in_attempts (budget, subject, at) VALUES ($1, $2, $3) RETURNING id',
            [budget, subject, new Date(at).toISOString()],
          ),
        );
        return { id: row.id, lockedMs: 0 };
      },
    );
    return {
      locked: taken.lockedMs > 0,
      lockedMs: taken.lockedMs,
      async settle(right) {
        if (right) await db.query('DELETE FROM sign_in_attempts WHERE id = $1', [taken.id]);
        const after = now();
        const times = await attempts(db, budget, subject, windows, after);
        const lockedMs = lockFor(times, windows, after);
        // The window nearest to its limit says how many tries are left and what lock follows.
        const [tightest = { left: 0, lockMs: 0 }] = windows
          .map((w) => {
            const inWindow = times.filter((t) => t > after - w.ms);
            const oldest = inWindow.at(-1);
            return {
              left: w.limit - inWindow.length,
              lockMs: oldest === undefined ? w.ms : oldest + w.ms - after,
            };
          })
          .sort((a, b) => a.left - b.left);
        return {
          locked: lockedMs > 0,
          lockedMs,
          left: Math.max(0, tightest.left),
          lockMs: tightest.lockMs,
        };
      },
    };
  }

  return { spend };
}
