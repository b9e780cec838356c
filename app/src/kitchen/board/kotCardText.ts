import type { Kot } from '../../core/api/Kot';

/** The card's title: "KOT 125 · T4". */
export const titleOf = (kot: Kot) => `KOT ${kot.kotNo} · ${kot.place}`;

/** What a KOT card shows (all but its age), as one text for a screen reader to say. */
export function kotCardText(kot: Kot): string {
  const parts = [titleOf(kot)];
  if (kot.taker !== null) parts.push(kot.taker);
  for (const item of kot.items) {
    parts.push(`${item.qty}× ${item.name}`);
    if (item.addons.length > 0) parts.push(`+ ${item.addons.join(', ')}`);
    if (item.note !== '') parts.push(item.note);
  }
  if (kot.orderNote !== '') parts.push(kot.orderNote);
  return parts.join(', ');
}
