import type { ServiceApp, ServiceContext } from '../context.ts';
import { EVERYONE } from '../staff/roles.ts';
import { FORBIDDEN, UNAUTHORIZED } from './liveBoards.ts';

/** The first message's texts are a token and a device key: anything longer is not one. */
const LONGEST_TEXT = 512;

/** The session token and device key of a first message, or null when it is not one. */
function credentials(data: unknown): { token: string; deviceKey: string } | null {
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { token, device_key: deviceKey } = message as Record<string, unknown>;
  const fits = (text: unknown): text is string =>
    typeof text === 'string' && text.length > 0 && text.length <= LONGEST_TEXT;
  return fits(token) && fits(deviceKey) ? { token, deviceKey } : null;
}

/**
 * The board's change hints: a WebSocket at GET /kots/live. Nothing secret is in its address:
 * the first message, within `liveFirstMessageMs` of the open, is
 * `{"token":"…","device_key":"…"}`, checked as any call to GET /kots is. A socket let in is
 * sent `{"changes":N}` at once and at every change of its outlet's KOTs (kots/liveBoards.ts);
 * one refused, or silent too long, is closed 4401 (4403 for a role that may not read KOTs).
 */
export function kotLiveRoute(app: ServiceApp, { auth, live, limits }: ServiceContext): void {
  app.get('/kots/live', { websocket: true }, (socket) => {
    const late = setTimeout(
      () => socket.close(UNAUTHORIZED, 'unauthorized'),
      limits.liveFirstMessageMs,
    );
    socket.on('close', () => clearTimeout(late));
    // The client sends nothing after its first message; anything more is not read.
    socket.once('message', (data) => {
      clearTimeout(late);
      const given = credentials(data);
      if (!given) return socket.close(UNAUTHORIZED, 'unauthorized');
      const headers = { authorization: `Bearer ${given.token}`, 'x-device-key': given.deviceKey };
      auth.signed({ headers }, EVERYONE, '').then(
        (who) => live.add(socket, who, EVERYONE),
        (err: unknown) => {
          const status = (err as { statusCode?: unknown }).statusCode;
          // 1013 "try again later": the service could not check (its database is away).
          if (status === 403) socket.close(FORBIDDEN, 'forbidden');
          else if (status === 401) socket.close(UNAUTHORIZED, 'unauthorized');
          else socket.close(1013, 'try again later');
        },
      );
    });
  });
}
