// Pieces of the answers' schemas. Fastify writes an answer by its schema (fast-json-stringify),
// so a record's schema lists every key in the order the record is built, and each key that may
// be null says so: a key it does not list is dropped, a null it does not allow is written as 0
// or "".
import { Type } from 'typebox';
import type { TSchema } from 'typebox';

/** A value of `schema`, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The answer of a call that only says it was done. */
export const DoneSchema = Type.Object({ ok: Type.Literal(true) });
