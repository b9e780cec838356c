import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket as Peer } from 'ws';

import { Api } from '../core/api/Api';
import type { KotJson } from '../core/api/Kot';
import type { HttpFetch } from '../core/platform/httpFetch';
import { sendJson, startLoopback, type Received } from './loopback';
import { memorySecureStore } from './memorySecureStore';
import { realFetch, realWebSocket } from './nodeFetch';

/**
 * A loopback server that answers the board's calls as the kitchen service does: the active
 * KOTs, a KOT's status change (which updates the list it serves), and the day's report, whose
 * KOTs are all those of the list (served ones too); `refuseReport` makes the report fail.
 * `down` makes every call fail as the service does when it is in trouble; `refuseStatus`
 * refuses status changes with that status and detail; `tagged` makes the list answer carry a
 * tag (of its content) and answer `304` to a request that names the current one.
 * `live()` makes it answer the change socket as the service does (see `startLive`).
 */
export async function startKotService(kots: KotJson[] = []) {
  const state = {
    kots,
    down: null as { status: number; detail: string } | null,
    refuseStatus: null as { status: number; detail: string } | null,
    refuseReport: null as { status: number; detail: string } | null,
    /** When set, the list answer is this text instead. */
    listText: null as string | null,
    /** While set, answers wait for it. */
    hold: null as Promise<void> | null,
    /** The service's clock against the test's (ms ahead); null: answers carry no Date. */
    clockAheadMs: 0 as number | null,
    tagged: false,
    /** The messages the client's sockets have received, and how many of them have ended. */
    socketMessages: 0,
    socketCloses: 0,
  };
  const server = await startLoopback(async (request: Received, res: ServerResponse) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    if (state.clockAheadMs === null) res.removeHeader('Date');
    else res.setHeader('Date', new Date(Date.now() + state.clockAheadMs).toUTCString());
    if (state.hold) await state.hold;
    if (state.down) return sendJson(res, state.down.status, { detail: state.down.detail });
    if (request.method === 'GET' && url.pathname === '/api/v1/kots') {
      if (state.listText !== null) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(state.listText);
        return;
      }
      if (!state.tagged) return sendJson(res, 200, { kots: state.kots });
      const text = JSON.stringify({ kots: state.kots });
      const tag = `"${createHash('sha256').update(text).digest('hex').slice(0, 16)}"`;
      const unchanged = request.headers['if-none-match'] === tag;
      res.writeHead(unchanged ? 304 : 200, {
        ETag: tag,
        'Cache-Control': 'no-store',
        ...(unchanged ? {} : { 'Content-Type': 'application/json' }),
      });
      res.end(unchanged ? undefined : text);
      return;
    }
    if (request.method === 'GET' && url.pathname === '/api/v1/kitchen/report') {
      if (state.refuseReport)
        return sendJson(res, state.refuseReport.status, { detail: state.refuseReport.detail });
      return sendJson(res, 200, { kots: state.kots });
    }
    const status = /^\/api\/v1\/kots\/([^/]+)\/status$/.exec(url.pathname);
    if (request.method === 'POST' && status?.[1]) {
      if (state.refuseStatus)
        return sendJson(res, state.refuseStatus.status, { detail: state.refuseStatus.detail });
      const id = decodeURIComponent(status[1]);
      const kot = state.kots.find((k) => String(k.id) === id);
      if (kot === undefined) return sendJson(res, 404, { detail: 'KOT not found' });
      kot.status = (JSON.parse(request.body) as { status: string }).status;
      return sendJson(res, 200, kot);
    }
    return sendJson(res, 404, { detail: 'Not found' });
  });
  const requests = (method: string, path: string) =>
    server.received.filter((r) => r.method === method && r.url.split('?')[0] === path);
  /** Makes the answers wait until the returned function is called. */
  const holdAnswers = () => {
    let release = () => undefined as void;
    state.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      state.hold = null;
      release();
    };
  };
  /**
   * A real service client for this server, on a set-up device with a signed-in cook; `fetch`
   * stands in for the real HTTP client (to watch its answers, say).
   */
  const client = (fetch: HttpFetch = realFetch) => {
    const api = new Api({
      origin: server.origin,
      fetch,
      store: memorySecureStore({ quillora_device_key: 'dk-board' }).store,
      callTimeoutMs: 10_000,
      webSocket: (url) => {
        const socket = realWebSocket(url);
        socket.addEventListener('message', () => (state.socketMessages += 1));
        // A failed socket tells by an error (Node's gives no close after it), else by a close.
        let ended = false;
        const end = () => {
          if (!ended) state.socketCloses += 1;
          ended = true;
        };
        socket.addEventListener('error', end);
        socket.addEventListener('close', end);
        return socket;
      },
    });
    api.token = 'tok-board';
    return api;
  };
  // Until `live()`, upgrades are answered as by a service without the socket: 404.
  let upgrade: UpgradeHandler = (_req, socket) => {
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  };
  server.http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A board that goes away may reset its socket at any time.
    socket.on('error', () => undefined);
    upgrade(req, socket, head);
  });
  const live = () => {
    const started = startLive();
    upgrade = started.upgrade;
    return started;
  };
  return { server, state, requests, holdAnswers, client, live };
}

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The change socket at `/api/v1/kots/live`, as the service answers it: the first message
 * must be the board's token and device key, or the socket is closed with 4401; once let
 * in, a socket gets `{"changes":N}` at once and at every `changed()`. `refuse` lets no
 * socket in (with that code) from then on; `away` cuts every upgrade off.
 */
function startLive() {
  const sockets = new WebSocketServer({ noServer: true });
  const admitted = new Set<Peer>();
  const state = {
    count: 0,
    /** Upgrades asked for, let through or not. */
    asked: 0,
    /** While set, upgrades are cut off as a service that is away. */
    away: false,
    refuse: null as number | null,
    firstMessages: [] as string[],
  };
  const upgrade: UpgradeHandler = (req, socket, head) => {
    state.asked += 1;
    if (req.url !== '/api/v1/kots/live' || state.away) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket as Socket, head, (peer: Peer) => {
      peer.once('message', (data: Buffer) => {
        const text = String(data);
        state.firstMessages.push(text);
        const refused =
          state.refuse ?? (text === '{"token":"tok-board","device_key":"dk-board"}' ? null : 4401);
        if (refused !== null) {
          peer.close(refused, 'unauthorized');
          return;
        }
        admitted.add(peer);
        peer.on('close', () => admitted.delete(peer));
        peer.send(JSON.stringify({ changes: state.count }));
      });
    });
  };
  /** Tells every socket let in that the KOTs changed. */
  const changed = () => {
    state.count += 1;
    for (const peer of admitted) peer.send(JSON.stringify({ changes: state.count }));
  };
  /** Closes every socket let in with `code`. */
  const closeAll = (code: number) => {
    for (const peer of admitted) peer.close(code, code >= 4400 ? 'unauthorized' : 'going away');
  };
  return { state, changed, closeAll, admitted, upgrade };
}
