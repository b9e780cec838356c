import { businessDay } from '../outletDay.ts';
import { refuse } from '../refuse.ts';

const round1 = (n) => Math.round(n * 10) / 10;

/**
 * The day's figures from the day's KOTs: totals, the signed-in person's own counts, who did
 * what, and the KOTs themselves.
 * @param {any[]} dayKots  KOT records of the day
 * @param {{ id: number, name: string, role: string }[]} staff  the outlet's staff
 * @param {Map<number, { sent: number, ready: number, served: number }>} counts  per staff id
 * @param {number} me  the signed-in person's id
 */
export function kitchenReport(dayKots, staff, counts, me) {
  const prep = dayKots.map((k) => k.prep_minutes).filter((m) => m != null);
  const zero = { sent: 0, ready: 0, served: 0 };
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
 * @param {import('fastify').FastifyInstance} app
 * @param {any} ctx
 */
export function reportRoutes(app, { db, now, auth, kots }) {
  app.get(
    '/kitchen/report',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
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
      const rows = await db.query(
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
      const staff = await db.query(
        'SELECT id, name, role FROM staff WHERE outlet_id = $1 ORDER BY id',
        [who.outlet.id],
      );
      return { date, ...kitchenReport(dayKots, staff, counts, who.staff.id) };
    },
  );
}
