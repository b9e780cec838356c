/*
 * Checks that a session stops counting at the very next call once something it rests on changes:
 * its person, its device, its end or its expiry. The tests sign in through the service, then
 * change rows directly in the database, so nothing in the service is told of the change and only a
 * fresh read on each call can notice it. The service and its clock are shared by both tests.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from '../testing/testService.ts';

let t: Awaited<ReturnType<typeof startTestService>>;
const clock = testClock();
before(async () => {
  t = await startTestService({ now: clock.now });
});
after(() => t?.close());

/**
 * The check gives this one text for an ended session, an inactive person and a removed device;
 * only expiry has a text of its own.
 */
const ENDED = 'Your session has ended. Enter your PIN again.';
type Session = Awaited<ReturnType<typeof t.signIn>>;
/**
 * Puts status and reason into one pair, so that a single comparison shows both whether the call
 * was let in and why not.
 */
const poll = async (s: Session) => {
  const res = await s.call<{ detail?: string }>('GET', '/kots?status=active');
  return [res.status, res.status === 200 ? 'let in' : res.body.detail];
};

test('a person made inactive is refused at the next call of every session they hold; others go on', async () => {
  const board = await t.signIn('asha');
  const phone = await t.signIn('asha', { kind: 'kitchen_phone' });
  const other = await t.signIn('nilo');
  for (const s of [board, phone, other]) assert.deepEqual(await poll(s), [200, 'let in']);
  await t.service.db.query("UPDATE staff SET active = false WHERE username = 'asha'");
  assert.deepEqual(await poll(board), [401, ENDED]);
  assert.deepEqual(await poll(phone), [401, ENDED]);
  assert.deepEqual(await poll(other), [200, 'let in']);
  // Made active again, the sessions that were refused count again until they end or idle out.
  await t.service.db.query("UPDATE staff SET active = true WHERE username = 'asha'");
  // Being inactive does not write `ended_at`; the check reads `active` on each call, so the old
  // token works again.
  assert.deepEqual(await poll(board), [200, 'let in']);
});

test('every refusal holds at the very next call after the change, with no call in between let in', async () => {
  // Each case changes the database straight, as another process or an operator would.
  const cases: [string, (s: Session) => Promise<unknown>, string][] = [
    [
      'session ended',
      (s) =>
        t.service.db.query(
          'UPDATE sessions SET ended_at = now() WHERE device_id = $1 AND ended_at IS NULL',
          [s.deviceId],
        ),
      ENDED,
    ],
    [
      'device removed',
      (s) =>
        t.service.db.query('UPDATE devices SET removed_at = now() WHERE id = $1', [s.deviceId]),
      ENDED,
    ],
    [
      'session past its expiry',
      (s) =>
        t.service.db.query(
          "UPDATE sessions SET expires_at = $2::timestamptz - interval '1 millisecond' WHERE device_id = $1",
          [s.deviceId, new Date(clock.now()).toISOString()],
        ),
      'Your session has expired. Enter your PIN again.',
    ],
  ];
  // The expiry case sets its time from the test clock, because the check compares expiry with the
  // service's `now`. For `ended_at` and `removed_at` the database's own time will do, as only
  // their being set counts.
  for (const [what, change, detail] of cases) {
    // A new sign-in for each case, since the case before has left its session unusable.
    const s = await t.signIn('meera');
    // Polled often, as a board is: the check's statement is prepared and warm.
    for (let i = 0; i < 5; i += 1) assert.deepEqual(await poll(s), [200, 'let in'], what);
    await change(s);
    assert.deepEqual(await poll(s), [401, detail], what);
  }
});
