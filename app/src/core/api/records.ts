import { displayText } from './displayText';
import { JsonDouble, JsonLongInteger, isJsonObject, type JsonObject, type JsonValue } from './json';

/**
 * Readers for the service's answers. Every field is read where it is used, with its
 * fallback: an absent key and a null value are alike; a comparison with a text
 * matches only a JSON string; a list of objects is an array of JSON objects only.
 */

/** The display text of a field, or the fallback when the field is absent or null. */
export function textOf(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return value === null || value === undefined ? fallback : displayText(value);
}

/** The display text of a field, or null when the field is absent or null. */
export function optionalTextOf(record: JsonObject, key: string): string | null {
  const value = record[key];
  return value === null || value === undefined ? null : displayText(value);
}

/** Whether the field is present and not null. */
export function has(record: JsonObject, key: string): boolean {
  const value = record[key];
  return value !== null && value !== undefined;
}

/** Whether the field is a JSON string equal to the text. */
export function isText(record: JsonObject, key: string, text: string): boolean {
  return record[key] === text;
}

/** A numeric field as a number; the fallback when it is absent, null or not a number. */
export function numberOf(record: JsonObject, key: string, fallback = 0): number {
  const value = record[key];
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble || value instanceof JsonLongInteger) return value.value;
  return fallback;
}

/** Whether the field is the JSON value true (the text "true" is not). */
export function isTrue(record: JsonObject, key: string): boolean {
  return record[key] === true;
}

/** An object field, or an empty object when it is absent, null or not an object. */
export function objectOf(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return isJsonObject(value) ? value : {};
}

/** A list of objects; an absent or null list reads as an empty one. Other forms fail. */
export function objectListOf(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  if (value === null || value === undefined) return [];
  if (!isObjectList(value)) throw new FormatError(`"${key}" is not a list of objects`);
  return value;
}

/** A list of texts shown joined (add-ons); absent, null or empty reads as an empty list. */
export function textListOf(record: JsonObject, key: string): string[] {
  const value = record[key];
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const entry of value) if (entry !== null) texts.push(displayText(entry));
  return texts;
}

export function isObjectList(value: JsonValue | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/** An answer that does not have the form a call expects. Not an ApiException. */
export class FormatError extends Error {
  constructor(message: string) {
    super(`Unexpected answer from the service: ${message}`);
    this.name = 'FormatError';
  }
}
