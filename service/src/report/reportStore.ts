import type { Database } from '../db/openDatabase.ts';
import type { Counts } from './reportSchemas.ts';

/** What the report reads besides the day's KOTs. */
export function createReportStore({ db }: { db: Database }) {
  return {
    /** Who did what on one business day of an outlet: counts per staff id. */
    async counts(outletId: number, date: string): Promise<Map<number, Counts>> {
      const rows = await db.query<Counts & { staff_id: number }>(
        `SELECT staff_id, SUM(sent)::int AS sent, SUM(ready)::int AS ready, SUM(served)::int AS served FROM (
         SELECT sent_by AS staff_id, 1 AS sent, 0 AS ready, 0 AS served FROM kots WHERE outlet_id = $1 AND kot_day = $2 AND sent_by IS NOT NULL
         UNION ALL SELECT ready_by, 0, 1, 0 FROM kots WHERE outlet_id = $1 AND kot_day = $2 AND ready_by IS NOT NULL
         UNION ALL SELECT served_by, 0, 0, 1 FROM kots WHERE outlet_id = $1 AND kot_day = $2 AND served_by IS NOT NULL
       ) c GROUP BY staff_id`,
        [outletId, date],
      );
      return new Map(
        rows.map((r) => [r.staff_id, { sent: r.sent, ready: r.ready, served: r.served }]),
      );
    },
  };
}

export type ReportStore = ReturnType<typeof createReportStore>;
