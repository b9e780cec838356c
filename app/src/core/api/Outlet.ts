import type { JsonObject } from './json';
import { optionalTextOf } from './records';

/** The restaurant outlet a device belongs to, read once from the device answer. */
export type Outlet = {
  /** Its display name; null when the record has none. */
  readonly name: string | null;
  /** Its restaurant code; null when the record has none. */
  readonly code: string | null;
};

/** An outlet record; an absent one reads as an outlet with no fields. */
export function readOutlet(json: JsonObject = {}): Outlet {
  return { name: optionalTextOf(json, 'name'), code: optionalTextOf(json, 'code') };
}
