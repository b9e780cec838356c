import { JsonDouble, JsonLongInteger, doubleText, type JsonValue } from './json';

/**
 * A JSON value as the text shown to a person or put into a path: strings unchanged,
 * whole numbers in decimal, other numbers in their shortest form with a fraction
 * ("7.0", "12.5"), true and false as words. Absent and null read as empty text.
 */
export function displayText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonDouble || value instanceof JsonLongInteger) return value.toString();
  return JSON.stringify(value);
}
