/*
 * Runs the service with tightened limits and talks to it over raw TCP sockets, so that a test can
 * send half a request, send nothing, or choose its source address. The tests of a suite share one
 * running service, so a socket left open by one test would still count against the caps in the
 * next. Timed tests wait for the connection to close and judge both the bytes received and the
 * time it was held; cap tests hold sockets open and see how one more request fares.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { callFailure } from '../cli/callFailure.ts';
import { startTestService } from '../testing/testService.ts';
import type { TestService } from '../testing/testService.ts';

// Short limits, so that the waits stay short; the defaults are the same rules with longer times.
describe('slow and idle connections, and the connection cap', () => {
  let t: TestService;
  let port: number;
  before(async () => {
    t = await startTestService({
      limits: {
        headersTimeoutMs: 1000,
        requestTimeoutMs: 1500,
        keepAliveTimeoutMs: 500,
        maxConnections: 8,
      },
    });
    port = Number(new URL(t.url).port);
  });
  after(() => t?.close());

  /** A raw connection that drips `text` a few bytes at a time; gives what came back and when it closed. */
  const drip = (text: string, everyMs: number, chunk = 1) =>
    new Promise<{ out: string; ms: number }>((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let out = '';
      let sent = 0;
      const timer = setInterval(() => {
        // The first argument is read before `sent` moves on, so with a chunk of 1 the writes are
        // slice(0, 1), slice(1, 2) and so on. Once the text is used up the timer writes nothing
        // and the connection just idles.
        if (sent < text.length && socket.writable) socket.write(text.slice(sent, (sent += chunk)));
      }, everyMs);
      socket.on('data', (d: Buffer) => (out += d));
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ out, ms: Date.now() - started });
      });
      // An 'error' event with no listener would be thrown and end the run; 'close' follows it and
      // settles the promise.
      socket.on('error', () => {});
      // Bounded: a connection the server never closes is ended here after 6 s.
      setTimeout(() => socket.destroy(), 6000);
    });

  // "HTTP/1.1 408 Request Timeout" gives 408. If nothing came back the status is NaN, which fails
  // the comparisons.
  const answer = (out: string): { status: number; body: unknown } => {
    const [head = '', body] = out.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : null };
  };

  test('a body sent a byte at a time is cut off at the request time-out with a 408 and a detail', async () => {
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Outlet-Code: DEMO001\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';
    const { out, ms } = await new Promise<{ out: string; ms: number }>((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(head));
      let got = '';
      // One space each 200 ms would need 80 s to fill the declared 400 bytes, so the 1500 ms
      // request time-out comes first.
      const timer = setInterval(() => socket.writable && socket.write(' '), 200);
      socket.on('data', (d: Buffer) => (got += d));
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ out: got, ms: Date.now() - started });
      });
      socket.on('error', () => {});
      setTimeout(() => socket.destroy(), 6000);
    });
    // The bound stays under the 6 s at which the test destroys the socket itself, so only a close
    // by the server can pass.
    assert.ok(ms < 5000, `held for ${ms} ms`);
    assert.deepEqual(answer(out), {
      status: 408,
      body: { detail: 'The request took too long to arrive. Try again.' },
    });
  });

  test('headers sent a byte at a time are cut off at the head time-out', async () => {
    const { out, ms } = await drip(
      `GET /api/v1/devices/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'a'.repeat(200)}\r\n\r\n`,
      100,
    );
    assert.ok(ms < 5000, `held for ${ms} ms`);
    assert.equal(answer(out).status, 408);
  });

  test('an idle kept-alive connection is closed', async () => {
    // A chunk of 1000 sends the whole request in one write. It doesn't ask for the connection to
    // be closed, so HTTP/1.1 keeps it open and the idle time-out has to end it.
    const { out, ms } = await drip(
      'GET /api/v1/public/app-theme?app=kitchen HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      1,
      1000,
    );
    assert.equal(answer(out).status, 200);
    assert.ok(ms < 5000, `held for ${ms} ms`);
  });

  test('connections beyond the cap are refused; the service serves again when they close', async () => {
    const open = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => {});
          }),
      ),
    );
    // A client can see its connection as open before the service has accepted it; the pause lets
    // all 8 be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = await t.call('GET', '/public/app-theme?app=kitchen').then(
      () => 'served',
      (err: unknown) => callFailure(err),
    );
    assert.notEqual(refused, 'served');
    for (const socket of open) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await t.call('GET', '/public/app-theme?app=kitchen')).status, 200);
  });
});

describe('the connection cap of one address', () => {
  let t: TestService;
  let port: number;
  before(async () => {
    // The total of 64 is far above what these tests open, so only the cap of 4 can refuse.
    t = await startTestService({
      trustProxy: '127.0.0.9',
      limits: { connectionsPerAddress: 4, maxConnections: 64 },
    });
    port = Number(new URL(t.url).port);
  });
  after(() => t?.close());

  /** Raw connections from `from`, open once connected; nothing sent on them. */
  const hold = (from: string, n: number) =>
    Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
              resolve(socket),
            );
            socket.on('error', () => {});
          }),
      ),
    );
  const theme = (from: string) => t.call('GET', '/public/app-theme?app=kitchen', { from });

  test('a connection past the cap is answered 503 with a detail before its request is read; other addresses are served', async () => {
    // These four bring the count to the cap, so the next connection finds 4 >= 4 and is refused.
    const held = await hold('127.0.0.2', 4);
    try {
      const refused = await theme('127.0.0.2');
      assert.deepEqual(
        [refused.status, refused.body],
        [
          503,
          {
            detail: 'Too many connections from this address. Close some and try again in a moment.',
          },
        ],
      );
      assert.equal((await theme('127.0.0.3')).status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
    // The count falls only as the service sees each socket close, which is after destroy() returns
    // here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await theme('127.0.0.2')).status, 200);
  });

  test('a trusted proxy, which carries many clients, is not held to it', async () => {
    // Six is over the cap of 4: if this address were counted, the request below would get a 503.
    const held = await hold('127.0.0.9', 6);
    try {
      assert.equal((await theme('127.0.0.9')).status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
