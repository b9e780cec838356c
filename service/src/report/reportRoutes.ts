import { Type } from 'typebox';
import type { Static } from 'typebox';
import { businessDay } from '../outlets/outletDay.ts';
import { refuse } from '../http/refuse.ts';
import type { KotRecord } from '../kots/kotRecord.ts';
import type { StaffRow } from '../db/tableRows.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { KotSchema, Nullable } from '../kots/kotSchemas.ts';

const round1 = (n: number) => Math.round(n * 10) / 10;

/** What one person did on the day: KOTs sent, marked ready and served. */
type Counts = { sent: number; ready: number; served: number };

const CountsSchema = Type.Object({
  sent: Type.Integer(),
  ready: Type.Integer(),
  served: Type.Integer(),
});

/** The kitchen report: the day's totals, the signed-in person's counts, who did what, the KOTs. */
const ReportSchema = Type.Object({
  date: Type.String(),
  totals: Type.Object({
    kots: Type.Integer(),
    ready: Type.Integer(),
    served: Type.Integer(),
    waiting: Type.Integer(),
    avg_prep_minutes: Nullable(Type.Number()),
  }),
  mine: CountsSchema,
  people: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      role: Type.String(),
      ...CountsSchema.properties,
    }),
  ),
  kots: Type.Array(KotSchema),
});
export type ReportAnswer = Static<typeof ReportSchema>;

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

/**
 * The kitchen report of one business day of the outlet (today's by default: in its time zone,
 * from its day start on).
 */
export function reportRoutes(app: ServiceApp, { db, now, auth, kots }: ServiceContext): void {
  app.get(
    '/kitchen/report',
    {
      schema: {
        querystring: Type.Object({
          date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        }),
        response: { 200: ReportSchema },
      },
    },
    async (request) => {
      const who = await auth.signed(
        request,
        ['kitchen', 'owner', 'manager'],
        'The kitchen report is for kitchen staff, owners and managers.',
      );
      const date =
        request.query.date ?? businessDay(now(), who.outlet.time_zone, who.outlet.day_start);
      // Year 0 passes the calendar check but not the database: there was no year 0.
      if (
        date.startsWith('0000') ||
        Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
        new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date
      ) {
        throw refuse(422, 'That date does not exist. Use the form 2026-12-31.');
      }
      const dayKots = await kots.day(who.outlet.id, date);
      const rows = await db.query<Counts & { staff_id: number }>(
        `SELECT staff_id, SUM(sent)::int AS sent, SUM(ready)::int AS ready, SUM(served)::int AS served FROM (
         SELECT sent_by AS staff_id, 1 AS sent, 0 AS ready, 0 AS served FROM kots WHERE outlet_id = $1 AND kot_day = $2 AND sent_by IS NOT NULL
         UNION ALL SELECT ready_by, 0, 1, 0 FROM kots WHERE outlet_id = $1 AND kot_day = $2 AND ready_by IS NOT NULL
         UNION ALL SELECT served_by, 0, 0, 1 FROM kots WHERE outlet_id = $1 AND kot_day = $2 AND served_by IS NOT NULL
       ) c GROUP BY staff_id`,
        [who.outlet.id, date],
      );
      const counts = new Map(
        rows.map((r) => [r.staff_id, { sent: r.sent, ready: r.ready, served: r.served }]),
      );
      const staff = await db.query<Pick<StaffRow, 'id' | 'name' | 'role'>>(
        'SELECT id, name, role FROM staff WHERE outlet_id = $1 ORDER BY id',
        [who.outlet.id],
      );
      return { date, ...kitchenReport(dayKots, staff, counts, who.staff.id) };
    },
  );
}
