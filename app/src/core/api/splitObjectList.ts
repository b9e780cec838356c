const QUOTE = 34;
const COMMA = 44;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;

/** A list split into its objects' texts. */
export type SplitList = {
  pieces: string[];
  /** For each piece, the place in `before` of the same text, or -1 when `before` has none. */
  known: number[];
};

/**
 * The texts of the objects of a JSON text written exactly as `{"KEY":[{…},{…}]}` (no space
 * anywhere between the pieces, as the service writes its answers), found without decoding
 * them: each object ends where its brackets close, counted outside strings. Null for a text
 * of any other form.
 *
 * `before` are the pieces of a list split earlier. Where the text goes on with the piece of
 * `before` that came next there, that piece is taken as it stands, compared and not scanned:
 * an object that begins with the same characters as a whole object ends where that one does.
 * So a list that changed in a few places is scanned in those places only.
 *
 * The split checks only where each object ends, not that it is JSON: a text that is not JSON
 * may still be split, and then one of its pieces is no JSON text either. When every piece is
 * a JSON object, the whole text is JSON and its list holds exactly those objects.
 */
export function splitObjectList(
  text: string,
  key: string,
  before: readonly string[] = [],
): SplitList | null {
  const head = `{${JSON.stringify(key)}:[`;
  if (!text.startsWith(head) || !text.endsWith(']}')) return null;
  const end = text.length - 2;
  const split: SplitList = { pieces: [], known: [] };
  let at = head.length;
  if (at === end) return split;
  let next = 0;
  let misses = 0;
  let places: Map<string, number[]> | null = null;
  for (;;) {
    const expected = before[next];
    // Sliced from this text, not taken from `before`: what is kept of it holds no older text.
    // (A slice compared is far quicker than `startsWith` at an offset.)
    // A known piece that runs into the closing "]}" is caught below: no comma follows it.
    let piece = expected === undefined ? '' : text.slice(at, at + expected.length);
    let known = next;
    if (piece !== expected) {
      if (text.charCodeAt(at) !== OPEN_CURLY) return null;
      const close = objectEnd(text, at, end);
      if (close < 0) return null;
      piece = text.slice(at, close);
      misses += 1;
      if (misses > SCANS) places ??= placesByHead(before);
      known = places === null ? scanFor(piece, before) : placeOf(piece, before, places);
    }
    const after = at + piece.length;
    split.pieces.push(piece);
    split.known.push(known);
    if (known >= 0) next = known + 1;
    if (after === end) return split;
    if (text.charCodeAt(after) !== COMMA) return null;
    at = after + 1;
  }
}

/**
 * How many pieces not found where the list before had them are looked for text by text. A
 * look-up through `placesByHead` costs more to set up than a few such scans (a list of 1,000
 * with one more KOT: under a tenth), and less once many pieces are looked for.
 */
const SCANS = 8;

/** The place of `piece` among `texts`, looked for from the start; -1 when none is the same. */
function scanFor(piece: string, texts: readonly string[]): number {
  const length = piece.length;
  for (let i = 0; i < texts.length; i += 1) {
    const known = texts[i];
    if (known !== undefined && known.length === length && known === piece) return i;
  }
  return -1;
}

/**
 * The places of the texts by their first characters (where a KOT's id is written): a text is
 * compared only with those that begin as it does, so a list whose KOTs all moved or all
 * changed takes about one comparison for each, not one with every KOT.
 */
function placesByHead(texts: readonly string[]): Map<string, number[]> {
  const places = new Map<string, number[]>();
  texts.forEach((text, i) => {
    const head = text.slice(0, HEAD);
    const same = places.get(head);
    if (same === undefined) places.set(head, [i]);
    else same.push(i);
  });
  return places;
}

function placeOf(piece: string, texts: readonly string[], places: Map<string, number[]>) {
  return places.get(piece.slice(0, HEAD))?.find((i) => texts[i] === piece) ?? -1;
}

const HEAD = 16;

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
