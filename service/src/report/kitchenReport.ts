import type { KotRecord } from '../kots/kotSchemas.ts';
import type { StaffRow } from '../db/tableRows.ts';
import type { Counts } from './reportSchemas.ts';

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The day's figures from the day's KOTs: totals, the signed-in person's own counts, who did
 * what, and the KOTs themselves, from the KOT records of the day, the outlet's staff, the counts
 * per staff id and the signed-in person's id.
 */
export function kitchenReport(
  dayKots: KotRecord[],
  staff: Pick<StaffRow, 'id' | 'name' | 'role'>[],
  counts: Map<number, Counts>,
  me: number,
) {
  const prep = dayKots.map((k) => k.prep_minutes).filter((m) => m != null);
  const zero: Counts = { sent: 0, ready: 0, served: 0 };
  const people = staff
    .map((s) => ({ id: s.id, name: s.name, role: s.role, ...zero, ...counts.get(s.id) }))
    .filter((p) => p.sent + p.ready + p.served > 0)
    .sort(
      (a, b) =>
        b.sent + b.ready + b.served - (a.sent + a.ready + a.served) || a.name.localeCompare(b.name),
    );
  return {
    totals: {
      kots: dayKots.length,
      ready: dayKots.filter((k) => k.status === 'ready' || k.status === 'served').length,
      served: dayKots.filter((k) => k.status === 'served').length,
      waiting: dayKots.filter((k) => k.status === 'pending' || k.status === 'preparing').length,
      avg_prep_minutes: prep.length ? round1(prep.reduce((a, b) => a + b, 0) / prep.length) : null,
    },
    mine: { ...zero, ...counts.get(me) },
    people,
    kots: dayKots,
  };
}
