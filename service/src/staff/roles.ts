import { Type } from 'typebox';
import type { Static } from 'typebox';

/** The roles of the people at an outlet. */
export const ROLES = ['kitchen', 'owner', 'manager', 'captain'] as const;
export const RoleSchema = Type.Enum(ROLES, { type: 'string' });
export type StaffRole = Static<typeof RoleSchema>;

/** Everyone at an outlet. */
export const EVERYONE: readonly StaffRole[] = ROLES;
/** The kitchen's side: its cooks, and the owners and managers. */
export const KITCHEN_SIDE: readonly StaffRole[] = ['kitchen', 'owner', 'manager'];
/** The floor's side: the captains, and the owners and managers. */
export const CAPTAIN_SIDE: readonly StaffRole[] = ['captain', 'owner', 'manager'];
export const OWNERS_AND_MANAGERS: readonly StaffRole[] = ['owner', 'manager'];
export const COOKS: readonly StaffRole[] = ['kitchen'];
/** Who has shifts on the roster: everyone but the owners. */
export const ON_THE_ROSTER: readonly StaffRole[] = ['kitchen', 'manager', 'captain'];
