/*
 * Serves the KOT endpoints: listing, creating, looking up by code, scanning to ready and moving
 * between stages. Each handler first has auth.signed admit the caller by role, then passes the
 * work to the kots store, or to boards for the active list. The outlet comes from the caller's
 * sign-in and not from the request, so a handler works within that one outlet.
 */
import { refuse } from '../refuse.ts';

const KITCHEN = ['kitchen', 'owner', 'manager'];
const EVERYONE = ['kitchen', 'owner', 'manager', 'captain'];
const CAPTAINS = ['captain', 'owner', 'manager'];
const KITCHEN_ONLY = 'Only kitchen staff, owners and managers can change a KOT’s stage.';

/**
 * The upper bound is the largest signed 32-bit integer; a larger id is refused by the schema and
 * does not reach the store.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
};
/**
 * The pattern asks for at least one character that is not white space, so a code of three spaces
 * fails although its length is allowed.
 */
const codeText = { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' };

/** The body of a new KOT, as a captain sends it. */
export const newKotSchema = {
  type: 'object',
  required: ['items'],
  properties: {
    table_label: { type: 'string', maxLength: 40 },
    order_type: { type: 'string', enum: ['dine_in', 'takeaway', 'delivery'] },
    order_no: {
      anyOf: [
        { type: 'integer', minimum: 0 },
        { type: 'string', maxLength: 20 },
      ],
    },
    order_note: { type: 'string', maxLength: 500 },
    taken_by_name: { type: 'string', maxLength: 80 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['qty', 'name'],
        properties: {
          qty: { type: 'integer', minimum: 1, maximum: 999 },
          name: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
          addons: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 80 } },
          note: { type: 'string', maxLength: 300 },
        },
      },
    },
  },
};

/**
 * The board's KOTs, the captain's new KOTs, moves between stages, lookup and scanning.
 * @param {import('fastify').FastifyInstance} app
 * @param {any} ctx
 */
export function kotRoutes(app, { auth, kots, boards }) {
  app.get(
    '/kots',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['active', 'pending', 'preparing', 'ready', 'served'] },
          },
        },
      },
    },
    async (request, reply) => {
      // The refusal text is empty because the list names all the roles this file deals with.
      const who = await auth.signed(request, EVERYONE, '');
      const status = request.query.status ?? 'active';
      // A named stage is read from the store at each call and wrapped in `kots`; "active", also
      // the default, goes through boards instead.
      if (status !== 'active') return { kots: await kots.list(who.outlet.id, status) };
      // The board's poll: the outlet's answer as held until its KOTs change.
      reply.type('application/json; charset=utf-8');
      return boards.active(who.outlet.id, who.boardChanges);
    },
  );

  app.post('/kots', { schema: { body: newKotSchema } }, async (request, reply) => {
    const who = await auth.signed(
      request,
      CAPTAINS,
      'Only captains, owners and managers can send KOTs to the kitchen.',
    );
    reply.code(201);
    // The sender is the signed-in person. The body's taken_by_name is free text and has no part in
    // the role check.
    return kots.create(who.outlet, who.staff, request.body);
  });

  app.get(
    '/kots/lookup',
    {
      schema: {
        querystring: { type: 'object', required: ['code'], properties: { code: codeText } },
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
      schema: { body: { type: 'object', required: ['code'], properties: { code: codeText } } },
    },
    async (request) => {
      const who = await auth.signed(request, KITCHEN, KITCHEN_ONLY);
      // A scan carries only a code, while a move needs the KOT's id, so the lookup has to come
      // first.
      const kot = await kots.lookup(who.outlet, request.body.code);
      // The last argument names two stages, pending and preparing, so one scan can take a KOT to
      // ready without a separate step to preparing.
      return kots.move(who.outlet.id, who.staff, kot.id, 'ready', ['pending', 'preparing']);
    },
  );

  app.post(
    '/kots/:id/status',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', enum: ['pending', 'preparing', 'ready', 'served'] },
          },
        },
      },
    },
    async (request) => {
      const who = await auth.signed(request, EVERYONE, '');
      // Captains carry the food out: of all moves they may only mark a ready KOT served.
      if (who.staff.role === 'captain' && request.body.status !== 'served')
        throw refuse(403, KITCHEN_ONLY);
      // Only the caller's role has been checked up to here; the KOT's present stage has not been
      // looked at.
      return kots.move(who.outlet.id, who.staff, request.params.id, request.body.status);
    },
  );
}
