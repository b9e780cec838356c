import { refuse } from '../refuse.ts';

/**
 * The public branding answer of this deployment and the images it names. No sign-in.
 * @param {import('fastify').FastifyInstance} app
 * @param {any} ctx
 */
export function brandingRoutes(app, { branding, origin }) {
  app.get(
    '/public/app-theme',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['app'],
          properties: { app: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' } },
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-cache');
      return { app: request.query.app, ...branding.answer(origin(request)) };
    },
  );

  app.get(
    '/public/brand/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^(logo|icon)-[0-9a-f]{12}$' } },
        },
      },
    },
    async (request, reply) => {
      const img = branding.image(request.params.name);
      if (!img) throw refuse(404, 'That image is no longer published.');
      // The address changes whenever the image does, so a copy never goes stale.
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      reply.type(img.type);
      return img.bytes;
    },
  );
}
