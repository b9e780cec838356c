/*
 * Drives the simulated evening by hand against an in-memory service and counts the KOTs by status,
 * then checks that an unusable seed is refused.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createService } from '../createService.ts';
import { simulateEvening } from './simulateEvening.ts';
import { demoSeed } from '../admin/demoSeed.ts';
import type { KotStatus } from '../kots/kotSchemas.ts';

let service: Awaited<ReturnType<typeof createService>>;
before(async () => {
  service = await createService({ database: 'memory', seed: true });
});
after(() => service?.close());

test('each step brings a new KOT and moves others along by other cooks', async () => {
  let n = 0;
  // Starting from 0 this gives 0.013, then 0.96, and stays below 1 as Math.random does, so every
  // run makes the same choices.
  const random = () => (n = (n * 7919 + 13) % 1000) / 1000; // a fixed sequence
  const sim = simulateEvening({
    createKot: (kot) => service.admin.createKot(kot),
    activeKots: () => service.admin.activeKots(),
    move: (id, status) => service.admin.moveKot({ id, status, by: 'nilo' }),
    seed: demoSeed(),
    random,
  });
  // Stops the timer before its first step, due after 30 s at the default 2 a minute; `tick` still
  // works, so the loop below makes exactly 12 steps.
  sim.stop();
  for (let i = 0; i < 12; i += 1) await sim.tick();
  const rows = await service.db.query<{ status: KotStatus; n: number }>(
    'SELECT status, count(*)::int AS n FROM kots GROUP BY status',
  );
  const counts: Partial<Record<KotStatus, number>> = Object.fromEntries(
    rows.map((r) => [r.status, r.n]),
  );
  // Each step creates one KOT and moves change only its status, so the counts add up to 12.
  assert.equal(
    Object.values(counts).reduce((a, b) => a + b, 0),
    12,
  );
  assert.ok(
    (counts.pending ?? 0) > 0 &&
      (counts.preparing ?? 0) + (counts.ready ?? 0) + (counts.served ?? 0) > 0,
    JSON.stringify(counts),
  );
});

test('a seed with no tables or no menu is refused before any KOT is sent', () => {
  const { tables, menu } = demoSeed();
  // The first seed lacks tables altogether and the second has an empty menu; both count as nothing
  // to order from.
  for (const seed of [{ menu }, { tables, menu: [] }]) {
    assert.throws(
      () =>
        simulateEvening({
          createKot: () => assert.fail('no KOT is sent'),
          activeKots: async () => [],
          move: async () => {},
          seed,
        }),
      /no tables or no menu/,
    );
  }
});
