import type { Server } from 'node:net';

const BUSY = JSON.stringify({
  detail: 'Too many connections from this address. Close some and try again in a moment.',
});
const BUSY_ANSWER = `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(BUSY)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${BUSY}`;

/**
 * At most `max` open connections from one address, counted on the socket as it is accepted,
 * before a byte of the request is read: a connection over the count is answered 503 (over plain
 * http; over TLS it is closed, as no answer can be written before the handshake) and closed as
 * soon as the answer is written.
 * Every socket counts, whatever it later carries (a kept-alive poll, an upgraded WebSocket).
 * `exempt` addresses (the trusted reverse proxies, which carry many clients) are not counted.
 */
export function connectionsPerAddress(
  server: Server,
  { max, tls, exempt }: { max: number; tls: boolean; exempt: (address: string) => boolean },
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      // Closed at once, not when the client closes its side: a client that reconnects as fast as
      // it is refused must not keep hundreds of these open against the total.
      if (tls) socket.destroy();
      else socket.write(BUSY_ANSWER, () => socket.destroy());
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
