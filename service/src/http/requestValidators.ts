import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * How request parts are checked against their schemas. Nothing is coerced: a body's `qty: true`
 * is not the number 1, and an address's "0x10" is not 16 (Ajv's coercion takes anything that
 * `+value` reads as a number, hex and exponents included). A body's keys that its schema does not
 * name are dropped, so that a newer app's extra field is ignored rather than refused, and no
 * route sees what it did not declare. Headers keep every key: dropping there would take the
 * token off a request whose header schema names only the outlet code.
 */
export function requestValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  return {
    compilersFactory: {
      buildValidator(externalSchemas) {
        const build = AjvCompiler();
        const body = build(externalSchemas, {
          customOptions: { coerceTypes: false, removeAdditional: 'all' },
        });
        const parts = build(externalSchemas, { customOptions: { coerceTypes: false } });
        return (route) => (route.httpPart === 'body' ? body(route) : parts(route));
      },
    },
  };
}

/** A whole number written in decimal digits, as ids are written in addresses. */
const DECIMAL = /^(0|[1-9][0-9]{0,15})$/;

/**
 * The `id` of an address (`/kots/16/status`) made a number when it is written in decimal digits;
 * any other form ("0x10", "1e1", " 16") stays a text, which the schema refuses.
 */
export function decimalIds(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params && typeof params.id === 'string' && DECIMAL.test(params.id))
      params.id = Number(params.id);
  });
}
