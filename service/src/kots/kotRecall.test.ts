import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from '../testing/testService.ts';
import type { TestSession } from '../testing/testService.ts';
import type { ReportAnswer } from '../report/reportSchemas.ts';
import type { KotRecord, KotStatus } from './kotSchemas.ts';

// Recalling a served KOT to ready to serve. The demo outlet is in Kolkata (UTC+05:30) and its
// business day starts at 04:00: the 19th's business runs from 18 Dec 22:30 to 19 Dec 22:30 UTC.
const SERVED_AT = '2026-12-19T15:00:00Z'; // 20:30 on the 19th
const clock = testClock(SERVED_AT);
let t: Awaited<ReturnType<typeof startTestService>>;
const people: Record<string, TestSession> = {};
before(async () => {
  t = await startTestService({ now: clock.now, sessionIdleMs: 72 * 3600 * 1000 });
  for (const [username, kind] of [
    ['asha', 'kitchen'],
    ['meera', 'kitchen'],
    ['ravi', 'kitchen'],
    ['tomas', 'captain'],
  ] as const)
    people[username] = await t.signIn(username, { kind });
});
after(() => t?.close());

const as = (username: string): TestSession => {
  const session = people[username];
  assert.ok(session, `${username} is signed in`);
  return session;
};

type Moved = KotRecord & { detail?: string };
const moveAs = (username: string, id: number, status: KotStatus) =>
  as(username).call<Moved>('POST', `/kots/${id}/status`, { body: { status } });

/** A KOT sent, cooked, made ready by Nilo and served by Asha at `SERVED_AT`. */
async function servedKot(table: string): Promise<KotRecord> {
  clock.set(SERVED_AT);
  const kot = await t.admin.createKot({ table_label: table, items: [{ qty: 1, name: 'Dal' }] });
  for (const status of ['preparing', 'ready', 'served'] as const)
    await t.admin.moveKot({ id: kot.id, status, by: status === 'served' ? 'asha' : 'nilo' });
  return kot;
}

describe('a served KOT moved back', () => {
  const roles = [
    ['asha', 'kitchen'],
    ['meera', 'owner'],
    ['ravi', 'manager'],
    ['tomas', 'captain'],
  ] as const;
  const days = [
    // Past midnight, before the day start: still the business day it was served on.
    ['the same business day, after midnight', '2026-12-19T21:00:00Z', true],
    // 04:00 on the 20th: the outlet's next business day.
    ['the next business day', '2026-12-19T22:30:00Z', false],
  ] as const;
  const moves = ['ready', 'preparing', 'pending'] as const;
  for (const [username, role] of roles)
    for (const [day, at, sameDay] of days)
      for (const to of moves) {
        const kitchenSide = role !== 'captain';
        const ok = kitchenSide && sameDay && to === 'ready';
        test(`${role}, ${day}, served → ${to}: ${ok ? 'moved' : 'refused'}`, async () => {
          const kot = await servedKot(`R-${role}-${to}`);
          clock.set(at);
          const res = await moveAs(username, kot.id, to);
          if (ok) {
            assert.equal(res.status, 200, JSON.stringify(res.body));
            assert.equal(res.body.status, 'ready');
            return;
          }
          const detail = !kitchenSide
            ? 'Only kitchen staff, owners and managers can change a KOT’s stage.'
            : to !== 'ready'
              ? `KOT ${kot.kot_no} was already served.`
              : `KOT ${kot.kot_no} was served on an earlier business day, so it can't be moved back to ready to serve.`;
          assert.deepEqual([res.status, res.body.detail], [kitchenSide ? 409 : 403, detail]);
          const held = await t.admin.kotAtService(kot.id);
          assert.equal(held.status, 'served');
        });
      }

  test('it is ready again and no longer served: the record, the report and the board follow', async () => {
    const kot = await servedKot('R-report');
    const served = (await moveAs('asha', kot.id, 'served')).body;
    assert.equal(served.detail, `KOT ${kot.kot_no} was already served.`);
    const report = () =>
      as('asha')
        .call<ReportAnswer>('GET', '/kitchen/report')
        .then((r) => r.body);
    const before = await report();
    const board = await as('asha').call('GET', '/kots');
    const tag = board.headers.get('etag');

    clock.set('2026-12-19T15:10:00Z');
    const res = await moveAs('meera', kot.id, 'ready');
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const ready = await t.admin.activeKots();
    const record = ready.find((k) => k.id === kot.id);
    assert.ok(record, 'the KOT is on the board again');
    // When it became ready, and who made it, stay; the served part is gone.
    assert.deepEqual(
      [record.status, record.served_at, record.served_by_name, record.ready_by_name],
      ['ready', null, null, 'Nilo Das'],
    );
    assert.equal(record.ready_at, res.body.ready_at);

    const after = await report();
    assert.equal(after.totals.served, before.totals.served - 1);
    assert.equal(after.totals.ready, before.totals.ready);
    const servedBy = (r: ReportAnswer) => r.people.find((p) => p.name === 'Asha Rao')?.served ?? 0;
    assert.equal(servedBy(after), servedBy(before) - 1);
    const line = after.kots.find((k) => k.id === kot.id);
    assert.deepEqual([line?.status, line?.served_at], ['ready', null]);

    // The board's change counter moved, as for any move: its tag is no longer current.
    const next = await as('asha').call('GET', '/kots', {
      headers: { 'if-none-match': String(tag) },
    });
    assert.equal(next.status, 200);
    assert.notEqual(next.headers.get('etag'), tag);

    // Served again, it counts as served again, by whoever served it this time.
    const again = await moveAs('ravi', kot.id, 'served');
    assert.deepEqual([again.status, again.body.served_by_name], [200, 'Ravi Menon']);
  });
});
