/*
 * Lets a signed-in person change their own PIN and read their roster for the next fourteen days. A
 * PIN change passes its checks in a fixed order: session, own id, current password, change budget,
 * then uniqueness within the outlet; the new hash is stored only after all of them. The roster is
 * one weekly pattern laid over the dates from the outlet's local today on.
 */
import { hashSecret, verifySecret } from '../secrets.ts';
import { refuse } from '../refuse.ts';
import { userRecord } from '../records.ts';
import { checkPassword } from './authRoutes.ts';
import { timeText } from '../attemptBudget.ts';
import { addDays, outletDay } from '../outletDay.ts';

const ROSTER_DAYS = 14;

/**
 * PIN changes allowed per person: 5 in any 24 hours, made or refused. A refused change tells
 * that someone in the restaurant has that PIN, so every try counts, like a wrong PIN does.
 */
export const PIN_CHANGE_WINDOWS = [{ limit: 5, ms: 24 * 60 * 60 * 1000 }];

/**
 * A person's own PIN change, and their coming days on the roster.
 * @param {import('fastify').FastifyInstance} app
 * @param {any} ctx
 */
export function staffRoutes(app, { db, now, auth, budget, hashing, pinKey }) {
  app.patch(
    '/staff/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
        body: {
          type: 'object',
          required: ['pin', 'current_password'],
          properties: {
            pin: { type: 'string', pattern: '^[0-9]{4}$' },
            current_password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const who = await auth.check(request, 'session');
      if (request.params.id !== who.staff.id)
        throw refuse(403, 'You can only change your own PIN.');
      const [me] = await db.query('SELECT * FROM staff WHERE id = $1', [who.staff.id]);
      const { right, lockedMs } = await checkPassword(
        { budget, hashing },
        me,
        request,
        request.body.current_password,
      );
      // Tested before `right`, so a locked person is told how long to wait and not that the
      // password is wrong.
      if (lockedMs)
        throw refuse(429, `Too many wrong passwords. Try again in ${timeText(lockedMs)}.`);
      // Not a 401: the session itself is fine, only the password is wrong.
      if (!right) throw refuse(403, 'Your current password is not right.');
      // Spent after the password check, so a wrong password uses up none of the five changes, and
      // before the clash check, so a PIN that turns out to be taken does use one.
      const change = await budget.spend('pin_change', `staff:${me.id}`, PIN_CHANGE_WINDOWS);
      if (change.locked)
        throw refuse(
          429,
          `You have changed your PIN or tried to ${PIN_CHANGE_WINDOWS[0].limit} times today. Try again in ${timeText(change.lockedMs)}.`,
        );
      const pin = request.body.pin;
      // Hashed before the transaction opens, so this slow step does not lengthen the time the
      // outlet's lock is held.
      const pinHash = await hashSecret(pin, pinKey);
      const taken = await db.transaction(async (tx) => {
        // Held until the transaction ends, one lock per outlet. If two colleagues choose 4821 at
        // once, the second waits and then sees the first one's stored hash; without the lock both
        // could find it free.
        await tx.query('SELECT pg_advisory_xact_lock(4242200, $1)', [me.outlet_id]);
        const others = await tx.query(
          'SELECT pin_hash FROM staff WHERE outlet_id = $1 AND id <> $2',
          [me.outlet_id, me.id],
        );
        // Salted hashes cannot be compared in SQL, so the PIN is verified against each
        // colleague's. The query does not filter on `active`, so the PIN of someone switched off
        // counts as taken too.
        const clashes = await Promise.all(others.map((o) => verifySecret(pin, o.pin_hash, pinKey)));
        if (clashes.includes(true)) return true;
        await tx.query('UPDATE staff SET pin_hash = $2 WHERE id = $1', [me.id, pinHash]);
        return false;
      });
      // Refused outside the transaction, which by then has ended without writing a PIN and
      // released the lock.
      if (taken)
        throw refuse(409, 'That PIN is already taken in this restaurant. Choose another one.');
      return { ok: true, user: userRecord(me) };
    },
  );

  app.get('/hr/me/roster', async (request) => {
    const who = await auth.signed(
      request,
      ['kitchen', 'manager', 'captain'],
      'Owners have no shifts on the roster.',
    );
    const week = await db.query(
      `SELECT r.weekday, r.week_off, sh.name, sh.start_time, sh.end_time
         FROM roster_week r LEFT JOIN shifts sh ON sh.id = r.shift_id WHERE r.staff_id = $1`,
      [who.staff.id],
    );
    const byWeekday = new Map(week.map((w) => [w.weekday, w]));
    const today = outletDay(now(), who.outlet.time_zone);
    const days = [];
    for (let i = 0; i < ROSTER_DAYS; i += 1) {
      // Day 0 is today. Weekdays repeat after seven days, so days 0 and 7 read the same roster
      // entry.
      const { day, weekday } = addDays(today, i);
      const entry = byWeekday.get(weekday);
      // No roster entry, or one without a shift, gives week_off false and shift null; a week off
      // gives true and null, even if a shift is set.
      days.push({
        day,
        week_off: entry?.week_off === true,
        shift:
          entry && !entry.week_off && entry.name
            ? { name: entry.name, start_time: entry.start_time, end_time: entry.end_time }
            : null,
      });
    }
    return { days };
  });
}
