/*
 * Checks the kitchen report over HTTP against a running test service whose time is a clock the
 * tests move by hand. One service and four sign-ins serve all the tests, and KOTs made in one
 * remain for the next, so each test keeps to dates of its own. KOTs are created and moved on at
 * chosen instants, then the report is read back and compared with figures worked out from those
 * steps.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from '../testing/testService.ts';
import type { TestSession } from '../testing/testService.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';
import type { ReportAnswer } from './reportSchemas.ts';

/** A value the test knows is there. */
function found<T>(value: T | undefined, what: string): T {
  // Only undefined fails here, so a null or a 0 would pass; the assertion also narrows the type to
  // T for the return.
  assert.ok(value !== undefined, `${what} is missing`);
  return value;
}

// The outlet is in Kolkata (UTC+05:30): its 19 December runs from 18 Dec 18:30 to 19 Dec 18:30 UTC.
const clock = testClock('2026-12-18T19:00:00Z');
let t: Awaited<ReturnType<typeof startTestService>>;
let asha: TestSession;
let nilo: TestSession;
let owner: TestSession;
let captain: TestSession;
before(async () => {
  // The sessions are opened once and must last until the clock reaches 21 December 22:30 UTC. The
  // captain's longest gap between calls, from 19 December 04:15, is 66 h 15 min, within these 72
  // hours.
  t = await startTestService({ now: clock.now, sessionIdleMs: 72 * 3600 * 1000 });
  [asha, nilo, owner, captain] = [
    await t.signIn('asha'),
    await t.signIn('nilo'),
    await t.signIn('meera'),
    await t.signIn('tomas', { kind: 'captain' }),
  ];
});
// If the start failed, t is still unset, and the optional call keeps the cleanup from adding an
// error of its own.
after(() => t?.close());

const minutes = (n: number) => n * 60 * 1000;
/**
 * The query carries its own question mark; without one the service picks the day from its clock.
 */
const report = (s: TestSession, query = '') =>
  s.call<ReportAnswer & { detail?: string }>('GET', `/kitchen/report${query}`);

test('the figures of a day of KOTs made here', async () => {
  // Yesterday's KOT (18 Dec, local) does not count for the 19th.
  clock.set('2026-12-18T18:00:00Z');
  await t.admin.createKot({ table_label: 'OLD', items: [{ qty: 1, name: 'Dal' }] });

  clock.set('2026-12-19T04:00:00Z');
  const k1 = (
    await captain.call<KotRecord>('POST', '/kots', {
      body: {
        table_label: 'T1',
        items: [
          { qty: 2, name: 'Paneer tikka' },
          { qty: 1, name: 'Naan' },
        ],
      },
    })
  ).body;
  const k2 = (
    await captain.call<KotRecord>('POST', '/kots', {
      body: { order_type: 'takeaway', items: [{ qty: 1, name: 'Lassi' }] },
    })
  ).body;
  const k3 = (
    await owner.call<KotRecord>('POST', '/kots', {
      body: { table_label: 'T3', items: [{ qty: 1, name: 'Dal' }] },
    })
  ).body;
  const k4 = (
    await captain.call<KotRecord>('POST', '/kots', {
      body: { table_label: 'T4', items: [{ qty: 1, name: 'Rice' }] },
    })
  ).body;

  // The steps leave k1 and k3 served, k2 ready and k4 preparing. Both k2 and k3 go straight from
  // pending to ready by a scan, one by its code and the other by its KOT number.
  await asha.call('POST', `/kots/${k1.id}/status`, { body: { status: 'preparing' } });
  clock.advance(minutes(10));
  await asha.call('POST', `/kots/${k1.id}/status`, { body: { status: 'ready' } }); // 10 min
  clock.advance(minutes(2));
  await nilo.call('POST', '/kots/scan', { body: { code: k2.code } }); // 12 min
  clock.advance(minutes(3));
  await asha.call('POST', '/kots/scan', { body: { code: String(k3.kot_no) } }); // 15 min
  await captain.call('POST', `/kots/${k1.id}/status`, { body: { status: 'served' } });
  await nilo.call('POST', `/kots/${k3.id}/status`, { body: { status: 'served' } });
  await nilo.call('POST', `/kots/${k4.id}/status`, { body: { status: 'preparing' } });

  clock.set('2026-12-19T12:00:00Z');
  const res = await report(asha);
  assert.equal(res.status, 200);
  const r = res.body;
  assert.equal(r.date, '2026-12-19');
  // A served KOT counts as ready too, hence 3 ready with 2 served. The average is (10 + 12 + 15) /
  // 3 = 12.33, rounded to 12.3; k4 has no time yet and is left out of the divisor as well.
  assert.deepEqual(r.totals, { kots: 4, ready: 3, served: 2, waiting: 1, avg_prep_minutes: 12.3 });
  assert.deepEqual(r.mine, { sent: 0, ready: 2, served: 0 });
  // Keyed by name, so the order of the people is not compared.
  const people = Object.fromEntries(
    r.people.map((p) => [p.name, [p.role, p.sent, p.ready, p.served]]),
  );
  assert.deepEqual(people, {
    'Asha Rao': ['kitchen', 0, 2, 0],
    'Nilo Das': ['kitchen', 0, 1, 1],
    'Tomas Pereira': ['captain', 3, 0, 1],
    'Meera Kapoor': ['owner', 1, 0, 0],
  });
  for (const p of r.people)
    for (const key of ['sent', 'ready', 'served'] as const) assert.equal(typeof p[key], 'number');
  // Newest first. All four were created at the same clock time, so that time alone could not
  // settle this order.
  assert.deepEqual(
    r.kots.map((k) => k.id),
    [k4.id, k3.id, k2.id, k1.id],
  );
  const first = found(
    r.kots.find((k) => k.id === k1.id),
    'the first KOT',
  );
  assert.deepEqual(
    [
      first.created_at,
      first.ready_at,
      first.served_at,
      first.sent_by_name,
      first.ready_by_name,
      first.served_by_name,
      first.prep_minutes,
    ],
    [
      '2026-12-19T04:00:00.000Z',
      '2026-12-19T04:10:00.000Z',
      '2026-12-19T04:15:00.000Z',
      'Tomas Pereira',
      'Asha Rao',
      'Tomas Pereira',
      10,
    ],
  );
  assert.equal(
    found(
      r.kots.find((k) => k.id === k4.id),
      'the fourth KOT',
    ).prep_minutes,
    null,
  );

  // The KOT of the 18th was never touched, so it is still waiting and the average is null, not a
  // division by zero. The owner's own counts are zero, and people with no counts are not listed.
  const yesterday = await report(owner, '?date=2026-12-18');
  assert.deepEqual(yesterday.body.totals, {
    kots: 1,
    ready: 0,
    served: 0,
    waiting: 1,
    avg_prep_minutes: null,
  });
  assert.deepEqual(yesterday.body.mine, { sent: 0, ready: 0, served: 0 });
  assert.deepEqual(
    yesterday.body.people.map((p) => p.name),
    ['Tomas Pereira'],
  );
});

test('after midnight the report’s today is still the evening’s business day, until the outlet’s day start', async () => {
  const sent: KotRecord[] = [];
  for (const at of ['2026-12-21T15:30:00Z', '2026-12-21T19:00:00Z', '2026-12-21T22:00:00Z']) {
    clock.set(at); // 21:00 on the 21st, 00:30 and 03:30 on the 22nd in Kolkata
    sent.push(await t.admin.createKot({ items: [{ qty: 1, name: 'Dal' }] }));
  }
  // The numbers run on past midnight, since all three KOTs belong to one business day.
  assert.deepEqual(
    sent.map((k) => k.kot_no),
    [1, 2, 3],
  );
  clock.set('2026-12-21T22:10:00Z'); // 03:40
  const night = (await report(asha)).body;
  assert.equal(night.date, '2026-12-21');
  assert.deepEqual(
    night.kots.map((k) => k.id),
    sent.map((k) => k.id).reverse(),
  );
  assert.equal(night.totals.kots, 3);
  // The start itself belongs to the new day: 03:40 is minute 220, before 240, and 04:00 is minute
  // 240, no longer before it.
  clock.set('2026-12-21T22:30:00Z'); // 04:00: the 22nd begins
  const morning = (await report(asha)).body;
  assert.deepEqual([morning.date, morning.totals.kots], ['2026-12-22', 0]);
  assert.equal((await report(asha, '?date=2026-12-21')).body.totals.kots, 3);
});

test('a day with no KOTs, bad dates and roles without the report', async () => {
  const empty = await report(asha, '?date=2026-01-01');
  assert.deepEqual(empty.body, {
    date: '2026-01-01',
    totals: { kots: 0, ready: 0, served: 0, waiting: 0, avg_prep_minutes: null },
    mine: { sent: 0, ready: 0, served: 0 },
    people: [],
    kots: [],
  });
  // The first has the right form but names a day that does not exist; the other two are not in
  // YYYY-MM-DD form.
  for (const date of ['2026-02-30', '19-12-2026', 'today']) {
    const res = await report(asha, `?date=${date}`);
    assert.equal(res.status, 422, date);
  }
  const byCaptain = await report(captain);
  assert.deepEqual(
    [byCaptain.status, byCaptain.body.detail],
    [403, 'The kitchen report is for kitchen staff, owners and managers.'],
  );
});
