/*
 * Registers the two device routes. A set-up runs from the rate limit per token, through the check
 * of the password session and the role rule for the kind of device, to the store, which adds the
 * device unless a cap is met; the row is then read back and answered together with its new key.
 * From then on the device names itself by that key alone, as the second route shows. Both answers
 * are built by the same function, so they agree on the device's fields.
 */
import { Type } from 'typebox';
import { newToken, tokenHash } from './secrets.ts';
import { refuse } from '../http/refuse.ts';
import { requestDevice } from './requestDevice.ts';
import type { DeviceWithOutlet } from './deviceStore.ts';
import { bearerToken } from './sessionAuth.ts';
import { DEVICE_POLICY, DeviceKindSchema } from './devicePolicy.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { OutletSchema } from '../outlets/outletRecord.ts';

/** The device answer: the device and its outlet (never its key). */
const DeviceSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  kind: DeviceKindSchema,
  platform: Type.String(),
  app_version: Type.String(),
  created_at: Type.String(),
  set_up_by: Type.Object({ id: Type.Integer(), name: Type.String() }),
  outlet: OutletSchema,
});

/** The device answer of a device row with its outlet. */
export function deviceRecord(device: DeviceWithOutlet) {
  // Fields are picked one by one because the row also carries the key's hash, which must not leave
  // the service. `set_up_by` is a bare id in the row and becomes an id with a name here.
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
export function deviceRoutes(app: ServiceApp, { auth, devices, limits }: ServiceContext): void {
  const text = (max: number) => Type.String({ minLength: 1, maxLength: max });

  app.post(
    '/devices',
    {
      // A few set-ups per password sign-in: its token is the key, not the address.
      config: {
        rateLimit: {
          max: limits.registrationsPerTokenPer10Minutes,
          timeWindow: 10 * 60_000,
          // Counts under the token's hash, so the limiter never holds the token itself. Requests
          // without a bearer token share one count.
          keyGenerator: (request) => `setup:${tokenHash(bearerToken(request) ?? '')}`,
          // The refusal is returned, not thrown: the limiter answers with what this function gives
          // it.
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
          kind: DeviceKindSchema,
          platform: Type.Optional(text(40)),
          app_version: Type.Optional(text(40)),
        }),
        response: {
          201: Type.Object({ ...DeviceSchema.properties, device_key: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      // Only a set-up session passes; a PIN session gets a 401 even when its person has the right
      // role.
      const who = await auth.check(request, 'setup');
      const rule = DEVICE_POLICY[request.body.kind];
      if (!rule.setUpBy.includes(who.staff.role)) throw refuse(403, rule.setUpRefusal);
      // The schema's minimum length counts spaces, so a name of three blanks gets this far and is
      // refused only after the trim.
      const name = request.body.name.trim();
      if (!name) throw refuse(422, 'Give the device a name.');
      // Only the hash goes to the store, so the answer below is the one time the key can be read;
      // a device that loses it has to be set up again.
      const key = newToken();
      // The caps go in with the device because the store counts and inserts in one transaction
      // under a lock. A count made here beforehand could be out of date by the insert.
      const added = await devices.add(
        {
          outletId: who.outlet.id,
          name,
          kind: request.body.kind,
          platform: request.body.platform ?? 'unknown',
          appVersion: request.body.app_version ?? 'unknown',
          setUpBy: who.staff.id,
          keyHash: tokenHash(key),
        },
        { outlet: limits.devicesPerOutlet, person: limits.devicesPerPerson },
      );
      // The store tests the outlet's cap first, so a person who meets both caps is told about the
      // restaurant's.
      if ('full' in added) {
        throw refuse(
          409,
          added.full === 'outlet'
            ? `This restaurant has ${limits.devicesPerOutlet} devices set up, the most it may have. Ask your manager to remove one it no longer uses, then try again.`
            : `You have ${limits.devicesPerPerson} devices set up, the most one person may have. Ask your manager to remove one you no longer use, then try again.`,
        );
      }
      const { id } = added;
      // `add` gives only the id; the outlet's fields and the name of who set the device up come
      // from the joined read.
      const device = await devices.byId(id);
      if (!device) throw new Error(`device ${id} is missing just after it was set up`);
      reply.code(201);
      return { ...deviceRecord(device), device_key: key };
    },
  );

  app.get('/devices/me', { schema: { response: { 200: DeviceSchema } } }, async (request) => {
    const device = await requestDevice(devices, request);
    // Runs only once the key has been accepted, so a removed device is not marked as seen.
    await devices.seen(device.id);
    return deviceRecord(device);
  });
}
