import type { Kot } from '../../core/api/Kot';

/** One line of the all-day count: how many of a dish (or of an add-on) are still to make. */
export type AllDayLine = { readonly name: string; readonly count: number };

/** Adds `count` to `name`'s total. */
function add(totals: Map<string, number>, name: string, count: number): void {
  totals.set(name, (totals.get(name) ?? 0) + count);
}

/** The lines of a total, largest first, then by name. */
function lines(totals: Map<string, number>): AllDayLine[] {
  return [...totals]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/**
 * What the kitchen still has to make, all day: the quantity of every dish across the given KOTs
 * (those in New and Preparing), added up by name, and the add-ons counted apart (an item of two
 * with an add-on counts two of that add-on). A quantity that is not a number counts as one.
 */
export function allDayTotals(kots: readonly Kot[]): { items: AllDayLine[]; addons: AllDayLine[] } {
  const items = new Map<string, number>();
  const addons = new Map<string, number>();
  for (const kot of kots) {
    for (const item of kot.items) {
      const qty = Number(item.qty);
      const count = Number.isFinite(qty) && qty > 0 ? qty : 1;
      add(items, item.name, count);
      for (const addon of item.addons) add(addons, addon, count);
    }
  }
  return { items: lines(items), addons: lines(addons) };
}
