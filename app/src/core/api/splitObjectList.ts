const QUOTE = 34;
const COMMA = 44;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;

/**
 * The texts of the objects of a JSON text written exactly as `{"KEY":[{…},{…}]}` (no space
 * anywhere between the pieces, as the service writes its answers), found without decoding
 * them: each object ends where its brackets close, counted outside strings. Null for a text
 * of any other form.
 *
 * The split checks only where each object ends, not that it is JSON: a text that is not JSON
 * may still be split, and then one of its pieces is no JSON text either. When every piece is
 * a JSON object, the whole text is JSON and its list holds exactly those objects.
 */
export function splitObjectList(text: string, key: string): string[] | null {
  const head = `{${JSON.stringify(key)}:[`;
  if (!text.startsWith(head) || !text.endsWith(']}')) return null;
  const end = text.length - 2;
  const pieces: string[] = [];
  let at = head.length;
  if (at === end) return pieces;
  for (;;) {
    if (text.charCodeAt(at) !== OPEN_CURLY) return null;
    const after = objectEnd(text, at, end);
    if (after < 0) return null;
    pieces.push(text.slice(at, after));
    if (after === end) return pieces;
    if (text.charCodeAt(after) !== COMMA) return null;
    at = after + 1;
  }
}

/**
 * Where the brackets opened at `start` close: the index after the closing one, or -1 when they
 * do not close before `end`. Brackets of either kind count alike: a piece whose kinds do not
 * match is no JSON, and decoding it fails.
 */
function objectEnd(text: string, start: number, end: number): number {
  let depth = 0;
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i, end);
      if (i < 0) return -1;
    } else if (code === OPEN_CURLY || code === OPEN_SQUARE) {
      depth += 1;
    } else if (code === CLOSE_CURLY || code === CLOSE_SQUARE) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The index of the quote that closes the string opened at `open`, or -1 when none does before `end`. */
function stringEnd(text: string, open: number, end: number): number {
  for (let from = open + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0 || quote >= end) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}
