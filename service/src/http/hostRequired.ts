import type { FastifyInstance } from 'fastify';
import { refuse } from './refuse.ts';

/**
 * An HTTP/1.1 request without a Host header is refused with a 400 in the service's own form: a
 * `detail`, and the headers of every answer. Node's own refusal of it (requireHostHeader) is an
 * empty 400 written on the socket, so Node's check is turned off and this one takes its place.
 */
export function hostRequired(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1')
      throw refuse(400, 'The request has no Host header. Update the app and try again.');
  });
}
