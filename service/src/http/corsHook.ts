import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS =
  'Accept, Content-Type, Authorization, X-Device-Key, X-Outlet-Code, X-App-Version';
/**
 * Answer headers a page on another origin may read besides the safelisted ones: the service's
 * clock, from which the board works out ages when the device's own clock is off.
 */
const EXPOSED_HEADERS = 'Date';

/**
 * Lets the named browser origins (such as the app's development server) call the API. With no
 * origins named, nothing is added: in production the app is served from the service's own origin.
 */
export function corsHook(app: FastifyInstance, origins: string | string[]): void {
  const allowed = new Set(
    ([] as string[])
      .concat(origins)
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
  );
  if (!allowed.size) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS');
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
