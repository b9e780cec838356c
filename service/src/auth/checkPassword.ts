import type { FastifyRequest } from 'fastify';
import type { StaffRow } from '../db/tableRows.ts';
import type { ServiceContext } from '../context.ts';
import { verifySecret } from './secrets.ts';

/**
 * Wrong passwords allowed per person: 10 in any 15 minutes from one address, so that a stranger
 * elsewhere cannot lock the person out; and 100 in any hour from all addresses together.
 */
export const PASSWORD_WINDOWS = {
  address: [{ limit: 10, ms: 15 * 60 * 1000 }],
  person: [{ limit: 100, ms: 60 * 60 * 1000 }],
};

/**
 * Checks a person's password, spending one attempt of both of their budgets for the request's
 * address; hashing waits its turn in `hashing`. An attempt that could not be checked (a busy
 * service) is given back. `lockedMs` is above 0 when the person is locked out from this address
 * (so the password was not checked, or this one was the last try).
 */
export async function checkPassword(
  { budget, hashing }: Pick<ServiceContext, 'budget' | 'hashing'>,
  staff: Pick<StaffRow, 'id' | 'password_hash'>,
  request: FastifyRequest,
  password: string,
): Promise<{ right: boolean; lockedMs: number }> {
  const byAddress = await budget.spend(
    'password',
    `staff:${staff.id}@${request.ip}`,
    PASSWORD_WINDOWS.address,
  );
  if (byAddress.locked) return { right: false, lockedMs: byAddress.lockedMs };
  const byPerson = await budget.spend('password', `staff:${staff.id}`, PASSWORD_WINDOWS.person);
  if (byPerson.locked) {
    await byAddress.settle(true);
    return { right: false, lockedMs: byPerson.lockedMs };
  }
  let right: boolean;
  try {
    right = await hashing(() => verifySecret(password, staff.password_hash));
  } catch (err) {
    await Promise.all([byAddress.settle(true), byPerson.settle(true)]);
    throw err;
  }
  const [a, p] = await Promise.all([byAddress.settle(right), byPerson.settle(right)]);
  return { right, lockedMs: Math.max(a.lockedMs, p.lockedMs) };
}
