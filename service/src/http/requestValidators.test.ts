/*
 * Sends wrongly written or wrongly typed values through a captain's and a cook's session, and
 * checks that the service neither converts them nor keeps keys it doesn't know. The captain
 * creates KOTs and the cook moves them, both on one shared service, so tests that move a KOT make
 * a fresh one first.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { captainAndCook } from '../testing/captainAndCook.ts';
import type { Invalid } from '../testing/testService.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';

const demo = captainAndCook();

const newKot = async () =>
  (
    await demo.captain.call<KotRecord>('POST', '/kots', {
      body: { table_label: 'T1', items: [{ qty: 1, name: 'Dosa' }] },
    })
  ).body;

describe('numbers in addresses are decimal', () => {
  // `%s` stands for the new KOT's number. With 12, Number() would read "12e0", "+12", " 12" and
  // "12.0" all as 12, so a lenient conversion would move that very KOT.
  for (const written of ['0x%s', '%se0', '+%s', '%20%s', '%s.0', '0b1', '']) {
    test(`the KOT "${written}" is not a KOT's number`, async () => {
      const kot = await newKot();
      const id = written.replace('%s', String(kot.id));
      const res = await demo.cook.call<Invalid>('POST', `/kots/${id}/status`, {
        body: { status: 'preparing' },
      });
      // Either status will do, as some forms may match no route while others fail validation.
      assert.ok([404, 422].includes(res.status), `${res.status} ${JSON.stringify(res.body)}`);
      assert.ok(res.body.detail, JSON.stringify(res.body));
      const after = await demo.cook.call<{ kots: KotRecord[] }>('GET', '/kots?status=pending');
      // The refusal must also have changed nothing: the KOT is still listed as pending.
      assert.ok(after.body.kots.some((k) => k.id === kot.id));
    });
  }

  // The same call with a plain number succeeds, which shows that the refusals above come from how
  // the number is written.
  test('the decimal number moves the KOT', async () => {
    const kot = await newKot();
    const res = await demo.cook.call<KotRecord>('POST', `/kots/${kot.id}/status`, {
      body: { status: 'preparing' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.status, 'preparing');
  });
});

describe('body values keep their JSON types', () => {
  // These are values that type coercion in AJV could let through: true as 1, "2" as 2, null as 0,
  // 7 as "7", and a lone text as a list of one. `loc` is the part of the request followed by the
  // path to the field.
  const cases: [name: string, item: object, loc: string[]][] = [
    ['qty true', { qty: true, name: 'Dosa' }, ['body', 'items', '0', 'qty']],
    ['qty "2"', { qty: '2', name: 'Dosa' }, ['body', 'items', '0', 'qty']],
    ['qty null', { qty: null, name: 'Dosa' }, ['body', 'items', '0', 'qty']],
    ['a name given as a number', { qty: 1, name: 7 }, ['body', 'items', '0', 'name']],
    [
      'add-ons given as one text',
      { qty: 1, name: 'Dosa', addons: 'Ghee' },
      ['body', 'items', '0', 'addons'],
    ],
  ];
  for (const [name, item, loc] of cases) {
    test(`${name} is refused, naming the field`, async () => {
      const res = await demo.captain.call<Invalid>('POST', '/kots', { body: { items: [item] } });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.deepEqual(res.body.detail[0]?.loc, loc);
      assert.ok(res.body.detail[0]?.msg);
    });
  }
});

describe('keys no schema names are dropped', () => {
  test('a KOT with extra keys is taken, without them', async () => {
    const res = await demo.captain.call<KotRecord & Record<string, unknown>>('POST', '/kots', {
      body: {
        table_label: 'T9',
        loyalty_card: 'X-1',
        items: [{ qty: 2, name: 'Idli', spice: 'hot', addons: ['Chutney'] }],
      },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.loyalty_card, undefined);
    assert.deepEqual(Object.keys(res.body.items[0] ?? {}).includes('spice'), false);
    // Reads the row itself, because an answer without the key would not prove that the key was
    // left out of the database.
    const stored = await demo.t.service.db.query<{ items: string }>(
      'SELECT items::text AS items FROM kots WHERE id = $1',
      [res.body.id],
    );
    assert.doesNotMatch(stored[0]?.items ?? '', /spice/);
  });

  test('headers are not dropped: a session call with an outlet header still signs in', async () => {
    // The PIN sign-in's schema names only the outlet header; its other headers stay.
    const me = await demo.cook.call('GET', '/devices/me');
    assert.equal(me.status, 200, JSON.stringify(me.body));
  });
});
