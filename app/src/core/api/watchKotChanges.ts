import type { Api } from './Api';

const firstWaitMs = 1_000;
const longestWaitMs = 30_000;
/** Close codes of a socket the service refused: the session, device or role is not let in. */
const refusedCodes = new Set([4401, 4403]);
const abnormalClose = 1006;

export type KotChangeWatch = {
  /** Says a board load succeeded: a socket the service refused may be tried again. */
  loadSucceeded(): void;
  /** Closes the socket and tries no more. */
  stop(): void;
};

export type WatchOptions = {
  /** A number in [0, 1) for the jitter of the waits. */
  random?: () => number;
};

/**
 * Holds the socket on which the service says that the outlet's KOTs changed, and calls
 * `onChange` at each such message. A socket that closes is opened again by itself, after
 * waits from 1 second doubling to 30 (each between half and the whole of its length, so
 * that boards that lost the service together come back apart). One the service refused
 * waits for a successful load first: the session may have ended, and the load finds out.
 * No failure of the socket is shown: the board's poll decides what the kitchen sees.
 */
export function watchKotChanges(
  api: Api,
  onChange: () => void,
  options: WatchOptions = {},
): KotChangeWatch {
  const random = options.random ?? Math.random;
  let stopped = false;
  let socket: WebSocket | null = null;
  let opening = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let refused = false;
  let failures = 0;

  const retry = () => {
    const length = Math.min(longestWaitMs, firstWaitMs * 2 ** failures);
    failures += 1;
    timer = setTimeout(open, length * (0.5 + random() / 2));
  };

  // Takes the listeners off the socket being watched, so that a socket let go holds nothing.
  let detach: (() => void) | null = null;
  const letGo = () => {
    detach?.();
    detach = null;
    const ws = socket;
    socket = null;
    return ws;
  };

  const watch = (ws: WebSocket) => {
    socket = ws;
    const message = (event: MessageEvent) => {
      if (socket !== ws || !isChange(event.data)) return;
      failures = 0;
      onChange();
    };
    // A socket that fails says so with an error, and (in browsers and React Native) a
    // close after it; either ends it, once.
    const lost = (code: number) => {
      if (socket !== ws) return;
      letGo();
      if (stopped) return;
      if (refusedCodes.has(code)) refused = true;
      else retry();
    };
    const error = () => lost(abnormalClose);
    const close = (event: CloseEvent) => lost(event.code);
    ws.addEventListener('message', message);
    ws.addEventListener('error', error);
    ws.addEventListener('close', close);
    detach = () => {
      ws.removeEventListener('message', message);
      ws.removeEventListener('error', error);
      ws.removeEventListener('close', close);
    };
  };

  function open() {
    timer = null;
    opening = true;
    api.kotChangeSocket().then(
      (ws) => {
        opening = false;
        if (stopped) ws?.close();
        else if (ws === null) refused = true;
        else watch(ws);
      },
      () => {
        // The device key could not be read or the socket not made: as a socket that closed.
        opening = false;
        if (!stopped) retry();
      },
    );
  }

  open();
  return {
    loadSucceeded() {
      if (stopped || !refused || socket !== null || opening || timer !== null) return;
      refused = false;
      open();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      letGo()?.close();
    },
  };
}

/** A message of the form `{"changes":N}`. */
function isChange(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const message: unknown = JSON.parse(data);
    return (
      typeof message === 'object' &&
      message !== null &&
      typeof (message as { changes?: unknown }).changes === 'number'
    );
  } catch {
    return false;
  }
}
