/*
 * Checks that a list answer is cut into the exact texts of its objects, and that each piece is
 * matched with its place in an earlier list. Texts of any form but the plain one must give null,
 * so that the caller decodes them whole. The splitter only looks for where brackets close, so the
 * cases put brackets and quotes inside strings, cut texts short and leave objects open.
 */
import { splitObjectList } from './splitObjectList';

describe('splitting a list answer into its objects', () => {
  test.each<[string, string, string[]]>([
    ['an empty list', '{"kots":[]}', []],
    ['one object', '{"kots":[{"id":1}]}', ['{"id":1}']],
    [
      'nested objects and lists',
      '{"kots":[{"a":[{"b":[]}],"c":{}},{}]}',
      ['{"a":[{"b":[]}],"c":{}}', '{}'],
    ],
    [
      'brackets, commas and quotes inside strings',
      String.raw`{"kots":[{"n":"}],{\"x\":[","m":"\\"},{"o":"\\\"]}"}]}`,
      [String.raw`{"n":"}],{\"x\":[","m":"\\"}`, String.raw`{"o":"\\\"]}"}`],
    ],
    [
      'texts beyond ASCII and escapes',
      '{"kots":[{"n":"Crème brûlée 🍮 \\u00e9\\n"},{"n":"पनीर"}]}',
      ['{"n":"Crème brûlée 🍮 \\u00e9\\n"}', '{"n":"पनीर"}'],
    ],
    ['a repeated object', '{"kots":[{"id":1},{"id":1}]}', ['{"id":1}', '{"id":1}']],
  ])('%s', (_name, text, pieces) => {
    // The pieces are compared as text, so escapes must come out as they were written and not
    // decoded.
    expect(splitObjectList(text, 'kots')?.pieces).toEqual(pieces);
    // The pieces are what a JSON parser finds in the list.
    const { kots } = JSON.parse(text) as { kots: unknown[] };
    // Guards the expected pieces themselves: a wrongly written one would differ from what the
    // parser finds.
    expect(kots).toEqual(pieces.map((piece) => JSON.parse(piece) as unknown));
  });

  // Each of these the caller must decode whole: its pieces could not be told apart safely.
  test.each([
    ['space after the key', '{"kots": [{"id":1}]}'],
    ['space between objects', '{"kots":[{"id":1}, {"id":2}]}'],
    ['a line break at the end', '{"kots":[{"id":1}]}\n'],
    ['space before the text', ' {"kots":[]}'],
    ['another key first', '{"at":1,"kots":[{"id":1}]}'],
    ['another key after', '{"kots":[{"id":1}],"at":1}'],
    ['the key twice', '{"kots":[{"id":1}],"kots":[{"id":2}]}'],
    ['another key', '{"kot":[{"id":1}]}'],
    ['a number in the list', '{"kots":[1]}'],
    ['a list in the list', '{"kots":[[{"id":1}]]}'],
    ['null', '{"kots":null}'],
    ['a trailing comma', '{"kots":[{"id":1},]}'],
    ['a leading comma', '{"kots":[,{"id":1}]}'],
    ['two objects with no comma', '{"kots":[{"id":1}{"id":2}]}'],
    ['cut off inside an object', '{"kots":[{"id":1'],
    ['cut off so that it still ends in "]}"', '{"kots":[{"a":[1]}'],
    ['cut off inside a string', '{"kots":[{"n":"a]}'],
    ['a string that never closes', '{"kots":[{"n":"a\\"}]}'],
    ['an object left open', '{"kots":[{"a":{"b":1}]}'],
    ['empty text', ''],
  ])('%s: not split', (_name, text) => {
    // With no earlier list each object has to be scanned; the second check offers earlier pieces,
    // which must not let a broken text through.
    expect(splitObjectList(text, 'kots')).toBeNull();
    // Nor with pieces of a list before that the text goes on with.
    expect(splitObjectList(text, 'kots', ['{"id":1}', '{"a":[1]}', '{"n":"a]}'])).toBeNull();
  });

  // `a`, `b` and `c` are equally long, so length alone cannot tell them apart, while `x` is
  // shorter. `many` has 30 pieces because the splitter changes from scanning the earlier list to a
  // look-up by first characters at the ninth miss.
  const [a, b, c, x] = ['{"id":1,"n":"A"}', '{"id":2,"n":"B"}', '{"id":3,"n":"C"}', '{"id":9}'];
  const many = Array.from({ length: 30 }, (_v, i) => `{"id":${100 + i},"n":"${i}"}`);
  test.each<[string, string[], string[], number[]]>([
    ['the same list', [a, b, c], [a, b, c], [0, 1, 2]],
    ['one put first', [a, b, c], [x, a, b, c], [-1, 0, 1, 2]],
    ['one put last', [a, b, c], [a, b, c, x], [0, 1, 2, -1]],
    ['one taken out', [a, b, c], [a, c], [0, 2]],
    ['one changed', [a, b, c], [a, b.replace('B', 'b'), c], [0, -1, 2]],
    ['one changed into another as long', ['{"id":1}'], ['{"id":2}'], [-1]],
    ['reordered', [a, b, c], [c, a, b], [2, 0, 1]],
    [
      'two as long that begin alike, swapped',
      ['{"id":1,"note":"the same start, then 1"}', '{"id":1,"note":"the same start, then 2"}'],
      ['{"id":1,"note":"the same start, then 2"}', '{"id":1,"note":"the same start, then 1"}'],
      [1, 0],
    ],
    ['one twice', [a], [a, a], [0, 0]],
    // More pieces away from their places than are looked for one by one.
    ['many reordered', many, [...many].reverse(), many.map((_t, i) => many.length - 1 - i)],
    [
      'many changed, one among them known',
      many,
      [...many.map((t) => t.replace('"n"', '"m"')), many[3] ?? ''],
      [...many.map(() => -1), 3],
    ],
    ['none before', [], [a], [-1]],
    ['none now', [a], [], []],
  ])('%s: the pieces known from the list before', (_name, before, now, known) => {
    const text = `{"kots":[${now.join(',')}]}`;
    // For "one put first", `x` is not found and gives -1, which leaves the expected place at 0, so
    // `a`, `b` and `c` then match in turn. For "one taken out", `c` stands where `b` was expected
    // and is found at place 2.
    expect(splitObjectList(text, 'kots', before)).toEqual({ pieces: now, known });
  });

  test.each([
    ['an object the text goes on after', '{"kots":[{"id":1}2]}'],
    ['the text cut off inside it, ending in "]}"', '{"kots":[{"a":[1]}'],
  ])('a piece known from before, with %s: not split', (_name, text) => {
    // In the first case the known piece matches, but "2" follows it where a comma or the end of
    // the list must come. In the second the brackets do not close before the final "]}".
    expect(splitObjectList(text, 'kots', ['{"id":1}', '{"a":[1]}'])).toBeNull();
  });

  test('a piece whose brackets do not pair is still split off: decoding it then fails', () => {
    // Both kinds of bracket count alike, so the "]" after 1 brings the depth back to 0 and ends
    // the first piece there.
    const pieces = splitObjectList('{"kots":[{"a":1],{"b":2}]}', 'kots')?.pieces;
    expect(pieces).toEqual(['{"a":1]', '{"b":2}']);
    // This failure is what `readKotList` relies on: it catches the error and gives null for the
    // whole answer.
    expect(() => JSON.parse(pieces?.[0] ?? '')).toThrow(SyntaxError);
  });
});
