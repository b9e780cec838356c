import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { hashSecret, tokenHash, verifySecret } from './secrets.ts';
import { refuse } from '../http/refuse.ts';
import { timeText } from './attemptBudget.ts';
import { outletRecord, userRecord } from '../staff/userRecord.ts';
import type { Database } from '../db/openDatabase.ts';
import type { DeviceRow, OutletRow, StaffRow } from '../db/tableRows.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { DoneSchema, OutletSchema, UserSchema } from '../kots/kotSchemas.ts';

/**
 * Wrong PINs allowed per device: 5 in any 5 minutes, and 20 in any 24 hours. A right PIN does
 * not give back the wrong ones before it. At most 20 guesses a day, a device finds a given
 * 4-digit PIN in about 250 days on average.
 */
export const PIN_WINDOWS = [
  { limit: 5, ms: 5 * 60 * 1000 },
  { limit: 20, ms: 24 * 60 * 60 * 1000 },
];
/**
 * Wrong passwords allowed per person: 10 in any 15 minutes from one address, so that a stranger
 * elsewhere cannot lock the person out; and 100 in any hour from all addresses together.
 */
export const PASSWORD_WINDOWS = {
  address: [{ limit: 10, ms: 15 * 60 * 1000 }],
  person: [{ limit: 100, ms: 60 * 60 * 1000 }],
};

const WRONG_LOGIN = 'The restaurant code, username or password is not right.';
export const NOT_REGISTERED = 'This device is not registered with the restaurant. Set it up again.';
export const REMOVED = 'This device was removed by the restaurant. Set it up again.';

/** A device with its outlet and the name of who set it up. */
export const DEVICE_SELECT = `
  SELECT d.*, o.code AS outlet_code, o.name AS outlet_name, o.time_zone, s.name AS set_up_by_name
    FROM devices d JOIN outlets o ON o.id = d.outlet_id JOIN staff s ON s.id = d.set_up_by`;

/** A row selected with DEVICE_SELECT. */
export type DeviceWithOutlet = DeviceRow & {
  outlet_code: string;
  outlet_name: string;
  time_zone: string;
  set_up_by_name: string;
};

/** A staff row with its outlet, as the password sign-in selects it. */
type StaffWithOutlet = StaffRow &
  Pick<OutletRow, 'time_zone'> & {
    outlet_code: string;
    outlet_name: string;
  };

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
 * Checks a person's password, spending one attempt of both of their budgets for the request's
 * address; hashing waits its turn in `hashing`. An attempt that could not be checked (a busy
 * service) is given back. `lockedMs` is above 0 when the person is locked out from this address
 * (so the password was not checked, or this one was the last try).
 */
export async function checkPassword(
  { budget, hashing }: Pick<ServiceContext, 'budget' | 'hashing'>,
  staff: Pick<StaffRow, 'id' | 'password_hash'>,
  request: FastifyRequest,
  password: string,
): Promise<{ right: boolean; lockedMs: number }> {
  const byAddress = await budget.spend(
    'password',
    `staff:${staff.id}@${request.ip}`,
    PASSWORD_WINDOWS.address,
  );
  if (byAddress.locked) return { right: false, lockedMs: byAddress.lockedMs };
  const byPerson = await budget.spend('password', `staff:${staff.id}`, PASSWORD_WINDOWS.person);
  if (byPerson.locked) {
    await byAddress.settle(true);
    return { right: false, lockedMs: byPerson.lockedMs };
  }
  let right: boolean;
  try {
    right = await hashing(() => verifySecret(password, staff.password_hash));
  } catch (err) {
    await Promise.all([byAddress.settle(true), byPerson.settle(true)]);
    throw err;
  }
  const [a, p] = await Promise.all([byAddress.settle(right), byPerson.settle(right)]);
  return { right, lockedMs: Math.max(a.lockedMs, p.lockedMs) };
}

/** The device of a request's "X-Device-Key", or a 401 that says it is not registered or was removed. */
export async function requestDevice(
  db: Database,
  request: FastifyRequest,
): Promise<DeviceWithOutlet> {
  const key = request.headers['x-device-key'];
  if (typeof key !== 'string' || !key) throw refuse(401, NOT_REGISTERED);
  const [device] = await db.query<DeviceWithOutlet>(`${DEVICE_SELECT} WHERE d.key_hash = $1`, [
    tokenHash(key),
  ]);
  if (!device) throw refuse(401, NOT_REGISTERED);
  if (device.removed_at) throw refuse(401, REMOVED);
  return device;
}

const outletOf = (row: {
  outlet_id: number;
  outlet_code: string;
  outlet_name: string;
  time_zone: string;
}) => ({
  id: row.outlet_id,
  code: row.outlet_code,
  name: row.outlet_name,
  time_zone: row.time_zone,
});

/** Password sign-in (a short set-up session), PIN sign-in on a device, and sign-out. */
export function authRoutes(
  app: ServiceApp,
  { db, now, auth, budget, limits, hashing, pinKey }: ServiceContext,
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
      const [staff] = await db.query<StaffWithOutlet>(
        `SELECT s.*, o.code AS outlet_code, o.name AS outlet_name, o.time_zone
         FROM staff s JOIN outlets o ON o.id = s.outlet_id WHERE o.code = $1 AND s.username = $2`,
        [code, username],
      );
      if (!staff) {
        await hashing(async () => verifySecret(request.body.password, await dummyHash));
        throw refuse(401, WRONG_LOGIN);
      }
      const tooMany = (ms: number) =>
        refuse(
          429,
          `Too many wrong passwords for ${staff.username}. Try again in ${timeText(ms)}.`,
        );
      const { right, lockedMs } = await checkPassword(
        { budget, hashing },
        staff,
        request,
        request.body.password,
      );
      if (!right) throw lockedMs ? tooMany(lockedMs) : refuse(401, WRONG_LOGIN);
      if (!staff.active) throw refuse(403, 'This account is switched off. Ask your manager.');
      const session = await auth.start({ staffId: staff.id, scope: 'setup' });
      return {
        ...session,
        token_type: 'bearer' as const,
        user: userRecord(staff),
        outlet: outletRecord(outletOf(staff)),
      };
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
      const device = await requestDevice(db, request);
      const attempt = await budget.spend('pin', `device:${device.id}`, PIN_WINDOWS);
      if (attempt.locked)
        throw refuse(
          429,
          `Too many wrong PINs. PIN sign-in on this device is locked for ${timeText(attempt.lockedMs, true)}.`,
        );
      // Who may sign in here: on a cook's own phone only that cook; on a shared kitchen screen the
      // kitchen staff, owners and managers; on a captain's device the captains, owners and managers.
      const candidates =
        device.kind === 'kitchen_phone'
          ? await db.query<StaffRow>('SELECT * FROM staff WHERE id = $1 AND active', [
              device.set_up_by,
            ])
          : await db.query<StaffRow>(
              'SELECT * FROM staff WHERE outlet_id = $1 AND active AND role = ANY($2)',
              [
                device.outlet_id,
                device.kind === 'kitchen'
                  ? ['kitchen', 'owner', 'manager']
                  : ['captain', 'owner', 'manager'],
              ],
            );
      const matches = await Promise.all(
        candidates.map((s) => verifySecret(request.body.pin, s.pin_hash, pinKey)),
      );
      const staff = candidates[matches.indexOf(true)];
      const after = await attempt.settle(Boolean(staff));
      if (!staff) {
        if (after.locked)
          throw refuse(
            429,
            `Too many wrong PINs. PIN sign-in on this device is locked for ${timeText(after.lockedMs)}.`,
          );
        const who =
          device.kind === 'kitchen_phone'
            ? `This phone is set up for ${device.set_up_by_name}; only their PIN works here.`
            : device.kind === 'kitchen'
              ? 'Kitchen staff, owners and managers sign in here.'
              : 'Captains, owners and managers sign in here.';
        throw refuse(
          401,
          `Wrong PIN. ${who} ${after.left} ${after.left === 1 ? 'try' : 'tries'} left before PIN sign-in locks for ${timeText(after.lockMs)}.`,
        );
      }
      await db.query('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [
        device.id,
        new Date(now()).toISOString(),
      ]);
      // A PIN hashed before PIN hashes were keyed is hashed again under the key, now that it is known.
      if (staff.pin_hash.startsWith('scrypt$')) {
        await db.query('UPDATE staff SET pin_hash = $2 WHERE id = $1 AND pin_hash = $3', [
          staff.id,
          await hashSecret(request.body.pin, pinKey),
          staff.pin_hash,
        ]);
      }
      const session = await auth.start({
        staffId: staff.id,
        scope: 'session',
        deviceId: device.id,
      });
      return {
        ...session,
        token_type: 'bearer' as const,
        user: userRecord(staff),
        outlet: outletRecord(outletOf(device)),
      };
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
