/*
 * Checks a table of typed items against their parsed form, then three texts that must be refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseItem } from './parseItem.ts';

test('items as typed on the command line', () => {
  const cases: [text: string, item: ReturnType<typeof parseItem>][] = [
    ['Dal makhani', { qty: 1, name: 'Dal makhani', addons: [], note: '' }],
    ['2x Paneer tikka', { qty: 2, name: 'Paneer tikka', addons: [], note: '' }],
    [
      '3 × Naan + Cheese, Garlic # well done',
      { qty: 3, name: 'Naan', addons: ['Cheese', 'Garlic'], note: 'well done' },
    ],
    ['1x Lassi # no sugar', { qty: 1, name: 'Lassi', addons: [], note: 'no sugar' }],
    // Every add-on is kept, however they are parted.
    ['Naan + Cheese + Garlic', { qty: 1, name: 'Naan', addons: ['Cheese', 'Garlic'], note: '' }],
    [
      '2x Naan + Cheese, Garlic + Butter # crisp',
      { qty: 2, name: 'Naan', addons: ['Cheese', 'Garlic', 'Butter'], note: 'crisp' },
    ],
    ['Naan + + Cheese', { qty: 1, name: 'Naan', addons: ['Cheese'], note: '' }],
    [
      'Dal # no onion # table #4 first',
      { qty: 1, name: 'Dal', addons: [], note: 'no onion # table #4 first' },
    ],
  ];
  // The typed text is the assertion message, so a failure names its case.
  for (const [text, item] of cases) assert.deepEqual(parseItem(text), item, text);
  // The quantity is read as 2 and the name is left empty.
  assert.throws(() => parseItem('2x '), /needs a name/);
  // The text "0" counts as a given quantity, so it becomes 0 and is refused instead of falling
  // back to 1.
  assert.throws(() => parseItem('0x Dal'), /quantity/);
  // The name pattern does not cross a line break, so nothing matches.
  assert.throws(() => parseItem('2x Dal\nmakhani'), /on one line/);
});
