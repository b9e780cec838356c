import { Type } from 'typebox';
import type { Static } from 'typebox';
import { hashSecret, tokenHash, verifySecret } from './secrets.ts';
import { refuse, refuseFor } from '../http/refuse.ts';
import type { StaffRow } from '../db/tableRows.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { DoneSchema } from '../http/answerSchemas.ts';
import { OutletSchema, outletRecord } from '../outlets/outletRecord.ts';
import { UserSchema, userRecord } from '../staff/userRecord.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import { checkPassword, passwordSubject } from './checkPassword.ts';
import { deviceOfKey, registered } from './requestDevice.ts';
import { DEVICE_POLICY } from './devicePolicy.ts';
import type { DeviceWithOutlet } from './deviceStore.ts';
import type { Rule } from './attemptBudget.ts';
import {
  SWITCHED_OFF,
  WRONG_LOGIN,
  peopleLocked,
  pinLocked,
  pinTooOften,
  tooManyPasswords,
  wrongPin,
} from './signInWording.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Wrong PINs allowed per device: four within a quarter of an hour cost nothing; the fifth makes
 * the device wait 5 seconds, each further one twice as long, at most 5 minutes; and 20 in any 24
 * hours. So one fumbling cook or passer-by holds a shared screen up for seconds, not minutes,
 * while a guesser still gets no more than 20 PINs a day checked (and the 20th no sooner than 21
 * minutes in). A right PIN does not give back the wrong ones before it. At 20 guesses a day, a
 * device finds a given 4-digit PIN in about 250 days on average.
 */
export const PIN_RULES: readonly Rule[] = [
  { free: 4, ms: 15 * 60 * 1000, firstMs: 5000, mostMs: 5 * 60 * 1000 },
  { limit: 20, ms: DAY_MS },
];

const personSubject = (staff: Pick<StaffRow, 'id'>) => `staff:${staff.id}`;

/** The answer of a sign-in: the session's token, its person and outlet. */
const SignInSchema = Type.Object({
  token: Type.String(),
  expires_at: Type.String(),
  token_type: Type.Literal('bearer'),
  user: UserSchema,
  outlet: OutletSchema,
});
export type SignInAnswer = Static<typeof SignInSchema>;

/**
 * The sign-in answer of a new session, its person and the outlet of the row they were found by
 * (a staff row or a device row, both with the outlet's columns).
 */
const signInAnswer = (
  session: { token: string; expires_at: string },
  staff: UserRecord,
  row: { outlet_id: number; outlet_code: string; outlet_name: string; time_zone: string },
): SignInAnswer => ({
  ...session,
  token_type: 'bearer',
  user: userRecord(staff),
  outlet: outletRecord({
    id: row.outlet_id,
    code: row.outlet_code,
    name: row.outlet_name,
    time_zone: row.time_zone,
  }),
});

/** The people who may sign in on a device, by its kind (see DEVICE_POLICY). */
function maySignIn(
  staff: ServiceContext['staff'],
  device: Pick<DeviceWithOutlet, 'kind' | 'set_up_by' | 'outlet_id'>,
): Promise<StaffRow[]> {
  const rule = DEVICE_POLICY[device.kind].signIn;
  return rule === 'set-up-by'
    ? staff.activeById(device.set_up_by)
    : staff.activeWithRoles(device.outlet_id, rule);
}

/** Password sign-in (a short set-up session), PIN sign-in on a device, and sign-out. */
export function authRoutes(
  app: ServiceApp,
  { auth, budget, limits, hashing, pinKey, staff: people, devices }: ServiceContext,
): void {
  // Compared against when the outlet or username is unknown, so that both cost the same time.
  const dummyHash = hashSecret('not a password of anyone');

  app.post(
    '/auth/login',
    {
      // Counted once the request has passed validation: a body no one could sign in with is no
      // attempt, so a stranger's malformed requests cannot use up the kitchen's address.
      config: {
        rateLimit: {
          max: limits.passwordSignInsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
        },
      },
      schema: {
        headers: Type.Object({ 'x-outlet-code': Type.String({ minLength: 1, maxLength: 40 }) }),
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: 80 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }),
        response: { 200: SignInSchema },
      },
    },
    async (request, reply) => {
      const code = request.headers['x-outlet-code'].trim().toUpperCase();
      const username = request.body.username.trim().toLowerCase();
      const staff = await people.byLogin(code, username);
      // A name that is no one's goes the same way as a known one: the same budgets, and a hash to
      // compare with, so that neither the answer nor its time tells whether the name exists.
      const { right, lockedMs } = await checkPassword(
        { budget, hashing },
        {
          subject: passwordSubject(code, username),
          passwordHash: staff?.password_hash ?? (await dummyHash),
        },
        request,
        request.body.password,
      );
      if (!staff || !right)
        throw lockedMs
          ? refuseFor(reply, lockedMs, tooManyPasswords(username, lockedMs))
          : refuse(401, WRONG_LOGIN);
      if (!staff.active) throw refuse(403, SWITCHED_OFF);
      return signInAnswer(await auth.start({ staffId: staff.id, scope: 'setup' }), staff, staff);
    },
  );

  // PIN sign-ins a minute: a registered device's by its key, and by the address only those whose
  // key is no registered device's, so that made-up keys from the restaurant's own address (its
  // guest Wi-Fi) never hold up the devices behind it. Counted in the handler, after validation.
  const pinsByDevice = app.createRateLimit({
    max: limits.pinSignInsPerDevicePerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `pin-device:${tokenHash(String(request.headers['x-device-key']))}`,
  });
  const pinsByAddress = app.createRateLimit({
    max: limits.pinSignInsPerMinute,
    timeWindow: 60_000,
  });
  const personRules: readonly Rule[] = [{ limit: limits.wrongPinsPerPersonPerDay, ms: DAY_MS }];

  app.post(
    '/auth/pin-login',
    {
      schema: {
        body: Type.Object({ pin: Type.String({ pattern: '^[0-9]{4}$' }) }),
        response: { 200: SignInSchema },
      },
    },
    async (request, reply) => {
      const found = await deviceOfKey(devices, request);
      const rate = await (found ? pinsByDevice : pinsByAddress)(request);
      if (!rate.isAllowed && rate.isExceeded)
        throw refuseFor(reply, rate.ttl, pinTooOften(Boolean(found), rate.ttl));
      const device = registered(found);
      const attempt = await budget.spend('pin', `device:${device.id}`, PIN_RULES);
      if (attempt.locked)
        throw refuseFor(reply, attempt.lockedMs, pinLocked(attempt.lockedMs, true));
      // Each wrong PIN also counts against everyone who may sign in here, over all devices: many
      // devices give no more guesses at one person's PIN than the person's own budget. Whose
      // budget is spent is not checked now.
      const candidates = await maySignIn(people, device);
      const persons = await budget.spendEach('pin', candidates.map(personSubject), personRules);
      const lockedMs = new Map(persons.locked.map((l) => [l.subject, l.lockedMs]));
      const checked = candidates.filter((c) => !lockedMs.has(personSubject(c)));
      const lockedNames = candidates
        .filter((c) => lockedMs.has(personSubject(c)))
        .map((c) => c.name)
        .sort();
      if (lockedNames.length && !checked.length) {
        await attempt.settle(true);
        // Until the first of them may sign in again.
        const ms = Math.min(...lockedMs.values());
        throw refuseFor(reply, ms, peopleLocked(lockedNames, ms));
      }
      const matches = await Promise.all(
        checked.map((s) => verifySecret(request.body.pin, s.pin_hash, pinKey)),
      );
      const staff = checked[matches.indexOf(true)];
      const [after] = await Promise.all([
        attempt.settle(Boolean(staff)),
        persons.settle(Boolean(staff)),
      ]);
      if (!staff) {
        if (after.locked) throw refuseFor(reply, after.lockedMs, pinLocked(after.lockedMs));
        const who = DEVICE_POLICY[device.kind].whoSignsIn(device.set_up_by_name);
        const notChecked = lockedNames.length
          ? ` ${peopleLocked(lockedNames, Math.max(...lockedMs.values()))}`
          : '';
        throw refuse(401, `${wrongPin(who, after)}${notChecked}`);
      }
      await devices.seen(device.id);
      // A PIN hashed before PIN hashes were keyed is hashed again under the key, now that it is known.
      if (staff.pin_hash.startsWith('scrypt$'))
        await people.rehashPin(staff, await hashSecret(request.body.pin, pinKey));
      const session = await auth.start({
        staffId: staff.id,
        scope: 'session',
        deviceId: device.id,
      });
      return signInAnswer(session, staff, device);
    },
  );

  app.post(
    '/auth/logout',
    { schema: { body: Type.Object({}), response: { 200: DoneSchema } } },
    async (request) => {
      await auth.end(request);
      return { ok: true } as const;
    },
  );
}
