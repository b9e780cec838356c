import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { verifySecret } from './secrets.ts';

/**
 * Wrong passwords allowed per sign-in name: 10 in any 15 minutes from one address, so that a
 * stranger elsewhere cannot lock the person out; and 100 in any hour from all addresses together.
 */
export const PASSWORD_WINDOWS = {
  address: [{ limit: 10, ms: 15 * 60 * 1000 }],
  person: [{ limit: 100, ms: 60 * 60 * 1000 }],
};

/**
 * Whose password budget a sign-in name spends: the restaurant code and username as typed
 * (trimmed, in their cases), whether or not anyone has them, so that a name that is no one's is
 * counted, refused and timed as a known one is.
 */
export const passwordSubject = (outletCode: string, username: string) =>
  `login:${outletCode}/${username}`;

/**
 * Checks a password against `passwordHash` (a stand-in hash for a name that is no one's),
 * spending one attempt of both of the name's budgets for the request's address. The whole check,
 * budgets and hash, waits its turn in `hashing`: a flood of sign-ins beyond its queue is refused
 * before it touches the database, so the budgets' transactions of a thousand bogus sign-ins do not
 * queue ahead of a cook's PIN sign-in. `lockedMs` is above 0 when the name is locked out from this
 * address (so the password was not checked, or this one was the last try).
 */
export function checkPassword(
  { budget, hashing }: Pick<ServiceContext, 'budget' | 'hashing'>,
  { subject, passwordHash }: { subject: string; passwordHash: string },
  request: Pick<FastifyRequest, 'ip'>,
  password: string,
): Promise<{ right: boolean; lockedMs: number }> {
  return hashing(async () => {
    const byAddress = await budget.spend(
      'password',
      `${subject}@${request.ip}`,
      PASSWORD_WINDOWS.address,
    );
    if (byAddress.locked) return { right: false, lockedMs: byAddress.lockedMs };
    const byPerson = await budget.spend('password', subject, PASSWORD_WINDOWS.person);
    if (byPerson.locked) {
      await byAddress.settle(true);
      return { right: false, lockedMs: byPerson.lockedMs };
    }
    const right = await verifySecret(password, passwordHash);
    const [a, p] = await Promise.all([byAddress.settle(right), byPerson.settle(right)]);
    return { right, lockedMs: Math.max(a.lockedMs, p.lockedMs) };
  });
}
