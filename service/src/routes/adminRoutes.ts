import { timingSafeEqual } from 'node:crypto';
import { tokenHash } from '../secrets.ts';
import { bearerToken } from '../sessionAuth.ts';
import { refuse } from '../refuse.ts';

/** The operator functions that the command line may call on a running service. */
export const ADMIN_COMMANDS = ['listDevices', 'removeDevice', 'endSessions', 'setDayStart'];

/** Loopback: 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
const isLoopback = (address) => /^(127\.|::ffff:127\.|::1$)/.test(address ?? '');

/**
 * POST /admin/v1/<command> with the command's argument as the JSON body: the operator commands
 * (devices, remove-device, end-sessions, day-start) done by the running service itself, so that
 * what they change takes effect at once and no second process opens its database. Answered only
 * on a loopback connection, and only with the operator secret as the bearer token.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ admin: ReturnType<typeof import('../serviceAdmin.ts').serviceAdmin>, secret: string }} deps
 */
export function adminRoutes(app, { admin, secret }) {
  const expected = Buffer.from(tokenHash(secret), 'hex');
  app.post(
    '/:command',
    {
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: {
        params: {
          type: 'object',
          properties: { command: { type: 'string', enum: ADMIN_COMMANDS } },
        },
        body: { type: 'object' },
      },
    },
    async (request) => {
      if (!isLoopback(request.socket.remoteAddress))
        throw refuse(403, 'Operator commands are taken on the service’s own machine only.');
      const given = Buffer.from(tokenHash(bearerToken(request) ?? ''), 'hex');
      if (!timingSafeEqual(given, expected)) throw refuse(401, 'The operator secret is not right.');
      const { command } = request.params;
      if (command === 'removeDevice') {
        const id = request.body.id;
        if (!Number.isInteger(id) || id < 1 || id > 2147483647)
          throw refuse(422, 'Name the device by its number.');
        return { result: await admin.removeDevice(id) };
      }
      return { result: await admin[command](request.body) };
    },
  );
}
