/** What the gate shows, in the order a start goes through them. */
export const stages = ['checking', 'register', 'pin', 'home', 'offline'] as const;

/**
 * - `checking`: the device is being checked (a spinner);
 * - `register`: the device has no device key, it is set up;
 * - `pin`: the device is known, a staff member signs in with a PIN;
 * - `home`: a staff member is signed in;
 * - `offline`: the check failed for another reason than a refused device.
 */
export type Stage = (typeof stages)[number];
