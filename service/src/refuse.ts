/**
 * An error that the service answers as { "detail": detail } with the given status.
 * @param {number} statusCode
 * @param {string} detail  written for the cook who will read it
 */
export function refuse(statusCode, detail) {
  const err = new Error(detail);
  err.statusCode = statusCode;
  err.detail = detail;
  return err;
}
