import type { JsonObject } from './json';
import { objectListOf, optionalTextOf, textListOf, textOf } from './records';
import { parseTimeText } from './timeText';

/** One line of a KOT as the service writes it. */
export type KotItemJson = {
  qty: number | string;
  name: string;
  addons?: string[] | null;
  note?: string | null;
};

/**
 * A KOT as the service writes it: its keys and their JSON types. The reader below takes
 * any decoded object and reads these keys with their fallbacks; fakes of the service
 * write their KOTs in this form.
 */
export type KotJson = {
  id: number | string;
  kot_no: number | string;
  status: string;
  table_label?: string | null;
  order_type?: string | null;
  order_no?: number | string | null;
  order_note?: string | null;
  created_at?: string | null;
  ready_at?: string | null;
  served_at?: string | null;
  captain_name?: string | null;
  taken_by_name?: string | null;
  sent_by_name?: string | null;
  ready_by_name?: string | null;
  served_by_name?: string | null;
  prep_minutes?: number | null;
  items?: KotItemJson[] | null;
};

export type KotItem = {
  /** Display text of "qty", as written: 1.0 stays "1.0". */
  readonly qty: string;
  readonly name: string;
  /** The add-ons' texts; none when the list is absent. */
  readonly addons: readonly string[];
  /** Empty text when there is no note. */
  readonly note: string;
};

/** A time of the KOT that the record holds: the instant its text names (ms), or null when it names none. */
export type KotTime = { readonly at: number | null };

/**
 * One kitchen order ticket, read once from the service's record. Texts are the display
 * texts of the record's values; a field that may be missing is null when it is.
 */
export type Kot = {
  /** Names the KOT in calls and tells it apart between two loads. */
  readonly id: string;
  readonly kotNo: string;
  /** "pending", "preparing", "ready" or "served"; any other text is no stage. */
  readonly status: string;
  readonly tableLabel: string | null;
  /** "delivery" and "dine_in" are told apart; any other value is neither. */
  readonly orderType: string | null;
  readonly orderNo: string;
  /** Empty text when there is no note. */
  readonly orderNote: string;
  readonly createdAt: KotTime | null;
  readonly readyAt: KotTime | null;
  readonly servedAt: KotTime | null;
  readonly captainName: string | null;
  readonly takenByName: string | null;
  readonly sentByName: string | null;
  readonly readyByName: string | null;
  readonly servedByName: string | null;
  readonly prepMinutes: string | null;
  readonly items: readonly KotItem[];
  /** Where the order goes: its table, else "Delivery" for a delivery and "Take away" for any other. */
  readonly place: string;
  /** Who took the order and its number ("Ravi · order #40"); null when the KOT names nobody. */
  readonly taker: string | null;
  /**
   * What its wait is measured from: a ready KOT's "ready_at" (its "created_at" without one),
   * any other KOT's "created_at"; null when that time names no instant.
   */
  readonly waitingSince: number | null;
};

type Key = keyof KotJson;
type ItemKey = keyof KotItemJson;
const text = (json: JsonObject, key: Key) => textOf(json, key);
const itemText = (json: JsonObject, key: ItemKey) => textOf(json, key);
const optional = (json: JsonObject, key: Key) => optionalTextOf(json, key);

function timeOf(json: JsonObject, key: Key): KotTime | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  return { at: parseTimeText(value)?.getTime() ?? null };
}

function readItem(json: JsonObject): KotItem {
  return {
    qty: itemText(json, 'qty'),
    name: itemText(json, 'name'),
    addons: textListOf(json, 'addons' satisfies ItemKey),
    note: itemText(json, 'note'),
  };
}

/** Reads a KOT record; one whose "items" are not a list of objects is an answer of another form. */
export function readKot(json: JsonObject): Kot {
  const status = text(json, 'status');
  const tableLabel = optional(json, 'table_label');
  const orderType = optional(json, 'order_type');
  const orderNo = text(json, 'order_no');
  const captainName = optional(json, 'captain_name');
  const takenByName = optional(json, 'taken_by_name');
  const createdAt = timeOf(json, 'created_at');
  const readyAt = timeOf(json, 'ready_at');
  const taker = captainName ?? takenByName;
  const since = status === 'ready' && readyAt !== null ? readyAt : createdAt;
  return {
    id: text(json, 'id'),
    kotNo: text(json, 'kot_no'),
    status,
    tableLabel,
    orderType,
    orderNo,
    orderNote: text(json, 'order_note'),
    createdAt,
    readyAt,
    servedAt: timeOf(json, 'served_at'),
    captainName,
    takenByName,
    sentByName: optional(json, 'sent_by_name'),
    readyByName: optional(json, 'ready_by_name'),
    servedByName: optional(json, 'served_by_name'),
    prepMinutes: optional(json, 'prep_minutes'),
    items: objectListOf(json, 'items' satisfies Key).map(readItem),
    place: tableLabel ?? (orderType === 'delivery' ? 'Delivery' : 'Take away'),
    taker: taker === null ? null : `${taker} · order #${orderNo}`,
    waitingSince: since?.at ?? null,
  };
}

/** The place in the confirmation sheet's title: a dine-in order without a table is "Table". */
export function sheetPlaceOf(kot: Kot): string {
  return kot.tableLabel ?? (kot.orderType === 'dine_in' ? 'Table' : 'Take away');
}

/** The place in the day's report: the table, or "Take away" whatever the order type. */
export function reportPlaceOf(kot: Kot): string {
  return kot.tableLabel ?? 'Take away';
}

/** The place in the notice of a KOT marked ready: the table, or the order's number. */
export function readyPlaceOf(kot: Kot): string {
  return kot.tableLabel ?? `order #${kot.orderNo}`;
}

export type AgeState = 'normal' | 'warning' | 'late';

export type KotAge = { label: string; state: AgeState };

/**
 * How long a KOT has waited in its stage, as of `now`: whole minutes since `waitingSince`,
 * cut toward zero; under a minute or in the future is "now". Ready KOTs are late from 5
 * minutes; the others warn from 10 and are late from 20. A KOT without a readable time
 * shows "now" and no warning.
 */
export function kotAge(kot: Kot, now: number): KotAge {
  const minutes = waitedMinutes(kot, now);
  const label = minutes >= 1 ? `${minutes} min` : 'now';
  if (kot.status === 'ready') return { label, state: minutes >= 5 ? 'late' : 'normal' };
  return { label, state: minutes >= 20 ? 'late' : minutes >= 10 ? 'warning' : 'normal' };
}

/**
 * Whether a KOT shows the same age at both times: its label and state follow from its whole
 * minutes alone, so those are compared, and no age is made.
 */
export function sameAge(kot: Kot, a: number, b: number): boolean {
  return a === b || waitedMinutes(kot, a) === waitedMinutes(kot, b);
}

function waitedMinutes(kot: Kot, now: number): number {
  const since = kot.waitingSince;
  return since === null ? 0 : Math.max(0, Math.trunc((now - since) / 60_000));
}

/** Whether two reads of a KOT hold the same values (so that what is drawn of one fits the other). */
export function sameKot(a: Kot, b: Kot): boolean {
  return samePlain(a, b);
}

function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((key) => samePlain(x[key], y[key]));
}
