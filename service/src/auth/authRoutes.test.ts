/*
 * Drives a running test service over its HTTP calls and checks password sign-in, device set-up,
 * PIN sign-in, the attempt budgets and how long sessions live. One service and one hand-moved
 * clock are shared by the tests, so waits of minutes or a day take no real time and expected times
 * can be compared exactly. Attempts and sessions stay in the shared database from one test to the
 * next. Tests that spend a budget therefore use their own username, address or device, and mostly
 * end by moving the clock past the lock they caused. Two tests start a further service with
 * another idle time, on the same clock.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from '../testing/testService.ts';
import type { Answer, CallOptions, TestSession } from '../testing/testService.ts';
import { createService } from '../createService.ts';
import type { SignInAnswer } from './authRoutes.ts';

/** A sign-in, a device set-up or a refusal: its detail, or the list of what is wrong. */
type Answered = SignInAnswer & {
  /**
   * One type stands for several answers, so a field declared here can be absent at run time: a
   * refusal carries `detail` alone. The tests check the status before they rely on the rest.
   */
  id: number;
  name: string;
  device_key: string;
  kind: string;
  detail: string;
};
/** A validation error's answer: the list of what is wrong. */
type Invalid = { detail: { msg: string }[] };
/** The kinds of device. */
type Kind = 'kitchen' | 'kitchen_phone' | 'captain';
/** A device set up for a test. */
type Device = { deviceKey: string; deviceId: number };

/**
 * It moves only when a test advances it, so the time a call is stamped with equals the
 * `clock.now()` read after it.
 */
const clock = testClock();
/**
 * Assigned in the `before` hook, after the `describe` bodies have run. The case tables must
 * therefore hold plain values such as usernames, and look up a PIN or a token inside the test
 * itself.
 */
let t: Awaited<ReturnType<typeof startTestService>>;
before(async () => {
  // The idle time of one hour is what the PIN sign-in expiry and `IDLE` further down are compared
  // with; change them together.
  t = await startTestService({ now: clock.now, sessionIdleMs: 60 * 60 * 1000 });
});
// When the start fails, `t` is still undefined as this hook runs; the `?.` keeps a second error
// from covering the first.
after(() => t?.close());

describe('password sign-in', () => {
  test('gives a set-up token with the user and the outlet', async () => {
    // The code is sent in lower case and both names with spaces around them: the answer below
    // still has `DEMO001` and `asha`, so neither case nor outer spaces count.
    const res = await t.call<Answered>('POST', '/auth/login', {
      outletCode: ' demo001 ',
      body: { username: ' Asha ', password: 'kitchen-demo-1' },
    });
    assert.equal(res.status, 200);
    // 43 characters is what 32 bytes take in base64url without padding.
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The id is compared with itself because its value is not known beforehand. The comparison
    // still fixes the set of keys, so a field added to the user's answer fails here.
    assert.deepEqual(res.body.user, {
      id: res.body.user.id,
      name: 'Asha Rao',
      role: 'kitchen',
      username: 'asha',
    });
    assert.equal(res.body.outlet.code, 'DEMO001');
    assert.equal(res.body.expires_at, new Date(clock.now() + 10 * 60 * 1000).toISOString());
  });

  // The first three cases expect the very same words, so an answer does not tell which of the
  // three parts was wrong. A string is compared as the whole body, a list only by its messages.
  const refusals: [
    name: string,
    opts: CallOptions,
    status: number,
    detail: string | { msg: string }[],
  ][] = [
    [
      'wrong password',
      { outletCode: 'DEMO001', body: { username: 'asha', password: 'nope' } },
      401,
      'The restaurant code, username or password is not right.',
    ],
    [
      'unknown username',
      { outletCode: 'DEMO001', body: { username: 'zed', password: 'nope' } },
      401,
      'The restaurant code, username or password is not right.',
    ],
    [
      'unknown outlet',
      { outletCode: 'NOPE', body: { username: 'asha', password: 'kitchen-demo-1' } },
      401,
      'The restaurant code, username or password is not right.',
    ],
    [
      'no restaurant code',
      { body: { username: 'asha', password: 'kitchen-demo-1' } },
      422,
      [{ msg: 'Enter the restaurant code.' }],
    ],
    [
      'no password',
      { outletCode: 'DEMO001', body: { username: 'asha' } },
      422,
      [{ msg: 'Enter your password.' }],
    ],
    [
      'empty username',
      { outletCode: 'DEMO001', body: { username: '', password: 'x' } },
      422,
      [{ msg: 'Enter your username.' }],
    ],
  ];
  for (const [name, opts, status, detail] of refusals) {
    test(`refuses: ${name}`, async () => {
      const res = await t.call<Answered | Invalid>('POST', '/auth/login', opts);
      assert.equal(res.status, status);
      const given = res.body.detail;
      // Other fields of a validation entry are dropped before comparing. A detail that is no list
      // is passed on as it came, so the failure shows what was really answered.
      if (Array.isArray(detail))
        assert.deepEqual(Array.isArray(given) ? given.map((d) => ({ msg: d.msg })) : given, detail);
      else assert.deepEqual(res.body, { detail });
    });
  }

  test('a broken JSON body is refused without quoting it', async () => {
    const res = await t.call<Answered>('POST', '/auth/login', {
      outletCode: 'DEMO001',
      body: '{"username": "asha", "password": s3cret',
    });
    assert.equal(res.status, 400);
    // Comparing the full text is what proves that the unquoted password in the body is not echoed,
    // as a JSON parser's own message might do.
    assert.equal(res.body.detail, 'The request could not be read. Update the app and try again.');
  });

  test('ten wrong passwords in a row lock the username for 15 minutes', async () => {
    await t.admin.createStaff({
      name: 'Lock Test',
      username: 'locky',
      role: 'kitchen',
      password: 'right-one',
      pin: '9876',
    });
    const login = (password: string) =>
      t.call<Answered>('POST', '/auth/login', {
        outletCode: 'DEMO001',
        body: { username: 'locky', password },
      });
    // The tenth wrong password is the one that spends the budget, so it is answered with the lock
    // itself and only nine get a 401.
    for (let i = 0; i < 9; i += 1) assert.equal((await login('wrong')).status, 401);
    const tenth = await login('wrong');
    assert.equal(tenth.status, 429);
    assert.equal(tenth.body.detail, 'Too many wrong passwords for locky. Try again in 15 minutes.');
    // The right password is refused as well: while the lock lasts, the answer does not depend on
    // the password.
    const meanwhile = await login('right-one');
    assert.equal(meanwhile.status, 429);
    // A stranger elsewhere cannot lock the person out.
    assert.equal(
      (
        await t.call<Answered>('POST', '/auth/login', {
          outletCode: 'DEMO001',
          body: { username: 'locky', password: 'right-one' },
          from: '127.0.0.3',
        })
      ).status,
      200,
    );
    // Exactly the window's length is enough. An attempt counts while its time is later than now
    // minus the window, so one made 15 minutes ago to the millisecond has left it. All ten were
    // made at one instant and leave together.
    clock.advance(15 * 60 * 1000);
    assert.equal((await login('right-one')).status, 200);
  });

  test('a name that is no one’s is answered as a known name is: 401 for nine wrong passwords, then the same 429', async () => {
    await t.admin.createStaff({
      name: 'Known Name',
      username: 'known',
      role: 'kitchen',
      password: 'right-one',
      pin: '8642',
    });
    // The third case repeats the username that the first one has just locked and still gets its
    // nine 401s, so the restaurant code is part of whose budget is counted.
    const cases: [what: string, outletCode: string, username: string][] = [
      ['a known username', 'DEMO001', 'known'],
      ['an unknown username', 'DEMO001', 'unknown'],
      ['an unknown restaurant', 'NOPE01', 'known'],
    ];
    for (const [what, outletCode, username] of cases) {
      const answers = [];
      // Nine are plain refusals, the tenth spends the budget and the eleventh finds it spent. The
      // last two carry the same text because the clock stands still between them.
      for (let i = 0; i < 11; i += 1)
        answers.push(
          await t.call<Answered>('POST', '/auth/login', {
            outletCode,
            body: { username, password: 'wrong' },
            from: '127.0.0.21',
          }),
        );
      // Status and words are compared as pairs, so a name that does not exist would show up by a
      // difference in either.
      assert.deepEqual(
        answers.map((a) => [a.status, a.body.detail]),
        [
          ...Array.from({ length: 9 }, () => [
            401,
            'The restaurant code, username or password is not right.',
          ]),
          ...[0, 1].map(() => [
            429,
            `Too many wrong passwords for ${username}. Try again in 15 minutes.`,
          ]),
        ],
        what,
      );
    }
    // Empties the three budgets, which were filled at the same instant.
    clock.advance(15 * 60 * 1000);
  });
});

describe('device set-up', () => {
  // Which role may set up which kind of device.
  const rules: [username: string, kind: Kind, status: number, detail?: string][] = [
    ['asha', 'kitchen_phone', 201],
    ['meera', 'kitchen', 201],
    ['ravi', 'kitchen', 201],
    ['tomas', 'captain', 201],
    ['meera', 'captain', 201],
    [
      'asha',
      'kitchen',
      403,
      'Only an owner or a manager can set up a kitchen screen that the whole kitchen shares.',
    ],
    [
      'tomas',
      'kitchen',
      403,
      'Only an owner or a manager can set up a kitchen screen that the whole kitchen shares.',
    ],
    ['meera', 'kitchen_phone', 403, 'Only kitchen staff can make a phone their own kitchen phone.'],
    ['tomas', 'kitchen_phone', 403, 'Only kitchen staff can make a phone their own kitchen phone.'],
    ['asha', 'captain', 403, 'Only captains, owners and managers can set up a captain device.'],
  ];
  for (const [username, kind, status, detail] of rules) {
    test(`${username} sets up a ${kind} device: ${status}`, async () => {
      // Each case signs in afresh, so a token's ten minutes cannot run out between cases.
      const token = await t.passwordLogin(username);
      const res = await t.call<Answered>('POST', '/devices', {
        token,
        body: { name: 'Pass phone', kind, platform: 'android', app_version: '1.0.0' },
      });
      assert.equal(res.status, status);
      if (status === 201) {
        assert.match(res.body.device_key, /^[A-Za-z0-9_-]{43}$/);
        assert.equal(res.body.kind, kind);
        assert.equal(res.body.outlet.code, 'DEMO001');
      } else {
        // The whole body is compared, so a refusal that also carried a device key would fail.
        assert.deepEqual(res.body, { detail });
      }
    });
  }

  test('an unknown kind is a validation error', async () => {
    const token = await t.passwordLogin('meera');
    const res = await t.call<Invalid>('POST', '/devices', {
      token,
      body: { name: 'x', kind: 'toaster' },
    });
    assert.equal(res.status, 422);
    // With an empty list the `?.` gives undefined, which fails the comparison instead of throwing.
    assert.equal(
      res.body.detail[0]?.msg,
      'The device kind must be one of: kitchen, kitchen_phone, captain.',
    );
  });

  test('needs a live set-up token: none, a PIN session, an ended or expired one are refused', async () => {
    const body = { name: 'x', kind: 'kitchen' };
    assert.deepEqual((await t.call<Answered>('POST', '/devices', { body })).body, {
      detail: 'Sign in with your PIN first.',
    });
    // This token and device key belong together and are valid for other calls. What is refused is
    // the kind of session: setting up a device takes a password sign-in.
    const pin = await t.signIn('asha');
    const withPin = await t.call<Answered>('POST', '/devices', {
      token: pin.token,
      deviceKey: pin.deviceKey,
      body,
    });
    assert.deepEqual(
      [withPin.status, withPin.body.detail],
      [401, 'Sign in with your password to set up a device.'],
    );
    // Ended and expired tokens are told apart by their words, so one is logged out here and the
    // other is left to run out below.
    const ended = await t.passwordLogin('meera');
    assert.equal(
      (await t.call<Answered>('POST', '/auth/logout', { token: ended, body: {} })).status,
      200,
    );
    assert.deepEqual((await t.call<Answered>('POST', '/devices', { token: ended, body })).body, {
      detail: 'Your session has ended. Enter your PIN again.',
    });
    const old = await t.passwordLogin('meera');
    // Exactly the token's lifetime: a session is refused from the instant it expires, not only
    // after it.
    clock.advance(10 * 60 * 1000);
    const expired = await t.call<Answered>('POST', '/devices', { token: old, body });
    assert.deepEqual(
      [expired.status, expired.body.detail],
      [401, 'Your session has expired. Enter your PIN again.'],
    );
  });

  test('the device answer by key, and 401 for an unknown, missing or removed key', async () => {
    const { deviceKey, deviceId } = await t.registerDevice('meera', 'kitchen', 'Pass screen');
    // The device key alone is enough here; no session token is sent.
    const me = await t.call<Answered>('GET', '/devices/me', { deviceKey });
    assert.equal(me.status, 200);
    assert.equal(me.body.name, 'Pass screen');
    assert.deepEqual(me.body.outlet, {
      id: me.body.outlet.id,
      code: 'DEMO001',
      name: 'Quillora Demo Kitchen',
      time_zone: 'Asia/Kolkata',
    });
    // The key is given in the answer to the set-up and is not repeated when the device asks about
    // itself.
    assert.equal(me.body.device_key, undefined);
    // An unknown key and no key at all must be answered alike. Raw headers are used so that the
    // second case sends none.
    for (const headers of [{ 'x-device-key': 'made-up' }, {}] as Record<string, string>[]) {
      const res = await t.call<Answered>('GET', '/devices/me', { headers });
      assert.equal(res.status, 401);
      assert.match(res.body.detail, /registered/);
    }
    assert.equal(await t.admin.removeDevice(deviceId), true);
    const gone = await t.call<Answered>('GET', '/devices/me', { deviceKey });
    assert.equal(gone.status, 401);
    // A removed device gets other words than an unknown one, although both are a 401.
    assert.match(gone.body.detail, /removed/);
  });
});

describe('PIN sign-in', () => {
  // Who may sign in on which kind of device (a kitchen phone here is Asha's own).
  const cases: [kind: Kind, username: string, allowed: boolean][] = [
    ['kitchen', 'asha', true],
    ['kitchen', 'meera', true],
    ['kitchen', 'ravi', true],
    ['kitchen', 'tomas', false],
    ['kitchen_phone', 'asha', true],
    ['kitchen_phone', 'nilo', false],
    ['kitchen_phone', 'meera', false],
    ['captain', 'tomas', true],
    ['captain', 'meera', true],
    ['captain', 'asha', false],
  ];
  for (const [kind, username, allowed] of cases) {
    test(`${username} on a ${kind} device: ${allowed ? 'signed in' : 'refused'}`, async () => {
      // The person must be one who may set up that kind of device. For a kitchen phone the choice
      // also decides whose PIN works on it.
      const setUpBy = { kitchen: 'meera', kitchen_phone: 'asha', captain: 'tomas' }[kind];
      // A new device for each case gives each its own PIN budget, so the refused cases do not add
      // up to a lock.
      const { deviceKey } = await t.registerDevice(setUpBy, kind);
      const res = await t.call<Answered>('POST', '/auth/pin-login', {
        deviceKey,
        body: { pin: t.person(username).pin },
      });
      if (allowed) {
        assert.equal(res.status, 200);
        assert.equal(res.body.user.username, username);
        assert.deepEqual(Object.keys(res.body.user).sort(), ['id', 'name', 'role', 'username']);
        assert.equal(typeof res.body.token, 'string');
        // A PIN session starts with the idle time given to the test service, here one hour, not
        // with the ten minutes of a set-up token.
        assert.equal(res.body.expires_at, new Date(clock.now() + 60 * 60 * 1000).toISOString());
      } else {
        // The PIN is right for this person but not on this kind of device, and it is answered as a
        // wrong PIN would be.
        assert.equal(res.status, 401);
        assert.match(res.body.detail, /^Wrong PIN\. /);
        // Those two words mark a device that has to be set up again. In a plain PIN refusal they
        // would be read as that.
        assert.doesNotMatch(res.body.detail, /registered|removed/);
        if (kind === 'kitchen_phone')
          assert.match(
            res.body.detail,
            /This phone is set up for Asha Rao; only their PIN works here\./,
          );
      }
    });
  }

  test('unknown and removed devices are refused with the words the app looks for', async () => {
    const unknown = await t.call<Answered>('POST', '/auth/pin-login', {
      deviceKey: 'no-such-key',
      body: { pin: '3333' },
    });
    assert.deepEqual(
      [unknown.status, unknown.body.detail],
      [401, 'This device is not registered with the restaurant. Set it up again.'],
    );
    // A missing key is refused with the word for an unknown device, not as a validation error.
    const none = await t.call<Answered>('POST', '/auth/pin-login', { body: { pin: '3333' } });
    assert.equal(none.status, 401);
    assert.match(none.body.detail, /registered/);
    const { deviceKey, deviceId } = await t.registerDevice('meera', 'kitchen');
    await t.admin.removeDevice(deviceId);
    const removed = await t.call<Answered>('POST', '/auth/pin-login', {
      deviceKey,
      body: { pin: '3333' },
    });
    assert.deepEqual(
      [removed.status, removed.body.detail],
      [401, 'This device was removed by the restaurant. Set it up again.'],
    );
  });

  test('a PIN that is not 4 digits is a validation error', async () => {
    const { deviceKey } = await t.registerDevice('meera', 'kitchen');
    // The last value is the digits 1 to 4 in Arabic script. They count as digits in Unicode, so a
    // check that accepts any Unicode digit would let them through.
    for (const pin of ['123', '12345', '12a4', '١٢٣٤']) {
      const res = await t.call<Invalid>('POST', '/auth/pin-login', { deviceKey, body: { pin } });
      assert.equal(res.status, 422, pin);
      assert.deepEqual(
        res.body.detail.map((d) => d.msg),
        ['The PIN must be 4 digits.'],
      );
    }
  });

  // The numbers fit a growing delay with four free attempts, a first wait of 5 seconds and a cap
  // of 300. The fifth attempt within the window brings 5 s, and each later one doubles the wait
  // until the cap.
  test('after five wrong PINs a device waits a few seconds, longer after each further one; the refusal says how long, and so does Retry-After', async () => {
    const locked = await t.registerDevice('meera', 'kitchen');
    const other = await t.registerDevice('meera', 'kitchen');
    const pin = (device: Device, value: string) =>
      t.call<Answered>('POST', '/auth/pin-login', {
        deviceKey: device.deviceKey,
        body: { pin: value },
      });
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await pin(locked, '0000'));
    // After the first wrong PIN the tries left are 4 + 1 - 1 = 4, after the fourth 4 + 1 - 4 = 1.
    // The fifth reaches zero and is answered with the lock.
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.detail]),
      [
        ...[4, 3, 2].map((n) => [
          401,
          `Wrong PIN. Kitchen staff, owners and managers sign in here. ${n} tries left before PIN sign-in locks for 5 seconds.`,
        ]),
        [
          401,
          'Wrong PIN. Kitchen staff, owners and managers sign in here. 1 try left before PIN sign-in locks for 5 seconds.',
        ],
        [429, 'Too many wrong PINs. PIN sign-in on this device is locked for 5 seconds.'],
      ],
    );
    assert.equal(answers[4]?.headers.get('retry-after'), '5');
    // Refused before the PIN counts. The word "more" marks a wait that was already running, unlike
    // the answer to the attempt that started it; later tests tell checked attempts from unchecked
    // ones by it.
    const right = await pin(locked, '3333');
    assert.deepEqual(
      [right.status, right.body.detail, right.headers.get('retry-after')],
      [429, 'Too many wrong PINs. PIN sign-in on this device is locked for 5 more seconds.', '5'],
    );
    // Two of the five seconds have passed, so three must be left. This also shows that the refused
    // try before it did not start the wait anew.
    clock.advance(2000);
    assert.equal(
      (await pin(locked, '3333')).body.detail,
      'Too many wrong PINs. PIN sign-in on this device is locked for 3 more seconds.',
    );
    assert.equal((await pin(other, '3333')).status, 200, 'other devices are not held up');
    // Together with the two seconds before, exactly the five of the wait: an attempt is allowed at
    // the instant it ends.
    clock.advance(3000);
    // The next cook signs in within seconds; the wrong PINs before stay counted.
    assert.equal((await pin(locked, '4444')).status, 200);
    const waits: [status: number, detail: string | undefined, retryAfter: string | null][] = [];
    // The five wrong PINs still count, so the next is the sixth: 5 s × 2 = 10 s. The seventh gives
    // 20 s, the tenth 160 s; the eleventh would give 320 s and is held at 300, as is the twelfth.
    // Each wait is passed in full before the next PIN, or that PIN would be refused uncounted.
    for (const seconds of [10, 20, 40, 80, 160, 300, 300]) {
      const wrong = await pin(locked, '0000');
      waits.push([wrong.status, wrong.body.detail, wrong.headers.get('retry-after')]);
      clock.advance(seconds * 1000);
    }
    // The words round up to whole minutes, 80 s to "2 minutes" and 160 s to "3 minutes", while
    // Retry-After keeps the exact seconds.
    assert.deepEqual(
      waits,
      [
        '10 seconds',
        '20 seconds',
        '40 seconds',
        '2 minutes',
        '3 minutes',
        '5 minutes',
        '5 minutes',
      ].map((text, i) => [
        429,
        `Too many wrong PINs. PIN sign-in on this device is locked for ${text}.`,
        String([10, 20, 40, 80, 160, 300, 300][i]),
      ]),
    );
    assert.equal((await pin(locked, '3333')).status, 200);
    // Far enough for the attempts made here to have left the day's window.
    clock.advance(24 * 60 * 60 * 1000);
  });
});

describe('guessing budgets', () => {
  // The default is nobody's PIN, but the value is sent as given: several tests pass a right one to
  // see whether the device is locked.
  const wrongPin = (device: Device, value = '0000') =>
    t.call<Answered>('POST', '/auth/pin-login', {
      deviceKey: device.deviceKey,
      body: { pin: value },
    });

  test('200 wrong PINs at once are counted one by one: five are checked, the rest refused', async () => {
    const device = await t.registerDevice('meera', 'kitchen');
    // The calls start without waiting for each other. Each must take its attempt under the lock on
    // this device before its PIN is checked; counting after the check would let many pass while
    // the count was still low.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        wrongPin(
          device,
          String(i)
            .padStart(4, '0')
            .replace(/^(1111|2222|3333|4444)$/, '0000'),
        ),
      ),
    );
    // The checked ones answer "Wrong PIN…" or, the one that spent the budget, "locked for 5 seconds".
    const checked = answers.filter((a) => !/more second/.test(a.body.detail));
    assert.equal(checked.length, 5, JSON.stringify(checked.map((a) => a.body.detail)));
    // How many of the five get a 401 is left open. An attempt settled after the fifth was taken
    // already counts all five and is answered with the lock.
    assert.ok(answers.every((a) => a.status === 401 || a.status === 429));
    assert.equal((await wrongPin(device, '3333')).status, 429, 'the right PIN is locked out too');
    clock.advance(24 * 60 * 60 * 1000);
  });

  test('on a shared screen a cook’s own PIN between guesses does not refill the budget', async () => {
    const device = await t.registerDevice('meera', 'kitchen');
    // Rounds 0 and 1 each leave two wrong PINs, and the right one gives back only its own attempt.
    // Round 2 therefore starts at four, and its first wrong PIN is the fifth. Had a right PIN
    // emptied the budget, it would be the first.
    for (let round = 0; round < 3; round += 1) {
      assert.equal((await wrongPin(device)).status, round < 2 ? 401 : 429);
      if (round < 2) {
        assert.equal((await wrongPin(device)).status, 401);
        assert.equal((await wrongPin(device, '3333')).status, 200);
      }
    }
    // 5 wrong within 15 minutes, however many right ones came between.
    assert.equal(
      (await wrongPin(device, '3333')).body.detail,
      'Too many wrong PINs. PIN sign-in on this device is locked for 5 more seconds.',
    );
    clock.advance(24 * 60 * 60 * 1000);
  });

  test('at most 20 wrong PINs a day per device, however slowly they come', async () => {
    const device = await t.registerDevice('meera', 'kitchen');
    // Four at a time, never five within a quarter of an hour: no wait between them.
    for (let round = 0; round < 5; round += 1) {
      // Only the last of the 20 meets the limit: in round 4 its fourth PIN is answered with the
      // lock.
      for (let i = 0; i < 4; i += 1)
        assert.equal(
          (await wrongPin(device)).status,
          round === 4 && i === 3 ? 429 : 401,
          `round ${round}, ${i}`,
        );
      // The rounds fall at 0, 16, 32, 48 and 64 minutes. The last one is not followed by a step,
      // so the lock is read at the moment it begins.
      if (round < 4) clock.advance(16 * 60 * 1000);
    }
    // The wait is 24 h less 64 min, which is 22 h 56 min or 82,560 s. The words round it up to 23
    // hours; Retry-After does not.
    const locked = await wrongPin(device, '3333');
    // The first of the 20 leaves the day 64 minutes before the last one's day ends.
    assert.deepEqual(
      [locked.status, locked.body.detail, locked.headers.get('retry-after')],
      [
        429,
        'Too many wrong PINs. PIN sign-in on this device is locked for 23 more hours.',
        String((24 * 60 - 64) * 60),
      ],
    );
    // Stops one second short of the end to show the lock still holds; the next second must open
    // it. At that point the four attempts of the first round leave together and 16 remain.
    clock.advance((24 * 60 - 64) * 60 * 1000 - 1000);
    assert.equal((await wrongPin(device, '3333')).status, 429);
    clock.advance(1000);
    assert.equal((await wrongPin(device, '3333')).status, 200);
    clock.advance(24 * 60 * 60 * 1000);
  });

  test('a guesser who waits out every refusal gets no more PINs checked than before: 20 an hour, 20 a day, the 20th no sooner than a quarter of an hour in', async () => {
    const device = await t.registerDevice('meera', 'kitchen');
    const start = clock.now();
    const checkedAt: number[] = [];
    let pin = 0;
    // Bounded: a guesser told no wait tries again a second later.
    for (let tries = 0; tries < 300 && clock.now() - start < 24 * 60 * 60 * 1000; tries += 1) {
      const guess = String(pin).padStart(4, '0');
      // Four equal digits are replaced because the demo people's PINs have that form: a lucky hit
      // would give its attempt back and spoil the count.
      const a = await wrongPin(device, /^(\d)\1{3}$/.test(guess) ? '0000' : guess);
      // A PIN was checked if it got a 401, or a lock without "more", which only the attempt that
      // starts a wait gets. A refusal met during a wait is not counted, and the same guess is sent
      // again.
      if (a.status === 401 || !/ more /.test(a.body.detail)) {
        checkedAt.push(clock.now() - start);
        pin += 1;
      }
      const wait = Number(a.headers.get('retry-after') ?? 0);
      // At least one second passes per try, so the loop cannot stand still. If the first four
      // refusals name no wait, the checked guesses fall at 0, 1, 2, 3, 4, 9, 19 and 39 s and then
      // further apart.
      clock.advance(Math.max(1, wait) * 1000);
    }
    const hour = 60 * 60 * 1000;
    // The same 20 within the first hour and over the whole day means the daily limit was reached
    // early and then held for the rest of it.
    assert.equal(checkedAt.filter((at) => at < hour).length, 20);
    assert.equal(checkedAt.length, 20);
    assert.ok((checkedAt[19] ?? 0) >= 15 * 60 * 1000, `the 20th at ${checkedAt[19]} ms`);
    clock.advance(24 * 60 * 60 * 1000);
  });

  test('300 wrong passwords at once lock the person from that address after ten; another address still signs in', async () => {
    await t.admin.createStaff({
      name: 'Race Test',
      username: 'racer',
      role: 'kitchen',
      password: 'right-one',
      pin: '9753',
    });
    const login = (password: string, from?: string) =>
      t.call<Answered>('POST', '/auth/login', {
        outletCode: 'DEMO001',
        body: { username: 'racer', password },
        from,
      });
    const answers = await Promise.all(Array.from({ length: 300 }, () => login('wrong')));
    const wrong = answers.filter((a) => a.status === 401).length;
    // An upper bound, not an exact count: a wrong password settled after the tenth attempt was
    // taken is answered with the lock instead of a 401.
    assert.ok(wrong <= 9, `${wrong} wrong passwords were checked past the limit`);
    // Those beyond the hashing queue are turned away busy before they are counted.
    assert.deepEqual(
      answers.filter((a) => ![401, 429, 503].includes(a.status)),
      [],
      'each one wrong, locked or busy',
    );
    // With fewer than ten let through, the lock would not be reached and the refusal below would
    // prove nothing.
    assert.ok(answers.filter((a) => a.status !== 503).length >= 10, 'the queue held ten or more');
    const right = await login('right-one');
    assert.deepEqual(
      [right.status, right.body.detail],
      [429, 'Too many wrong passwords for racer. Try again in 15 minutes.'],
    );
    // The lock holds for the person together with the address, so the same username is free from
    // elsewhere at the same moment.
    assert.equal((await login('right-one', '127.0.0.2')).status, 200);
    clock.advance(15 * 60 * 1000);
  });
  test('a lock lasts no longer than its length when the clock is set back a day', async () => {
    const day = 24 * 60 * 60 * 1000;
    await t.admin.createStaff({
      name: 'Clock Test',
      username: 'clocky',
      role: 'kitchen',
      password: 'right-one',
      pin: '7531',
    });
    const login = (password: string) =>
      t.call<Answered>('POST', '/auth/login', {
        outletCode: 'DEMO001',
        body: { username: 'clocky', password },
      });
    // Two devices, so that the short wait and the daily limit are reached on separate budgets and
    // neither hides the other.
    const screen = await t.registerDevice('meera', 'kitchen');
    const daily = await t.registerDevice('meera', 'kitchen');
    // The steps are functions so that each lock is set only when its turn comes, just before the
    // clock goes back.
    const locks: [
      what: string,
      lock: () => Promise<void>,
      right: () => Promise<Answer<Answered>>,
      length: number,
    ][] = [
      [
        'the wait after five wrong PINs',
        async () => {
          for (let i = 0; i < 5; i += 1) await wrongPin(screen);
        },
        () => wrongPin(screen, '3333'),
        5000,
      ],
      [
        'a day’s 20 wrong PINs',
        async () => {
          for (let round = 0; round < 5; round += 1) {
            for (let i = 0; i < 4; i += 1) await wrongPin(daily);
            if (round < 4) clock.advance(16 * 60 * 1000);
          }
        },
        () => wrongPin(daily, '3333'),
        day,
      ],
      [
        'ten wrong passwords',
        async () => {
          for (let i = 0; i < 10; i += 1) await login('wrong');
        },
        () => login('right-one'),
        15 * 60 * 1000,
      ],
    ];
    for (const [what, lock, right, length] of locks) {
      // Must come before the clock is set back: the attempts are then stamped a day later than the
      // service's time.
      await lock();
      clock.advance(-day);
      // This refused call does more than read. It moves the subject's stored attempts back until
      // the newest is now, and that stays stored although no attempt is taken, so the countdown
      // below runs from here.
      const refused = await right();
      const left = Number(refused.headers.get('retry-after'));
      assert.equal(refused.status, 429, what);
      // Left where they were, the attempts would make the five-second wait last a day and five
      // seconds. Moved back, the day's lock still starts 64 minutes into its window, so it is
      // shorter than a full day.
      assert.ok(left > 0 && left * 1000 <= length, `${what}: ${refused.body.detail} (${left} s)`);
      // Checks both sides of the end: refused one second before it, accepted at it. The refused
      // call in between takes no attempt and so does not lengthen the lock.
      clock.advance(left * 1000 - 1000);
      assert.equal((await right()).status, 429, `${what}: a second before it ends`);
      clock.advance(1000);
      assert.equal((await right()).status, 200, `${what}: once it has ended`);
      // Undoes the step back. The clock is then ahead of where it stood before it by the length of
      // the wait, so time goes on for the next case.
      clock.advance(day);
    }
  });
});

describe('sessions', () => {
  // Must equal the `sessionIdleMs` the shared service was started with.
  const IDLE = 60 * 60 * 1000;
  // Goes through the session's own `call`, so it also serves sessions of the separately started
  // services.
  const poll = (s: TestSession) => s.call<Answered>('GET', '/kots?status=active');
  // Reads the stored expiry straight from the database, because asking through the service could
  // itself renew it. It takes the first row, so the device must have just one session, and it
  // looks only in the shared service's database.
  const expiresAt = async (s: TestSession) => {
    const [row] = await t.service.db.query<{ expires_at: Date }>(
      'SELECT expires_at FROM sessions s JOIN devices d ON d.id = s.device_id WHERE d.id = $1',
      [s.deviceId],
    );
    assert.ok(row, 'the session is stored');
    return new Date(row.expires_at).toISOString();
  };

  test('a board in use stays signed in through a long evening; an idle one is signed out after the idle time', async () => {
    // 13 hours of polls every five minutes are 156 calls, each made with 55 minutes of the idle
    // time still left.
    const s = await t.signIn('meera');
    // Polls every few minutes for 13 hours: longer than any fixed lifetime would have been.
    for (let minutes = 0; minutes < 13 * 60; minutes += 5) {
      clock.advance(5 * 60 * 1000);
      assert.equal((await poll(s)).status, 200, `after ${minutes + 5} minutes`);
    }
    // Then nothing for the idle time, less a moment: still signed in; the next call renews again.
    clock.advance(IDLE - 1);
    // One millisecond before the expiry, so still let in, and it moves the expiry a full hour on
    // from here.
    assert.equal((await poll(s)).status, 200);
    // The full idle time after that renewal: at the instant of expiry the session is already
    // refused.
    clock.advance(IDLE);
    const res = await poll(s);
    assert.deepEqual(
      [res.status, res.body],
      [401, { detail: 'Your session has expired. Enter your PIN again.' }],
    );
    // An expired session does not come back with more calls.
    assert.equal((await poll(s)).status, 401);
  });

  test('the expiry moves on at most once a minute, never back, and only for calls that are let in', async () => {
    const s = await t.signIn('asha');
    const first = await expiresAt(s);
    assert.equal(first, new Date(clock.now() + IDLE).toISOString());
    // 30 seconds after sign-in is too soon for a write; 31 more make 61, just past the minute.
    clock.advance(30 * 1000);
    await poll(s);
    assert.equal(await expiresAt(s), first, 'no write for a call within the minute');
    clock.advance(31 * 1000);
    await poll(s);
    assert.equal(await expiresAt(s), new Date(clock.now() + IDLE).toISOString());
    // A refused call (another device's key) renews nothing.
    const other = await t.registerDevice('meera', 'kitchen');
    const renewed = await expiresAt(s);
    // Ten minutes are well past the once-a-minute limit. A let-in call would now move the expiry,
    // so an unchanged one can only come from the refusal.
    clock.advance(10 * 60 * 1000);
    assert.equal(
      (
        await t.call<Answered>('GET', '/kots?status=active', {
          token: s.token,
          deviceKey: other.deviceKey,
        })
      ).status,
      401,
    );
    assert.equal(await expiresAt(s), renewed);
  });

  test('set-up sessions keep their fixed 10 minutes however much they are used', async () => {
    const token = await t.passwordLogin('meera');
    const register = () =>
      t.call<Answered>('POST', '/devices', {
        token,
        body: { name: 'Pass', kind: 'kitchen', platform: 'android', app_version: '1.0.0' },
      });
    // Used at five minutes and refused at ten. Had that use renewed the token as it does a PIN
    // session, it would still be good here.
    clock.advance(5 * 60 * 1000);
    assert.equal((await register()).status, 201);
    clock.advance(5 * 60 * 1000);
    assert.equal((await register()).status, 401);
  });

  test('a renewed session still ends at once when its device is removed or its sessions are ended', async () => {
    const removed = await t.signIn('asha');
    const ended = await t.signIn('nilo');
    // More than a minute, so the polls below really move both expiries before the sessions are
    // ended.
    clock.advance(2 * 60 * 1000);
    for (const s of [removed, ended]) assert.equal((await poll(s)).status, 200);
    await t.admin.removeDevice(removed.deviceId);
    await t.admin.endSessions({ username: 'nilo' });
    // Both ways of ending give the words for an ended session, not those for an expired one,
    // though the renewed expiry still lies ahead.
    for (const s of [removed, ended]) {
      const res = await poll(s);
      assert.deepEqual(
        [res.status, res.body.detail],
        [401, 'Your session has ended. Enter your PIN again.'],
      );
    }
  });

  test('the idle time is the setting SESSION_IDLE_MINUTES; a value that is no whole number of minutes stops the start', async () => {
    // A service with its own sessions but the shared clock. Moving the clock here also ages
    // sessions of the main service, which is why tests sign in for themselves.
    const short = await startTestService({ now: clock.now, env: { SESSION_IDLE_MINUTES: '5' } });
    try {
      const s = await short.signIn('asha');
      clock.advance(5 * 60 * 1000 - 1);
      assert.equal((await poll(s)).status, 200);
      clock.advance(5 * 60 * 1000);
      assert.equal((await poll(s)).status, 401);
    } finally {
      // Runs when an assertion fails too, so the extra service does not stay open.
      await short.close();
    }
    // Zero, a fraction, a word, and a number that is whole but too large: there is an upper bound
    // as well. The value is also the assertion's message, to tell which one was accepted.
    for (const value of ['0', '1.5', 'soon', '20000']) {
      await assert.rejects(
        createService({ database: 'memory', env: { SESSION_IDLE_MINUTES: value } }),
        /SESSION_IDLE_MINUTES must be a whole number of minutes/,
        value,
      );
    }
  });

  test('with an idle time of one minute, a board that polls every 40 seconds stays signed in', async () => {
    const short = await startTestService({ now: clock.now, env: { SESSION_IDLE_MINUTES: '1' } });
    try {
      const s = await short.signIn('asha');
      // Writing at most once a minute would not do here. The poll at 40 s would renew nothing, the
      // session would end at 60 s and the poll at 80 s would be refused. The gap between renewals
      // must shrink with a short idle time.
      for (let i = 0; i < 10; i += 1) {
        clock.advance(40 * 1000);
        assert.equal((await poll(s)).status, 200, `poll ${i + 1}, ${(i + 1) * 40} s in`);
      }
      clock.advance(60 * 1000);
      assert.equal((await poll(s)).status, 401);
    } finally {
      await short.close();
    }
  });

  test('logout ends one session; every later call with it is refused', async () => {
    const s = await t.signIn('asha');
    // A second person's session, used at the end to show that logging out ends just the one.
    const kept = await t.signIn('nilo');
    assert.deepEqual((await s.call<Answered>('POST', '/auth/logout', { body: {} })).body, {
      ok: true,
    });
    // Logging out again is refused like the other calls: an ended session cannot be used even to
    // end itself.
    for (const [method, path] of [
      ['GET', '/kots?status=active'],
      ['GET', '/kitchen/report'],
      ['POST', '/auth/logout'],
    ] as const) {
      const res = await s.call<Answered>(method, path, method === 'POST' ? { body: {} } : {});
      assert.deepEqual(
        [res.status, res.body.detail],
        [401, 'Your session has ended. Enter your PIN again.'],
        path,
      );
    }
    assert.equal((await kept.call<Answered>('GET', '/kots?status=active')).status, 200);
  });

  test('a session counts only with its own device key, and ends with its device', async () => {
    const s = await t.signIn('asha');
    const other = await t.registerDevice('meera', 'kitchen');
    // The token is valid and so is the key, but they come from different devices. Below, the token
    // is sent with no key at all; both must fail, so a token alone opens nothing.
    assert.equal(
      (
        await t.call<Answered>('GET', '/kots?status=active', {
          token: s.token,
          deviceKey: other.deviceKey,
        })
      ).status,
      401,
    );
    assert.equal(
      (await t.call<Answered>('GET', '/kots?status=active', { token: s.token })).status,
      401,
    );
    await t.admin.removeDevice(s.deviceId);
    assert.equal((await s.call<Answered>('GET', '/kots?status=active')).status, 401);
  });

  test('ending all sessions of a person or an outlet', async () => {
    const asha = await t.signIn('asha');
    const nilo = await t.signIn('nilo');
    // At least one, not exactly one: earlier tests may have left sessions of the same person in
    // the shared database.
    assert.ok((await t.admin.endSessions({ username: 'asha' })) >= 1);
    assert.equal((await asha.call('GET', '/kots?status=active')).status, 401);
    assert.equal((await nilo.call('GET', '/kots?status=active')).status, 200);
    // Without a username the call is not limited to one person, so it also ends the session that
    // outlived the call before.
    await t.admin.endSessions({});
    assert.equal((await nilo.call('GET', '/kots?status=active')).status, 401);
  });

  test('unknown tokens and malformed headers are refused', async () => {
    // A well-formed header with an unknown token, another scheme, and the right scheme without a
    // token. Each must end in a 401 with a text, not in a server error.
    for (const authorization of ['Bearer made-up', 'Basic abc', 'Bearer']) {
      const res = await t.call<Answered>('GET', '/kots?status=active', {
        headers: { authorization },
      });
      assert.equal(res.status, 401, authorization);
      assert.equal(typeof res.body.detail, 'string');
    }
  });
});
