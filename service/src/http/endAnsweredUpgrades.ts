import type { FastifyInstance } from 'fastify';

/**
 * Ends the connection of an upgrade request that was answered over HTTP instead (a 404 at an
 * address with no socket, a refusal). Node hands such a connection over whole once it has asked
 * for an upgrade: nothing of the HTTP server times it out or closes it after the answer, so each
 * one would stay open until the client went away, holding one of the service's connections.
 * A socket that was upgraded is not answered this way and is not touched.
 */
export function endAnsweredUpgrades(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    if (request.headers.upgrade !== undefined) request.raw.socket.end();
  });
}
