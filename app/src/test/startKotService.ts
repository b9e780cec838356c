import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { Api } from '../core/api/Api';
import type { KotJson } from '../core/api/Kot';
import { sendJson, startLoopback, type Received } from './loopback';
import { memorySecureStore } from './memorySecureStore';
import { realFetch } from './nodeFetch';

/**
 * A loopback server that answers the board's two calls as the kitchen service does:
 * the active KOTs, and a KOT's status change (which updates the list it serves).
 * `down` makes every call fail as the service does when it is in trouble; `refuseStatus`
 * refuses status changes with that status and detail; `tagged` makes the list answer carry a
 * tag (of its content) and answer `304` to a request that names the current one.
 */
export async function startKotService(kots: KotJson[] = []) {
  const state = {
    kots,
    down: null as { status: number; detail: string } | null,
    refuseStatus: null as { status: number; detail: string } | null,
    /** When set, the list answer is this text instead. */
    listText: null as string | null,
    /** While set, answers wait for it. */
    hold: null as Promise<void> | null,
    /** The service's clock against the test's (ms ahead); null: answers carry no Date. */
    clockAheadMs: 0 as number | null,
    tagged: false,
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
  /** A real service client for this server, on a set-up device with a signed-in cook. */
  const client = () => {
    const api = new Api({
      origin: server.origin,
      fetch: realFetch,
      store: memorySecureStore({ quillora_device_key: 'dk-board' }).store,
      callTimeoutMs: 10_000,
    });
    api.token = 'tok-board';
    return api;
  };
  return { server, state, requests, holdAnswers, client };
}
