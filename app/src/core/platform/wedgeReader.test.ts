/*
 * Each case feeds a fresh wedgeReader a made-up list of keys and compares what it answers or what
 * place() reports. Time is simulated: the cases pass gaps or fixed times, so no test waits and the
 * limit of wedgeKeyGapMs can be hit to the millisecond. The tests cover which bursts count as a
 * code, what breaks one, whose clock measures the gaps, and how the place in a burst is counted.
 */
import { wedgeKeyGapMs, wedgeReader } from './wedgeReader';

/** Keys with the milliseconds since the key before: [key, gap]. */
type Keys = [string, number][];

/**
 * Adds each gap before its key is sent, so a gap belongs to the key beside it. The first key's gap
 * decides nothing, because a fresh reader treats its first key as slow.
 */
function typed(keys: Keys) {
  let time = 1_000_000;
  const reader = wedgeReader();
  const read = keys.map(([key, gap]) => {
    time += gap;
    return reader.key({ key, time, repeat: false });
  });
  // `read` keeps one answer per key, nulls included, for tests that care which key answered.
  return { codes: read.filter((code) => code !== null), read };
}

const quick = (text: string, gap = 8): Keys => [...text].map((key) => [key, gap]);

// The limit itself still counts as quick: gaps of 60 read "42", while an Enter after 61 reads
// nothing. In slow typing each character replaces the one before, so no code builds up.
test.each<[string, Keys, string[]]>([
  ['a burst that ends with Enter', [...quick('K1-261219-012'), ['Enter', 8]], ['K1-261219-012']],
  ['a number, as fast as a scanner', [...quick('125'), ['Enter', 5]], ['125']],
  [
    'capitals typed with Shift held',
    [
      ['Shift', 0],
      ['K', 4],
      ['Shift', 30],
      ['1', 4],
      ['Enter', 4],
    ],
    ['K1'],
  ],
  ['keys at the longest gap', [...quick('42', wedgeKeyGapMs), ['Enter', wedgeKeyGapMs]], ['42']],
  ['a person typing', [...quick('125', 180), ['Enter', 150]], []],
  ['a pause before Enter', [...quick('125'), ['Enter', wedgeKeyGapMs + 1]], []],
  ['Enter alone (a focused button)', [['Enter', 500]], []],
  [
    'two codes in a row',
    [...quick('11'), ['Enter', 5], ...quick('22'), ['Enter', 5]],
    ['11', '22'],
  ],
  [
    'slow keys, then a burst: only the burst',
    [
      ['9', 400],
      ['9', 400],
      ['K', 400],
      ['7', 8],
      ['Enter', 5],
    ],
    ['K7'],
  ],
  [
    'another key in the middle starts again',
    [...quick('12'), ['Tab', 5], ...quick('34'), ['Enter', 5]],
    ['34'],
  ],
  ['Backspace breaks the code', [...quick('12'), ['Backspace', 5], ['Enter', 5]], []],
])('%s', (_, keys, codes) => {
  expect(typed(keys).codes).toEqual(codes);
});

test('only the Enter that ends a code answers it; a second Enter, or a late one, answers nothing', () => {
  // The second Enter is quick too, but the first has already emptied the code.
  const { read } = typed([...quick('12'), ['Enter', 5], ['Enter', 5], ['Enter', 400]]);
  expect(read).toEqual([null, null, '12', null, null]);
});

test('a code is handed on exactly as typed, spaces included', () => {
  expect(typed([...quick(' K 1 '), ['Enter', 5]]).codes).toEqual([' K 1 ']);
});

test('the gaps are the keys’ own times, not when the app got round to them', () => {
  // A busy moment of the app: the keys of one burst are handled 400 ms apart, as they carry.
  const reader = wedgeReader();
  // Date.now would show gaps of 400 ms, over the limit, while the keys' own times are 5 ms apart.
  // Reading the wrong clock would give null instead of "K7".
  const now = jest.spyOn(Date, 'now');
  const read = [...'K7', 'Enter'].map((key, i) => {
    now.mockReturnValue(5_000 + 400 * i);
    return reader.key({ key, time: 2_000 + 5 * i, repeat: false });
  });
  now.mockRestore();
  expect(read).toEqual([null, null, 'K7']);
});

test('a held key (it repeats, which a scanner never does) is no code and breaks one', () => {
  const reader = wedgeReader();
  // The Enter at 535 comes 5 ms after a repeat, yet answers null, since a repeat also forgets the
  // time of the last key. The repeated Enter at 2010 drops "42" in the same way, so the Enter at
  // 2015 finds nothing.
  const keys: [string, number, boolean][] = [
    ['1', 0, false],
    ['1', 500, true],
    ['1', 530, true],
    ['Enter', 535, false],
    ['4', 2000, false],
    ['2', 2005, false],
    ['Enter', 2010, true],
    ['Enter', 2015, false],
  ];
  expect(keys.map(([key, time, repeat]) => reader.key({ key, time, repeat }))).toEqual([
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
  ]);
});

test('each key’s place in a burst: the first may begin one, the second shows it is one', () => {
  const reader = wedgeReader();
  // All lists share one reader; starts far apart make each list's first key slow, so nothing
  // carries over.
  const places = (keys: Keys, start: number) => {
    let time = start;
    return keys.map(([key, gap]) => {
      time += gap;
      reader.key({ key, time, repeat: false });
      return reader.place();
    });
  };
  // A scanner's code; a person's keys; a bump bar's arrow; one character and a quick Enter.
  expect(places([...quick('K12'), ['Enter', 8]], 1_000_000)).toEqual([1, 2, 3, 4]);
  expect(places([...quick('12', 300), ['Enter', 300]], 2_000_000)).toEqual([1, 1, 0]);
  // Shift leaves the place of the "1" before it untouched, hence the second 1.
  expect(
    places(
      [
        ['ArrowDown', 8],
        ['1', 300],
        ['Shift', 2],
      ],
      3_000_000,
    ),
  ).toEqual([0, 1, 1]);
  expect(
    places(
      [
        ['5', 400],
        ['Enter', 8],
        ['6', 400],
      ],
      4_000_000,
    ),
  ).toEqual([1, 2, 1]);
});
