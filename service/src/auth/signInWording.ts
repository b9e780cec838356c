// What sign-in refusals say to the person at the device.
import { timeText, waitText } from '../http/timeText.ts';
import type { Settled } from './attemptBudget.ts';

export const WRONG_LOGIN = 'The restaurant code, username or password is not right.';

export const SWITCHED_OFF = 'This account is switched off. Ask your manager.';

export const tooManyPasswords = (username: string, ms: number) =>
  `Too many wrong passwords for ${username}. Try again in ${timeText(ms)}.`;

/** PIN sign-in on the device is locked: at the start of a try (`more`), or by this wrong PIN. */
export const pinLocked = (ms: number, more = false) =>
  `Too many wrong PINs. PIN sign-in on this device is locked for ${waitText(ms, more)}.`;

/** A wrong PIN: who signs in on this device, and how many tries are left before the lock. */
export const wrongPin = (whoSignsIn: string, { left, lockMs }: Pick<Settled, 'left' | 'lockMs'>) =>
  `Wrong PIN. ${whoSignsIn} ${left} ${left === 1 ? 'try' : 'tries'} left before PIN sign-in locks for ${waitText(lockMs)}.`;

const names = new Intl.ListFormat('en-US', { style: 'long', type: 'conjunction' });

/** People whose PIN is not checked for now, after too many wrong PINs on the outlet's devices. */
export const peopleLocked = (people: string[], ms: number) =>
  `Too many wrong PINs were tried for ${names.format(people)}. Their PIN sign-in is locked for ${waitText(ms, true)}.`;

/** The PIN sign-ins of one device key, or of one address for keys that are no device's. */
export const pinTooOften = (byDevice: boolean, ms: number) =>
  `Too many tries ${byDevice ? 'on this device' : 'from this address'}. Try again in ${timeText(ms)}.`;
