/*
 * Drives Api over real HTTP against a loopback server and checks both sides: what reached the
 * server and what the caller got back. One server serves the whole run; before each test its
 * request log is emptied and its handler reset to a plain success. A test builds its own client
 * with makeApi over an in-memory key store, sets server.handle when it needs another answer, makes
 * calls, then reads the log through last() or asked(). Tests that depend on timing wait until the
 * server holds the request before they act, so the order of events is fixed and not left to
 * chance.
 */
import { waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:net';

import { version } from '../../../package.json';
import { realFetch } from '../../test/nodeFetch';
import { sendJson, sendText, startLoopback, type Loopback } from '../../test/loopback';
import { holdAnswers } from '../../test/holdAnswers';
import { memorySecureStore } from '../../test/memorySecureStore';
import { Api } from './Api';
import { ApiException } from './ApiException';
import type { Kot } from './Kot';

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  // The log array is emptied in place. Without this, last() and the length checks would see
  // requests of earlier tests.
  server.received.length = 0;
  // One answer carries the fields that different calls look for, so a test that only cares about
  // the request needs no handler of its own. A handler set inside a test stays until this line
  // replaces it for the next one.
  server.handle((_req, res) =>
    sendJson(res, 200, { ok: true, kots: [], days: [], user: {}, device_key: 'dk-1' }),
  );
});

function makeApi(
  options: { key?: string; token?: string; timeoutMs?: number; origin?: string } = {},
) {
  // With no key given the store starts empty, and requests then carry no x-device-key. The entry
  // name must match the one Api reads, or the seeded key would not be found.
  const fake = memorySecureStore(options.key ? { quillora_device_key: options.key } : {});
  const api = new Api({
    origin: options.origin ?? server.origin,
    fetch: realFetch,
    store: fake.store,
    callTimeoutMs: options.timeoutMs ?? 10_000,
  });
  if (options.token) api.token = options.token;
  return { api, fake };
}

/**
 * Headers outside this list, such as host or connection, come from the HTTP stack and are left out
 * of the comparison. A new header sent by Api must be added here, or the tests will not notice it.
 */
const ours = [
  'accept',
  'x-app-version',
  'content-type',
  'x-device-key',
  'x-outlet-code',
  'authorization',
];
function last() {
  const request = server.received[server.received.length - 1];
  if (!request) throw new Error('no request reached the server');
  // The filter keeps the order of headerNames, not of the list above, so a toEqual on the result
  // checks the order of the headers as well as their presence.
  return { ...request, ours: request.headerNames.filter((h) => ours.includes(h)) };
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to a single then, so the error thrown on success is not caught by the second
  // one: a call that wrongly succeeds rejects here and fails the test, instead of being returned
  // as if it were the expected error.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('requests on the wire', () => {
  // The headers list is compared exactly, so leaving authorization out of it asserts that no token
  // was sent. The separate authorization value is optional: rows that list the header without
  // giving a value check only that it is there.
  const cases: {
    name: string;
    call: (api: Api) => Promise<unknown>;
    method: string;
    url: string;
    body?: unknown;
    headers: string[];
    authorization?: string;
  }[] = [
    {
      name: 'thisDevice',
      call: (a) => a.thisDevice(),
      method: 'GET',
      url: '/api/v1/devices/me',
      headers: ['accept', 'x-app-version', 'x-device-key'],
    },
    {
      name: 'passwordLogin',
      // The outlet code travels in a header and not in the body. The password has a blank inside
      // and one at its end, and both must arrive, since trimming would change what the user typed.
      call: (a) => a.passwordLogin('AMD0001', 'asha', 'pa ss '),
      method: 'POST',
      url: '/api/v1/auth/login',
      body: { username: 'asha', password: 'pa ss ' },
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'x-outlet-code'],
    },
    {
      name: 'registerDevice',
      // The token passed in is used in place of the session's: the client under test holds
      // session-1, yet setup-token must be what arrives.
      call: (a) => a.registerDevice('setup-token', 'Kitchen · Asha', 'kitchen_phone'),
      method: 'POST',
      url: '/api/v1/devices',
      body: {
        name: 'Kitchen · Asha',
        kind: 'kitchen_phone',
        platform: 'android',
        app_version: version,
      },
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'authorization'],
      authorization: 'Bearer setup-token',
    },
    {
      name: 'endSession',
      call: (a) => a.endSession('setup-token'),
      method: 'POST',
      url: '/api/v1/auth/logout',
      body: {},
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'authorization'],
      authorization: 'Bearer setup-token',
    },
    {
      name: 'pinLogin',
      // The PIN is sent as text: as a number 0420 would lose its leading zero. The session token
      // is held by the client but must not go with this call.
      call: (a) => a.pinLogin('0420'),
      method: 'POST',
      url: '/api/v1/auth/pin-login',
      body: { pin: '0420' },
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key'],
    },
    {
      name: 'logout',
      call: (a) => a.logout(),
      method: 'POST',
      url: '/api/v1/auth/logout',
      body: {},
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'authorization'],
      authorization: 'Bearer session-1',
    },
    {
      name: 'kots',
      call: (a) => a.kots(),
      method: 'GET',
      url: '/api/v1/kots?status=active',
      headers: ['accept', 'x-app-version', 'x-device-key', 'authorization'],
      authorization: 'Bearer session-1',
    },
    {
      name: 'kotStatus',
      call: (a) => a.kotStatus('17', 'preparing'),
      method: 'POST',
      url: '/api/v1/kots/17/status',
      body: { status: 'preparing' },
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'authorization'],
      authorization: 'Bearer session-1',
    },
    {
      name: 'kotScan',
      call: (a) => a.kotScan('K-125'),
      method: 'POST',
      url: '/api/v1/kots/scan',
      body: { code: 'K-125' },
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'authorization'],
    },
    {
      name: 'kotLookup',
      // The blank must become %20 and the ampersand %26. A bare ampersand would end the value, and
      // the service would look up "125 " instead of "125 & 6".
      call: (a) => a.kotLookup('125 & 6'),
      method: 'GET',
      url: '/api/v1/kots/lookup?code=125%20%26%206',
      headers: ['accept', 'x-app-version', 'x-device-key', 'authorization'],
    },
    {
      name: 'kotLookup with empty code',
      // An empty code drops the parameter altogether, and with it the question mark.
      call: (a) => a.kotLookup(''),
      method: 'GET',
      url: '/api/v1/kots/lookup',
      headers: ['accept', 'x-app-version', 'x-device-key', 'authorization'],
    },
    {
      name: 'kitchenReport',
      call: (a) => a.kitchenReport(),
      method: 'GET',
      url: '/api/v1/kitchen/report',
      headers: ['accept', 'x-app-version', 'x-device-key', 'authorization'],
    },
    {
      name: 'myRoster',
      call: (a) => a.myRoster(),
      method: 'GET',
      url: '/api/v1/hr/me/roster',
      headers: ['accept', 'x-app-version', 'x-device-key', 'authorization'],
    },
    {
      name: 'changePin',
      call: (a) => a.changePin('42', '1234', ' my pass'),
      method: 'PATCH',
      url: '/api/v1/staff/42',
      body: { pin: '1234', current_password: ' my pass' },
      headers: ['accept', 'x-app-version', 'content-type', 'x-device-key', 'authorization'],
    },
  ];

  test.each(cases)('$name', async ({ call, method, url, body, headers, authorization }) => {
    // The client has both a device key and a session token for each row, so a header missing from
    // a request was left out by the call itself and not for want of a value.
    const { api } = makeApi({ key: 'dev-key-1', token: 'session-1' });
    await call(api);
    const sent = last();
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.ours).toEqual(headers);
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['x-app-version']).toBe(version);
    expect(sent.headers['x-device-key']).toBe('dev-key-1');
    if (authorization) expect(sent.headers.authorization).toBe(authorization);
    if (sent.ours.includes('x-outlet-code')) expect(sent.headers['x-outlet-code']).toBe('AMD0001');
    // The log gives an empty string for a request without a body, so this also shows that a GET
    // sends none.
    if (body === undefined) expect(sent.body).toBe('');
    else {
      expect(sent.headers['content-type']).toBe('application/json');
      expect(JSON.parse(sent.body)).toEqual(body);
    }
  });

  test('post without a body sends {} and a GET sends no content type', async () => {
    const { api } = makeApi();
    await api.post('/anything');
    expect(last().body).toBe('{}');
    expect(last().headers['content-type']).toBe('application/json');
    // Parameters that are empty or null are dropped and the rest encoded, which leaves only c.
    // With neither key nor token in this client, the two headers sent with any call are what
    // remains.
    await api.get('/anything', { a: '', b: null, c: 'x y' });
    expect(last().url).toBe('/api/v1/anything?c=x%20y');
    expect(last().ours).toEqual(['accept', 'x-app-version']);
  });

  test('ids become one path segment: they cannot change which path is called', async () => {
    const { api } = makeApi({ token: 't' });
    for (const [id, path] of [
      ['125', '/api/v1/kots/125/status'],
      ['a/b?c', '/api/v1/kots/a%2Fb%3Fc/status'],
      ['..x', '/api/v1/kots/..x/status'],
    ]) {
      // A slash or question mark in an id is escaped, so a/b?c stays inside its segment as
      // a%2Fb%3Fc. The id ..x needs no change, because only a segment that is exactly one or two
      // dots has a special meaning in a URL.
      await api.kotStatus(id!, 'ready');
      expect(last().url).toBe(path);
    }
    await api.changePin('../devices', '1234', 'pw');
    expect(last().url).toBe('/api/v1/staff/..%2Fdevices');
    const sent = server.received.length;
    // Escaping cannot help with these two: URL parsing resolves a dot segment even when it is
    // written as %2e, so /kots/../status would become /status. The call therefore has to fail
    // before anything is sent, which the unchanged log length confirms.
    for (const id of ['.', '..']) {
      const error = await failure(api.kotStatus(id, 'ready'));
      // As a call fails, so that the caller's failure path (a move's reload) runs.
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ status: 404, message: 'Request failed (404)' });
    }
    expect(server.received).toHaveLength(sent);
  });
});

describe('answers and messages', () => {
  // Only two forms of detail give the message: a text, or a list whose first entry is an object
  // with a msg. Anything else falls back to the status, as with 422 and an empty list. The numeric
  // row expects 7.0 as written in the answer, where JSON.parse followed by String would give 7.
  test.each([
    {
      name: 'detail text',
      status: 409,
      body: '{"detail":"KOT already served"}',
      message: 'KOT already served',
    },
    {
      name: 'detail list, first msg',
      status: 422,
      body: '{"detail":[{"msg":"PIN must be 4 digits"},{"msg":"x"}]}',
      message: 'PIN must be 4 digits',
    },
    {
      name: 'detail list, numeric msg',
      status: 422,
      body: '{"detail":[{"msg":7.0}]}',
      message: '7.0',
    },
    {
      name: 'detail empty list',
      status: 422,
      body: '{"detail":[]}',
      message: 'Request failed (422)',
    },
    {
      name: 'detail list of texts',
      status: 400,
      body: '{"detail":["nope"]}',
      message: 'Request failed (400)',
    },
    {
      name: 'detail object',
      status: 400,
      body: '{"detail":{"msg":"x"}}',
      message: 'Request failed (400)',
    },
    { name: 'no detail', status: 404, body: '{"error":"x"}', message: 'Request failed (404)' },
    { name: 'empty body', status: 500, body: '', message: 'Request failed (500)' },
    {
      name: 'html page',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      message: 'Request failed (502)',
    },
    {
      name: 'not UTF-8',
      status: 400,
      body: Buffer.from([0x7b, 0xff, 0x7d]).toString('latin1'),
      message: 'Request failed (400)',
    },
  ])('$name', async ({ status, body, message }) => {
    server.handle((_r, res) => {
      // The HTML and broken bodies are labelled as JSON too, so the fallback message has to come
      // from reading the body and cannot rest on the content type.
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Latin-1 maps each character to one byte, so the row with 0xff sends exactly the bytes 7b
      // ff 7d. Encoding as UTF-8 here would turn 0xff into two valid bytes and the case would test
      // nothing.
      res.end(Buffer.from(body, 'latin1'));
    });
    const { api } = makeApi();
    const error = await failure(api.kotScan('1'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, status });
  });

  test('answers of the wrong form fail with an error that is not an ApiException', async () => {
    const { api } = makeApi();
    // These answers have status 200, so the service reported no failure and there is no status or
    // message of its own to show. The error type lets a caller tell an answer that cannot be read
    // from a refusal.
    for (const [body, call] of [
      ['[1,2]', () => api.thisDevice()],
      ['', () => api.pinLogin('1234')],
      ['not json', () => api.kotLookup('1')],
      ['{"kots":null}', () => api.kots()],
      ['{"kots":[1]}', () => api.kots()],
      ['{}', () => api.kots()],
      ['{"days":"monday"}', () => api.myRoster()],
    ] as const) {
      server.handle((_r, res) => sendText(res, 200, body));
      const error = await failure(call());
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ApiException);
    }
  });

  test('answers keep whether a number was written with a fraction', async () => {
    server.handle((_r, res) =>
      sendText(res, 200, '{"kots":[{"id":1,"items":[{"qty":2.0},{"qty":2}]}]}'),
    );
    const { api } = makeApi();
    const [kot] = await api.kots();
    // Quantities come out as the text of the number. Read as ordinary JavaScript numbers, 2.0 and
    // 2 would be the same value and the difference would be gone.
    expect(kot?.items.map((i) => i.qty)).toEqual(['2.0', '2']);
  });

  // 9007199254740992 is 2^53, and the number one above it has no double of its own: it rounds to
  // the same value. Ids read as numbers would make these two KOTs one, and a status change could
  // go to the wrong record, so they stay text from the answer to the next call's path.
  test('an id beyond 2^53 names its own record in the calls that take it', async () => {
    server.handle((_r, res) =>
      sendText(res, 200, '{"kots":[{"id":9007199254740993},{"id":9007199254740992}]}'),
    );
    const { api } = makeApi({ token: 't' });
    const ids = (await api.kots()).map((kot) => kot.id);
    expect(ids).toEqual(['9007199254740993', '9007199254740992']);
    server.handle((_r, res) => sendJson(res, 200, {}));
    await api.kotStatus(ids[0]!, 'ready');
    expect(last().url).toBe('/api/v1/kots/9007199254740993/status');
    await api.changePin(ids[0]!, '1234', 'pw');
    expect(last().url).toBe('/api/v1/staff/9007199254740993');
  });

  // A 403 here means that the person has no roster, which is shown as an empty one and not as an
  // error. Other failures still reach the caller, so a broken service is not mistaken for a free
  // week. A day with only its date gets weekOff false and shift null.
  test('myRoster: 403 and a null "days" give no days; 500 is passed on', async () => {
    const { api } = makeApi({ token: 't' });
    server.handle((_r, res) => sendJson(res, 403, { detail: 'No roster for this role' }));
    await expect(api.myRoster()).resolves.toEqual([]);
    server.handle((_r, res) => sendJson(res, 200, { days: null }));
    await expect(api.myRoster()).resolves.toEqual([]);
    server.handle((_r, res) => sendJson(res, 200, { days: [{ day: '2026-12-21' }] }));
    await expect(api.myRoster()).resolves.toMatchObject([
      { day: '2026-12-21', weekOff: false, shift: null },
    ]);
    server.handle((_r, res) => {
      res.writeHead(500);
      res.end();
    });
    await expect(failure(api.myRoster())).resolves.toMatchObject({
      message: 'Request failed (500)',
      status: 500,
    });
  });
});

/** An answer head, then a body that never ends. */
function endlessBody(res: ServerResponse) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // The head is already out, so the client has its response and is left waiting inside the body. A
  // deadline that covered only the wait for the head would never fire here.
  res.write('{"kots":[');
}

describe('transport failures', () => {
  test.each([
    ['no answer head', () => undefined],
    ['a body that never ends', endlessBody],
    [
      'a body that trickles on past the deadline',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A byte every 20 ms keeps the connection busy, so a time limit on idleness would be
        // renewed each time. The 300 ms must count from the start of the call for this row to end.
        const drip = setInterval(() => res.write(' '), 20);
        // Stops the timer once the client has dropped the connection. Left running, it would go on
        // writing to a closed response and outlive the test.
        res.on('close', () => clearInterval(drip));
      },
    ],
  ])('%s in time: the connection is slow, at the deadline', async (_what, answer) => {
    server.handle((_r, res) => answer(res));
    const { api } = makeApi({ timeoutMs: 300 });
    const started = Date.now();
    await expect(failure(api.kots())).resolves.toMatchObject({
      message: 'The connection is slow. Try again.',
      status: 0,
    });
    // Given up at the deadline, not at some later time-out of the HTTP stack.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a body that comes in parts within the deadline is read whole', async () => {
    server.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Neither part is valid JSON alone. Only the two joined give {"kots":[{"id":1}]}, and the
      // 100 ms pause is well inside the 3000 ms deadline.
      res.write('{"kots":[');
      setTimeout(() => res.end('{"id":1}]}'), 100);
    });
    const { api } = makeApi({ timeoutMs: 3000 });
    expect((await api.kots()).map((kot) => kot.id)).toEqual(['1']);
  });

  test('refused connection and a reset mid-body: no internet', async () => {
    const closed: Server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a port number where
    // nothing listens, so the connection is refused at once.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const offline = 'No internet. Check Wi-Fi or mobile data and try again.';
    await expect(
      failure(makeApi({ origin: `http://127.0.0.1:${port}` }).api.kots()),
    ).resolves.toMatchObject({ message: offline, status: 0 });

    server.handle((_r, res) => {
      // The promised 1000 bytes make the early close a broken transfer. The pause of 20 ms before
      // the socket is destroyed gives the head and first bytes time to leave.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"kots":[');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(failure(makeApi().api.kots())).resolves.toMatchObject({
      message: offline,
      status: 0,
    });
  });
});

describe('a call given up by its caller', () => {
  const slow = { message: 'The connection is slow. Try again.', status: 0 };

  test.each([
    ['before the answer head', () => undefined],
    ['while the body never ends', endlessBody],
  ])('%s: fails as a slow connection', async (_when, answer) => {
    const giveUp = new AbortController();
    // The promise's function runs at once, so reached already holds the real resolver when the
    // handler is set. The starting value is there only so that the variable is never unassigned
    // for the type checker.
    let reached: () => void = () => undefined;
    const atServer = new Promise<void>((resolve) => {
      reached = resolve;
    });
    server.handle((_r, res) => {
      answer(res);
      reached();
    });
    const call = failure(makeApi().api.kots(giveUp.signal));
    // The abort must wait until the request is at the server. Done earlier, it could stop the call
    // before it was sent, which is the case of the next test.
    await atServer;
    giveUp.abort();
    await expect(call).resolves.toMatchObject(slow);
  });

  test('a signal given up before the call makes no request', async () => {
    const giveUp = new AbortController();
    giveUp.abort();
    await expect(failure(makeApi().api.kots(giveUp.signal))).resolves.toMatchObject(slow);
    expect(server.received).toEqual([]);
  });
});

describe('the session', () => {
  test('a 401 to a call with the session token ends the session once', async () => {
    const { api } = makeApi({ token: 'session-1' });
    const expired = jest.fn();
    api.onSessionExpired = expired;
    server.handle((_r, res) => sendJson(res, 401, { detail: 'Session expired' }));
    // Both calls leave with session-1 and both get a 401, but a session can end only once:
    // whichever answer is handled second must not report it again. Each caller still gets its own
    // error.
    const errors = await Promise.all([failure(api.kots()), failure(api.kitchenReport())]);
    expect(errors).toEqual([
      expect.objectContaining({ status: 401, message: 'Session expired' }),
      expect.objectContaining({ status: 401 }),
    ]);
    expect(api.token).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
    server.handle((_r, res) => sendJson(res, 200, { kots: [] }));
    await api.kots();
    // The token is gone for later calls too, not just reported as expired.
    expect(last().headers.authorization).toBeUndefined();
  });

  test('a 401 to calls without the session token leaves the session alone', async () => {
    const { api } = makeApi({ token: 'session-1' });
    const expired = jest.fn();
    api.onSessionExpired = expired;
    server.handle((_r, res) => sendJson(res, 401, { detail: 'Wrong PIN' }));
    // The first two calls carry no token and the third carries its own, so their 401 says nothing
    // about session-1. A mistyped PIN must not sign out whoever is signed in.
    for (const call of [
      () => api.pinLogin('1111'),
      () => api.thisDevice(),
      () => api.registerDevice('t', 'n', 'kitchen'),
    ]) {
      await expect(failure(call())).resolves.toMatchObject({ status: 401 });
    }
    // No failure() wrapper here: endSession resolves even though the handler still answers 401.
    await api.endSession('t');
    expect(api.token).toBe('session-1');
    expect(expired).not.toHaveBeenCalled();
  });

  test('logout leaves no token whatever happens; a 401 to it counts as expiry', async () => {
    const { api } = makeApi({ token: 'session-1' });
    const expired = jest.fn();
    api.onSessionExpired = expired;
    server.handle((_r, res) => sendJson(res, 401, {}));
    await api.logout();
    expect(api.token).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);

    // Relies on nothing listening on port 1, so the call is refused. Logout must still resolve and
    // drop the token, or a person could not sign out without a connection.
    const offline = makeApi({ token: 'session-2', origin: 'http://127.0.0.1:1' }).api;
    await expect(offline.logout()).resolves.toBeUndefined();
    expect(offline.token).toBeNull();
  });

  test('a late 401 to a call of an ended session leaves the next session alone', async () => {
    const { api } = makeApi({ token: 'session-1' });
    const expired = jest.fn();
    api.onSessionExpired = expired;
    const held = holdAnswers(server);
    const report = failure(api.kitchenReport());
    // The request has to be at the server before the token changes, so that it was certainly sent
    // under session-1.
    await waitFor(() => expect(held.waiting()).toBe(1));
    // Signed out and in again while the report call is under way.
    api.token = null;
    // From here the answer on its way belongs to a session that is no longer held. Its 401 fails
    // the report call but must not touch session-2.
    api.token = 'session-2';
    held.answer({ detail: 'Session expired' }, 401);
    await expect(report).resolves.toMatchObject({ status: 401, message: 'Session expired' });
    expect(api.token).toBe('session-2');
    expect(expired).not.toHaveBeenCalled();

    // A 401 to a call of the session held still ends it.
    const poll = failure(api.kots());
    await waitFor(() => expect(held.waiting()).toBe(1));
    held.answer({ detail: 'Session expired' }, 401);
    await expect(poll).resolves.toMatchObject({ status: 401 });
    expect(api.token).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('the device key', () => {
  test('the first read is shared by the calls that start before it completes', async () => {
    const { api, fake } = makeApi({ key: 'dev-key-1' });
    let release = () => {};
    // Holds the store's read open until release is called, so the three calls below start while
    // the key is still unknown. Without the hold the first read might finish early and sharing it
    // would not be tested.
    fake.state.holdReads = new Promise<void>((r) => (release = r));
    const calls = [api.kots(), api.kitchenReport(), api.thisDevice()];
    release();
    await Promise.all(calls);
    expect(fake.state.reads).toBe(1);
    expect(server.received.map((r) => r.headers['x-device-key'])).toEqual([
      'dev-key-1',
      'dev-key-1',
      'dev-key-1',
    ]);
    await api.kots();
    // The key is remembered after the shared read, so a later call does not go back to the store.
    expect(fake.state.reads).toBe(1);
  });

  test('save and forget change what the next call sends, without reading the store', async () => {
    const { api, fake } = makeApi({ token: 'session-1' });
    await api.saveDeviceKey('dev-key-2');
    await api.kots();
    expect(last().headers['x-device-key']).toBe('dev-key-2');
    expect(fake.values.get('quillora_device_key')).toBe('dev-key-2');
    // No reads at all means that the key sent came from what saveDeviceKey kept in memory, while
    // the check above shows that it was also written to the store.
    expect(fake.state.reads).toBe(0);
    await api.forgetDevice();
    expect(await api.deviceKey()).toBeNull();
    await api.kots();
    // The client began with session-1, yet no authorization header is sent either: forgetting the
    // device drops the session along with the key.
    expect(last().ours).toEqual(['accept', 'x-app-version']);
    expect(fake.values.has('quillora_device_key')).toBe(false);
  });

  test('a failing store passes its own error on, and the next call reads again', async () => {
    const { api, fake } = makeApi({ key: 'dev-key-1' });
    const broken = new Error('keystore unavailable');
    fake.state.failWith = broken;
    // toBe asks for the very same error object, so a store failure is not wrapped or shown as a
    // network fault. Nothing is sent, since the request would otherwise go out without its key.
    await expect(failure(api.thisDevice())).resolves.toBe(broken);
    expect(server.received).toHaveLength(0);
    await expect(failure(api.saveDeviceKey('x'))).resolves.toBe(broken);
    fake.state.failWith = null;
    await api.thisDevice();
    // Neither failure is remembered: the failed read is tried again, and the key x whose save
    // failed is not used in place of the stored one.
    expect(last().headers['x-device-key']).toBe('dev-key-1');
  });
});

describe('conditional board polls', () => {
  /** A board answer as a service that tags it: `304` while the tag asked for is current. */
  function tagging(state: { tag: string | null; body: string }) {
    server.handle((req, res) => {
      // The state is read at each request, so a test changes the board by assigning to the object
      // it passed in, with no new handler. A null tag sends no ETag and never answers 304.
      const tag = state.tag;
      if (tag !== null && req.headers['if-none-match'] === tag) {
        res.writeHead(304, { ETag: tag, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        ...(tag === null ? {} : { ETag: tag }),
      });
      res.end(state.body);
    });
  }
  // Lists the tag each request asked with, oldest first, with null for a request that asked in
  // full.
  const asked = () => server.received.map((r) => r.headers['if-none-match'] ?? null);
  const body = (...ids: number[]) =>
    JSON.stringify({ kots: ids.map((id) => ({ id, kot_no: id, status: 'pending' })) });

  test('a 304 gives back the very list of the answer its tag came with', async () => {
    const state = { tag: '"7"' as string | null, body: body(1, 2) };
    tagging(state);
    const { api } = makeApi({ key: 'dk', token: 'tok' });
    const first = await api.kots();
    // A 304 has no body, so the list has to be the one kept from the earlier answer. toBe checks
    // that it is the same array and not an equal copy.
    expect(await api.kots()).toBe(first);
    state.tag = '"8"';
    state.body = body(1, 2, 3);
    const changed = await api.kots();
    expect(changed.map((k) => k.id)).toEqual(['1', '2', '3']);
    expect(await api.kots()).toBe(changed);
    // The first call has no tag. The second sends "7" and gets a 304; the third sends "7" against
    // "8" and gets the new list; the fourth sends "8" and gets a 304.
    expect(asked()).toEqual([null, '"7"', '"7"', '"8"']);
  });

  test('a changed answer decodes only the KOTs whose text changed', async () => {
    const state = { tag: '"7"' as string | null, body: body(1, 2, 3) };
    tagging(state);
    const { api } = makeApi({ key: 'dk', token: 'tok' });
    const first = await api.kots();
    state.tag = '"8"';
    state.body = JSON.stringify({
      kots: [1, 2, 3].map((id) => ({ id, kot_no: id, status: id === 2 ? 'ready' : 'pending' })),
    });
    const changed = await api.kots();
    expect(changed.map((k) => k.status)).toEqual(['pending', 'ready', 'pending']);
    // KOTs 1 and 3 have the same text in both answers and keep their objects, while KOT 2 went
    // from pending to ready and gets a new one. Records are therefore shared between lists, and
    // changing one in place would show in both.
    expect(changed[0]).toBe(first[0]);
    expect(changed[1]).not.toBe(first[1]);
    expect(changed[2]).toBe(first[2]);
    // A new session reads its first answer whole: nothing of the one before is taken.
    api.token = 'tok-2';
    const own = await api.kots();
    expect(own).toEqual(changed);
    // Equal in content but with no object in common: the new token discards the kept records as
    // well as the tag, so nothing decoded for one person's session passes to the next.
    own.forEach((kot, i) => expect(kot).not.toBe(changed[i]));
  });

  test.each<[string, string, unknown]>([
    ['spaced out', '{ "kots": [ {"id": 1}, {"id": 3} ] }', ['1', '3']],
    [
      'a KOT that is no JSON',
      '{"kots":[{"id":1,"kot_no":1,"status":"pending"},{"id":]}',
      'the answer is not an object',
    ],
    [
      'cut off',
      '{"kots":[{"id":1,"kot_no":1,"status":"pending"},{"id":2',
      'the answer is not an object',
    ],
    [
      'a KOT of another form',
      '{"kots":[{"id":1,"kot_no":1,"status":"pending"},{"id":2,"items":5}]}',
      '"items" is not a list of objects',
    ],
  ])(
    '%s: the answer is decoded whole, with its records or its error',
    async (_name, text, outcome) => {
      const state = { tag: '"7"' as string | null, body: body(1, 2) };
      tagging(state);
      const { api } = makeApi({ key: 'dk', token: 'tok' });
      const first = await api.kots();
      state.tag = '"8"';
      state.body = text;
      // An array in the table is the ids expected from a readable answer; a text is the end of the
      // error message.
      if (Array.isArray(outcome)) {
        expect((await api.kots()).map((k) => k.id)).toEqual(outcome);
        return;
      }
      const error = await failure(api.kots());
      expect(error).not.toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: `Unexpected answer from the service: ${outcome}` });
      // The answer held before still stands.
      state.tag = '"7"';
      // The client must still ask with "7" to get a 304 here. Had the unreadable answer replaced
      // the tag, the request would carry "8" and be sent the bad text again, since state.body has
      // not changed back.
      expect(await api.kots()).toBe(first);
    },
  );

  test.each<[string, number[]]>([
    ['in the order they were sent', [0, 1]],
    ['the later one first', [1, 0]],
  ])(
    'two calls side by side, answered %s: one set of records, the later call held',
    async (_name, order) => {
      // Each request held until released, answered with the same KOTs and a tag of its own.
      const release: (() => void)[] = [];
      server.handle((_req, res) => {
        // Nothing has been released yet when a request arrives, so the count of those held gives
        // the tag: "1" for the first call and "2" for the second.
        const tag = `"${release.length + 1}"`;
        release.push(() => {
          res.writeHead(200, { 'Content-Type': 'application/json', ETag: tag });
          res.end(body(1, 2));
        });
      });
      const { api } = makeApi({ key: 'dk', token: 'tok' });
      const calls = [api.kots()];
      // The second call starts only once the first is at the server. Otherwise the two could
      // arrive in either order and the tags would no longer match the calls.
      await waitFor(() => expect(release).toHaveLength(1));
      calls.push(api.kots());
      await waitFor(() => expect(release).toHaveLength(2));
      const lists: Kot[][] = [];
      for (const i of order) {
        release[i]?.();
        // Each answer is read to its end before the next is released, which makes the order in
        // which they complete the one given by the row. The result is stored under the call's own
        // index, so lists[1] is the later call even when it finishes first.
        lists[i] = await (calls[i] as Promise<Kot[]>);
      }
      const [earlier = [], later = []] = lists;
      expect(later.map((k) => k.id)).toEqual(['1', '2']);
      // Whichever answer comes second takes its records from the first, as the text of the KOTs is
      // the same.
      later.forEach((kot, i) => expect(kot).toBe(earlier[i]));
      // The next call asks after the later call's answer, whichever came back last.
      tagging({ tag: '"2"', body: body(1, 2) });
      // Only a request with "2" gets a 304 and so the same list. In the row where the earlier call
      // finishes last, its older answer must not replace the one held, or "1" would be asked with.
      expect(await api.kots()).toBe(later);
      expect(asked()).toEqual([null, null, '"2"']);
    },
  );

  test.each<[string, (api: Api) => unknown]>([
    ['a new session', (api) => (api.token = 'tok-2')],
    ['a sign-out', (api) => api.logout()],
  ])('after %s the list is asked for in full', async (_name, change) => {
    tagging({ tag: '"7"', body: body(1) });
    const { api } = makeApi({ key: 'dk', token: 'tok' });
    await api.kots();
    await change(api);
    api.token = 'tok-3';
    // Clears the first list request, and the logout request in the second row, so that asked()
    // shows only the call that follows.
    server.received.length = 0;
    await api.kots();
    expect(asked()).toEqual([null]);
  });

  test('a service that tags nothing is asked in full every time', async () => {
    tagging({ tag: null, body: body(1) });
    const { api } = makeApi({ key: 'dk', token: 'tok' });
    await api.kots();
    await api.kots();
    expect(asked()).toEqual([null, null]);
  });

  test('a failed answer leaves the held tag; a 304 nobody asked for is a failure', async () => {
    const state = { tag: '"7"' as string | null, body: body(1) };
    tagging(state);
    const { api } = makeApi({ key: 'dk', token: 'tok' });
    const first = await api.kots();
    server.handle((_r, res) => sendJson(res, 503, { detail: 'Busy' }));
    await expect(api.kots()).rejects.toMatchObject({ status: 503 });
    tagging(state);
    expect(await api.kots()).toBe(first);
    server.handle((_r, res) => {
      res.writeHead(304);
      res.end();
    });
    // kotLookup sent no tag, so there is no earlier answer that a 304 could stand for, and it is
    // passed on as a failure with its status.
    await expect(api.kotLookup('1')).rejects.toMatchObject({ status: 304 });
  });
});
