// The records that answers carry, as response schemas: Fastify writes an answer by its schema
// (fast-json-stringify), so each lists every key of its record in the order the record is
// built (kotRecord.ts, staff/userRecord.ts), and each key that may be null says so.
import { Type } from 'typebox';
import type { TSchema } from 'typebox';

/** A value of `schema`, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The user record that sign-in answers carry. */
export const UserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  username: Type.String(),
});

/** The outlet record of sign-in and device answers. */
export const OutletSchema = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  time_zone: Type.String(),
});

/**
 * The KOT record as the kitchen app reads it. The order number is a JSON number when it is
 * digits alone, else its text.
 */
export const KotSchema = Type.Object({
  id: Type.Integer(),
  kot_no: Type.Integer(),
  code: Type.String(),
  status: Type.String(),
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

/** The answer of a call that only says it was done. */
export const DoneSchema = Type.Object({ ok: Type.Literal(true) });
