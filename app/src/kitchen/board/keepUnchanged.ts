import { sameKot, type Kot } from '../../core/api/Kot';

/** How many KOTs not found where the list before had them are looked for one by one. */
const SCANS = 8;

/**
 * The new list, with each KOT whose content did not change kept as the object shown before;
 * the list before itself when that leaves it the same. The client hands back the very records
 * it read before for KOTs whose text did not change, so most KOTs are the next one shown and
 * cost one identity check; the others are looked for by id (one by one for a few, through a
 * look-up for more) and compared field by field.
 */
export function keepUnchanged(before: readonly Kot[], after: readonly Kot[]): readonly Kot[] {
  let next = 0;
  let misses = 0;
  let places: Map<string, number> | null = null;
  const kept = after.map((kot) => {
    if (before[next] === kot) {
      next += 1;
      return kot;
    }
    misses += 1;
    if (misses > SCANS) places ??= new Map(before.map((k, i) => [k.id, i]));
    const place = places === null ? lastPlaceOf(before, kot.id) : (places.get(kot.id) ?? -1);
    const old = before[place];
    if (old === undefined || !sameKot(old, kot)) return kot;
    next = place + 1;
    return old;
  });
  return keepList(before, kept);
}

/** The earlier list when it holds the very same objects in the same order, else the new one. */
export function keepList(before: readonly Kot[], after: readonly Kot[]): readonly Kot[] {
  return before.length === after.length && before.every((kot, i) => kot === after[i])
    ? before
    : after;
}

/** The place of the last KOT with `id` (as a look-up by id keeps the last), or -1. */
function lastPlaceOf(kots: readonly Kot[], id: string): number {
  for (let i = kots.length - 1; i >= 0; i -= 1) if (kots[i]?.id === id) return i;
  return -1;
}
