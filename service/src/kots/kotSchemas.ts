// A KOT as answers carry it and as a new one is sent: each schema is the one source of its
// record's type. Answers are written by their schema (see http/answerSchemas.ts), so the KOT's
// lists its keys in the order kotRecord.ts builds them.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from '../http/answerSchemas.ts';

/** A KOT's stages, in the order it passes through them. */
export const STAGES = ['pending', 'preparing', 'ready', 'served'] as const;
export const StageSchema = Type.Enum(STAGES, { type: 'string' });
export type KotStatus = Static<typeof StageSchema>;

/**
 * The KOT record as the kitchen app reads it. The order number is a JSON number when it is
 * digits alone, else its text.
 */
export const KotSchema = Type.Object({
  id: Type.Integer(),
  kot_no: Type.Integer(),
  code: Type.String(),
  status: StageSchema,
  table_label: Nullable(Type.String()),
  order_type: Type.String(),
  order_no: Type.Union([Type.Number(), Type.String()]),
  order_note: Nullable(Type.String()),
  created_at: Nullable(Type.String()),
  ready_at: Nullable(Type.String()),
  served_at: Nullable(Type.String()),
  captain_name: Nullable(Type.String()),
  taken_by_name: Nullable(Type.String()),
  sent_by_name: Nullable(Type.String()),
  ready_by_name: Nullable(Type.String()),
  served_by_name: Nullable(Type.String()),
  prep_minutes: Nullable(Type.Number()),
  items: Type.Array(
    Type.Object({
      qty: Type.Number(),
      name: Type.String(),
      addons: Type.Array(Type.String()),
      note: Nullable(Type.String()),
    }),
  ),
});
export type KotRecord = Static<typeof KotSchema>;
export type KotItemRecord = KotRecord['items'][number];

/** The body of a new KOT, as a captain sends it. */
export const newKotSchema = Type.Object({
  table_label: Type.Optional(Type.String({ maxLength: 40 })),
  order_type: Type.Optional(Type.Enum(['dine_in', 'takeaway', 'delivery'], { type: 'string' })),
  order_no: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })]),
  ),
  order_note: Type.Optional(Type.String({ maxLength: 500 })),
  taken_by_name: Type.Optional(Type.String({ maxLength: 80 })),
  items: Type.Array(
    Type.Object({
      qty: Type.Integer({ minimum: 1, maximum: 999 }),
      name: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
      addons: Type.Optional(Type.Array(Type.String({ maxLength: 80 }), { maxItems: 20 })),
      note: Type.Optional(Type.String({ maxLength: 300 })),
    }),
    { minItems: 1, maxItems: 100 },
  ),
});

/** What a new KOT is made of, as the captain's app or an operator sends it. */
export type KotInput = Static<typeof newKotSchema>;
