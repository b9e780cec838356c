/** The one failure of a service call: a message written for the user, and the HTTP status (0: no answer). */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}
