import type { FastifyInstance } from 'fastify';
import { fieldLabel } from './errorAnswers.ts';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

type Unstorable = { path: string[]; why: 'nul' | 'half' };

/** The first text in a parsed body, query or params that the database cannot keep, with its path. */
function firstUnstorable(value: unknown, path: string[]): Unstorable | null {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) return { path, why: 'nul' };
    if (!value.isWellFormed()) return { path, why: 'half' };
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = firstUnstorable(key, path) ?? firstUnstorable(inner, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

/** Where a request's parsed parts are, by the name validation errors give them. */
const PARTS = [
  ['body', 'body'],
  ['querystring', 'query'],
  ['params', 'params'],
] as const;

/**
 * Refuses, with a 422 that names the field, texts that PostgreSQL cannot store: the character
 * U+0000, and half of a surrogate pair (a broken emoji), which JSON can carry but UTF-8 cannot.
 * Checked after the schema, before any route reads the request.
 */
export function refuseUnstorableText(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    for (const [context, part] of PARTS) {
      const found = firstUnstorable(request[part], []);
      if (!found) continue;
      const label =
        found.path[0] === 'items' && found.path.at(-1) === 'name'
          ? 'The item name'
          : capital(fieldLabel(found.path));
      const msg =
        found.why === 'nul'
          ? `${label} holds the character U+0000, which cannot be kept. Remove it and try again.`
          : `${label} holds a broken character (half of a pair, as of an emoji). Type it again.`;
      return reply.code(422).send({ detail: [{ msg, loc: [context, ...found.path] }] });
    }
  });
}
