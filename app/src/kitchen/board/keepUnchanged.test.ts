/*
 * Checks that `keepUnchanged` gives back the objects already shown wherever a KOT's content is
 * equal, and the new records elsewhere. Each table row is turned into a list before and a list
 * after, run once, then judged on two levels: which object stands at each place, and whether the
 * list itself is the earlier one.
 */
import { decodeJson, type JsonObject } from '../../core/api/json';
import { readKot, type Kot } from '../../core/api/Kot';
import { keepUnchanged } from './keepUnchanged';

const kot = (id: number, status = 'pending'): Kot =>
  readKot(decodeJson(`{"id":${id},"kot_no":${id},"status":"${status}"}`) as JsonObject);
const ids = (n: number, from = 1) => Array.from({ length: n }, (_v, i) => from + i);

describe('keepUnchanged', () => {
  // Each case: the ids before; the list after, as [id, how it was read]: 'same' the very
  // record shown, 'again' an equal record read anew, 'moved' a record of another stage.
  type Read = 'same' | 'again' | 'moved';
  // The long lists exist to pass the 8 misses after which `keepUnchanged` builds its look-up: with
  // 30 records read again each one is a miss, so from the ninth on the places come from the map,
  // not the scan.
  test.each<[string, number[], [number, Read][]]>([
    [
      'the very records',
      [1, 2, 3],
      [
        [1, 'same'],
        [2, 'same'],
        [3, 'same'],
      ],
    ],
    [
      'read again, all equal',
      [1, 2, 3],
      [
        [1, 'again'],
        [2, 'again'],
        [3, 'again'],
      ],
    ],
    [
      'one more',
      [1, 2, 3],
      [
        [1, 'same'],
        [4, 'again'],
        [2, 'same'],
        [3, 'same'],
      ],
    ],
    [
      'one gone',
      [1, 2, 3],
      [
        [1, 'same'],
        [3, 'same'],
      ],
    ],
    [
      'one gone, one read again',
      [1, 2, 3],
      [
        [2, 'same'],
        [3, 'again'],
      ],
    ],
    [
      'one moved on',
      [1, 2, 3],
      [
        [1, 'same'],
        [2, 'moved'],
        [3, 'same'],
      ],
    ],
    [
      'reordered',
      [1, 2, 3],
      [
        [3, 'same'],
        [1, 'again'],
        [2, 'same'],
      ],
    ],
    ['many read again', ids(30), ids(30).map((id) => [id, 'again'])],
    [
      'many reordered',
      ids(30),
      ids(30)
        .reverse()
        .map((id, i) => [id, i % 2 ? 'same' : 'again']),
    ],
    ['many moved on', ids(30), ids(30).map((id) => [id, 'moved'])],
    [
      'an id twice',
      [1, 1, 2],
      [
        [1, 'again'],
        [2, 'same'],
      ],
    ],
  ])('%s: each equal KOT is the object shown', (_name, beforeIds, after) => {
    // Records are built anew here, so an 'again' record made below equals one of these without
    // being the same object.
    const before = beforeIds.map((id) => kot(id));
    const read = after.map(([id, how]) => {
      const shown = before.find((k) => k.id === String(id));
      if (how === 'same' && shown) return shown;
      return kot(id, how === 'moved' ? 'preparing' : 'pending');
    });
    const kept = keepUnchanged(before, read);
    expect(kept).toEqual(read);
    kept.forEach((record, i) => {
      // The fallback only satisfies the type: `kept` has the length of `after`, as the equality
      // above has shown.
      const [id, how] = after[i] ?? [0, 'moved'];
      // An equal KOT is the object shown (for an id shown twice, the later one).
      const shown = before.findLast((k) => k.id === String(id));
      if (how === 'moved' || shown === undefined) expect(record).toBe(read[i]);
      else expect(record).toBe(shown);
    });
    // Works in both directions: 'read again, all equal' must return `before` itself, while 'one
    // gone' must not, although each KOT in it is an old object.
    const same = kept.length === before.length && kept.every((k, i) => k === before[i]);
    expect(kept === before).toBe(same);
  });
});
