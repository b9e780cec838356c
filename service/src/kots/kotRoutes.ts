import type { ContextConfigDefault } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { refuse } from '../http/refuse.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { CAPTAIN_SIDE, EVERYONE, KITCHEN_SIDE } from '../staff/roles.ts';
import { KotSchema, STAGES, StageSchema, newKotSchema } from './kotSchemas.ts';

const KITCHEN_ONLY = 'Only kitchen staff, owners and managers can change a KOT’s stage.';

const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
const codeText = Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' });

const KotListSchema = Type.Object({ kots: Type.Array(KotSchema) });

const listSchema = {
  querystring: Type.Object({
    status: Type.Optional(Type.Enum(['active', ...STAGES], { type: 'string' })),
  }),
  response: { 200: KotListSchema },
};

/** The board's KOTs, the captain's new KOTs, moves between stages, lookup and scanning. */
export function kotRoutes(app: ServiceApp, { auth, kots, boards }: ServiceContext): void {
  // The board's own answer is the held bytes (kots/boardAnswers.ts), sent as they are; a list of
  // one stage is written by the schema.
  app.get<
    { Reply: Static<typeof KotListSchema> | Buffer },
    ContextConfigDefault,
    typeof listSchema
  >('/kots', { schema: listSchema }, async (request, reply) => {
    const who = await auth.signed(request, EVERYONE, '');
    const status = request.query.status ?? 'active';
    if (status !== 'active') return { kots: await kots.list(who.outlet.id, status) };
    // The board's poll: the outlet's answer as held until its KOTs change.
    reply.type('application/json; charset=utf-8');
    return boards.active(who.outlet.id, who.boardChanges);
  });

  app.post(
    '/kots',
    { schema: { body: newKotSchema, response: { 201: KotSchema } } },
    async (request, reply) => {
      const who = await auth.signed(
        request,
        CAPTAIN_SIDE,
        'Only captains, owners and managers can send KOTs to the kitchen.',
      );
      reply.code(201);
      return kots.create(who.outlet, who.staff, request.body);
    },
  );

  app.get(
    '/kots/lookup',
    {
      schema: {
        querystring: Type.Object({ code: codeText }),
        response: { 200: KotSchema },
      },
    },
    async (request) => {
      const who = await auth.signed(request, EVERYONE, '');
      return kots.lookup(who.outlet, request.query.code);
    },
  );

  app.post(
    '/kots/scan',
    {
      schema: { body: Type.Object({ code: codeText }), response: { 200: KotSchema } },
    },
    async (request) => {
      const who = await auth.signed(request, KITCHEN_SIDE, KITCHEN_ONLY);
      const kot = await kots.lookup(who.outlet, request.body.code);
      return kots.move(who.outlet.id, who.staff, kot.id, 'ready', ['pending', 'preparing']);
    },
  );

  app.post(
    '/kots/:id/status',
    {
      schema: {
        params: idParams,
        body: Type.Object({ status: StageSchema }),
        response: { 200: KotSchema },
      },
    },
    async (request) => {
      const who = await auth.signed(request, EVERYONE, '');
      // Captains carry the food out: of all moves they may only mark a ready KOT served.
      if (who.staff.role === 'captain' && request.body.status !== 'served')
        throw refuse(403, KITCHEN_ONLY);
      return kots.move(who.outlet.id, who.staff, request.params.id, request.body.status);
    },
  );
}
