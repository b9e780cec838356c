type Handler<E> = ((event: E) => void) | null | undefined;

/** One handler that runs `a`, then `b`, with the same event; either may be missing. */
export function bothHandlers<E>(a: Handler<E>, b: Handler<E>): ((event: E) => void) | undefined {
  if (a && b)
    return (event) => {
      a(event);
      b(event);
    };
  return a ?? b ?? undefined;
}
