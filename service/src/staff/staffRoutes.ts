import { Type } from 'typebox';
import type { Static } from 'typebox';
import { hashSecret, verifySecret } from '../auth/secrets.ts';
import { checkPassword, passwordSubject } from '../auth/checkPassword.ts';
import { refuse } from '../http/refuse.ts';
import { timeText } from '../http/timeText.ts';
import { Nullable } from '../http/answerSchemas.ts';
import { addDays, outletDay } from '../outlets/outletDay.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { UserSchema, userRecord } from './userRecord.ts';
import { ON_THE_ROSTER } from './roles.ts';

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

/** A person's own PIN change, and their coming days on the roster. */
export function staffRoutes(
  app: ServiceApp,
  { now, auth, budget, hashing, pinKey, staff }: ServiceContext,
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
      const me = await staff.byId(who.staff.id);
      if (!me) throw new Error(`staff ${who.staff.id} of a live session is missing`);
      // The same budget as the person's password sign-in.
      const { right, lockedMs } = await checkPassword(
        { budget, hashing },
        { subject: passwordSubject(who.outlet.code, me.username), passwordHash: me.password_hash },
        request,
        request.body.current_password,
      );
      if (lockedMs)
        throw refuse(429, `Too many wrong passwords. Try again in ${timeText(lockedMs)}.`);
      // Not a 401: the session itself is fine, only the password is wrong.
      if (!right) throw refuse(403, 'Your current password is not right.');
      const attempt = await budget.spend('pin_change', `staff:${me.id}`, PIN_CHANGE_WINDOWS);
      if (attempt.locked)
        throw refuse(
          429,
          `You have changed your PIN or tried to ${PIN_CHANGES_PER_DAY} times today. Try again in ${timeText(attempt.lockedMs)}.`,
        );
      const pin = request.body.pin;
      const pinHash = await hashSecret(pin, pinKey);
      const change = await staff.changePin(me, pinHash, (other) =>
        verifySecret(pin, other, pinKey),
      );
      if (change === 'taken')
        throw refuse(409, 'That PIN is already taken in this restaurant. Choose another one.');
      return { ok: true as const, user: userRecord(me) };
    },
  );

  app.get(
    '/hr/me/roster',
    { schema: { response: { 200: Type.Object({ days: Type.Array(RosterDaySchema) }) } } },
    async (request) => {
      const who = await auth.signed(request, ON_THE_ROSTER, 'Owners have no shifts on the roster.');
      const week = await staff.rosterWeek(who.staff.id);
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
