/** An error that the service answers as { "detail": detail } with its status. */
export type Refusal = Error & { statusCode: number; detail: string };

/**
 * An error that the service answers as { "detail": detail } with the given status.
 * @param detail  written for the cook who will read it
 */
export function refuse(statusCode: number, detail: string): Refusal {
  return Object.assign(new Error(detail), { statusCode, detail });
}

/** A 429 whose Retry-After header says, in whole seconds, when to try again. */
export function refuseFor(
  reply: { header(name: string, value: string): unknown },
  ms: number,
  detail: string,
): Refusal {
  reply.header('retry-after', String(Math.max(1, Math.ceil(ms / 1000))));
  return refuse(429, detail);
}
