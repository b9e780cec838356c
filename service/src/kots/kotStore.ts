import { oneRow } from '../db/openDatabase.ts';
import type { Database, Queries } from '../db/openDatabase.ts';
import type { OutletRow, StaffRow, StoredKotItem } from '../db/tableRows.ts';
import type { KotInput, KotStatus } from './kotSchemas.ts';
import { KOT_SELECT, kotRecord } from './kotRecord.ts';
import type { KotRow } from './kotRecord.ts';
import type { KotRecord } from './kotSchemas.ts';
import { businessDay } from '../outlets/outletDay.ts';
import { refuse } from '../http/refuse.ts';
import { LOCK_IDS } from '../db/lockIds.ts';

/** The board's names for the stages, used in the messages cooks read. */
const STAGE: Record<KotStatus, string> = {
  pending: 'new',
  preparing: 'being prepared',
  ready: 'ready to serve',
  served: 'served',
};

/**
 * The stages a KOT may move to from each stage: only its neighbours. A served KOT may be recalled
 * to ready to serve (a plate served to the wrong table, or sent back), within the business day it
 * was served on.
 */
export const MOVES: Record<KotStatus, readonly KotStatus[]> = {
  pending: ['preparing'],
  preparing: ['pending', 'ready'],
  ready: ['preparing', 'served'],
  served: ['ready'],
};

/** What a move writes besides the status: who and when, or the clearing of a stage left behind. */
function moveColumns(from: KotStatus, to: KotStatus): string {
  if (to === 'preparing' && from === 'pending') return 'started_at = $3, started_by = $4';
  if (to === 'pending') return 'started_at = NULL, started_by = NULL';
  // Recalled, it is ready again and no longer served: the report counts it so. When it became
  // ready, and who made it, stay as they were.
  if (to === 'ready' && from === 'served') return 'served_at = NULL, served_by = NULL';
  if (to === 'ready') return 'ready_at = $3, ready_by = $4';
  if (to === 'preparing' && from === 'ready') return 'ready_at = NULL, ready_by = NULL';
  if (to === 'served') return 'served_at = $3, served_by = $4';
  throw new Error(`no move from ${from} to ${to}`);
}

/** The refusal for a move that the stage machine does not allow. */
function refusedMove(kot: KotRecord, to: KotStatus) {
  const name = `KOT ${kot.kot_no}`;
  if (kot.status === 'served') return refuse(409, `${name} was already served.`);
  if (kot.status === to) return refuse(409, `${name} is already ${STAGE[to]}.`);
  return refuse(
    409,
    `${name} is ${STAGE[kot.status]}, so it can't be moved straight to ${STAGE[to]}.`,
  );
}

const notFound = () => refuse(404, 'No KOT found for that code or number. Check it and try again.');

/** The outlet as KOT numbering and lookups need it: its business day. */
export type KotOutlet = Pick<OutletRow, 'id' | 'time_zone' | 'day_start'>;

/** A KOT as the service holds it: its stage, and the name of who moved it last. */
export type KotAtService = { status: KotStatus; moved_by: string | null };

/** The stages a list asks for: one stage, or all not yet served. */
export type KotListStatus = KotStatus | 'active';

/**
 * KOTs of the outlets: creation with the day's number and a printable code, the active list,
 * lookup, the stage machine and the day's list for the report.
 */
export function createKotStore({ db, now }: { db: Database; now: () => number }) {
  const nowIso = () => new Date(now()).toISOString();

  async function byId(outletId: number, id: number, q: Queries = db): Promise<KotRecord | null> {
    const rows = await q.query<KotRow>(`${KOT_SELECT} WHERE k.outlet_id = $1 AND k.id = $2`, [
      outletId,
      id,
    ]);
    return rows[0] ? kotRecord(rows[0]) : null;
  }

  /** Creates a KOT for an outlet, sent to the kitchen by `by` (a staff row). */
  async function create(
    outlet: KotOutlet,
    by: Pick<StaffRow, 'id' | 'name' | 'role'>,
    input: KotInput,
  ): Promise<KotRecord> {
    const at = now();
    const day = businessDay(at, outlet.time_zone, outlet.day_start);
    const tableLabel = input.table_label?.trim() || null;
    const orderType = input.order_type ?? (tableLabel ? 'dine_in' : 'takeaway');
    const items: StoredKotItem[] = input.items.map((item) => ({
      qty: item.qty,
      name: item.name.trim(),
      addons: (item.addons ?? []).map((a) => a.trim()).filter(Boolean),
      note: item.note?.trim() ?? '',
    }));
    const id = await db.transaction(async (tx) => {
      // One writer per outlet at a time, so that the day's numbers never collide.
      await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.kotNumbers}, $1)`, [outlet.id]);
      const { next, next_order: nextOrder } = oneRow(
        await tx.query<{ next: number; next_order: number }>(
          `SELECT COALESCE(MAX(kot_no), 0) + 1 AS next,
                COALESCE(MAX(CASE WHEN order_no ~ '^[0-9]{1,9}$' THEN order_no::int END), 0) + 1 AS next_order
           FROM kots WHERE outlet_id = $1 AND kot_day = $2`,
          [outlet.id, day],
        ),
      );
      const orderNo =
        input.order_no != null && String(input.order_no).trim()
          ? String(input.order_no).trim()
          : String(nextOrder);
      // Printed on the slip as its barcode: unique across outlets and days.
      const code = `K${outlet.id}-${day.slice(2).replaceAll('-', '')}-${String(next).padStart(3, '0')}`;
      const row = oneRow(
        await tx.query<{ id: number }>(
          `INSERT INTO kots (outlet_id, kot_day, kot_no, code, status, table_label, order_type, order_no, order_note,
                           items, taken_by_name, captain_id, sent_by, created_at)
         VALUES ($1, $2, $3, $4, 'pending', $5, $6, $7, $8, $9, $10, $11, $12, $13) RETURNING id`,
          [
            outlet.id,
            day,
            next,
            code,
            tableLabel,
            orderType,
            orderNo,
            input.order_note?.trim() || null,
            JSON.stringify(items),
            input.taken_by_name?.trim() || by.name,
            by.role === 'captain' ? by.id : null,
            by.id,
            new Date(at).toISOString(),
          ],
        ),
      );
      await tx.query(
        'INSERT INTO kot_events (kot_id, from_status, to_status, staff_id, at) VALUES ($1, NULL, $2, $3, $4)',
        [row.id, 'pending', by.id, new Date(at).toISOString()],
      );
      return row.id;
    });
    const kot = await byId(outlet.id, id);
    if (!kot) throw new Error(`KOT ${id} was stored but cannot be read back`);
    return kot;
  }

  /**
   * The outlet's KOTs in one stage, or all not yet served ('active'), oldest first: a ready KOT
   * by when it became ready, so that the plate that has waited longest comes first among them.
   */
  async function list(outletId: number, status: KotListStatus = 'active'): Promise<KotRecord[]> {
    const where = status === 'active' ? "k.status <> 'served'" : 'k.status = $2';
    const params = status === 'active' ? [outletId] : [outletId, status];
    const rows = await db.query<KotRow>(
      `${KOT_SELECT} WHERE k.outlet_id = $1 AND ${where}
         ORDER BY CASE WHEN k.status = 'ready' THEN k.ready_at END NULLS FIRST, k.created_at, k.id`,
      params,
    );
    return rows.map(kotRecord);
  }

  /** The KOTs that came in on one business day of the outlet, newest first. */
  async function day(outletId: number, date: string): Promise<KotRecord[]> {
    const rows = await db.query<KotRow>(
      `${KOT_SELECT} WHERE k.outlet_id = $1 AND k.kot_day = $2 ORDER BY k.created_at DESC, k.id DESC`,
      [outletId, date],
    );
    return rows.map(kotRecord);
  }

  /**
   * Finds a KOT by its printed code, or by its number: today's KOT of that number (in the
   * outlet's business day), else the latest KOT of that number that is still active, so that
   * a KOT sent before the day turned can still be found while it waits.
   */
  async function lookup(outlet: KotOutlet, code: string | number): Promise<KotRecord> {
    const text = String(code).trim().toUpperCase();
    let rows = await db.query<KotRow>(`${KOT_SELECT} WHERE k.outlet_id = $1 AND k.code = $2`, [
      outlet.id,
      text,
    ]);
    if (!rows.length && /^\d{1,9}$/.test(text)) {
      rows = await db.query<KotRow>(
        `${KOT_SELECT} WHERE k.outlet_id = $1 AND k.kot_no = $3 AND (k.kot_day = $2 OR k.status <> 'served')
          ORDER BY k.kot_day = $2 DESC, k.created_at DESC, k.id DESC LIMIT 1`,
        [outlet.id, businessDay(now(), outlet.time_zone, outlet.day_start), Number(text)],
      );
    }
    const [row] = rows;
    if (!row) throw notFound();
    return kotRecord(row);
  }

  /** Whether a served KOT was served on the outlet's business day that is under way. */
  function servedToday(outlet: KotOutlet, kot: KotRecord): boolean {
    if (kot.served_at === null) return false;
    const day = (ms: number) => businessDay(ms, outlet.time_zone, outlet.day_start);
    return day(Date.parse(kot.served_at)) === day(now());
  }

  /**
   * Moves a KOT to another stage, recording who and when. `allowedFrom` limits the stages it may
   * come from (the stage machine's neighbours by default).
   */
  async function move(
    outlet: KotOutlet,
    by: Pick<StaffRow, 'id'>,
    id: number,
    to: KotStatus,
    allowedFrom?: readonly KotStatus[],
  ): Promise<KotRecord> {
    const outletId = outlet.id;
    const kot = await byId(outletId, id);
    if (!kot) throw notFound();
    const from = kot.status;
    const allowed = allowedFrom ? allowedFrom.includes(from) : MOVES[from].includes(to);
    if (!allowed) throw refusedMove(kot, to);
    if (from === 'served' && !servedToday(outlet, kot))
      throw refuse(
        409,
        `KOT ${kot.kot_no} was served on an earlier business day, so it can't be moved back to ready to serve.`,
      );
    const at = nowIso();
    const moved = await db.transaction(async (tx) => {
      // Only if nobody moved it meanwhile: the stage it was read in must still be its stage.
      // ($3 and $4 appear in the condition so that every move binds the same parameters.)
      const rows = await tx.query(
        `UPDATE kots SET status = $5, ${moveColumns(from, to)} WHERE id = $1 AND status = $2 AND $3::timestamptz IS NOT NULL AND $4::int IS NOT NULL RETURNING id`,
        [id, from, at, by.id, to],
      );
      if (!rows.length) return false;
      await tx.query(
        'INSERT INTO kot_events (kot_id, from_status, to_status, staff_id, at) VALUES ($1, $2, $3, $4, $5)',
        [id, from, to, by.id, at],
      );
      return true;
    });
    const after = await byId(outletId, id);
    // KOTs are never deleted: the one just read is still there.
    if (!after) throw notFound();
    if (!moved) throw refusedMove(after, to);
    return after;
  }

  /** A KOT's stage and who moved it last, of any outlet; null when there is no such KOT. */
  async function atService(id: number): Promise<KotAtService | null> {
    const [row] = await db.query<KotAtService>(
      `SELECT k.status, s.name AS moved_by FROM kots k
         LEFT JOIN LATERAL (SELECT staff_id FROM kot_events WHERE kot_id = k.id ORDER BY id DESC LIMIT 1) e ON true
         LEFT JOIN staff s ON s.id = e.staff_id WHERE k.id = $1`,
      [id],
    );
    return row ?? null;
  }

  return { create, list, day, lookup, move, byId, atService };
}
