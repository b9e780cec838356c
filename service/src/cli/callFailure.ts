import { errorField } from '../errorField.ts';

/**
 * Why a call got no answer: the code of the socket error behind fetch's failure (ECONNREFUSED,
 * ECONNRESET, …), else the failure's own message.
 */
export function callFailure(err: unknown): string {
  const cause = err instanceof Error ? err.cause : undefined;
  return errorField(cause, 'code') || errorField(err, 'message');
}
