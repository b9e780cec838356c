import { Type } from 'typebox';
import type { Static } from 'typebox';
import { hashSecret, verifySecret } from '../auth/secrets.ts';
import { refuse } from '../http/refuse.ts';
import { userRecord } from './userRecord.ts';
import { checkPassword } from '../auth/authRoutes.ts';
import { timeText } from '../auth/attemptBudget.ts';
import { addDays, outletDay } from '../outlets/outletDay.ts';
import type { StaffRow } from '../db/tableRows.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { Nullable, UserSchema } from '../kots/kotSchemas.ts';
import { LOCK_IDS } from '../db/lockIds.ts';

const ROSTER_DAYS = 14;

/**
 * PIN changes allowed per person: 5 in any 24 hours, made or refused. A refused change tells
 * that someone in the restaurant has that PIN, so every try counts, like a wrong PIN does.
 */
const PIN_CHANGES_PER_DAY = 5;
export const PIN_CHANGE_WINDOWS = [{ limit: PIN_CHANGES_PER_DAY, ms: 24 * 60 * 60 * 1000 }];

/** A shift as the roster answer gives it. */
const ShiftSchema = Type.Object({
  name: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
});

/** One day of the roster: a week off, a shift, or neither (null). */
const RosterDaySchema = Type.Object({
  day: Type.String(),
  week_off: Type.Boolean(),
  shift: Nullable(ShiftSchema),
});

/** A roster row: the weekday's shift, when it has one (else its columns are all null). */
type RosterRow = { weekday: number; week_off: boolean } & (
  | { name: string; start_time: string; end_time: string }
  | { name: null; start_time: null; end_time: null }
);

/** A person's own PIN change, and their coming days on the roster. */
export function staffRoutes(
  app: ServiceApp,
  { db, now, auth, budget, hashing, pinKey }: ServiceContext,
): void {
  app.patch(
    '/staff/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
        body: Type.Object({
          pin: Type.String({ pattern: '^[0-9]{4}$' }),
          current_password: Type.String({ maxLength: 200 }),
        }),
        response: { 200: Type.Object({ ok: Type.Literal(true), user: UserSchema }) },
      },
    },
    async (request) => {
      const who = await auth.check(request, 'session');
      if (request.params.id !== who.staff.id)
        throw refuse(403, 'You can only change your own PIN.');
      const [me] = await db.query<StaffRow>('SELECT * FROM staff WHERE id = $1', [who.staff.id]);
      if (!me) throw new Error(`staff ${who.staff.id} of a live session is missing`);
      const { right, lockedMs } = await checkPassword(
        { budget, hashing },
        me,
        request,
        request.body.current_password,
      );
      if (lockedMs)
        throw refuse(429, `Too many wrong passwords. Try again in ${timeText(lockedMs)}.`);
      // Not a 401: the session itself is fine, only the password is wrong.
      if (!right) throw refuse(403, 'Your current password is not right.');
      const change = await budget.spend('pin_change', `staff:${me.id}`, PIN_CHANGE_WINDOWS);
      if (change.locked)
        throw refuse(
          429,
          `You have changed your PIN or tried to ${PIN_CHANGES_PER_DAY} times today. Try again in ${timeText(change.lockedMs)}.`,
        );
      const pin = request.body.pin;
      const pinHash = await hashSecret(pin, pinKey);
      const taken = await db.transaction(async (tx) => {
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.pinChange}, $1)`, [me.outlet_id]);
        const others = await tx.query<Pick<StaffRow, 'pin_hash'>>(
          'SELECT pin_hash FROM staff WHERE outlet_id = $1 AND id <> $2',
          [me.outlet_id, me.id],
        );
        const clashes = await Promise.all(others.map((o) => verifySecret(pin, o.pin_hash, pinKey)));
        if (clashes.includes(true)) return true;
        await tx.query('UPDATE staff SET pin_hash = $2 WHERE id = $1', [me.id, pinHash]);
        return false;
      });
      if (taken)
        throw refuse(409, 'That PIN is already taken in this restaurant. Choose another one.');
      return { ok: true as const, user: userRecord(me) };
    },
  );

  app.get(
    '/hr/me/roster',
    { schema: { response: { 200: Type.Object({ days: Type.Array(RosterDaySchema) }) } } },
    async (request) => {
      const who = await auth.signed(
        request,
        ['kitchen', 'manager', 'captain'],
        'Owners have no shifts on the roster.',
      );
      const week = await db.query<RosterRow>(
        `SELECT r.weekday, r.week_off, sh.name, sh.start_time, sh.end_time
         FROM roster_week r LEFT JOIN shifts sh ON sh.id = r.shift_id WHERE r.staff_id = $1`,
        [who.staff.id],
      );
      const byWeekday = new Map(week.map((w) => [w.weekday, w]));
      const today = outletDay(now(), who.outlet.time_zone);
      const days: Static<typeof RosterDaySchema>[] = [];
      for (let i = 0; i < ROSTER_DAYS; i += 1) {
        const { day, weekday } = addDays(today, i);
        const entry = byWeekday.get(weekday);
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
    },
  );
}
