import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the loopback server received it. */
export type Received = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Header names in the order they arrived on the wire, lower-cased. */
  headerNames: string[];
  headers: Record<string, string>;
  body: string;
};

export type Handler = (request: Received, response: ServerResponse) => void | Promise<void>;

export type Loopback = {
  origin: string;
  received: Received[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 for tests of code that talks to the service. */
export async function startLoopback(
  handler: Handler = (_r, res) => sendJson(res, 404, {}),
): Promise<Loopback & { http: Server }> {
  let current = handler;
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headerNames: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headerNames.push(String(req.rawHeaders[i]).toLowerCase());
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headerNames,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      // The answer's Date is the test's clock (faked or not), as a service's is its own; a
      // handler may set another.
      res.sendDate = false;
      res.setHeader('Date', new Date().toUTCString());
      Promise.resolve(current(request, res)).catch(() => res.destroy());
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // The server itself, for tests that answer upgrades.
    http: server,
    received,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body), 'application/json');
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'application/json',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}
