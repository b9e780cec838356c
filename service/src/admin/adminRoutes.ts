import { timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import { tokenHash } from '../auth/secrets.ts';
import { bearerToken } from '../auth/sessionAuth.ts';
import { refuse } from '../http/refuse.ts';
import { cameThroughProxy } from '../http/trustedProxies.ts';
import type { ServiceApp } from '../context.ts';
import type { serviceAdmin } from './serviceAdmin.ts';

/** The operator functions that the command line may call on a running service. */
export const ADMIN_COMMANDS = [
  'listDevices',
  'removeDevice',
  'endSessions',
  'setDayStart',
] as const;

/** Loopback: 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
const isLoopback = (address: string | undefined) =>
  /^(127\.|::ffff:127\.|::1$)/.test(address ?? '');

/**
 * POST /admin/v1/<command> with the command's argument as the JSON body: the operator commands
 * (devices, remove-device, end-sessions, day-start) done by the running service itself, so that
 * what they change takes effect at once and no second process opens its database. Answered only
 * on a loopback connection that did not come through a proxy (no forwarding header, not from a
 * trusted proxy's address), and only with the operator secret as the bearer token.
 */
export function adminRoutes(
  app: ServiceApp,
  {
    admin,
    secret,
    isProxy,
  }: {
    admin: ReturnType<typeof serviceAdmin>;
    secret: string;
    /** Whether an address is one of the trusted reverse proxies. */
    isProxy: (address: string) => boolean;
  },
): void {
  const expected = Buffer.from(tokenHash(secret), 'hex');
  app.post(
    '/:command',
    {
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: {
        params: Type.Object({ command: Type.Enum(ADMIN_COMMANDS, { type: 'string' }) }),
        // The commands' arguments: the device's number is checked below, with its own refusal.
        body: Type.Object({
          id: Type.Optional(Type.Unknown()),
          outletCode: Type.Optional(Type.String()),
          username: Type.Optional(Type.String()),
          dayStart: Type.Optional(Type.String()),
        }),
        response: { 200: Type.Object({ result: Type.Unknown() }) },
      },
    },
    async (request) => {
      // A proxy on this machine connects from loopback too: what came through one is not local.
      if (!isLoopback(request.socket.remoteAddress) || cameThroughProxy(request, isProxy))
        throw refuse(403, 'Operator commands are taken on the service’s own machine only.');
      const given = Buffer.from(tokenHash(bearerToken(request) ?? ''), 'hex');
      if (!timingSafeEqual(given, expected)) throw refuse(401, 'The operator secret is not right.');
      const { body } = request;
      switch (request.params.command) {
        case 'removeDevice': {
          const { id } = body;
          if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 2147483647)
            throw refuse(422, 'Name the device by its number.');
          return { result: await admin.removeDevice(id) };
        }
        case 'listDevices':
          return { result: await admin.listDevices(body) };
        case 'endSessions':
          return { result: await admin.endSessions(body) };
        case 'setDayStart':
          return { result: await admin.setDayStart({ ...body, dayStart: body.dayStart ?? '' }) };
      }
    },
  );
}
