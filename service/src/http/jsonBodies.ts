import type { FastifyInstance } from 'fastify';
import { refuse } from './refuse.ts';

/** How deeply a body may nest objects and arrays; the app's deepest (a KOT's add-ons) is 4. */
export const MAX_JSON_DEPTH = 16;

/**
 * Whether a JSON text nests objects and arrays deeper than `limit`, by one pass over its
 * characters (brackets inside strings skipped), before anything is parsed. A text that is not
 * JSON is left to the parser to refuse.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * JSON bodies read by Fastify's own parser (which refuses `__proto__`), after a body nested
 * deeper than MAX_JSON_DEPTH is refused with a 400: no check or validation walks such a body.
 */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(
        refuse(
          400,
          `The request nests its data too deeply (at most ${MAX_JSON_DEPTH} levels). Update the app and try again.`,
        ),
        undefined,
      );
      return;
    }
    parse(request, text, done);
  });
}
