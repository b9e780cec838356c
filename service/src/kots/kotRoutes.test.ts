/*
 * Drives the KOT routes over HTTP: sending, the board's list, stage moves, lookup and scan. One
 * service, one clock and two sessions serve the whole run, so KOTs pile up in the demo outlet, and
 * the tests pick out their own by id or table label and compare numbers relative to each other.
 * Where exact numbers matter, a test creates an outlet of its own. The step under test goes
 * through `cook`, `captain` or another signed-in session, while `t.admin` mostly brings a KOT into
 * the state needed. Tests that jump the clock to other days put it back on 19 December before they
 * end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from '../testing/testService.ts';
import type { CallOptions, TestSession } from '../testing/testService.ts';
import type { KotRecord } from './kotSchemas.ts';
import type { KotStatus } from './kotSchemas.ts';

/** A refusal's answer; a validation error's lists what is wrong. */
type Refusal = { detail: string };
type Invalid = { detail: { msg: string }[] };
/** A KOT, or the refusal of a move or scan. */
type Moved = KotRecord & Partial<Refusal>;
type KotList = { kots: KotRecord[] };

/**
 * Noon in Kolkata, well inside the business day of the 19th, which is why the printed codes below
 * carry 261219.
 */
const clock = testClock('2026-12-19T06:30:00Z');
let t: Awaited<ReturnType<typeof startTestService>>;
let cook: TestSession;
let captain: TestSession;
before(async () => {
  // The captain still sends KOTs at 22:30 UTC, sixteen hours by this clock after signing in; 48
  // hours of allowed idle time keep the session good across such jumps.
  t = await startTestService({ now: clock.now, sessionIdleMs: 48 * 3600 * 1000 });
  cook = await t.signIn('asha');
  captain = await t.signIn('tomas', { kind: 'captain' });
});
// If the service failed to start, `t` is still undefined; the `?.` keeps this hook from adding an
// error of its own on top of the real one.
after(() => t?.close());

/**
 * The exact set of keys of an answered KOT, sorted because it is compared with sorted keys. A key
 * too many fails as well as one missing: `kot_day` and `started_at`, for instance, are selected
 * from the database but are not part of the record.
 */
const RECORD_KEYS = [
  'id',
  'kot_no',
  'code',
  'status',
  'table_label',
  'order_type',
  'order_no',
  'order_note',
  'created_at',
  'ready_at',
  'served_at',
  'captain_name',
  'taken_by_name',
  'sent_by_name',
  'ready_by_name',
  'served_by_name',
  'prep_minutes',
  'items',
].sort();

/**
 * Sends as the captain. `Body` only tells the compiler what to expect, so a test of a refusal
 * names the refusal's shape; nothing is checked at run time.
 */
const newKot = <Body = KotRecord>(body: unknown) => captain.call<Body>('POST', '/kots', { body });

describe('a captain sends KOTs', () => {
  test('a dine-in KOT with every field, numbered for the day, with a printable code', async () => {
    const res = await newKot({
      table_label: 'T4',
      order_no: 40,
      order_note: 'Birthday, bring candles',
      items: [
        {
          qty: 2,
          name: 'Paneer tikka',
          addons: ['Extra mint chutney', 'Onion rings'],
          note: 'Less spicy',
        },
        { qty: 1, name: 'Garlic naan' },
      ],
    });
    assert.equal(res.status, 201);
    const kot = res.body;
    assert.deepEqual(Object.keys(kot).sort(), RECORD_KEYS);
    assert.equal(typeof kot.id, 'number');
    assert.equal(kot.status, 'pending');
    // No order type was sent. With a table label it comes out as dine_in; without one it comes out
    // as takeaway, as the next test checks.
    assert.equal(kot.order_type, 'dine_in');
    // Order numbers are stored as text. `orderNo` turns one of 1 to 15 digits back into a number,
    // so "40" is answered as 40.
    assert.equal(kot.order_no, 40);
    assert.equal(kot.captain_name, 'Tomas Pereira');
    assert.equal(kot.sent_by_name, 'Tomas Pereira');
    assert.equal(kot.created_at, '2026-12-19T06:30:00.000Z');
    assert.equal(kot.ready_at, null);
    // The middle part is the business day as yymmdd, the last the day's number padded to three
    // digits.
    assert.match(kot.code, /^K\d+-261219-\d{3}$/);
    // The naan was sent without add-ons or a note and comes back with an empty list and null, so a
    // reader of the record need not handle missing fields.
    assert.deepEqual(kot.items, [
      {
        qty: 2,
        name: 'Paneer tikka',
        addons: ['Extra mint chutney', 'Onion rings'],
        note: 'Less spicy',
      },
      { qty: 1, name: 'Garlic naan', addons: [], note: null },
    ]);
  });

  test('numbers count up through the outlet’s business day, past midnight, and start again at its day start', async () => {
    const a = (await newKot({ order_type: 'takeaway', items: [{ qty: 1, name: 'Mango lassi' }] }))
      .body;
    const b = (await newKot({ order_type: 'delivery', items: [{ qty: 1, name: 'Mango lassi' }] }))
      .body;
    // Compared with the KOT before it and not with a fixed number, because the tests before this
    // one have already used up numbers of the same day.
    assert.equal(b.kot_no, a.kot_no + 1);
    assert.equal(a.table_label, null);
    assert.equal(a.captain_name, 'Tomas Pereira');
    // None was sent, so this order number was given by the service.
    assert.equal(typeof a.order_no, 'number');
    // 18:30 UTC is midnight in Kolkata: the evening goes on, and so do its numbers.
    clock.set('2026-12-19T18:30:00Z');
    const midnight = (await newKot({ items: [{ qty: 1, name: 'Jeera rice' }] })).body;
    assert.equal(midnight.kot_no, b.kot_no + 1);
    assert.match(midnight.code, /^K\d+-261219-\d{3}$/);
    clock.set('2026-12-19T22:29:59Z'); // 03:59:59 on the 20th
    // One more than the KOT sent at midnight, which was `b.kot_no + 1`: a second before the day
    // start the old count still runs.
    assert.equal(
      (await newKot({ items: [{ qty: 1, name: 'Jeera rice' }] })).body.kot_no,
      b.kot_no + 2,
    );
    // 04:00 in Kolkata: the outlet's next day.
    clock.set('2026-12-19T22:30:00Z');
    const next = (await newKot({ items: [{ qty: 1, name: 'Jeera rice' }] })).body;
    assert.equal(next.kot_no, 1);
    assert.match(next.code, /^K\d+-261220-001$/);
    assert.equal(next.order_type, 'takeaway');
    // The clock is shared, so the tests after this one would otherwise send their KOTs on the
    // 20th.
    clock.set('2026-12-19T06:31:00Z');
  });

  test('the day start is the outlet’s setting', async () => {
    // An outlet of its own has numbers that begin at 1, and its day start can be changed without
    // moving the demo outlet's business day.
    const outlet = await t.admin.createOutlet({
      code: 'EARLY1',
      name: 'Early bird',
      time_zone: 'Asia/Kolkata',
      day_start: '06:00',
    });
    assert.equal(outlet.day_start, '06:00');
    await t.admin.createStaff({
      outletCode: 'EARLY1',
      name: 'Eli',
      username: 'eli',
      role: 'captain',
      password: 'early-bird-1',
      pin: '6161',
    });
    const send = () => t.admin.createKot({ outletCode: 'EARLY1', captain: 'eli' });
    clock.set('2026-12-20T00:29:00Z'); // 05:59 in Kolkata: still the 19th
    const late = await send();
    assert.match(late.code, /-261219-001$/);
    clock.set('2026-12-20T00:30:00Z'); // 06:00
    assert.match((await send()).code, /-261220-001$/);
    // Moved to midnight: the calendar day.
    assert.equal(await t.admin.setDayStart({ outletCode: 'EARLY1', dayStart: '00:00' }), '00:00');
    // The clock still stands at 06:00 on the 20th in Kolkata, which is the 20th under either day
    // start. The new setting therefore does not restart the count, and this KOT is the day's
    // second.
    assert.match((await send()).code, /-261220-002$/);
    // 24:00 and 04:60 lie outside the clock's range, and 4:00 lacks its leading zero: the setting
    // is taken as HH:MM only.
    for (const dayStart of ['24:00', '4:00', '04:60', '', 'dawn']) {
      // With an object as the second argument, only the properties named in it are compared, here
      // the status code. The third names the value that was wrongly accepted.
      await assert.rejects(
        t.admin.setDayStart({ outletCode: 'EARLY1', dayStart }),
        { statusCode: 422 },
        dayStart,
      );
    }
    await assert.rejects(
      t.admin.createOutlet({
        code: 'BAD1',
        name: 'Bad',
        time_zone: 'Asia/Kolkata',
        day_start: '25:00',
      }),
      { statusCode: 422 },
    );
    clock.set('2026-12-19T06:31:00Z');
  });

  // Each row becomes a test of its own. A name made of spaces gets the same message as a missing
  // one, so blank text counts as not entered.
  const invalid: [name: string, body: unknown, msg: string][] = [
    ['no items', {}, 'Enter the items.'],
    ['an empty item list', { items: [] }, 'Add at least one to the items.'],
    ['an item without a name', { items: [{ qty: 1 }] }, 'Enter a name.'],
    ['a blank item name', { items: [{ qty: 1, name: '  ' }] }, 'Enter a name.'],
    ['a quantity of 0', { items: [{ qty: 0, name: 'Dal' }] }, 'The quantity is out of range.'],
    [
      'an unknown order type',
      { order_type: 'drive_in', items: [{ qty: 1, name: 'Dal' }] },
      'The order type must be one of: dine_in, takeaway, delivery.',
    ],
  ];
  for (const [name, body, msg] of invalid) {
    test(`refuses ${name} with 422`, async () => {
      const res = await newKot<Invalid>(body);
      assert.equal(res.status, 422);
      assert.equal(res.body.detail[0]?.msg, msg);
    });
  }

  test('kitchen staff cannot send KOTs', async () => {
    // The body is a valid KOT, so the refusal can only come from the role.
    const res = await cook.call<Refusal>('POST', '/kots', {
      body: { items: [{ qty: 1, name: 'Dal' }] },
    });
    assert.deepEqual(
      [res.status, res.body],
      [403, { detail: 'Only captains, owners and managers can send KOTs to the kitchen.' }],
    );
  });
});

describe('the board', () => {
  test('lists the outlet’s pending, preparing and ready KOTs, oldest first, not the served ones', async () => {
    const made: number[] = [];
    for (const table of ['B1', 'B2', 'B3', 'B4']) {
      // A second between KOTs gives each its own `created_at`; with equal times, oldest first
      // would not settle their order.
      clock.advance(1000);
      made.push(
        (await newKot({ table_label: table, items: [{ qty: 1, name: 'Dal makhani' }] })).body.id,
      );
    }
    const [, b2, b3, b4] = made;
    // After these moves the four KOTs stand in four different stages: B1 pending, B2 preparing, B3
    // ready and B4 served. Each stage is reached one neighbour at a time, since a jump would be
    // refused.
    await cook.call('POST', `/kots/${b2}/status`, { body: { status: 'preparing' } });
    await cook.call('POST', `/kots/${b3}/status`, { body: { status: 'preparing' } });
    await cook.call('POST', `/kots/${b3}/status`, { body: { status: 'ready' } });
    assert.ok(b4);
    await t.admin.moveKot({ id: b4, status: 'preparing' });
    await t.admin.moveKot({ id: b4, status: 'ready' });
    await t.admin.moveKot({ id: b4, status: 'served' });
    const res = await cook.call<KotList>('GET', '/kots?status=active');
    assert.equal(res.status, 200);
    // The board also holds KOTs left by earlier tests in the same outlet, so the exact comparison
    // is made on these four tables.
    const mine = res.body.kots.filter((k) =>
      ['B1', 'B2', 'B3', 'B4'].includes(k.table_label ?? ''),
    );
    assert.deepEqual(
      mine.map((k) => [k.table_label, k.status]),
      [
        ['B1', 'pending'],
        ['B2', 'preparing'],
        ['B3', 'ready'],
      ],
    );
    // Ready KOTs are left out because they are ordered by when they became ready, which the next
    // test covers. The times are UTC texts of one fixed format, so sorting them as text sorts them
    // by time.
    const times = res.body.kots.filter((k) => k.status !== 'ready').map((k) => k.created_at);
    assert.deepEqual(times, [...times].sort());
    for (const k of res.body.kots) assert.deepEqual(Object.keys(k).sort(), RECORD_KEYS);
    const ready = mine[2];
    assert.ok(ready);
    assert.equal(ready.ready_by_name, 'Asha Rao');
    assert.match(String(ready.ready_at), /Z$/);
    assert.equal(typeof ready.prep_minutes, 'number');
  });

  test('lists the ready KOTs by when each became ready, the longest waiting first', async () => {
    const made: number[] = [];
    for (const table of ['R1', 'R2', 'R3']) {
      clock.advance(1000);
      made.push(
        (await newKot({ table_label: table, items: [{ qty: 1, name: 'Jeera rice' }] })).body.id,
      );
    }
    // Ready in the order R3, R1, R2; then R3 sent back to Preparing and made ready again last.
    for (const id of made)
      await cook.call('POST', `/kots/${id}/status`, { body: { status: 'preparing' } });
    for (const id of [made[2], made[0], made[1]]) {
      clock.advance(1000);
      const moved = await cook.call('POST', `/kots/${id}/status`, { body: { status: 'ready' } });
      assert.equal(moved.status, 200);
    }
    clock.advance(1000);
    // Going back to preparing clears `ready_at`, so the second ready gets a new time. Counted in
    // seconds after the last KOT was sent, R3 was ready at 1, R1 at 2 and R2 at 3; R3 is now ready
    // at 4 and moves from first place to last.
    await cook.call('POST', `/kots/${made[2]}/status`, { body: { status: 'preparing' } });
    await cook.call('POST', `/kots/${made[2]}/status`, { body: { status: 'ready' } });
    const res = await cook.call<KotList>('GET', '/kots?status=active');
    const ready = res.body.kots.filter((k) => k.status === 'ready');
    const mine = ready.filter((k) => /^R\d$/.test(k.table_label ?? ''));
    assert.deepEqual(
      mine.map((k) => k.table_label),
      ['R1', 'R2', 'R3'],
    );
    // Taken over all ready KOTs on the board, those of other tests included, so the order is
    // checked beyond these three.
    const readyTimes = ready.map((k) => String(k.ready_at));
    assert.deepEqual(readyTimes, [...readyTimes].sort());
    const readyOnly = await cook.call<KotList>('GET', '/kots?status=ready');
    // The filter for one stage must give the same KOTs in the same order as the ready part of the
    // active list.
    assert.deepEqual(
      readyOnly.body.kots.map((k) => k.id),
      ready.map((k) => k.id),
    );
  });

  test('another outlet’s KOTs are neither listed nor reachable', async () => {
    await t.admin.createOutlet({
      code: 'OTHER01',
      name: 'Other Kitchen',
      time_zone: 'Europe/Lisbon',
    });
    await t.admin.createStaff({
      outletCode: 'OTHER01',
      name: 'Other Captain',
      username: 'oc',
      role: 'captain',
      password: 'pw-other',
      pin: '1212',
    });
    const theirs = await t.admin.createKot({
      outletCode: 'OTHER01',
      table_label: 'X9',
      items: [{ qty: 1, name: 'Bacalhau' }],
    });
    const list = await cook.call<KotList>('GET', '/kots?status=active');
    assert.equal(
      list.body.kots.some((k) => k.id === theirs.id),
      false,
    );
    const move = await cook.call('POST', `/kots/${theirs.id}/status`, {
      body: { status: 'preparing' },
    });
    // The same status as for an id that does not exist, so the answer does not tell the cook that
    // another outlet has such a KOT.
    assert.equal(move.status, 404);
    const lookup = await cook.call('GET', `/kots/lookup?code=${theirs.code}`);
    assert.equal(lookup.status, 404);
  });

  test('an unknown status filter is a validation error', async () => {
    const res = await cook.call('GET', '/kots?status=cold');
    assert.equal(res.status, 422);
  });
});

describe('the stage machine', () => {
  const stages = ['pending', 'preparing', 'ready', 'served'] as const;
  // Every pair of stages: only neighbours are moves; a served KOT only goes back to ready (on the
  // day it was served: kotRecall.test.ts).
  const allowed = new Set([
    'pending>preparing',
    'preparing>pending',
    'preparing>ready',
    'ready>preparing',
    'ready>served',
    'served>ready',
  ]);
  // The moves that bring a new KOT to each stage. They go through the neighbours in turn, because
  // the set-up is bound by the same rules as the moves under test.
  const pathTo: Record<KotStatus, KotStatus[]> = {
    pending: [],
    preparing: ['preparing'],
    ready: ['preparing', 'ready'],
    served: ['preparing', 'ready', 'served'],
  };
  // Four stages by four give 16 tests, a stage to itself included: six pairs are moved and ten
  // refused.
  for (const from of stages) {
    for (const to of stages) {
      const ok = allowed.has(`${from}>${to}`);
      test(`${from} → ${to}: ${ok ? 'moved' : '409'}`, async () => {
        const kot = (await newKot({ table_label: 'S1', items: [{ qty: 1, name: 'Dal' }] })).body;
        // Nilo makes the set-up moves and Asha the one under test, so the names in the answer show
        // which move wrote them.
        for (const step of pathTo[from])
          await t.admin.moveKot({ id: kot.id, status: step, by: 'nilo' });
        // Sets the time of the tested move 90 seconds apart from the set-up's, so a stamp that was
        // kept can be told from a new one.
        clock.advance(90 * 1000);
        const res = await cook.call<Moved>('POST', `/kots/${kot.id}/status`, {
          body: { status: to },
        });
        if (!ok) {
          assert.equal(res.status, 409);
          // The space after the number matters: without it, KOT 1 would also match a message about
          // KOT 12.
          assert.match(String(res.body.detail), new RegExp(`^KOT ${kot.kot_no} `));
          return;
        }
        assert.equal(res.status, 200);
        assert.equal(res.body.status, to);
        // The service reads this same clock, so its stamp can be compared to the millisecond.
        const stamp = new Date(clock.now()).toISOString();
        // A served KOT that comes back to ready keeps its first ready time and the person who made
        // it ready, so it is left out here and checked below.
        if (to === 'ready' && from !== 'served')
          assert.deepEqual([res.body.ready_at, res.body.ready_by_name], [stamp, 'Asha Rao']);
        // Only the move to ready gets this far from served; the other three were refused above.
        // The served fields are emptied, while Nilo's name from the set-up stays.
        if (from === 'served')
          assert.deepEqual(
            [res.body.served_at, res.body.served_by_name, res.body.ready_by_name],
            [null, null, 'Nilo Das'],
          );
        if (to === 'served')
          assert.deepEqual([res.body.served_at, res.body.served_by_name], [stamp, 'Asha Rao']);
        // The minutes go with the ready time: `prepMinutes` answers null when either of its two
        // times is missing.
        if (from === 'ready' && to === 'preparing')
          assert.deepEqual(
            [res.body.ready_at, res.body.ready_by_name, res.body.prep_minutes],
            [null, null, null],
          );
      });
    }
  }

  test('the refusals say what happened', async () => {
    const kot = (await newKot({ table_label: 'S2', items: [{ qty: 1, name: 'Dal' }] })).body;
    const move = (status: string) =>
      cook.call<Moved>('POST', `/kots/${kot.id}/status`, { body: { status } });
    // The calls build on each other: a refused move leaves the KOT where it was, so the same KOT
    // goes on through the stages.
    assert.equal(
      (await move('ready')).body.detail,
      `KOT ${kot.kot_no} is new, so it can't be moved straight to ready to serve.`,
    );
    assert.equal((await move('pending')).body.detail, `KOT ${kot.kot_no} is already new.`);
    await move('preparing');
    assert.equal(
      (await move('preparing')).body.detail,
      `KOT ${kot.kot_no} is already being prepared.`,
    );
    await move('ready');
    await move('served');
    assert.equal((await move('served')).body.detail, `KOT ${kot.kot_no} was already served.`);
    assert.equal((await move('preparing')).body.detail, `KOT ${kot.kot_no} was already served.`);
  });

  test('bad ids and statuses', async () => {
    // An id that is not a number is invalid input (422); a well-formed id that no KOT has is not
    // found (404).
    assert.equal(
      (await cook.call('POST', '/kots/abc/status', { body: { status: 'ready' } })).status,
      422,
    );
    assert.equal(
      (await cook.call('POST', '/kots/999999/status', { body: { status: 'ready' } })).status,
      404,
    );
    // A word that is no stage at all gets 422, where a real stage that cannot be reached from the
    // present one gets 409.
    const bad = await cook.call<Invalid>('POST', '/kots/1/status', { body: { status: 'cooked' } });
    assert.deepEqual(
      [bad.status, bad.body.detail[0]?.msg],
      [422, 'The stage must be one of: pending, preparing, ready, served.'],
    );
  });

  test('captains may only mark a ready KOT served', async () => {
    const kot = (await newKot({ table_label: 'S3', items: [{ qty: 1, name: 'Dal' }] })).body;
    // Pending to preparing is an allowed move, so it is the captain's role that is refused and not
    // the step.
    const start = await captain.call<Moved>('POST', `/kots/${kot.id}/status`, {
      body: { status: 'preparing' },
    });
    assert.deepEqual(
      [start.status, start.body.detail],
      [403, 'Only kitchen staff, owners and managers can change a KOT’s stage.'],
    );
    await t.admin.moveKot({ id: kot.id, status: 'preparing' });
    await t.admin.moveKot({ id: kot.id, status: 'ready' });
    const served = await captain.call<Moved>('POST', `/kots/${kot.id}/status`, {
      body: { status: 'served' },
    });
    assert.deepEqual([served.status, served.body.served_by_name], [200, 'Tomas Pereira']);
  });
});

describe('lookup and scan', () => {
  test('finds a KOT by its printed code or by today’s number, and changes nothing', async () => {
    const kot = (
      await newKot({
        table_label: 'L1',
        items: [{ qty: 3, name: 'Veg biryani', addons: ['Raita'] }],
      })
    ).body;
    // Letter case and surrounding spaces do not matter, and a bare number works because the KOT
    // was sent on the clock's current business day.
    for (const code of [
      kot.code,
      kot.code.toLowerCase(),
      ` ${kot.code} `,
      String(kot.kot_no),
      ` ${kot.kot_no} `,
    ]) {
      // Some of the codes carry spaces, which must be escaped to arrive as part of the query.
      const res = await cook.call<KotRecord>(
        'GET',
        `/kots/lookup?code=${encodeURIComponent(code)}`,
      );
      assert.equal(res.status, 200, code);
      assert.equal(res.body.id, kot.id);
      // Still pending after each lookup: unlike a scan, a lookup does not move the KOT.
      assert.equal(res.body.status, 'pending');
    }
  });

  test('unknown and missing codes', async () => {
    const unknown = await cook.call('GET', '/kots/lookup?code=K1-000000-999');
    assert.deepEqual(
      [unknown.status, unknown.body],
      [404, { detail: 'No KOT found for that code or number. Check it and try again.' }],
    );
    assert.equal((await cook.call('GET', '/kots/lookup?code=9999')).status, 404);
    // No code at all is invalid input, not a search that found nothing, so it gets 422 in place of
    // 404; scan below makes the same distinction.
    assert.equal((await cook.call('GET', '/kots/lookup')).status, 422);
    assert.equal((await cook.call('POST', '/kots/scan', { body: { code: 'nope' } })).status, 404);
    assert.equal((await cook.call('POST', '/kots/scan', { body: {} })).status, 422);
  });

  test('a typed number finds today’s KOT first, else the latest still-active KOT of that number', async () => {
    // An outlet of its own, so that its numbers are known: KOT 1 and KOT 2 of each day.
    await t.admin.createOutlet({ code: 'LATE1', name: 'Late night', time_zone: 'Asia/Kolkata' });
    await t.admin.createStaff({
      outletCode: 'LATE1',
      name: 'Lola',
      username: 'lola',
      role: 'captain',
      password: 'late-night-1',
      pin: '7171',
    });
    await t.admin.createStaff({
      outletCode: 'LATE1',
      name: 'Kiran',
      username: 'kiran',
      role: 'kitchen',
      password: 'late-night-2',
      pin: '7272',
    });
    // Three steps that each need the one before: the password login gives a token to register the
    // phone with, the phone's device key allows the PIN login, and the PIN token together with
    // that key signs Kiran's calls.
    const login = await t.call<{ token: string }>('POST', '/auth/login', {
      outletCode: 'LATE1',
      body: { username: 'kiran', password: 'late-night-2' },
    });
    const device = await t.call<{ device_key: string }>('POST', '/devices', {
      token: login.body.token,
      body: {
        name: 'Kiran’s phone',
        kind: 'kitchen_phone',
        platform: 'android',
        app_version: '1.0.0',
      },
    });
    const deviceKey = device.body.device_key;
    const pin = await t.call<{ token: string }>('POST', '/auth/pin-login', {
      deviceKey,
      body: { pin: '7272' },
    });
    // `opts` is spread last, so a call can add a body and would also override the token or key if
    // it named one.
    const kiran = (method: string, path: string, opts: CallOptions = {}) =>
      t.call<Moved>(method, path, { token: pin.body.token, deviceKey, ...opts });
    const send = (table: string) =>
      t.admin.createKot({ outletCode: 'LATE1', captain: 'lola', table_label: table });
    const find = async (number: number | string) =>
      (await kiran('GET', `/kots/lookup?code=${number}`)).body;

    clock.set('2026-12-17T16:00:00Z'); // 21:30 on the 17th: KOT 1 of the 17th, served
    const served17 = await send('A');
    await t.admin.moveKot({
      id: served17.id,
      status: 'preparing',
      by: 'kiran',
      outletCode: 'LATE1',
    });
    await t.admin.moveKot({ id: served17.id, status: 'ready', by: 'kiran', outletCode: 'LATE1' });
    await t.admin.moveKot({ id: served17.id, status: 'served', by: 'kiran', outletCode: 'LATE1' });
    const waiting17 = await send('B'); // KOT 2 of the 17th, left waiting
    clock.set('2026-12-18T17:00:00Z'); // 22:30 on the 18th: KOT 1 of the 18th, still preparing
    const preparing18 = await send('C');
    await t.admin.moveKot({
      id: preparing18.id,
      status: 'preparing',
      by: 'kiran',
      outletCode: 'LATE1',
    });

    // Past midnight the evening is still the 18th: its KOT 1 is today's.
    clock.set('2026-12-18T19:30:00Z'); // 01:00 on the 19th
    assert.equal((await find(1)).id, preparing18.id);
    // From 04:00 it is the 19th, with no KOT 1 yet: the latest active KOT 1 is the one still preparing.
    clock.set('2026-12-18T23:00:00Z'); // 04:30 on the 19th
    // Two KOTs bear the number 1 at this point: the 17th's, which is served, and the 18th's, which
    // is still preparing. Only the second is active, so it is the one found.
    const found = await find(1);
    assert.deepEqual(
      [found.id, found.status, found.table_label],
      [preparing18.id, 'preparing', 'C'],
    );
    // KOT 2: none on the 18th; the 17th's is still active, so it is found.
    assert.equal((await find(2)).id, waiting17.id);
    // Once the 19th has its own KOT 1, that one comes first.
    const today1 = await send('D');
    // The check after this means something only if the new KOT really took number 1 and now
    // competes with the 18th's.
    assert.equal(today1.kot_no, 1);
    assert.equal((await find(1)).id, today1.id);
    // Served KOTs of earlier days are not found by number, only by their code.
    await t.admin.moveKot({
      id: waiting17.id,
      status: 'preparing',
      by: 'kiran',
      outletCode: 'LATE1',
    });
    await t.admin.moveKot({ id: waiting17.id, status: 'ready', by: 'kiran', outletCode: 'LATE1' });
    await t.admin.moveKot({ id: waiting17.id, status: 'served', by: 'kiran', outletCode: 'LATE1' });
    // The 17th's KOT 2 has just been served, and neither the 18th nor the 19th has sent a second
    // KOT, so nothing is left to find under that number.
    const none = await kiran('GET', '/kots/lookup?code=2');
    assert.deepEqual(
      [none.status, none.body.detail],
      [404, 'No KOT found for that code or number. Check it and try again.'],
    );
    // The printed code carries the day, so it points at one KOT whatever its stage or age.
    assert.equal((await find(waiting17.code)).id, waiting17.id);
    // A scan by number marks the KOT found that way ready.
    clock.set('2026-12-18T23:05:00Z');
    await send('E'); // today's KOT 2, so KOT 2 is today's again
    const scanned = await kiran('POST', '/kots/scan', { body: { code: '2' } });
    assert.deepEqual(
      [scanned.status, scanned.body.table_label, scanned.body.status],
      [200, 'E', 'ready'],
    );
    // Back to the 19th for the tests below, which use the demo outlet and the sessions signed in
    // on that day.
    clock.set('2026-12-19T07:00:00Z');
  });

  test('scan marks a pending or preparing KOT ready, recording who and when', async () => {
    // From pending, a scan does in one call what the status route refuses with 409: it goes to
    // ready without a stop at preparing.
    for (const start of ['pending', 'preparing']) {
      const kot = (await newKot({ table_label: 'SC', items: [{ qty: 1, name: 'Dal' }] })).body;
      if (start === 'preparing') await t.admin.moveKot({ id: kot.id, status: 'preparing' });
      clock.advance(7 * 60 * 1000);
      const res = await cook.call<KotRecord>('POST', '/kots/scan', { body: { code: kot.code } });
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'ready');
      assert.equal(res.body.ready_by_name, 'Asha Rao');
      assert.equal(res.body.ready_at, new Date(clock.now()).toISOString());
      // Counted from the KOT's arrival, not from the start of cooking: 420,000 ms divided by 6,000
      // is 70 tenths of a minute, answered as 7.
      assert.equal(res.body.prep_minutes, 7);
    }
  });

  test('scan refuses ready and served KOTs, and captains', async () => {
    const kot = (await newKot({ table_label: 'SD', items: [{ qty: 1, name: 'Dal' }] })).body;
    // The first scan goes by number and the next by printed code; both reach the same KOT, so the
    // second finds it ready already.
    await cook.call('POST', '/kots/scan', { body: { code: String(kot.kot_no) } });
    const again = await cook.call<Refusal>('POST', '/kots/scan', { body: { code: kot.code } });
    assert.deepEqual(
      [again.status, again.body.detail],
      [409, `KOT ${kot.kot_no} is already ready to serve.`],
    );
    await cook.call('POST', `/kots/${kot.id}/status`, { body: { status: 'served' } });
    const served = await cook.call<Refusal>('POST', '/kots/scan', { body: { code: kot.code } });
    assert.deepEqual(
      [served.status, served.body.detail],
      [409, `KOT ${kot.kot_no} was already served.`],
    );
    // The KOT is served, which gave the cook a 409 just above. The captain gets 403 for the same
    // code, so the role is decided before the stage.
    const byCaptain = await captain.call('POST', '/kots/scan', { body: { code: kot.code } });
    assert.equal(byCaptain.status, 403);
  });
});
