import type { createKotStore } from './kotStore.ts';

/** How many outlets' answers are held at most; the one asked for least recently goes first. */
const HELD_OUTLETS = 256;

/**
 * The kitchen board's answer of each outlet (GET /kots: the active KOTs), held as the bytes that
 * are sent, built once and given again for as long as the outlet's count of board changes
 * (outlets.board_changes, counted by the database in the same transaction as each change) has
 * not moved past the count it was built at. A poll then costs the session check alone, which
 * reads the count in the same query.
 *
 * Why this is never stale: the count a request read was committed together with every change it
 * counts, and the answer is built by a query that starts after a count was read, so an answer
 * holds at least every change its count stands for. Processes on one database each hold their
 * own answers and agree through the count.
 */
export function boardAnswers({ kots }: { kots: Pick<ReturnType<typeof createKotStore>, 'list'> }) {
  const held = new Map<number, { changes: bigint; bytes: Promise<Buffer> }>();

  /**
   * The outlet's active KOTs as the JSON bytes of `{ kots: [...] }`; `changes` is the outlet's
   * count of board changes as the request's session check read it.
   */
  function active(outletId: number, changes: bigint): Promise<Buffer> {
    let entry = held.get(outletId);
    held.delete(outletId);
    if (!entry || entry.changes < changes) {
      const bytes = kots
        .list(outletId, 'active')
        .then((list) => Buffer.from(JSON.stringify({ kots: list })));
      const fresh = { changes, bytes };
      // A failed build is not kept: the next poll tries again.
      bytes.catch(() => held.get(outletId) === fresh && held.delete(outletId));
      entry = fresh;
    }
    held.set(outletId, entry);
    // A Map keeps the order of insertion: its first key is the outlet asked for least recently.
    const oldest = held.keys().next();
    if (held.size > HELD_OUTLETS && !oldest.done) held.delete(oldest.value);
    return entry.bytes;
  }

  return { active };
}
