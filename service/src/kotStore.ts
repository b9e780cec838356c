import { KOT_SELECT, kotRecord } from './kotRecord.ts';
import { businessDay } from './outletDay.ts';
import { refuse } from './refuse.ts';

/** The board's names for the stages, used in the messages cooks read. */
const STAGE = {
  pending: 'new',
  preparing: 'being prepared',
  ready: 'ready to serve',
  served: 'served',
};

/** The stages a KOT may move to from each stage: only its neighbours. */
export const MOVES = {
  pending: ['preparing'],
  preparing: ['pending', 'ready'],
  ready: ['preparing', 'served'],
  served: [],
};

/** What a move writes besides the status: who and when, or the clearing of a stage left behind. */
function moveColumns(from, to) {
  if (to === 'preparing' && from === 'pending') return 'started_at = $3, started_by = $4';
  if (to === 'pending') return 'started_at = NULL, started_by = NULL';
  if (to === 'ready') return 'ready_at = $3, ready_by = $4';
  if (to === 'preparing' && from === 'ready') return 'ready_at = NULL, ready_by = NULL';
  if (to === 'served') return 'served_at = $3, served_by = $4';
  throw new Error(`no move from ${from} to ${to}`);
}

/** The refusal for a move that the stage machine does not allow. */
function refusedMove(kot, to) {
  const name = `KOT ${kot.kot_no}`;
  if (kot.status === 'served') return refuse(409, `${name} was already served.`);
  if (kot.status === to) return refuse(409, `${name} is already ${STAGE[to]}.`);
  return refuse(
    409,
    `${name} is ${STAGE[kot.status]}, so it can't be moved straight to ${STAGE[to]}.`,
  );
}

const notFound = () => refuse(404, 'No KOT found for that code or number. Check it and try again.');

/**
 * KOTs of the outlets: creation with the day's number and a printable code, the active list,
 * lookup, the stage machine and the day's list for the report.
 * @param {{ db: import('./db/openDatabase.ts').Database, now: () => number }} deps
 */
export function createKotStore({ db, now }) {
  const nowIso = () => new Date(now()).toISOString();

  async function byId(outletId, id, q = db) {
    const rows = await q.query(`${KOT_SELECT} WHERE k.outlet_id = $1 AND k.id = $2`, [
      outletId,
      id,
    ]);
    return rows[0] ? kotRecord(rows[0]) : null;
  }

  /**
   * Creates a KOT for an outlet, sent to the kitchen by `by` (a staff row).
   * @param {{ id: number, time_zone: string, day_start: string }} outlet
   * @param {{ id: number, name: string, role: string }} by
   * @param {{ table_label?: string, order_type?: string, order_no?: string|number, order_note?: string,
   *           taken_by_name?: string, items: { qty: number, name: string, addons?: string[], note?: string }[] }} input
   */
  async function create(outlet, by, input) {
    const at = now();
    const day = businessDay(at, outlet.time_zone, outlet.day_start);
    const tableLabel = input.table_label?.trim() || null;
    const orderType = input.order_type ?? (tableLabel ? 'dine_in' : 'takeaway');
    const items = input.items.map((item) => ({
      qty: item.qty,
      name: item.name.trim(),
      addons: (item.addons ?? []).map((a) => a.trim()).filter(Boolean),
      note: item.note?.trim() ?? '',
    }));
    const id = await db.transaction(async (tx) => {
      // One writer per outlet at a time, so that the day's numbers never collide.
      await tx.query('SELECT pg_advisory_xact_lock(4242100, $1)', [outlet.id]);
      const [{ next, next_order: nextOrder }] = await tx.query(
        `SELECT COALESCE(MAX(kot_no), 0) + 1 AS next,
                COALESCE(MAX(CASE WHEN order_no ~ '^[0-9]{1,9}$' THEN order_no::int END), 0) + 1 AS next_order
           FROM kots WHERE outlet_id = $1 AND kot_day = $2`,
        [outlet.id, day],
      );
      const orderNo =
        input.order_no != null && String(input.order_no).trim()
          ? String(input.order_no).trim()
          : String(nextOrder);
      // Printed on the slip as its barcode: unique across outlets and days.
      const code = `K${outlet.id}-${day.slice(2).replaceAll('-', '')}-${String(next).padStart(3, '0')}`;
      const [row] = await tx.query(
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
      );
      await tx.query(
        'INSERT INTO kot_events (kot_id, from_status, to_status, staff_id, at) VALUES ($1, NULL, $2, $3, $4)',
        [row.id, 'pending', by.id, new Date(at).toISOString()],
      );
      return row.id;
    });
    return byId(outlet.id, id);
  }

  /**
   * The outlet's KOTs in one stage, or all not yet served ('active'), oldest first.
   * @param {number} outletId
   * @param {'active'|'pending'|'preparing'|'ready'|'served'} status
   */
  async function list(outletId, status = 'active') {
    const where = status === 'active' ? "k.status <> 'served'" : 'k.status = $2';
    const params = status === 'active' ? [outletId] : [outletId, status];
    const rows = await db.query(
      `${KOT_SELECT} WHERE k.outlet_id = $1 AND ${where} ORDER BY k.created_at, k.id`,
      params,
    );
    return rows.map(kotRecord);
  }

  /** The KOTs that came in on one business day of the outlet, newest first. */
  async function day(outletId, date) {
    const rows = await db.query(
      `${KOT_SELECT} WHERE k.outlet_id = $1 AND k.kot_day = $2 ORDER BY k.created_at DESC, k.id DESC`,
      [outletId, date],
    );
    return rows.map(kotRecord);
  }

  /**
   * Finds a KOT by its printed code, or by its number: today's KOT of that number (in the
   * outlet's business day), else the latest KOT of that number that is still active, so that
   * a KOT sent before the day turned can still be found while it waits.
   * @param {{ id: number, time_zone: string, day_start: string }} outlet
   * @param {string} code
   */
  async function lookup(outlet, code) {
    const text = String(code).trim().toUpperCase();
    let rows = await db.query(`${KOT_SELECT} WHERE k.outlet_id = $1 AND k.code = $2`, [
      outlet.id,
      text,
    ]);
    if (!rows.length && /^\d{1,9}$/.test(text)) {
      rows = await db.query(
        `${KOT_SELECT} WHERE k.outlet_id = $1 AND k.kot_no = $3 AND (k.kot_day = $2 OR k.status <> 'served')
          ORDER BY k.kot_day = $2 DESC, k.created_at DESC, k.id DESC LIMIT 1`,
        [outlet.id, businessDay(now(), outlet.time_zone, outlet.day_start), Number(text)],
      );
    }
    if (!rows.length) throw notFound();
    return kotRecord(rows[0]);
  }

  /**
   * Moves a KOT to another stage, recording who and when. `allowedFrom` limits the stages it may
   * come from (the stage machine's neighbours by default).
   * @param {number} outletId
   * @param {{ id: number }} by
   * @param {number} id
   * @param {'pending'|'preparing'|'ready'|'served'} to
   * @param {string[]} [allowedFrom]
   */
  async function move(outletId, by, id, to, allowedFrom) {
    const kot = await byId(outletId, id);
    if (!kot) throw notFound();
    const from = kot.status;
    const allowed = allowedFrom ? allowedFrom.includes(from) : MOVES[from].includes(to);
    if (!allowed) throw refusedMove(kot, to);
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
    if (!moved) throw refusedMove(after, to);
    return after;
  }

  return { create, list, day, lookup, move, byId };
}
