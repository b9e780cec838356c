import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpFetch } from '../../core/platform/httpFetch';
import { sendJson, startLoopback, type Received } from '../loopback';
import { realFetch } from '../nodeFetch';

/** How the service answers the one call under test. */
export type Misbehaviour =
  | { kind: 'answer'; status: number; body: string; type?: string }
  /** The request is taken and never answered: no status line, no headers. */
  | { kind: 'silent' }
  /** Nothing listens on the port. */
  | { kind: 'refused' }
  /** The head and the first bytes of a longer body, then the connection is cut. */
  | { kind: 'reset' }
  /** The head and a first chunk, then the body stays open for good. */
  | { kind: 'endless' };

const ENDLESS = 'x-endless-body';

/** A call of the service, by method and path (without the query). */
export type Route = { method: string; path: RegExp };

/** The good answer of each call the app makes, as the kitchen service gives them. */
export type Answers = (request: Received, res: ServerResponse) => void;

/**
 * A loopback kitchen service that answers every call well except the one route it is
 * told to spoil, which it spoils the way a failing network or server does. It keeps
 * count of the spoiled requests it is holding open, so that a test knows when the app
 * is waiting on them, and of every request it received.
 */
export async function startFaultService(answers: Answers) {
  let spoiled: { route: Route; misbehaviour: (request: Received) => Misbehaviour } | null = null;
  let refused = false;
  const held = new Map<ServerResponse, 'silent' | 'endless'>();
  // Endless answers whose head the client has, less those since closed.
  let endlessHeads = 0;
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watch of watchers) watch();
  };

  const hold = (res: ServerResponse, kind: 'silent' | 'endless') => {
    held.set(res, kind);
    res.on('close', () => {
      held.delete(res);
      if (kind === 'endless') endlessHeads = Math.max(0, endlessHeads - 1);
      changed();
    });
    changed();
  };

  const loopback = await startLoopback((request, res) => {
    const path = request.url.split('?')[0] ?? '';
    const route = spoiled?.route;
    if (spoiled === null || route === undefined || !matches(route, request.method, path))
      return answers(request, res);
    const how = spoiled.misbehaviour(request);
    switch (how.kind) {
      case 'answer':
        res.writeHead(how.status, {
          'Content-Type': how.type ?? 'application/json',
          'Content-Length': Buffer.byteLength(how.body),
        });
        res.end(how.body);
        return;
      case 'silent':
        hold(res, 'silent');
        return;
      case 'reset':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 });
        // Cut once the head and the first bytes are on their way, so that the body's read breaks.
        res.write('{"kots": [{"id": 1, ', () => res.socket?.destroy());
        return;
      case 'endless':
        res.writeHead(200, { 'Content-Type': 'application/json', [ENDLESS]: 'yes' });
        res.write('{"kots": [');
        hold(res, 'endless');
        return;
      case 'refused':
        // The client never reaches this server for a refused route (see `fetch`).
        return sendJson(res, 500, { detail: 'not refused' });
    }
  });

  // A port that was open a moment ago and is closed now: connections to it are refused.
  const closed: Server = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  /** The client's HTTP: Node's fetch, sent to the closed port for a refused route. */
  const fetch: HttpFetch = (input, init) => {
    const url = new URL(String(input));
    if (refused && spoiled !== null && matches(spoiled.route, init?.method ?? 'GET', url.pathname))
      url.port = String(closedPort);
    return realFetch(url.toString(), init).then((response) => {
      if (response.headers.has(ENDLESS)) {
        endlessHeads += 1;
        changed();
      }
      return response;
    });
  };

  return {
    origin: loopback.origin,
    received: loopback.received,
    fetch,
    /** Spoils the answers of `route` from now on, in one way or as each request decides. */
    spoil(route: Route, misbehaviour: Misbehaviour | ((request: Received) => Misbehaviour)) {
      refused = typeof misbehaviour !== 'function' && misbehaviour.kind === 'refused';
      spoiled = {
        route,
        misbehaviour: typeof misbehaviour === 'function' ? misbehaviour : () => misbehaviour,
      };
    },
    /** Every call answered well again. */
    heal() {
      spoiled = null;
      refused = false;
    },
    /**
     * How many spoiled requests are held open now: those given no head, and the endless
     * ones once the client has their head (until then the client is still at work).
     */
    holding() {
      const endless = [...held.values()].filter((kind) => kind === 'endless').length;
      return held.size - endless + Math.min(endless, endlessHeads);
    },
    /** Cuts every held request, as a server going away does. */
    dropHeld() {
      for (const res of held.keys()) res.socket?.destroy();
    },
    /** Called whenever the number of held requests changes; returns the unsubscribe. */
    watch(watcher: () => void) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    /** The requests received for a route so far. */
    requests: (route: Route) =>
      loopback.received.filter((r) => matches(route, r.method, r.url.split('?')[0] ?? '')),
    close: () => loopback.close(),
  };
}

export type FaultService = Awaited<ReturnType<typeof startFaultService>>;

function matches(route: Route, method: string, path: string): boolean {
  return route.method === method && route.path.test(path);
}
