import type { Database, Queries } from '../db/openDatabase.ts';
import { LOCK_IDS } from '../db/lockIds.ts';

/** At most `limit` attempts within any `ms`: then locked until the oldest of them leaves. */
export interface Window {
  limit: number;
  ms: number;
}

/**
 * A growing wait: the first `free` attempts within any `ms` cost nothing; each further one makes
 * the next wait `firstMs`, twice as long after each more, at most `mostMs` (no longer than `ms`).
 */
export interface Delay {
  free: number;
  ms: number;
  firstMs: number;
  mostMs: number;
}

/** What a budget allows: windows and growing waits together; the strictest decides. */
export type Rule = Window | Delay;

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
  /** When locked, how long until an attempt is allowed again. */
  lockedMs: number;
  /**
   * Called with the answer's outcome: a right answer gives its attempt back (the earlier wrong
   * ones stay counted), a wrong one keeps it. Gives whether the budget is now spent (and for how
   * long), else how many tries are left and how long the lock would then last.
   */
  settle(right: boolean): Promise<Settled>;
}

/** One attempt taken of several subjects' budgets at once. */
export interface SpendEach {
  /** The subjects whose budget was spent already (nothing was taken of theirs), and for how long. */
  locked: { subject: string; lockedMs: number }[];
  /** A right answer gives back the attempt taken of every other subject; a wrong one keeps them. */
  settle(right: boolean): Promise<void>;
}

const isDelay = (rule: Rule): rule is Delay => 'free' in rule;

/** The wait a growing delay asks for once `n` attempts are within its window. */
const delayAfter = (rule: Delay, n: number) =>
  n <= rule.free ? 0 : Math.min(rule.mostMs, rule.firstMs * 2 ** (n - rule.free - 1));

/**
 * How long a subject stays locked, given its attempts' times newest first. Under a window, until
 * the limit-th newest leaves it; under a growing delay, the wait after the newest attempt, by how
 * many were within the window at that attempt (so the wait does not shrink while it runs).
 */
function lockFor(times: number[], rules: readonly Rule[], at: number): number {
  return Math.max(
    0,
    ...rules.map((rule) => {
      if (isDelay(rule)) {
        const newest = times[0];
        if (newest === undefined) return 0;
        const n = times.filter((t) => t > newest - rule.ms).length;
        return newest + delayAfter(rule, n) - at;
      }
      const limitth = times.filter((t) => t > at - rule.ms)[rule.limit - 1];
      return limitth === undefined ? 0 : limitth + rule.ms - at;
    }),
  );
}

/**
 * Budgets of attempts (wrong PINs, wrong passwords, PIN changes) counted in sliding windows.
 * An attempt is taken before its answer is checked, under a lock on its subject, so parallel
 * attempts cannot slip past the count; a right answer gives back only its own attempt.
 *
 * A clock set back leaves attempts stamped later than now. They are moved back, all of a
 * subject's together, until the newest is now: a lock then lasts at most its length from now,
 * instead of its length plus the time the clock went back.
 */
export function attemptBudget({ db, now }: { db: Database; now: () => number }) {
  const longestOf = (rules: readonly Rule[]) => Math.max(...rules.map((r) => r.ms));

  /** Every subject's attempts within the longest window before `at`, newest first. */
  async function attempts(
    q: Queries,
    budget: string,
    subjects: string[],
    rules: readonly Rule[],
    at: number,
  ): Promise<Map<string, number[]>> {
    const rows = await q.query<{ subject: string; at: Date }>(
      `SELECT subject, at FROM sign_in_attempts
        WHERE budget = $1 AND subject = ANY($2) AND at > $3 ORDER BY at DESC, id DESC`,
      [budget, subjects, new Date(at - longestOf(rules)).toISOString()],
    );
    const times = new Map(subjects.map((s): [string, number[]] => [s, []]));
    for (const row of rows) times.get(row.subject)?.push(new Date(row.at).getTime());
    return times;
  }

  /**
   * Under the subjects' locks: forgets attempts past every window, moves back those a clock set
   * back left in the future, and takes one attempt of each subject whose budget allows it.
   */
  function take(budget: string, subjects: string[], rules: readonly Rule[], at: number) {
    const stamp = new Date(at).toISOString();
    return db.transaction(async (tx) => {
      // In one order, so that two attempts on overlapping subjects cannot wait for each other.
      await tx.query(
        `SELECT pg_advisory_xact_lock(${LOCK_IDS.attempts}, hashtext(k))
           FROM (SELECT $1 || ':' || s AS k FROM unnest($2::text[]) AS s ORDER BY k) AS keys`,
        [budget, subjects],
      );
      await tx.query(
        'DELETE FROM sign_in_attempts WHERE budget = $1 AND subject = ANY($2) AND at <= $3',
        [budget, subjects, new Date(at - longestOf(rules)).toISOString()],
      );
      await tx.query(
        `UPDATE sign_in_attempts a SET at = a.at - (m.newest - $3::timestamptz)
           FROM (SELECT subject, max(at) AS newest FROM sign_in_attempts
                  WHERE budget = $1 AND subject = ANY($2) GROUP BY subject) AS m
          WHERE a.budget = $1 AND a.subject = m.subject AND m.newest > $3::timestamptz`,
        [budget, subjects, stamp],
      );
      const times = await attempts(tx, budget, subjects, rules, at);
      const locked = subjects
        .map((subject) => ({ subject, lockedMs: lockFor(times.get(subject) ?? [], rules, at) }))
        .filter((s) => s.lockedMs > 0);
      const open = subjects.filter((s) => !locked.some((l) => l.subject === s));
      const ids = open.length
        ? await tx.query<{ id: number }>(
            `INSERT INTO sign_in_attempts (budget, subject, at)
             SELECT $1, s, $3 FROM unnest($2::text[]) AS s RETURNING id`,
            [budget, open, stamp],
          )
        : [];
      return { locked, ids: ids.map((r) => r.id) };
    });
  }

  const giveBack = async (ids: number[]) => {
    if (ids.length) await db.query('DELETE FROM sign_in_attempts WHERE id = ANY($1)', [ids]);
  };

  /**
   * Takes one attempt of a subject's budget (e.g. 'pin'; whose budget, e.g. 'device:12'), or
   * finds the budget spent.
   */
  async function spend(budget: string, subject: string, rules: readonly Rule[]): Promise<Spend> {
    const taken = await take(budget, [subject], rules, now());
    const lockedMs = taken.locked[0]?.lockedMs ?? 0;
    return {
      locked: lockedMs > 0,
      lockedMs,
      async settle(right) {
        if (right) await giveBack(taken.ids);
        const after = now();
        const times = (await attempts(db, budget, [subject], rules, after)).get(subject) ?? [];
        const lockedMs = lockFor(times, rules, after);
        // The rule nearest to its limit says how many tries are left and what lock follows.
        const [tightest = { left: 0, lockMs: 0 }] = rules
          .map((rule) => {
            const inWindow = times.filter((t) => t > after - rule.ms);
            if (isDelay(rule))
              return { left: rule.free + 1 - inWindow.length, lockMs: rule.firstMs };
            const oldest = inWindow.at(-1);
            return {
              left: rule.limit - inWindow.length,
              lockMs: oldest === undefined ? rule.ms : oldest + rule.ms - after,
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

  /** Takes one attempt of each subject's budget, in one step; the spent ones are left out. */
  async function spendEach(
    budget: string,
    subjects: string[],
    rules: readonly Rule[],
  ): Promise<SpendEach> {
    if (!subjects.length) return { locked: [], settle: async () => {} };
    const taken = await take(budget, subjects, rules, now());
    return {
      locked: taken.locked,
      async settle(right) {
        if (right) await giveBack(taken.ids);
      },
    };
  }

  return { spend, spendEach };
}
