/*
 * Sends the service input it must refuse and checks the status and the wording of each answer. The
 * first group goes through the test client with well-formed requests whose values cannot be
 * stored, and expects 422 with a list of details. The second writes raw bytes to a socket, for
 * requests refused before a route is reached, and expects `detail` to be a plain text. Both groups
 * use the one service in `demo`.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { captainAndCook } from '../testing/captainAndCook.ts';
import type { Answer, Invalid, TestService } from '../testing/testService.ts';
import type { KotInput } from '../kots/kotSchemas.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';

const demo = captainAndCook();

/**
 * PostgreSQL's text type cannot hold U+0000, although JSON and a JavaScript string can.
 */
const NUL = 'a\u0000b';
type Item = KotInput['items'][number];

/**
 * A valid order with some fields replaced. The values are `unknown` so that a case may send a
 * wrong type, while the field names are still checked against KotInput.
 */
const kot = (change: Partial<Record<keyof KotInput, unknown>>) => ({
  table_label: 'T1',
  items: [{ qty: 1, name: 'Dosa', addons: ['Ghee'], note: 'Crisp' }],
  ...change,
});
/**
 * Changes fields of the order's single item, which is why the expected paths below have the index
 * '0'.
 */
const item = (change: Partial<Record<keyof Item, unknown>>) =>
  kot({ items: [{ qty: 1, name: 'Dosa', addons: ['Ghee'], note: 'Crisp', ...change }] });
const nulMsg = (label: string) =>
  `${label} holds the character U+0000, which cannot be kept. Remove it and try again.`;
const halfMsg = (label: string) =>
  `${label} holds a broken character (half of a pair, as of an emoji). Type it again.`;

describe('texts the database cannot keep, and impossible dates: 422 with a detail that names the field', () => {
  type Send = (c: TestService) => Promise<Answer<Invalid>>;
  // Each sender is a function, so `demo` is read when its test runs and not while the table of
  // cases is being built.
  const login =
    (username: string): Send =>
    (c) =>
      c.call('POST', '/auth/login', { outletCode: 'DEMO001', body: { username, password: 'x' } });
  const sendKot =
    (body: object): Send =>
    () =>
      demo.captain.call('POST', '/kots', { body });
  // `loc` is the path to the refused value, with list positions as text: in ['Ghee', NUL] the
  // second add-on is at fault, so the path ends in '1'. In the lookup address, %00 decodes to the
  // same U+0000. Where `loc` is undefined, only the message is checked.
  const cases: [name: string, send: Send, msg: string, loc: string[] | undefined][] = [
    ['U+0000 in the login username', login(NUL), nulMsg('Your username'), ['body', 'username']],
    [
      'U+0000 in the table',
      sendKot(kot({ table_label: NUL })),
      nulMsg('The table'),
      ['body', 'table_label'],
    ],
    [
      'U+0000 in the order number',
      sendKot(kot({ order_no: NUL })),
      nulMsg('The order number'),
      ['body', 'order_no'],
    ],
    [
      'U+0000 in the order note',
      sendKot(kot({ order_note: NUL })),
      nulMsg('The order note'),
      ['body', 'order_note'],
    ],
    [
      'U+0000 in who took the order',
      sendKot(kot({ taken_by_name: NUL })),
      nulMsg('The name of who took the order'),
      ['body', 'taken_by_name'],
    ],
    [
      'U+0000 in an item name',
      sendKot(item({ name: NUL })),
      nulMsg('The item name'),
      ['body', 'items', '0', 'name'],
    ],
    [
      'U+0000 in an add-on',
      sendKot(item({ addons: ['Ghee', NUL] })),
      nulMsg('The add-ons'),
      ['body', 'items', '0', 'addons', '1'],
    ],
    [
      'U+0000 in an item note',
      sendKot(item({ note: NUL })),
      nulMsg('The note'),
      ['body', 'items', '0', 'note'],
    ],
    [
      'half a pair in an item name',
      sendKot(item({ name: 'Dosa \ud83c' })),
      halfMsg('The item name'),
      ['body', 'items', '0', 'name'],
    ],
    [
      'a lone low half in an item note',
      sendKot(item({ note: '\udf55 extra' })),
      halfMsg('The note'),
      ['body', 'items', '0', 'note'],
    ],
    [
      'half a pair in an add-on',
      sendKot(item({ addons: ['\ud83c'] })),
      halfMsg('The add-ons'),
      ['body', 'items', '0', 'addons', '0'],
    ],
    [
      'U+0000 in a scanned code',
      () => demo.cook.call('POST', '/kots/scan', { body: { code: NUL } }),
      nulMsg('The KOT code or number'),
      ['body', 'code'],
    ],
    [
      'U+0000 in a lookup code',
      () => demo.cook.call('GET', '/kots/lookup?code=a%00b'),
      nulMsg('The KOT code or number'),
      ['querystring', 'code'],
    ],
    [
      'year 0 in the report date',
      () => demo.cook.call('GET', '/kitchen/report?date=0000-01-01'),
      'That date does not exist. Use the form 2026-12-31.',
      undefined,
    ],
  ];
  for (const [name, send, msg, loc] of cases) {
    test(name, async () => {
      const res = await send(demo.t);
      // The body is the assertion's message, so a wrong status shows what the service answered.
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.equal(res.body.detail[0]?.msg, msg);
      if (loc) assert.deepEqual(res.body.detail[0]?.loc, loc);
    });
  }

  // The counterpart of the refusals: a complete pair must pass, so a check that refused every
  // surrogate unit would fail here.
  test('a whole emoji and other texts still go through', async () => {
    const res = await demo.captain.call<KotRecord>('POST', '/kots', {
      body: item({ name: 'Pizza 🍕', note: 'ಖಾರ ಕಡಿಮೆ' }),
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.items[0]?.name, 'Pizza 🍕');
  });
});

describe('refusals before a route: every one answers JSON with a detail', () => {
  // Writes the text as it stands, because an HTTP client would correct or refuse many of these
  // requests itself. The promise resolves with the whole answer only when the server ends the
  // connection.
  const raw = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(demo.t.url).port), '127.0.0.1', () =>
        socket.write(text),
      );
      // An answer may arrive in several chunks, so they are joined until the end.
      let out = '';
      socket.on('data', (d) => (out += d));
      socket.on('end', () => resolve(out));
      socket.on('error', reject);
    });
  const BAD_ADDRESS =
    'The address is not valid: it has a broken %-escape or is too long. Check the link.';
  const UNREADABLE = 'The request could not be read. Update the app and try again.';
  const TOO_LONG = 'The request’s address or headers are too long (at most 16 KB).';
  // `extra` goes between two header lines and must bring its own line break. `Connection: close`
  // makes the server end the connection after answering, which `raw` waits for.
  const get = (target: string, extra = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
  // The long cases use 17 * 1024 = 17408 characters, past the limit of 16 * 1024 = 16384 by
  // themselves, once in a header and once in the address.
  const cases: [name: string, request: string, status: number, detail: string][] = [
    ['a broken %-escape in the address', get('/%ff'), 400, BAD_ADDRESS],
    ['a broken %-escape in an API address', get('/api/v1/kots/%ff'), 400, BAD_ADDRESS],
    ['a request target that is no path', get('../x'), 400, UNREADABLE],
    [
      'headers over 16 KB',
      get('/api/v1/devices/me', `X-Long: ${'a'.repeat(17 * 1024)}\r\n`),
      431,
      TOO_LONG,
    ],
    ['an address over 16 KB', get(`/api/v1/kots?status=${'a'.repeat(17 * 1024)}`), 431, TOO_LONG],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, UNREADABLE],
    ['a header line without a colon', get('/', 'Not a header\r\n'), 400, UNREADABLE],
    [
      'a request without Host',
      'GET /api/v1/devices/me HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'The request has no Host header. Update the app and try again.',
    ],
  ];
  for (const [name, request, status, detail] of cases) {
    test(name, async () => {
      const answer = await raw(request);
      // The first blank line parts headers from body. The defaults make an empty answer fail at
      // the status check below.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(head, /content-type: application\/json/i);
      // The whole body is compared, so an extra key beside `detail` fails the test.
      assert.deepEqual(JSON.parse(body), { detail });
    });
  }

  // The case above checks this refusal's body; here only the headers matter, to show that an
  // answer given this early still carries the security headers.
  test('a request without Host carries the headers of every answer', async () => {
    const [head = ''] = (await raw('GET / HTTP/1.1\r\nConnection: close\r\n\r\n')).split(
      '\r\n\r\n',
    );
    assert.match(head, /^HTTP\/1.1 400 /);
    assert.match(head, /x-content-type-options: nosniff/i);
    assert.match(head, /content-security-policy: default-src 'self'/i);
  });
});
