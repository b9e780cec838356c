/*
 * Feeds small JSON records through decodeJson and readKot and checks what the resulting Kot holds:
 * places, taker, times, texts and items. It then checks the two comparisons made between reads or
 * moments, sameKot and sameAge. Each case writes only the fields it is about, and they go through
 * the real decoder, so a number's spelling (1 or 1.0) reaches the reader as it would from an
 * answer. Times are fixed instants passed in, so no result depends on the clock.
 */
import { decodeJson, type JsonObject } from './json';
import {
  kotAge,
  readKot,
  readyPlaceOf,
  reportPlaceOf,
  sameAge,
  sameKot,
  sheetPlaceOf,
  type Kot,
} from './Kot';
import { FormatError } from './records';

/**
 * `fields` is pasted after a comma, so it must hold at least one complete "key": value pair and no
 * trailing comma. The fixed order_no of 40 is where every "order #40" below comes from.
 */
const read = (fields: string): Kot =>
  readKot(decodeJson(`{"id": 1, "kot_no": 125, "order_no": 40, ${fields}}`) as JsonObject);

// All four wordings take the table label first, through `??`, so an empty label still wins and
// gives empty text; only null or absent falls through. After that they part: "delivery" changes
// the board alone and "dine_in" the sheet alone, while the ready notice uses the order number.
describe('the place of a KOT, worded by each reader', () => {
  // board, confirmation sheet, report, ready notice
  test.each([
    ['a table', '"table_label": "T4", "order_type": "delivery"', ['T4', 'T4', 'T4', 'T4']],
    ['an empty table label', '"table_label": ""', ['', '', '', '']],
    [
      'a delivery',
      '"table_label": null, "order_type": "delivery"',
      ['Delivery', 'Take away', 'Take away', 'order #40'],
    ],
    ['a dine-in', '"order_type": "dine_in"', ['Take away', 'Table', 'Take away', 'order #40']],
    [
      'a take-away',
      '"order_type": "takeaway"',
      ['Take away', 'Take away', 'Take away', 'order #40'],
    ],
    ['no order type', '"status": "ready"', ['Take away', 'Take away', 'Take away', 'order #40']],
    [
      'an order type that is no text',
      '"order_type": 1',
      ['Take away', 'Take away', 'Take away', 'order #40'],
    ],
  ])('%s', (_, fields, places) => {
    const kot = read(fields);
    expect([kot.place, sheetPlaceOf(kot), reportPlaceOf(kot), readyPlaceOf(kot)]).toEqual(places);
  });
});

// The captain comes before the taker, and only null passes the choice on, so an empty captain name
// leaves a bare " · order #40". The sender's name is not consulted: with neither of the other two
// the result is null, not a text with a gap.
test.each([
  ['a captain', '"captain_name": "Ravi", "taken_by_name": "Meera"', 'Ravi · order #40'],
  ['only a taker', '"captain_name": null, "taken_by_name": "Meera"', 'Meera · order #40'],
  ['an empty captain name', '"captain_name": ""', ' · order #40'],
  ['nobody', '"sent_by_name": "Asha"', null],
])('the taker with %s', (_, fields, taker) => {
  expect(read(fields).taker).toBe(taker);
});

describe('times', () => {
  const created = Date.parse('2026-12-20T13:00:00Z');
  const ready = Date.parse('2026-12-20T13:40:00Z');
  test.each([
    ['a ready KOT waits since it was marked ready', '"status": "ready"', ready],
    [
      'a ready KOT without "ready_at" since it came in',
      '"status": "ready", "ready_at": null',
      created,
    ],
    ['any other KOT since it came in', '"status": "preparing"', created],
    [
      'a ready KOT whose "ready_at" names no time has no such time',
      '"status": "ready", "ready_at": "soon"',
      null,
    ],
  ])('%s', (_, fields, since) => {
    // The case's own fields must come last: two cases write "ready_at" a second time, and the
    // later of two equal keys has to win for their value to count.
    const kot = read(
      `"created_at": "2026-12-20T13:00:00Z", "ready_at": "2026-12-20T13:40:00Z", ${fields}`,
    );
    expect(kot.waitingSince).toBe(since);
  });

  test('a time that is absent is none; one that is present but unreadable is there without an instant', () => {
    // Three outcomes to keep apart: "created_at" is absent and gives null, while "soon" and a bare
    // number are present and give an object without an instant. The difference matters in readKot,
    // where a ready KOT with an unreadable "ready_at" does not fall back to "created_at".
    const kot = read('"ready_at": "soon", "served_at": 1766235600000');
    expect([kot.createdAt, kot.readyAt, kot.servedAt]).toEqual([null, { at: null }, { at: null }]);
  });
});

test('absent and null fields read alike; texts are the values as written', () => {
  const kot = read(
    '"status": null, "order_note": null, "prep_minutes": 12.0, "sent_by_name": "", "items": [{"qty": 1.0, "name": "Naan", "addons": null, "note": null}, {"qty": 2, "name": "Dal", "addons": ["Butter", "Jeera"], "note": "No salt"}]',
  );
  // toMatchObject checks just the fields listed here. A missing value becomes '' for status and
  // notes but null for names and the table label, and an empty name stays '', distinct from null.
  expect(kot).toMatchObject({
    status: '',
    tableLabel: null,
    orderNote: '',
    prepMinutes: '12.0',
    sentByName: '',
    readyByName: null,
    items: [
      { qty: '1.0', name: 'Naan', addons: [], note: '' },
      { qty: '2', name: 'Dal', addons: ['Butter', 'Jeera'], note: 'No salt' },
    ],
  });
});

test.each([
  ['absent', '"status": "pending"', []],
  ['null', '"items": null', []],
])('items %s read as none', (_, fields, items) => {
  expect(read(fields).items).toEqual(items);
});

// A null or absent list means no items, but a value of the wrong shape must fail the whole read
// instead of passing for an empty order.
test.each([
  ['a text', '"items": "2 naan"'],
  ['a list of texts', '"items": ["2 naan"]'],
])('items that are %s are an answer of another form', (_, fields) => {
  expect(() => read(fields)).toThrow(FormatError);
});

// The comparison runs on the Kots, not on the JSON: "code" never reaches the Kot and so changes
// nothing, whereas qty is kept as text, making "1" and "1.0" differ. Each read builds new arrays
// and objects, so equality has to go by content.
describe('sameKot', () => {
  const base = '"status": "pending", "items": [{"qty": 1, "name": "Naan", "addons": ["Butter"]}]';
  test.each([
    ['the same record read twice', base, true],
    ['a key the app does not read', `${base}, "code": "K-1"`, true],
    [
      'another stage',
      '"status": "preparing", "items": [{"qty": 1, "name": "Naan", "addons": ["Butter"]}]',
      false,
    ],
    [
      'a quantity written with a fraction',
      '"status": "pending", "items": [{"qty": 1.0, "name": "Naan", "addons": ["Butter"]}]',
      false,
    ],
    [
      'one more add-on',
      '"status": "pending", "items": [{"qty": 1, "name": "Naan", "addons": ["Butter", "Jeera"]}]',
      false,
    ],
    ['an item fewer', '"status": "pending", "items": []', false],
    ['a time', `${base}, "created_at": "2026-12-20T13:00:00Z"`, false],
  ])('%s: %s', (_, fields, same) => {
    expect(sameKot(read(base), read(fields))).toBe(same);
  });
});

describe('sameAge', () => {
  const created = Date.parse('2026-12-20T13:00:00Z');
  const min = 60_000;
  const pending = read('"status": "pending", "created_at": "2026-12-20T13:00:00Z"');
  // Its "ready_at" equals the pending KOT's "created_at", so one offset means the same wait for
  // both. Measuring from its own "created_at" would add 60 minutes.
  const ready = read(
    '"status": "ready", "created_at": "2026-12-20T12:00:00Z", "ready_at": "2026-12-20T13:00:00Z"',
  );
  // Without an instant the wait counts as 0 minutes at any moment, so every pair must come out the
  // same.
  const timeless = read('"status": "pending", "created_at": "not a time"');
  // Pairs of times after "created_at": within a minute, across one, in the future, across
  // the warning and late marks.
  test.each<[number, number]>([
    [0, 59_999],
    [59_999, min],
    [-5 * min, -1],
    [-1, 30_000],
    [4 * min + 59_999, 5 * min],
    [9 * min, 10 * min - 1],
    [19 * min + 1, 20 * min],
    [25 * min, 25 * min],
    [90 * min + 1, 90 * min + 59_000],
  ])('%d and %d ms after: the same exactly when the age label and state are', (a, b) => {
    // kotAge is the yardstick, so sameAge has to agree with it both ways. From 4 min 59.999 s to 5
    // min, the minutes go from 4 to 5: the label changes for both timed KOTs, the state just for
    // the ready one. From -1 ms to 30 s both cut to 0 and show "now".
    for (const kot of [pending, ready, timeless]) {
      const x = kotAge(kot, created + a);
      const y = kotAge(kot, created + b);
      const same = x.label === y.label && x.state === y.state;
      expect(sameAge(kot, created + a, created + b)).toBe(same);
    }
  });
});
