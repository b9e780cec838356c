/*
 * Checks that the column titles of the narrow board fit their two lines on several screen sizes
 * and at several font scales. Each case sets the window, renders the selector and hands each
 * title, with its segment, to roomForText, which must answer with an empty list.
 */
import { render, screen } from '@testing-library/react-native';

import { setWidth } from '../../test/setWidth';
import { roomForText } from '../../test/roomForText';
import { ColumnSelector } from './ColumnSelector';

// One column holds a late KOT: its count is set bolder.
const segments = [
  { title: 'New', count: 3, late: false },
  { title: 'Preparing', count: 10, late: true },
  { title: 'Ready to serve', count: 12, late: false },
];

// Puts the window back, so that one case's size does not carry into the next.
afterEach(() => setWidth(400));

// The selector stands on narrow boards: phones, and tablets in portrait.
describe.each([
  ['a phone in portrait', 320, 700],
  ['a phone in landscape', 780, 360],
  ['a tablet in portrait', 800, 1280],
])('on %s', (_, width, height) => {
  test.each([1, 1.3, 1.5, 2])(
    'at %s× font size every title has room for its two lines',
    async (fontScale) => {
      setWidth(width, { height, fontScale });
      await render(<ColumnSelector segments={segments} selected={1} onSelect={() => undefined} />);
      for (const { title } of segments) {
        const text = screen.getByText(title);
        const row = screen.getByLabelText(
          `${title} ${segments.find((s) => s.title === title)!.count}`,
        );
        expect(roomForText(text, row.parent!, { lines: 2, fontScale })).toEqual([]);
      }
    },
  );
});
