/*
 * Compares two decoded JSON values by recursion, settling identity and the two number wrappers
 * first, because the wrappers are objects too and would otherwise be compared key by key.
 */
import { JsonDouble, JsonLongInteger, type JsonValue } from '../../core/api/json';

/** Whether two decoded JSON values are equal, 7.0 and 7 told apart as the display text does. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a instanceof JsonDouble || b instanceof JsonDouble) {
    return a instanceof JsonDouble && b instanceof JsonDouble && a.value === b.value;
  }
  if (a instanceof JsonLongInteger || b instanceof JsonLongInteger) {
    return a instanceof JsonLongInteger && b instanceof JsonLongInteger && a.digits === b.digits;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameJson(value, b[i]));
  }
  const keys = Object.keys(a);
  // With equal counts, checking the keys of `a` is enough: {x, y} against {x, z} fails at y. Key
  // order does not matter.
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
}
