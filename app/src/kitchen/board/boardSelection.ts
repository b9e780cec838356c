import type { Kot } from '../../core/api/Kot';

/** The card the board's keys act on: its column, its place there and its KOT's id (null: none). */
export type Selection = { column: number; index: number; id: string | null };

/** The selection on the first card of `column` (none when the column is empty). */
export function firstOf(column: number, columnKots: readonly (readonly Kot[])[]): Selection {
  return at(column, 0, columnKots);
}

/** The selection on the card at `index` of `column`, kept within the column's cards. */
export function at(
  column: number,
  index: number,
  columnKots: readonly (readonly Kot[])[],
): Selection {
  const kots = columnKots[column] ?? [];
  if (kots.length === 0) return { column, index: 0, id: null };
  const place = Math.min(Math.max(index, 0), kots.length - 1);
  const kot = kots[place];
  return { column, index: place, id: kot === undefined ? null : kot.id };
}

/**
 * The selection once the columns have changed (a load, a move): its KOT where it still is in
 * its column; else (the KOT left, by a bump or for any other reason) the card now at its
 * place, or the column's last card; none when the column is empty. A KOT that went to
 * another column does not take the selection with it. The same object when nothing moved.
 */
export function follow(selection: Selection, columnKots: readonly (readonly Kot[])[]): Selection {
  const kots = columnKots[selection.column] ?? [];
  if (selection.id !== null) {
    const index = kots.findIndex((kot) => kot.id === selection.id);
    if (index === selection.index) return selection;
    if (index >= 0) return { ...selection, index };
  }
  const next = at(selection.column, selection.index, columnKots);
  return next.id === selection.id && next.index === selection.index ? selection : next;
}
