// Test support: a kitchen board's change-hint socket (GET /api/v1/kots/live), as the app opens it.
import { WebSocket } from 'ws';
import type { ClientOptions } from 'ws';

/** How a socket ended: its close code and reason. */
export interface Closed {
  code: number;
  reason: string;
}

/** An open hint socket: the counts it was sent, in order, and its end. */
export interface LiveSocket {
  socket: WebSocket;
  /** The next `{"changes":N}` sent (one already sent and not yet taken first), as N. */
  next(timeoutMs?: number): Promise<number>;
  /** Every message sent so far and not taken by `next`. */
  readonly unread: string[];
  closed: Promise<Closed>;
  close(): void;
}

/**
 * Opens the socket of the service at `url` and sends `first` as its first message (none for
 * null): a session's `{"token","device_key"}` as the app sends it, or a text of a test's own.
 */
export async function liveSocket(
  url: string,
  first: { token: string; deviceKey: string } | string | null,
  options: ClientOptions = {},
): Promise<LiveSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/v1/kots/live`, options);
  const unread: string[] = [];
  let wake: () => void = () => {};
  socket.on('message', (data) => {
    unread.push(String(data));
    wake();
  });
  const closed = new Promise<Closed>((resolve) =>
    socket.on('close', (code, reason) => {
      resolve({ code, reason: String(reason) });
      wake();
    }),
  );
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (first !== null)
    socket.send(
      typeof first === 'string'
        ? first
        : JSON.stringify({ token: first.token, device_key: first.deviceKey }),
    );

  async function next(timeoutMs = 5000): Promise<number> {
    const until = Date.now() + timeoutMs;
    while (!unread.length) {
      if (socket.readyState === socket.CLOSED) throw new Error('the socket closed');
      const left = until - Date.now();
      if (left <= 0) throw new Error(`no message within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    const message = JSON.parse(unread.shift() ?? '') as { changes: unknown };
    if (typeof message.changes !== 'number' || Object.keys(message).length !== 1)
      throw new Error(`not a hint: ${JSON.stringify(message)}`);
    return message.changes;
  }

  return { socket, next, unread, closed, close: () => socket.close() };
}
