/*
 * Checks that reading a board answer against the one held before gives the same records as
 * decoding the whole text, while unchanged KOTs keep their very objects. Texts are built as raw
 * JSON, so that fractions, long ids and escapes reach the reader exactly as spelled. `read` runs
 * the reader and `wholly` gives the records to compare with. The list returned by one reading is
 * passed as `held` to the next, so the order of the readings decides which objects can be reused.
 */
import { decodeJson, type JsonObject } from './json';
import { readKot } from './Kot';
import { readKotList, type KotList } from './readKotList';

/** What decoding the whole answer gives. */
const wholly = (text: string) => (decodeJson(text) as { kots: JsonObject[] }).kots.map(readKot);
/**
 * Joined with bare commas because the splitter takes no space between objects: one space there and
 * the reader gives null. Without arguments this is `{"kots":[]}`, which is read as an empty list.
 */
const answer = (...kots: string[]) => `{"kots":[${kots.join(',')}]}`;

/** A KOT as the service writes it; `rest` is raw JSON put after its own fields. */
const kot = (id: number | string, status = 'pending', rest = '') =>
  `{"id":${id},"kot_no":${id},"status":"${status}","table_label":"T${id}",` +
  `"created_at":"2026-12-20T13:30:00.000Z","captain_name":"Ravi K.",` +
  `"items":[{"qty":2,"name":"Paneer tikka","addons":["Extra cheese"],"note":"Less oil"}]${rest}}`;

/**
 * With the default `held` there is no earlier text to match, so each KOT counts as new. Null
 * becomes an error naming the text, so a case that fell back to whole decoding cannot pass
 * unnoticed.
 */
function read(text: string, held: KotList = { kots: [], texts: [] }): KotList {
  const list = readKotList(text, held);
  if (list === null) throw new Error(`not read KOT by KOT: ${text}`);
  return list;
}

describe('reading a board answer KOT by KOT', () => {
  // Each case: the answer before, the answer after, and the KOTs of the answer after (by
  // place) that must be decoded anew; every other one is a record of the answer before.
  test.each<[string, string, string, number[]]>([
    ['one added', answer(kot(1), kot(2)), answer(kot(1), kot(2), kot(3)), [2]],
    ['one removed', answer(kot(1), kot(2), kot(3)), answer(kot(1), kot(3)), []],
    [
      'one moved on',
      answer(kot(1), kot(2), kot(3)),
      answer(kot(1), kot(2, 'preparing'), kot(3)),
      [1],
    ],
    ['reordered', answer(kot(1), kot(2), kot(3)), answer(kot(3), kot(1), kot(2)), []],
    [
      'one field of one item changed',
      answer(kot(1), kot(2)),
      answer(kot(1).replace('Less oil', 'No oil'), kot(2)),
      [0],
    ],
    ['from none', answer(), answer(kot(1)), [0]],
    ['to none', answer(kot(1)), answer(), []],
    [
      'texts beyond ASCII, and the same text escaped',
      answer(kot(1, 'pending', ',"order_note":"Crème brûlée 🍮, \\"hot\\" \\\\ ]}"'), kot(2)),
      answer(
        kot(1, 'pending', ',"order_note":"Crème brûlée 🍮, \\"hot\\" \\\\ ]}"'),
        kot(2, 'pending', ',"order_note":"Cr\\u00e8me br\\u00fbl\\u00e9e \\ud83c\\udf6e"'),
        kot(3, 'pending', ',"order_note":"पनीर\\n\\t/\\/"'),
      ),
      [1, 2],
    ],
    [
      'numbers written with a fraction',
      answer(kot(1, 'pending', ',"prep_minutes":12.5'), kot(2, 'pending', ',"prep_minutes":12')),
      answer(
        kot(1, 'pending', ',"prep_minutes":12.5'),
        kot(2, 'pending', ',"prep_minutes":12.0').replace('"qty":2', '"qty":2.0'),
        kot(3, 'pending', ',"prep_minutes":1e1'),
      ),
      [1, 2],
    ],
    [
      'ids beyond 2^53',
      answer(kot('9007199254740993'), kot('9007199254740992')),
      answer(kot('9007199254740992'), kot('9007199254740993', 'ready')),
      [1],
    ],
    [
      'a text of its own starting with U+0000',
      answer(kot(1, 'pending', ',"order_note":"\\u00007.0","prep_minutes":7.0')),
      answer(kot(1, 'pending', ',"order_note":"\\u00007.0","prep_minutes":7.0'), kot(2)),
      [1],
    ],
    ['a KOT id repeated', answer(kot(1), kot(1)), answer(kot(1), kot(1), kot(1, 'ready')), [2]],
    // Most KOTs new: the answer is decoded in one pass, its objects paired with the texts by place.
    [
      'most new, among them an id repeated',
      answer(kot(1)),
      answer(kot(2), kot(1), kot(2, 'ready'), kot(3)),
      [0, 2, 3],
    ],
    [
      'most new, with spaces and line breaks inside the KOTs',
      answer(kot(1)),
      answer(
        kot(1),
        JSON.stringify(JSON.parse(kot(2)), null, 2),
        kot(3).replace(/,"/g, ', "'),
        '{ "id" : 4 ,\n\t"kot_no": 4, "status": "ready", "items": [ ] }',
      ),
      [1, 2, 3],
    ],
  ])('%s: the records are those of the whole answer decoded', (_name, before, after, fresh) => {
    // Nothing is held yet, so a list that is not empty goes through the single pass over the whole
    // answer.
    const first = read(before);
    expect(first.kots).toEqual(wholly(before));
    // The share of new KOTs picks the path here. "one added" has 1 new of 3, and 1 * 2 > 3 is
    // false, so that piece is decoded alone; "most new, among them an id repeated" has 3 of 4, and
    // 6 > 4 sends it through the single pass, where KOT 1 still gets its held record.
    const next = read(after, first);
    expect(next.kots).toEqual(wholly(after));
    // `toContain` compares array entries by identity, so an equal copy does not count as reused.
    // Equality was settled above; this loop tells a kept object from a decoded one.
    next.kots.forEach((record, i) => {
      if (fresh.includes(i)) expect(first.kots).not.toContain(record);
      else expect(first.kots).toContain(record);
    });
  });

  test.each<[string, string]>([
    ['the first answer', answer(kot(1), kot(2), kot(1, 'ready'), kot(3, 'served'))],
    [
      'a first answer with fractions, long ids and texts of its own starting with U+0000',
      answer(
        kot('9007199254740993', 'pending', ',"prep_minutes":12.0'),
        kot(2, 'pending', ',"order_note":"\\u00007.0","prep_minutes":7.0'),
        kot(3, 'ready', ',"order_note":"Crème brûlée 🍮, \\"hot\\" ]}"').replace(
          '"qty":2',
          '"qty":2.0',
        ),
      ),
    ],
    ['a first answer of one KOT', answer(kot(1))],
  ])('%s: decoded in one pass, the texts paired with the records by place', (_name, text) => {
    const list = read(text);
    // A slip in pairing by place would show here, as a record standing at another KOT's index.
    expect(list.kots).toEqual(wholly(text));
    expect(list.texts).toHaveLength(list.kots.length);
    // Each text held is the very text of its record: read alone, it gives that record.
    list.texts.forEach((piece, i) => expect(wholly(answer(piece))[0]).toEqual(list.kots[i]));
  });

  test('the texts held are those of the latest answer only', () => {
    const a = read(answer(kot(1), kot(2), kot(3)));
    expect(a.texts).toEqual([kot(1), kot(2), kot(3)]);
    // KOT 3 is found at place 2 of `a`, and KOT 4 is the one new piece of two, so it is decoded
    // alone. The texts of KOTs 1 and 2 are dropped at this step.
    const b = read(answer(kot(3), kot(4)), a);
    expect(b.texts).toEqual([kot(3), kot(4)]);
    // KOT 1 left with the answer before: coming back, it is decoded again.
    const c = read(answer(kot(1), kot(3)), b);
    // `c` was read against `b`, which no longer holds KOT 1, so an equal but separate object is
    // due. The next line needs `toEqual` for the same reason.
    expect(c.kots[0]).not.toBe(a.kots[0]);
    expect(c.kots[0]).toEqual(a.kots[0]);
    // The object of KOT 3 is handed on from `a` through `b` to `c`: a record survives as long as
    // each answer in between contains its text.
    expect(c.kots[1]).toBe(a.kots[2]);
  });

  // Answers that only decoding the whole can read, or that fail as a whole.
  test.each([
    ['spaced out', JSON.stringify({ kots: [JSON.parse(kot(1))] }, null, 2)],
    ['a KOT that is no JSON', answer(kot(1), '{"id":}')],
    ['a KOT whose brackets do not pair', answer(kot(1), '{"id":2]')],
    ['a KOT of another form', answer(kot(1), '{"id":2,"items":5}')],
    ['not an answer of KOTs', '{"kots":[1,2]}'],
    ['spaces between the KOTs', `{"kots":[${kot(1)}, ${kot(2)}]}`],
    ['a line break before the end', `${answer(kot(1), kot(2)).slice(0, -2)}\n]}`],
    ['a KOT that is no JSON, most new', answer(kot(2), kot(3), '{"id":4,}')],
    ['a KOT of another form, most new', answer(kot(2), kot(3), '{"id":4,"items":{}}')],
    ['a KOT that is a list, most new', answer(kot(2), '[1]')],
    ['a second list of KOTs after the first', `{"kots":[${kot(2)},${kot(3)}],"kots":[${kot(4)}]}`],
  ])('%s: not read KOT by KOT', (_name, text) => {
    // KOT 1 is held, so cases that start with it and add one bad KOT decode that piece alone,
    // while those marked "most new" fail in the pass over the whole. Others, such as the spaced
    // ones, are already refused by the splitter.
    expect(readKotList(text, read(answer(kot(1))))).toBeNull();
  });
});
