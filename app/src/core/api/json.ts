import { parse as parseLossless } from 'lossless-json';

/**
 * JSON as the service writes it, decoded so that a number keeps whether it was
 * written with a fraction: "7.0" and "7" are shown differently to a cook.
 *
 * Plain JSON.parse loses that distinction only for numbers whose value is a whole
 * number but which were written with a fraction or an exponent (7.0, 1e3). Those are
 * rare, so the decoder looks for them first and, when the text has none, hands the
 * text to JSON.parse unchanged. Otherwise it marks each such number (outside strings)
 * so that JSON.parse turns it into a tagged string, and revives those as JsonDouble.
 */

/** A JSON number written with a fraction or an exponent whose value is whole, e.g. 7.0. */
export class JsonDouble {
  constructor(readonly value: number) {}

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

export type JsonValue =
  null | boolean | number | string | JsonDouble | JsonValue[] | { [key: string]: JsonValue };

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
    !(value instanceof JsonDouble)
  );
}

// A number token with an all-zero fraction or with an exponent, followed by the end of
// the token. The same characters inside a string are skipped by the quote walk below.
const wholeWithFraction =
  /-?\d+\.0+(?:[eE][+-]?\d+)?(?=[\s,\]}]|$)|-?\d+(?:\.\d+)?[eE][+-]?\d+(?=[\s,\]}]|$)/g;

const MARK = 0; // a decoded string starting with U+0000 can only come from our own mark

/** Decodes JSON text; throws a SyntaxError when the text is not JSON. */
export function decodeJson(text: string): JsonValue {
  const marked = markWholeFractions(text);
  if (marked === text) return JSON.parse(text) as JsonValue;
  // A string of the service's own that starts with U+0000 would read as our mark:
  // such text takes the slower tokenising parser instead.
  if (text.includes('\\u0000')) return parseLossless(text, null, readNumber) as JsonValue;
  return revive(JSON.parse(marked) as JsonValue);
}

function readNumber(token: string): number | JsonDouble {
  const value = Number(token);
  return /[.eE]/.test(token) && Number.isInteger(value) ? new JsonDouble(value) : value;
}

function markWholeFractions(text: string): string {
  wholeWithFraction.lastIndex = 0;
  let match = wholeWithFraction.exec(text);
  if (match === null) return text;
  let out = '';
  let copied = 0;
  let scanned = 0;
  let inString = false;
  while (match !== null) {
    const at = match.index;
    // Walk the quotes between the last position and this match to know whether it lies in a string.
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
    const token = match[0];
    if (!inString && Number.isInteger(Number(token))) {
      out += `${text.slice(copied, at)}"\\u0000${token}"`;
      copied = at + token.length;
    }
    scanned = Math.max(scanned, at + token.length);
    match = wholeWithFraction.exec(text);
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
    return value.charCodeAt(0) === MARK ? new JsonDouble(Number(value.slice(1))) : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = revive(value[i] as JsonValue);
    return value;
  }
  if (value instanceof JsonDouble) return value;
  for (const key of Object.keys(value)) value[key] = revive(value[key] as JsonValue);
  return value;
}
