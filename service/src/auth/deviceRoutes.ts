import { Type } from 'typebox';
import { newToken, tokenHash } from './secrets.ts';
import { refuse } from '../http/refuse.ts';
import { DEVICE_SELECT, requestDevice } from './authRoutes.ts';
import type { DeviceWithOutlet } from './authRoutes.ts';
import { bearerToken } from './sessionAuth.ts';
import type { DeviceKind, StaffRole } from '../db/tableRows.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { OutletSchema } from '../kots/kotSchemas.ts';
import { LOCK_IDS } from '../db/lockIds.ts';

/** Which roles may set up each kind of device, and the refusal for the others. */
const SET_UP_BY: Record<DeviceKind, { roles: StaffRole[]; refusal: string }> = {
  kitchen: {
    roles: ['owner', 'manager'],
    refusal:
      'Only an owner or a manager can set up a kitchen screen that the whole kitchen shares.',
  },
  kitchen_phone: {
    roles: ['kitchen'],
    refusal: 'Only kitchen staff can make a phone their own kitchen phone.',
  },
  captain: {
    roles: ['captain', 'owner', 'manager'],
    refusal: 'Only captains, owners and managers can set up a captain device.',
  },
};

const KINDS = Object.keys(SET_UP_BY) as DeviceKind[];

/** The device answer: the device and its outlet (never its key). */
const DeviceSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  kind: Type.String(),
  platform: Type.String(),
  app_version: Type.String(),
  created_at: Type.String(),
  set_up_by: Type.Object({ id: Type.Integer(), name: Type.String() }),
  outlet: OutletSchema,
});

/** The device answer of a device row with its outlet. */
export function deviceRecord(device: DeviceWithOutlet) {
  return {
    id: device.id,
    name: device.name,
    kind: device.kind,
    platform: device.platform,
    app_version: device.app_version,
    created_at: new Date(device.created_at).toISOString(),
    set_up_by: { id: device.set_up_by, name: device.set_up_by_name },
    outlet: {
      id: device.outlet_id,
      code: device.outlet_code,
      name: device.outlet_name,
      time_zone: device.time_zone,
    },
  };
}

/** Device set-up with a password session, and the device's own view of itself by its key. */
export function deviceRoutes(app: ServiceApp, { db, now, auth, limits }: ServiceContext): void {
  const text = (max: number) => Type.String({ minLength: 1, maxLength: max });

  app.post(
    '/devices',
    {
      // A few set-ups per password sign-in: its token is the key, not the address.
      config: {
        rateLimit: {
          max: limits.registrationsPerTokenPer10Minutes,
          timeWindow: 10 * 60_000,
          keyGenerator: (request) => `setup:${tokenHash(bearerToken(request) ?? '')}`,
          errorResponseBuilder: () =>
            refuse(
              429,
              'Too many devices set up with one sign-in. Sign in with your password again to set up more.',
            ),
        },
      },
      schema: {
        body: Type.Object({
          name: text(80),
          kind: Type.Enum(KINDS, { type: 'string' }),
          platform: Type.Optional(text(40)),
          app_version: Type.Optional(text(40)),
        }),
        response: {
          201: Type.Object({ ...DeviceSchema.properties, device_key: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const who = await auth.check(request, 'setup');
      const rule = SET_UP_BY[request.body.kind];
      if (!rule.roles.includes(who.staff.role)) throw refuse(403, rule.refusal);
      const name = request.body.name.trim();
      if (!name) throw refuse(422, 'Give the device a name.');
      const key = newToken();
      const row = await db.transaction(async (tx) => {
        // One set-up per outlet at a time, so that the count and the new device agree.
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.deviceSetUp}, $1)`, [
          who.outlet.id,
        ]);
        const [count] = await tx.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM devices WHERE outlet_id = $1 AND removed_at IS NULL',
          [who.outlet.id],
        );
        if (!count) throw new Error('count(*) gave no row');
        if (count.n >= limits.devicesPerOutlet) return null;
        const [added] = await tx.query<{ id: number }>(
          `INSERT INTO devices (outlet_id, name, kind, platform, app_version, set_up_by, key_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [
            who.outlet.id,
            name,
            request.body.kind,
            request.body.platform ?? 'unknown',
            request.body.app_version ?? 'unknown',
            who.staff.id,
            tokenHash(key),
            new Date(now()).toISOString(),
          ],
        );
        return added ?? null;
      });
      if (!row) {
        throw refuse(
          409,
          `This restaurant has ${limits.devicesPerOutlet} devices set up, the most it may have. Ask your manager to remove one it no longer uses, then try again.`,
        );
      }
      const [device] = await db.query<DeviceWithOutlet>(`${DEVICE_SELECT} WHERE d.id = $1`, [
        row.id,
      ]);
      if (!device) throw new Error(`device ${row.id} is missing just after it was set up`);
      reply.code(201);
      return { ...deviceRecord(device), device_key: key };
    },
  );

  app.get('/devices/me', { schema: { response: { 200: DeviceSchema } } }, async (request) => {
    const device = await requestDevice(db, request);
    await db.query('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [
      device.id,
      new Date(now()).toISOString(),
    ]);
    return deviceRecord(device);
  });
}
