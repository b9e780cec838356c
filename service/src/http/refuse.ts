/** An error that the service answers as { "detail": detail } with its status. */
export type Refusal = Error & { statusCode: number; detail: string };

/**
 * An error that the service answers as { "detail": detail } with the given status.
 * @param detail  written for the cook who will read it
 */
export function refuse(statusCode: number, detail: string): Refusal {
  return Object.assign(new Error(detail), { statusCode, detail });
}
