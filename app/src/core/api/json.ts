import { parse as parseLossless } from 'lossless-json';

/**
 * JSON as the service writes it, decoded so that a number keeps whether it was
 * written with a fraction ("7.0" and "7" are shown differently to a cook), and an
 * integer keeps its digits however long it is (an id of 9007199254740993 must not
 * become the id of another record).
 *
 * Plain JSON.parse loses these only for numbers whose value is a whole number but
 * which were written with a fraction or an exponent (7.0, 1e3), and for integers
 * beyond ±2^53, which have 16 digits or more. Those are rare, so the decoder looks for
 * them first and, when the text has none, hands the text to JSON.parse unchanged.
 * Otherwise it marks each such number (outside strings) so that JSON.parse turns it
 * into a tagged string, and revives those as JsonDouble or JsonLongInteger.
 */

/** A JSON number written with a fraction or an exponent whose value is whole, e.g. 7.0. */
export class JsonDouble {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return doubleText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

/**
 * A JSON integer that a number cannot hold exactly (beyond ±2^53), kept as its digits:
 * its display text, and the path of a call that names the record, are those digits.
 */
export class JsonLongInteger {
  readonly digits: string;

  constructor(digits: string) {
    this.digits = digits;
  }

  /** The nearest number, for comparing and counting. */
  get value(): number {
    return Number(this.digits);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.digits;
  }

  /** Written out as its digits in a text: a number would not keep them. */
  toJSON(): string {
    return this.digits;
  }
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | JsonLongInteger
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** The shortest decimal form of a number with at least one fractional digit ("7.0", "12.5", "1e+21"). */
export function doubleText(value: number): string {
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble) &&
    !(value instanceof JsonLongInteger)
  );
}

// A number in value position (after ":", "," or "[") with an all-zero fraction or with
// an exponent, or an integer of 16 digits or more, up to the end of the value. The same
// characters inside a string are told apart by the quote walk below; text without any
// such number skips all of it.
const needsCare =
  /[:,[]\s*(-?\d+\.0+(?:[eE][+-]?\d+)?|-?\d+(?:\.\d+)?[eE][+-]?\d+|-?\d{16,})(?=\s*[,\]}])/g;
// The numbers with a fraction or an exponent, loosely and fast: text without a match
// has no such number at all.
const mayHaveWholeFraction = /\.0+(?:[eE][+-]?\d+)?\s*[,\]}]|\d[eE][+-]?\d+\s*[,\]}]/;
const singleNumber = /^\s*-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\s*$/;

// A decoded string starting with U+0000 or U+0001 can only come from our own marks.
const DOUBLE = 0;
const LONG = 1;

/** Decodes JSON text; throws a SyntaxError when the text is not JSON. */
export function decodeJson(text: string): JsonValue {
  if (!mayHaveWholeFraction.test(text) && !hasLongDigitRun(text)) {
    return singleNumber.test(text) ? readNumber(text.trim()) : (JSON.parse(text) as JsonValue);
  }
  if (singleNumber.test(text)) return readNumber(text.trim());
  const marked = markNumbers(text);
  if (marked === text) return JSON.parse(text) as JsonValue;
  // A string of the service's own that starts with U+0000 or U+0001 would read as one of
  // our marks: such text takes the slower tokenising parser instead.
  if (/\\u000[01]/.test(text)) return parseLossless(text, null, readNumber) as JsonValue;
  return revive(JSON.parse(marked) as JsonValue);
}

const LONG_RUN = 16;

/**
 * Whether the text holds 16 digits in a row anywhere (in a number or in a string): the
 * integers that a number cannot hold exactly have that many. Any such run covers one of
 * every 16 positions, so only those are looked at, and the run around a digit found there.
 */
function hasLongDigitRun(text: string): boolean {
  for (let i = LONG_RUN - 1; i < text.length; i += LONG_RUN) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let start = i;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start -= 1;
    let end = i;
    while (end + 1 < text.length && isDigit(text.charCodeAt(end + 1))) end += 1;
    if (end - start + 1 >= LONG_RUN) return true;
    i = end;
  }
  return false;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function readNumber(token: string): number | JsonDouble | JsonLongInteger {
  const value = Number(token);
  if (/[.eE]/.test(token)) return Number.isInteger(value) ? new JsonDouble(value) : value;
  return Number.isSafeInteger(value) ? value : new JsonLongInteger(token);
}

/** The mark a number needs (a code unit put before its token), or null when it needs none. */
function markOf(token: string): number | null {
  const value = Number(token);
  if (/[.eE]/.test(token)) return Number.isInteger(value) ? DOUBLE : null;
  return Number.isSafeInteger(value) ? null : LONG;
}

function markNumbers(text: string): string {
  needsCare.lastIndex = 0;
  let match = needsCare.exec(text);
  if (match === null) return text;
  let out = '';
  let copied = 0;
  let scanned = 0;
  let inString = false;
  while (match !== null) {
    const token = match[1] ?? '';
    const at = match.index + match[0].length - token.length;
    // Walk the quotes up to this match to know whether it lies in a string.
    for (;;) {
      const quote = text.indexOf('"', scanned);
      if (quote < 0 || quote >= at) {
        scanned = at;
        break;
      }
      if (!inString) inString = true;
      else if (!isEscaped(text, quote)) inString = false;
      scanned = quote + 1;
    }
    const mark = inString ? null : markOf(token);
    if (mark !== null) {
      out += `${text.slice(copied, at)}"\\u000${mark}${token}"`;
      copied = at + token.length;
    }
    scanned = at + token.length;
    match = needsCare.exec(text);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === 92; i -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

function revive(value: JsonValue): JsonValue {
  if (typeof value === 'string') {
    const mark = value.charCodeAt(0);
    if (mark === DOUBLE) return new JsonDouble(Number(value.slice(1)));
    if (mark === LONG) return new JsonLongInteger(value.slice(1));
    return value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = revive(value[i] as JsonValue);
    return value;
  }
  if (value instanceof JsonDouble || value instanceof JsonLongInteger) return value;
  for (const key of Object.keys(value)) value[key] = revive(value[key] as JsonValue);
  return value;
}
