/*
 * Reads and writes outlet rows in the database, with the functions of each store closing over one
 * database handle and one clock. A lookup and an insert answer the same five columns, so a newly
 * added outlet can be used just like one found by its code.
 */
import { oneRow } from '../db/openDatabase.ts';
import type { Database } from '../db/openDatabase.ts';
import type { OutletRow } from '../db/tableRows.ts';

/** An outlet as the operator functions find it. */
export type AdminOutlet = Pick<OutletRow, 'id' | 'code' | 'name' | 'time_zone' | 'day_start'>;

/** The outlets: found by code, added, and their business day's start. */
export function createOutletStore({ db, now }: { db: Database; now: () => number }) {
  return {
    async byCode(code: string): Promise<AdminOutlet | null> {
      const [outlet] = await db.query<AdminOutlet>(
        'SELECT id, code, name, time_zone, day_start FROM outlets WHERE code = $1',
        [code],
      );
      return outlet ?? null;
    },

    async add(outlet: Omit<AdminOutlet, 'id'>): Promise<AdminOutlet> {
      // The insert gives no id, so RETURNING brings back the one the database assigned.
      return oneRow(
        await db.query<AdminOutlet>(
          'INSERT INTO outlets (code, name, time_zone, day_start, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id, code, name, time_zone, day_start',
          [
            outlet.code,
            outlet.name,
            outlet.time_zone,
            outlet.day_start,
            new Date(now()).toISOString(),
          ],
        ),
      );
    },

    async setDayStart(id: number, dayStart: string): Promise<void> {
      // An id that matches no outlet updates nothing, and the promise still resolves.
      await db.query('UPDATE outlets SET day_start = $2 WHERE id = $1', [id, dayStart]);
    },
  };
}

export type OutletStore = ReturnType<typeof createOutletStore>;
