import type { FastifyInstance } from 'fastify';
import { fieldLabel } from './errorAnswers.ts';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

type Unstorable = { path: string[]; why: 'nul' | 'half' };

/** Why a text cannot be kept, or null when it can. */
const unstorable = (text: string): Unstorable['why'] | null =>
  text.includes('\u0000') ? 'nul' : text.isWellFormed() ? null : 'half';

/** A place in a parsed request: its key and the place it is in (null at the top). */
type Place = { key: string; parent: Place | null } | null;

const pathOf = (place: Place): string[] => {
  const path: string[] = [];
  for (let at = place; at; at = at.parent) path.push(at.key);
  return path.reverse();
};

/**
 * The first text in a parsed body, query or params that the database cannot keep, with its path
 * (a key's own fault is given at the path of the object that holds it). Walked with a stack of
 * its own, each value linked to its place, so that depth costs neither the call stack nor a copy
 * of the path at every step.
 */
export function firstUnstorable(value: unknown): Unstorable | null {
  const stack: { value: unknown; place: Place }[] = [{ value, place: null }];
  for (let next = stack.pop(); next; next = stack.pop()) {
    if (typeof next.value === 'string') {
      const why = unstorable(next.value);
      if (why) return { path: pathOf(next.place), why };
    } else if (next.value && typeof next.value === 'object') {
      const entries = Object.entries(next.value);
      // Pushed in reverse, so that the first entry is looked at first.
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, inner] = entries[i] as [string, unknown];
        stack.push({ value: inner, place: { key, parent: next.place } });
      }
      for (const [key] of entries) {
        const why = unstorable(key);
        if (why) return { path: pathOf(next.place), why };
      }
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
      const found = firstUnstorable(request[part]);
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
