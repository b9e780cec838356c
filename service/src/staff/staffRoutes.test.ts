/*
 * Tests a person's own PIN change and their roster through calls to one test service, whose time
 * comes from a clock the tests can move. The service and its data are shared by the whole file, so
 * changed PINs, added people and spent tries last into later tests, and a test that moves the
 * clock has to put it back. The refusals are a table run by one loop, each row as its own test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from '../testing/testService.ts';
import type { Answer, TestSession } from '../testing/testService.ts';
import type { UserRecord } from './userRecord.ts';

/** An answer that carries its person, or a refusal: its detail, or the list of what is wrong. */
type Signed = { user: UserRecord; detail?: string | { msg: string }[] };
type Roster = {
  days: { day: string; week_off: boolean; shift: Record<string, string> | null }[];
};

// Saturday 19 December 2026, morning in Kolkata.
const clock = testClock('2026-12-19T03:00:00Z');
let t: Awaited<ReturnType<typeof startTestService>>;
before(async () => {
  // The service reads its time from `clock`, so moving it shifts both the 24-hour PIN window and
  // the roster's first day.
  t = await startTestService({ now: clock.now });
});
after(() => t?.close());

describe('PIN change', () => {
  test('changes the own PIN; the new one signs in, the old one no longer does', async () => {
    const s = await t.signIn('nilo');
    const res = await s.call<Signed>('PATCH', `/staff/${s.user.id}`, {
      body: { pin: '4545', current_password: 'kitchen-demo-2' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.username, 'nilo');
    const { deviceKey } = await t.registerDevice('meera', 'kitchen');
    // PIN sign-in sends only the device key and the PIN, no username. The PIN alone picks the
    // person, which is why two people of an outlet cannot have the same one.
    const pin = (value: string) =>
      t.call<Signed>('POST', '/auth/pin-login', { deviceKey, body: { pin: value } });
    assert.equal((await pin('4545')).body.user.username, 'nilo');
    assert.equal((await pin('4444')).status, 401);
  });

  // The id is a function because the person is known only once the test has signed in. A string
  // `detail` is a refusal by the route's handler; a list is a body that failed the schema before
  // the handler ran.
  const refusals: [
    name: string,
    id: (s: TestSession) => number,
    body: Record<string, string>,
    status: number,
    detail: string | { msg: string }[],
  ][] = [
    [
      'someone else’s id',
      (s) => s.user.id + 1,
      { pin: '6767', current_password: 'kitchen-demo-1' },
      403,
      'You can only change your own PIN.',
    ],
    [
      'a wrong password',
      (s) => s.user.id,
      { pin: '6767', current_password: 'wrong' },
      403,
      'Your current password is not right.',
    ],
    [
      'an empty password',
      (s) => s.user.id,
      { pin: '6767', current_password: '' },
      403,
      'Your current password is not right.',
    ],
    [
      'a PIN taken in the outlet',
      (s) => s.user.id,
      { pin: '1111', current_password: 'kitchen-demo-1' },
      409,
      'That PIN is already taken in this restaurant. Choose another one.',
    ],
    [
      'three digits',
      (s) => s.user.id,
      { pin: '123', current_password: 'kitchen-demo-1' },
      422,
      [{ msg: 'The PIN must be 4 digits.' }],
    ],
    [
      'a letter',
      (s) => s.user.id,
      { pin: '12a4', current_password: 'kitchen-demo-1' },
      422,
      [{ msg: 'The PIN must be 4 digits.' }],
    ],
    [
      'a trailing blank',
      (s) => s.user.id,
      { pin: '1234 ', current_password: 'kitchen-demo-1' },
      422,
      [{ msg: 'The PIN must be 4 digits.' }],
    ],
    [
      'Arabic-Indic digits',
      (s) => s.user.id,
      { pin: '١٢٣٤', current_password: 'kitchen-demo-1' },
      422,
      [{ msg: 'The PIN must be 4 digits.' }],
    ],
    [
      'no password',
      (s) => s.user.id,
      { pin: '6767' },
      422,
      [{ msg: 'Enter your current password.' }],
    ],
  ];
  for (const [name, id, body, status, detail] of refusals) {
    test(`refuses ${name}`, async () => {
      const s = await t.signIn('asha');
      // For someone else's id, `id + 1` need not belong to anybody: the route compares it with the
      // session's own id before it looks up a person.
      const res = await s.call<Signed>('PATCH', `/staff/${id(s)}`, { body });
      assert.equal(res.status, status);
      const given = res.body.detail;
      // Schema refusals are compared by their `msg` alone, leaving out whatever else an entry
      // carries. The others must match the whole body, so an extra field would fail.
      if (Array.isArray(detail))
        assert.deepEqual(Array.isArray(given) ? given.map((d) => ({ msg: d.msg })) : given, detail);
      else assert.deepEqual(res.body, { detail });
      // The session stays good whatever was refused.
      assert.equal((await s.call('GET', '/kots?status=active')).status, 200);
    });
  }

  test('five changes a day, refused ones included, so that PINs of others cannot be learnt by trying', async () => {
    // Tries are counted per person, so a cook made for this test uses up a budget that no other
    // test needs.
    await t.admin.createStaff({
      name: 'Curious Cook',
      username: 'curious',
      role: 'kitchen',
      password: 'pw-curious-1',
      pin: '8181',
    });
    let s = await t.signIn('curious', { pin: '8181' });
    // Reads `s` at each call, so after the second sign-in below it uses the new session.
    const change = (pin: string) =>
      s.call<Signed>('PATCH', `/staff/${s.user.id}`, {
        body: { pin, current_password: 'pw-curious-1' },
      });
    const taken = 'That PIN is already taken in this restaurant. Choose another one.';
    const answers: Answer<Signed>[] = [];
    // Sent one after another, because the order decides the answers. 1111 and 2222 are taken, 8282
    // is set, 3333 and 5555 are taken: five tries spent. 4444 and 8383 then get 429 before their
    // PINs are compared with anyone's.
    for (const pin of ['1111', '2222', '8282', '3333', '5555', '4444', '8383'])
      answers.push(await change(pin));
    assert.deepEqual(
      answers.map((a) => a.status),
      [409, 409, 200, 409, 409, 429, 429],
    );
    assert.equal(answers[0]?.body.detail, taken);
    assert.equal(
      answers[5]?.body.detail,
      'You have changed your PIN or tried to 5 times today. Try again in 24 hours.',
    );
    const start = clock.now();
    // Moves on by the full length of the window, so the five tries no longer count. The sign-in
    // uses 8282, the PIN set by the third try, and 8383, refused before only for the count, now
    // goes through.
    clock.advance(24 * 60 * 60 * 1000);
    s = await t.signIn('curious', { pin: '8282' });
    assert.equal((await change('8383')).status, 200);
    // Without this the roster tests below would start on 20 December instead of Saturday the 19th.
    clock.set(new Date(start).toISOString());
  });

  test('needs a session', async () => {
    // The body is valid, so it passes the schema and the missing session is what gets refused.
    const res = await t.call('PATCH', '/staff/1', { body: { pin: '6767', current_password: 'x' } });
    assert.equal(res.status, 401);
  });
});

describe('roster', () => {
  test('the coming 14 days from the outlet’s today, with shifts and week-offs', async () => {
    const s = await t.signIn('asha');
    const res = await s.call<Roster>('GET', '/hr/me/roster');
    assert.equal(res.status, 200);
    assert.equal(res.body.days.length, 14);
    // 03:00 UTC is 08:30 in Kolkata, so the outlet's today is the 19th. These five days cover both
    // shifts and the week-off.
    assert.deepEqual(res.body.days.slice(0, 5), [
      {
        day: '2026-12-19',
        week_off: false,
        shift: { name: 'Evening', start_time: '15:00', end_time: '23:00' },
      }, // Saturday
      {
        day: '2026-12-20',
        week_off: false,
        shift: { name: 'Morning', start_time: '07:00', end_time: '15:00' },
      }, // Sunday
      {
        day: '2026-12-21',
        week_off: false,
        shift: { name: 'Morning', start_time: '07:00', end_time: '15:00' },
      }, // Monday
      {
        day: '2026-12-22',
        week_off: false,
        shift: { name: 'Morning', start_time: '07:00', end_time: '15:00' },
      },
      { day: '2026-12-23', week_off: true, shift: null }, // Wednesday off
    ]);
  });

  test('a person with no roster pattern gets days with nothing on them', async () => {
    await t.admin.createStaff({
      name: 'New Cook',
      username: 'newcook',
      role: 'kitchen',
      password: 'pw-new-1',
      pin: '7070',
    });
    const s = await t.signIn('newcook', { pin: '7070' });
    const res = await s.call<Roster>('GET', '/hr/me/roster');
    assert.equal(res.status, 200);
    // A weekday without a roster row is not a week off: `week_off` is false and the shift null.
    assert.ok(res.body.days.every((d) => d.week_off === false && d.shift === null));
  });

  test('owners have no roster: 403', async () => {
    const s = await t.signIn('meera');
    const res = await s.call('GET', '/hr/me/roster');
    // A 403 rather than a 401: meera's session is good, but her role is not one that has shifts.
    assert.deepEqual(
      [res.status, res.body],
      [403, { detail: 'Owners have no shifts on the roster.' }],
    );
  });
});
