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

// A number in value position (after ":", "," or "[") with an all-zero fraction or with
// an exponent, up to the end of the value. The same characters inside a string are
// told apart by the quote walk below; text without any such number skips all of it.
const wholeWithFraction =
  /[:,[]\s*(-?\d+\.0+(?:[eE][+-]?\d+)?|-?\d+(?:\.\d+)?[eE][+-]?\d+)(?=\s*[,\]}])/g;
// The same, loosely and fast: text without a match has no such number at all.
const mayHaveWholeFraction = /\.0+(?:[eE][+-]?\d+)?\s*[,\]}]|\d[eE][+-]?\d+\s*[,\]}]/;
const singleNumber = /^\s*-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\s*$/;

const MARK = 0; // a decoded string starting with U+0000 can only come from our own mark

/** Decodes JSON text; throws a SyntaxError when the text is not JSON. */
export function decodeJson(text: string): JsonValue {
  if (!mayHaveWholeFraction.test(text)) {
    return singleNumber.test(text) ? readNumber(text.trim()) : (JSON.parse(text) as JsonValue);
  }
  if (singleNumber.test(text)) return readNumber(text.trim());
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
    if (!inString && Number.isInteger(Number(token))) {
      out += `${text.slice(copied, at)}"\\u0000${token}"`;
      copied = at + token.length;
    }
    scanned = at + token.length;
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
