import type { ContextConfigDefault } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import negotiate from '@fastify/accept-negotiator';
import { refuse } from '../http/refuse.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { CAPTAIN_SIDE, EVERYONE, KITCHEN_SIDE } from '../staff/roles.ts';
import { KotSchema, STAGES, StageSchema, newKotSchema } from './kotSchemas.ts';
import { BOARD_ENCODINGS } from './boardAnswers.ts';

const KITCHEN_ONLY = 'Only kitchen staff, owners and managers can change a KOT’s stage.';

const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
const codeText = Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' });

const KotListSchema = Type.Object({ kots: Type.Array(KotSchema) });

const listSchema = {
  querystring: Type.Object({
    status: Type.Optional(Type.Enum(['active', ...STAGES], { type: 'string' })),
  }),
  headers: Type.Object({
    'if-none-match': Type.Optional(Type.String()),
    'accept-encoding': Type.Optional(Type.String()),
  }),
  response: {
    200: KotListSchema,
    304: Type.Unsafe<void>({ description: 'No body: the answer of the tag asked with.' }),
  },
};

/**
 * Whether an If-None-Match header names `tag` (or is "*"). Tags are compared weakly, as
 * If-None-Match is: W/"7" matches "7".
 */
function namesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === tag || t === '*');
}

/** The board's KOTs, the captain's new KOTs, moves between stages, lookup and scanning. */
export function kotRoutes(app: ServiceApp, { auth, kots, boards }: ServiceContext): void {
  // The board's own answer is the held bytes (kots/boardAnswers.ts), sent as they are; a list of
  // one stage is written by the schema.
  app.get<
    { Reply: Static<typeof KotListSchema> | Buffer | void },
    ContextConfigDefault,
    typeof listSchema
  >('/kots', { schema: listSchema, compress: false }, async (request, reply) => {
    const who = await auth.signed(request, EVERYONE, '');
    const status = request.query.status ?? 'active';
    if (status !== 'active') return { kots: await kots.list(who.outlet.id, status) };
    // The board's poll: the outlet's answer as held until its KOTs change, tagged with the
    // outlet's count of board changes. A board that holds the answer of the current count is
    // told so (304) without a body.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const current = `"${who.boardChanges}"`;
    if (namesTag(request.headers['if-none-match'], current))
      return reply.code(304).header('etag', current).send();
    const accepted = request.headers['accept-encoding'];
    const answer = await boards.active(
      who.outlet.id,
      who.boardChanges,
      accepted ? negotiate(accepted, [...BOARD_ENCODINGS]) : null,
    );
    reply.type('application/json; charset=utf-8').header('etag', `"${answer.changes}"`);
    if (answer.encoding) reply.header('content-encoding', answer.encoding);
    return answer.bytes;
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
      return kots.move(who.outlet, who.staff, kot.id, 'ready', ['pending', 'preparing']);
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
      return kots.move(who.outlet, who.staff, request.params.id, request.body.status);
    },
  );
}
