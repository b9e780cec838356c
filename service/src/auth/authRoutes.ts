import { Type } from 'typebox';
import type { Static } from 'typebox';
import { hashSecret, verifySecret } from './secrets.ts';
import { refuse } from '../http/refuse.ts';
import type { StaffRow } from '../db/tableRows.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { DoneSchema } from '../http/answerSchemas.ts';
import { OutletSchema, outletRecord } from '../outlets/outletRecord.ts';
import { UserSchema, userRecord } from '../staff/userRecord.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import { checkPassword } from './checkPassword.ts';
import { requestDevice } from './requestDevice.ts';
import { DEVICE_POLICY } from './devicePolicy.ts';
import type { DeviceWithOutlet } from './deviceStore.ts';
import {
  SWITCHED_OFF,
  WRONG_LOGIN,
  pinLocked,
  tooManyPasswords,
  wrongPin,
} from './signInWording.ts';

/**
 * Wrong PINs allowed per device: 5 in any 5 minutes, and 20 in any 24 hours. A right PIN does
 * not give back the wrong ones before it. At most 20 guesses a day, a device finds a given
 * 4-digit PIN in about 250 days on average.
 */
export const PIN_WINDOWS = [
  { limit: 5, ms: 5 * 60 * 1000 },
  { limit: 20, ms: 24 * 60 * 60 * 1000 },
];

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
      config: { rateLimit: { max: limits.passwordSignInsPerMinute, timeWindow: 60_000 } },
      schema: {
        headers: Type.Object({ 'x-outlet-code': Type.String({ minLength: 1, maxLength: 40 }) }),
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: 80 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }),
        response: { 200: SignInSchema },
      },
    },
    async (request) => {
      const code = request.headers['x-outlet-code'].trim().toUpperCase();
      const username = request.body.username.trim().toLowerCase();
      const staff = await people.byLogin(code, username);
      if (!staff) {
        await hashing(async () => verifySecret(request.body.password, await dummyHash));
        throw refuse(401, WRONG_LOGIN);
      }
      const { right, lockedMs } = await checkPassword(
        { budget, hashing },
        staff,
        request,
        request.body.password,
      );
      if (!right)
        throw lockedMs
          ? refuse(429, tooManyPasswords(staff.username, lockedMs))
          : refuse(401, WRONG_LOGIN);
      if (!staff.active) throw refuse(403, SWITCHED_OFF);
      return signInAnswer(await auth.start({ staffId: staff.id, scope: 'setup' }), staff, staff);
    },
  );

  app.post(
    '/auth/pin-login',
    {
      config: { rateLimit: { max: limits.pinSignInsPerMinute, timeWindow: 60_000 } },
      schema: {
        body: Type.Object({ pin: Type.String({ pattern: '^[0-9]{4}$' }) }),
        response: { 200: SignInSchema },
      },
    },
    async (request) => {
      const device = await requestDevice(devices, request);
      const attempt = await budget.spend('pin', `device:${device.id}`, PIN_WINDOWS);
      if (attempt.locked) throw refuse(429, pinLocked(attempt.lockedMs, true));
      const candidates = await maySignIn(people, device);
      const matches = await Promise.all(
        candidates.map((s) => verifySecret(request.body.pin, s.pin_hash, pinKey)),
      );
      const staff = candidates[matches.indexOf(true)];
      const after = await attempt.settle(Boolean(staff));
      if (!staff) {
        if (after.locked) throw refuse(429, pinLocked(after.lockedMs));
        throw refuse(
          401,
          wrongPin(DEVICE_POLICY[device.kind].whoSignsIn(device.set_up_by_name), after),
        );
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
