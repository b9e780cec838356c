import { Type } from 'typebox';
import type { Static } from 'typebox';
import { RoleSchema } from './roles.ts';

/** The user record that sign-in answers carry. */
export const UserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: RoleSchema,
  username: Type.String(),
});
export type UserRecord = Static<typeof UserSchema>;

/** The user record of a staff row, as sign-in answers carry it. */
export function userRecord(staff: UserRecord): UserRecord {
  return { id: staff.id, name: staff.name, role: staff.role, username: staff.username };
}
