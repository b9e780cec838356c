/**
 * @typedef {object} Window
 * @property {number} limit  attempts allowed within the window
 * @property {number} ms  the window's length
 */

/**
 * @typedef {object} Spend
 * @property {boolean} locked  the budget was spent already: nothing was taken
 * @property {number} lockedMs  when locked, how long until the first attempt leaves its window
 * @property {(right: boolean) => Promise<{ locked: boolean, lockedMs: number, left: number, lockMs: number }>} settle
 *   called with the answer's outcome: a right answer gives its attempt back (the earlier wrong
 *   ones stay counted), a wrong one keeps it. Gives whether the budget is now spent (and for how
 *   long), else how many tries are left and how long the lock would then last.
 */

/**
 * Budgets of attempts (wrong PINs, wrong passwords, PIN changes) counted in sliding windows.
 * An attempt is taken before its answer is checked, under a lock on its subject, so parallel
 * attempts cannot slip past the count; a right answer gives back only its own attempt.
 * @param {{ db: import('./db/openDatabase.ts').Database, now: () => number }} deps
 */
export function attemptBudget({ db, now }) {
  /**
   * How long the subject stays locked under each window, given its attempts newest first.
   * Under a window of `limit` attempts, the lock lasts until the limit-th newest leaves it.
   */
  const lockFor = (times, windows, at) =>
    Math.max(
      0,
      ...windows.map((w) => {
        const inWindow = times.filter((t) => t > at - w.ms);
        return inWindow.length >= w.limit ? inWindow[w.limit - 1] + w.ms - at : 0;
      }),
    );

  async function attempts(q, budget, subject, windows, at) {
    const longest = Math.max(...windows.map((w) => w.ms));
    const rows = await q.query(
      'SELECT at FROM sign_in_attempts WHERE budget = $1 AND subject = $2 AND at > $3 ORDER BY at DESC, id DESC',
      [budget, subject, new Date(at - longest).toISOString()],
    );
    return rows.map((r) => new Date(r.at).getTime());
  }

  /**
   * Takes one attempt of a subject's budget, or finds the budget spent.
   * @param {string} budget  e.g. 'pin'
   * @param {string} subject  whose budget, e.g. 'device:12'
   * @param {Window[]} windows
   * @returns {Promise<Spend>}
   */
  async function spend(budget, subject, windows) {
    const at = now();
    const taken = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(4242300, hashtext($1))', [
        `${budget}:${subject}`,
      ]);
      const longest = Math.max(...windows.map((w) => w.ms));
      await tx.query(
        'DELETE FROM sign_in_attempts WHERE budget = $1 AND subject = $2 AND at <= $3',
        [budget, subject, new Date(at - longest).toISOString()],
      );
      const lockedMs = lockFor(await attempts(tx, budget, subject, windows, at), windows, at);
      if (lockedMs > 0) return { lockedMs };
      const [row] = await tx.query(
        'INSERT INTO sign_in_attempts (budget, subject, at) VALUES ($1, $2, $3) RETURNING id',
        [budget, subject, new Date(at).toISOString()],
      );
      return { id: row.id, lockedMs: 0 };
    });
    return {
      locked: taken.lockedMs > 0,
      lockedMs: taken.lockedMs,
      async settle(right) {
        if (right) await db.query('DELETE FROM sign_in_attempts WHERE id = $1', [taken.id]);
        const after = now();
        const times = await attempts(db, budget, subject, windows, after);
        const lockedMs = lockFor(times, windows, after);
        // The window nearest to its limit says how many tries are left and what lock follows.
        const tightest = windows
          .map((w) => {
            const inWindow = times.filter((t) => t > after - w.ms);
            return {
              left: w.limit - inWindow.length,
              lockMs: inWindow.length ? inWindow.at(-1) + w.ms - after : w.ms,
            };
          })
          .sort((a, b) => a.left - b.left)[0];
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

/**
 * A length of time as a cook reads it: "5 minutes", "1 minute", "3 hours"; with `more`,
 * "5 more minutes".
 * @param {number} ms
 * @param {boolean} [more]
 */
export function timeText(ms, more = false) {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  const [n, unit] = minutes <= 90 ? [minutes, 'minute'] : [Math.ceil(minutes / 60), 'hour'];
  return `${n} ${more ? 'more ' : ''}${unit}${n === 1 ? '' : 's'}`;
}
