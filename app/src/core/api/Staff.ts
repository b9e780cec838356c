import type { JsonObject } from './json';
import { optionalTextOf, textOf } from './records';

/** The staff member signed in with a PIN: the user record of the PIN sign-in, read once. */
export type Staff = {
  /** Names the staff member in calls (a PIN change). */
  readonly id: string;
  /** Empty text when missing. */
  readonly name: string;
  /** "kitchen", "owner", "manager" or any other role, shown unchanged; empty text when missing. */
  readonly role: string;
  /** The sign-in name; null when the record has none. */
  readonly username: string | null;
};

export function readStaff(json: JsonObject): Staff {
  return {
    id: textOf(json, 'id'),
    name: textOf(json, 'name'),
    role: textOf(json, 'role'),
    username: optionalTextOf(json, 'username'),
  };
}
