/*
 * Checks the sheet's texts from JSON text to finished strings: each case is decoded, read into a
 * KOT and turned into a confirmation, so the reader's fallbacks for absent, null or mistyped
 * fields are covered too.
 */
import { decodeJson, type JsonObject } from '../../core/api/json';
import { readKot } from '../../core/api/Kot';
import { kotConfirmation } from './kotConfirmation';

/**
 * The case's fields come last: the status cases repeat "status" and count on the later one
 * winning. They must not be empty, or the comma before them would break the JSON.
 */
const kot = (fields: string) =>
  readKot(
    decodeJson(`{"kot_no": 125, "order_no": 40, "status": "pending", ${fields}}`) as JsonObject,
  );

// A table label wins even over "takeaway"; without one, only "dine_in" gives Table.
test.each([
  ['a table label', '"table_label": "T4", "order_type": "takeaway"', 'KOT 125 · T4'],
  ['dine-in without a table label', '"order_type": "dine_in"', 'KOT 125 · Table'],
  [
    'dine-in with a null table label',
    '"table_label": null, "order_type": "dine_in"',
    'KOT 125 · Table',
  ],
  ['another order type', '"order_type": "delivery"', 'KOT 125 · Take away'],
  ['no order type', '"items": []', 'KOT 125 · Take away'],
  ['an order type that is not a text', '"order_type": 1', 'KOT 125 · Take away'],
])('the title with %s', (_, fields, title) => {
  expect(kotConfirmation(kot(fields)).title).toBe(title);
});

test.each([
  ['neither captain nor sender', '"items": []', 'order #40'],
  [
    'both',
    '"sent_by_name": "Asha", "captain_name": "Ravi"',
    'Captain Ravi · sent by Asha · order #40',
  ],
  ['only the sender', '"sent_by_name": "Asha", "captain_name": null', 'sent by Asha · order #40'],
  ['only the captain', '"captain_name": "Ravi"', 'Captain Ravi · order #40'],
])('the subtitle with %s', (_, fields, subtitle) => {
  expect(kotConfirmation(kot(fields)).subtitle).toBe(subtitle);
});

// `more` brings its own leading comma, so an empty one still leaves valid JSON. A served KOT does
// not name who made it ready.
test.each([
  ['pending', '', null],
  ['preparing', '', null],
  ['ready', ', "ready_by_name": "Anu"', 'Already marked ready by Anu.'],
  ['ready', '', 'Already marked ready.'],
  ['served', ', "ready_by_name": "Anu"', 'Already served.'],
])('a KOT that is %s%s', (status, more, note) => {
  expect(kotConfirmation(kot(`"status": "${status}"${more}`)).doneNote).toBe(note);
});

test('items in order: quantities as written, add-ons joined, empty add-ons and notes left out', () => {
  // Written as JSON text because 1.0 must come out as "1.0×"; a JavaScript number would print as
  // 1.
  const { items } = kotConfirmation(
    kot(`"items": [
      {"qty": 2, "name": "Paneer tikka", "addons": ["extra cheese", "no onion"], "note": "less spicy"},
      {"qty": 1.0, "name": "Naan", "addons": [], "note": ""},
      {"qty": 3, "name": "Lassi"}
    ]`),
  );
  expect(items).toEqual([
    { qty: '2×', name: 'Paneer tikka', addons: '+ extra cheese, no onion', note: 'less spicy' },
    { qty: '1.0×', name: 'Naan', addons: '', note: '' },
    { qty: '3×', name: 'Lassi', addons: '', note: '' },
  ]);
});

test.each([
  ['absent', '"status": "pending"'],
  ['null', '"items": null'],
])('items %s read as none', (_, fields) => {
  expect(kotConfirmation(kot(fields)).items).toEqual([]);
});
