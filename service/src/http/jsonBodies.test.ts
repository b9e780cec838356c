/*
 * Checks the two guards on incoming JSON, the nesting limit and the stored-text check, by calls to
 * a running service and by calling the functions directly. The service and the cook's session are
 * made once and shared by the calls; the sign-in needs the service started first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService } from '../testing/testService.ts';
import type { Answer, Refusal, TestService, TestSession } from '../testing/testService.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonBodies.ts';
import { firstUnstorable } from './storableText.ts';

let t: TestService;
let cook: TestSession;
before(async () => {
  t = await startTestService();
  cook = await t.signIn('asha');
});
after(() => t?.close());

/** `[[[…]]]` nested `depth` levels deep, around `inner`. */
const nested = (depth: number, inner = '0') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
const TOO_DEEP = `The request nests its data too deeply (at most ${MAX_JSON_DEPTH} levels). Update the app and try again.`;

describe('deeply nested JSON is refused before anything walks it', () => {
  // Each call is wrapped in a function because `t` and `cook` are not set until the hook above has
  // run. The last case is 17 levels: the outer object is one and the arrays add 16.
  const cases: [name: string, send: () => Promise<Answer<Refusal>>][] = [
    [
      'depth 6,000 in an extra key of a sign-out, unauthenticated',
      () => t.call('POST', '/auth/logout', { body: `{"x":${nested(6000)}}` }),
    ],
    [
      'depth 40,000 of objects in a PIN sign-in',
      () =>
        t.call('POST', '/auth/pin-login', {
          outletCode: 'DEMO001',
          body: `${'{"a":'.repeat(40_000)}1${'}'.repeat(40_000)}`,
        }),
    ],
    [
      'one level past the limit in a KOT move',
      () => cook.call('POST', '/kots/1/status', { body: `{"status":"ready","x":${nested(16)}}` }),
    ],
  ];
  for (const [name, send] of cases) {
    test(name, async () => {
      const res = await send();
      assert.equal(res.status, 400, JSON.stringify(res.body).slice(0, 200));
      assert.deepEqual(res.body, { detail: TOO_DEEP });
    });
  }

  test('the limit itself, and brackets inside texts, pass', async () => {
    // The outer object is level 1 and the arrays add 15, which makes exactly 16. The 5000 brackets
    // in `y` would break the limit if text were counted.
    const res = await t.call('POST', '/auth/logout', {
      body: `{"x":${nested(MAX_JSON_DEPTH - 1)},"y":"${'['.repeat(5000)}\\"{{{"}`,
    });
    // Past the parser and the schema (which drops x and y): refused only for want of a session.
    assert.equal(res.status, 401, JSON.stringify(res.body));
  });

  test('the depth scan counts nesting, not brackets in strings or escapes', () => {
    // In the sixth row the text is one escaped backslash, so the quote after it closes the string
    // and the arrays behind it count: 1 + 2 = 3, over the limit of 2.
    const table: [text: string, limit: number, deeper: boolean][] = [
      ['[[1]]', 2, false],
      ['[[[1]]]', 2, true],
      ['{"a":{"b":[]}}', 3, false],
      ['{"a":{"b":[{}]}}', 3, true],
      ['["[[[[", "\\"[[[["]', 1, false],
      ['["\\\\", [[1]]]', 2, true],
      ['[1],[2],[3]', 1, false],
    ];
    for (const [text, limit, deeper] of table)
      assert.equal(nestsDeeperThan(text, limit), deeper, text);
  });
});

describe('the stored-text check walks without recursion', () => {
  test('a fault at the bottom of 200,000 levels is found, with its path', () => {
    let value: unknown = { note: 'a\u0000b' };
    for (let i = 0; i < 200_000; i += 1) value = [value];
    const found = firstUnstorable(value);
    assert.equal(found?.why, 'nul');
    // One index for each of the 200,000 arrays, plus the key `note`.
    assert.equal(found?.path.length, 200_001);
    assert.equal(found?.path.at(-1), 'note');
  });

  test('the first fault in order, and a fault in a key', () => {
    // The lone half of a surrogate pair at b[1] is reported, not the NUL that comes later in `c`.
    assert.deepEqual(firstUnstorable({ a: 'ok', b: ['x', '\ud83c'], c: 'a\u0000' }), {
      path: ['b', '1'],
      why: 'half',
    });
    // For a bad key, the path stops at the object that holds it.
    assert.deepEqual(firstUnstorable({ items: [{ 'bad\u0000key': 1 }] }), {
      path: ['items', '0'],
      why: 'nul',
    });
    assert.equal(firstUnstorable({ a: ['Pizza 🍕', { b: 'ಖಾರ' }], n: 1, z: null }), null);
  });
});
