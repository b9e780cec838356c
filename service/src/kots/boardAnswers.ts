import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { createKotStore } from './kotStore.ts';

/** How many outlets' answers are held at most; the one asked for least recently goes first. */
const HELD_OUTLETS = 256;

/** The encodings the board's answer is held in besides its JSON: brotli first, then gzip. */
export const BOARD_ENCODINGS = ['br', 'gzip'] as const;
export type BoardEncoding = (typeof BOARD_ENCODINGS)[number];

// Brotli at quality 6: on a board of 40 KOTs (20 KB) about 1 ms for 748 bytes, where quality 11
// takes about 29 ms for 709 (200 KOTs, 100 KB: 0.8 ms for 2.5 KB against 71 ms for 2.4 KB).
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const compress: Record<BoardEncoding, (json: Buffer) => Promise<Buffer>> = {
  br: (json) =>
    brotli(json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
  gzip: (json) => gzipped(json),
};

/** A held answer: the count it was built at, its JSON, and its copies in each encoding once asked for. */
interface Held {
  changes: bigint;
  json: Promise<Buffer>;
  encoded: Partial<Record<BoardEncoding, Promise<Buffer>>>;
}

/** The board's answer as it is sent: its bytes, their encoding (null for plain JSON) and its count. */
export interface BoardAnswer {
  bytes: Buffer;
  encoding: BoardEncoding | null;
  /** The outlet's count of board changes that the answer holds every change up to. */
  changes: bigint;
}

/**
 * The kitchen board's answer of each outlet (GET /kots: the active KOTs), held as the bytes that
 * are sent, built once and given again for as long as the outlet's count of board changes
 * (outlets.board_changes, counted by the database in the same transaction as each change) has
 * not moved past the count it was built at. A poll then costs the session check alone, which
 * reads the count in the same query. Its brotli and gzip copies are made once per change, when
 * first asked for, and held beside it: a thousand boards cost one compression.
 *
 * Why this is never stale: the count a request read was committed together with every change it
 * counts, and the answer is built by a query that starts after a count was read, so an answer
 * holds at least every change its count stands for. Processes on one database each hold their
 * own answers and agree through the count.
 */
export function boardAnswers({ kots }: { kots: Pick<ReturnType<typeof createKotStore>, 'list'> }) {
  const held = new Map<number, Held>();

  /** The outlet's held answer, built again when `changes` is past the count it was built at. */
  function entry(outletId: number, changes: bigint): Held {
    let found = held.get(outletId);
    held.delete(outletId);
    if (!found || found.changes < changes) {
      const json = kots
        .list(outletId, 'active')
        .then((list) => Buffer.from(JSON.stringify({ kots: list })));
      const fresh: Held = { changes, json, encoded: {} };
      // A failed build is not kept: the next poll tries again.
      json.catch(() => held.get(outletId) === fresh && held.delete(outletId));
      found = fresh;
    }
    held.set(outletId, found);
    // A Map keeps the order of insertion: its first key is the outlet asked for least recently.
    const oldest = held.keys().next();
    if (held.size > HELD_OUTLETS && !oldest.done) held.delete(oldest.value);
    return found;
  }

  /**
   * The outlet's active KOTs as the bytes of `{ kots: [...] }`, in `encoding` (null: the JSON
   * itself); `changes` is the outlet's count of board changes as the request's session check
   * read it.
   */
  async function active(
    outletId: number,
    changes: bigint,
    encoding: BoardEncoding | null = null,
  ): Promise<BoardAnswer> {
    const found = entry(outletId, changes);
    if (!encoding) return { bytes: await found.json, encoding, changes: found.changes };
    let encoded = found.encoded[encoding];
    if (!encoded) {
      encoded = found.json.then(compress[encoding]);
      found.encoded[encoding] = encoded;
      encoded.catch(() => found.encoded[encoding] === encoded && delete found.encoded[encoding]);
    }
    return { bytes: await encoded, encoding, changes: found.changes };
  }

  return { active };
}
