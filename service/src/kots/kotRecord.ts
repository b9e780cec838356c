import type { StoredKotItem } from '../db/tableRows.ts';
import type { KotRecord, KotStatus } from './kotSchemas.ts';

/** The columns every KOT query selects, with the names of the people who handled it. */
export const KOT_SELECT = `
  SELECT k.id, k.kot_no, k.code, k.status, k.table_label, k.order_type, k.order_no, k.order_note,
         k.items, k.taken_by_name, k.created_at, k.started_at, k.ready_at, k.served_at,
         k.kot_day::text AS kot_day,
         cap.name AS captain_name, sent.name AS sent_by_name, rdy.name AS ready_by_name, srv.name AS served_by_name
    FROM kots k
    LEFT JOIN staff cap ON cap.id = k.captain_id
    LEFT JOIN staff sent ON sent.id = k.sent_by
    LEFT JOIN staff rdy ON rdy.id = k.ready_by
    LEFT JOIN staff srv ON srv.id = k.served_by`;

/** A row selected with KOT_SELECT. */
export interface KotRow {
  id: number;
  kot_no: number;
  code: string;
  status: KotStatus;
  table_label: string | null;
  order_type: string;
  order_no: string;
  order_note: string | null;
  items: StoredKotItem[] | null;
  taken_by_name: string | null;
  created_at: Date;
  started_at: Date | null;
  ready_at: Date | null;
  served_at: Date | null;
  /** The business day, "YYYY-MM-DD". */
  kot_day: string;
  captain_name: string | null;
  sent_by_name: string | null;
  ready_by_name: string | null;
  served_by_name: string | null;
}

/** A time as the database answers it (a Date) or as text; null stays null. */
type TimeValue = Date | string | null | undefined;

const iso = (value: TimeValue): string | null =>
  value == null ? null : new Date(value).toISOString();

/** Minutes from arrival to ready, to one decimal; null while the KOT is not ready. */
export function prepMinutes(createdAt: TimeValue, readyAt: TimeValue): number | null {
  if (createdAt == null || readyAt == null) return null;
  return Math.round((new Date(readyAt).getTime() - new Date(createdAt).getTime()) / 6000) / 10;
}

/** Order numbers are kept as text; digits alone are answered as a JSON number. */
function orderNo(value: string): number | string {
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** The KOT record of a row selected with KOT_SELECT. */
export function kotRecord(row: KotRow): KotRecord {
  return {
    id: row.id,
    kot_no: row.kot_no,
    code: row.code,
    status: row.status,
    table_label: row.table_label ?? null,
    order_type: row.order_type,
    order_no: orderNo(row.order_no),
    order_note: row.order_note || null,
    created_at: iso(row.created_at),
    ready_at: iso(row.ready_at),
    served_at: iso(row.served_at),
    captain_name: row.captain_name ?? null,
    taken_by_name: row.taken_by_name ?? null,
    sent_by_name: row.sent_by_name ?? null,
    ready_by_name: row.ready_by_name ?? null,
    served_by_name: row.served_by_name ?? null,
    prep_minutes: prepMinutes(row.created_at, row.ready_at),
    items: (row.items ?? []).map((item) => ({
      qty: item.qty,
      name: item.name,
      addons: item.addons ?? [],
      note: item.note || null,
    })),
  };
}
