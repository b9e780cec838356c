import type { JsonObject } from '../../core/api/json';
import { has, isText, objectListOf, textListOf, textOf } from '../../core/api/records';

/** Where the order goes: its table, else delivery or take-away. */
export function placeOf(kot: JsonObject): string {
  if (has(kot, 'table_label')) return textOf(kot, 'table_label');
  return isText(kot, 'order_type', 'delivery') ? 'Delivery' : 'Take away';
}

/** Who took the order and its number, or null when the KOT names nobody. */
export function takerOf(kot: JsonObject): string | null {
  const name = has(kot, 'captain_name')
    ? textOf(kot, 'captain_name')
    : textOf(kot, 'taken_by_name');
  if (!has(kot, 'captain_name') && !has(kot, 'taken_by_name')) return null;
  return `${name} · order #${textOf(kot, 'order_no')}`;
}

export const titleOf = (kot: JsonObject) => `KOT ${textOf(kot, 'kot_no')} · ${placeOf(kot)}`;

/** What a KOT card shows (all but its age), as one text for a screen reader to say. */
export function kotCardText(kot: JsonObject): string {
  const parts = [titleOf(kot)];
  const taker = takerOf(kot);
  if (taker !== null) parts.push(taker);
  for (const item of objectListOf(kot, 'items')) {
    parts.push(`${textOf(item, 'qty')}× ${textOf(item, 'name')}`);
    const addons = textListOf(item, 'addons');
    if (addons.length > 0) parts.push(`+ ${addons.join(', ')}`);
    if (textOf(item, 'note') !== '') parts.push(textOf(item, 'note'));
  }
  if (textOf(kot, 'order_note') !== '') parts.push(textOf(kot, 'order_note'));
  return parts.join(', ');
}
