import { Type } from 'typebox';
import { refuse } from '../http/refuse.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { Nullable } from '../http/answerSchemas.ts';

/** The branding answer: the app asked for, its launcher icon name and its image addresses. */
const ThemeSchema = Type.Object({
  app: Type.String(),
  icon: Type.String(),
  logo_url: Nullable(Type.String()),
  icon_url: Nullable(Type.String()),
});

/** The public branding answer of this deployment and the images it names. No sign-in. */
export function brandingRoutes(app: ServiceApp, { branding, origin }: ServiceContext): void {
  app.get(
    '/public/app-theme',
    {
      schema: {
        querystring: Type.Object({ app: Type.String({ pattern: '^[a-z][a-z0-9_]{0,31}$' }) }),
        response: { 200: ThemeSchema },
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
      // The image's own bytes: no response schema.
      schema: {
        params: Type.Object({ name: Type.String({ pattern: '^(logo|icon)-[0-9a-f]{12}$' }) }),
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
