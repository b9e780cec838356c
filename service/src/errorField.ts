/**
 * A text property of a thrown value (an error's `code` or `message`, a refusal's `detail`), or ''
 * when it has none:
 * what is thrown may be anything, and a system error's code is not declared on `Error`.
 */
export function errorField(err: unknown, name: 'code' | 'message' | 'detail'): string {
  const value: unknown =
    typeof err === 'object' && err !== null ? (err as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}
