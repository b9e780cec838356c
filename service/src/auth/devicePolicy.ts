import { Type } from 'typebox';
import type { Static } from 'typebox';
import { CAPTAIN_SIDE, COOKS, KITCHEN_SIDE, OWNERS_AND_MANAGERS } from '../staff/roles.ts';
import type { StaffRole } from '../staff/roles.ts';

/** The kinds of device: a kitchen screen the kitchen shares, a cook's own phone, a captain's. */
export const DEVICE_KINDS = ['kitchen', 'kitchen_phone', 'captain'] as const;
export const DeviceKindSchema = Type.Enum(DEVICE_KINDS, { type: 'string' });
export type DeviceKind = Static<typeof DeviceKindSchema>;

/**
 * What each kind of device allows: who may set one up (and the refusal for the others), and who
 * may sign in on it with a PIN: on a shared kitchen screen the kitchen staff, owners and
 * managers; on a captain's device the captains, owners and managers; on a cook's own phone only
 * the cook who set it up.
 */
export const DEVICE_POLICY: Record<
  DeviceKind,
  {
    setUpBy: readonly StaffRole[];
    setUpRefusal: string;
    signIn: readonly StaffRole[] | 'set-up-by';
    /** Who signs in here, as a wrong PIN's refusal says it. */
    whoSignsIn: (setUpByName: string) => string;
  }
> = {
  kitchen: {
    setUpBy: OWNERS_AND_MANAGERS,
    setUpRefusal:
      'Only an owner or a manager can set up a kitchen screen that the whole kitchen shares.',
    signIn: KITCHEN_SIDE,
    whoSignsIn: () => 'Kitchen staff, owners and managers sign in here.',
  },
  kitchen_phone: {
    setUpBy: COOKS,
    setUpRefusal: 'Only kitchen staff can make a phone their own kitchen phone.',
    signIn: 'set-up-by',
    whoSignsIn: (name) => `This phone is set up for ${name}; only their PIN works here.`,
  },
  captain: {
    setUpBy: CAPTAIN_SIDE,
    setUpRefusal: 'Only captains, owners and managers can set up a captain device.',
    signIn: CAPTAIN_SIDE,
    whoSignsIn: () => 'Captains, owners and managers sign in here.',
  },
};
