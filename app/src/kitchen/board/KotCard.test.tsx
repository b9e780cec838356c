/*
 * Draws one selected KOT card with a number badge and checks two things about that badge: its
 * digit has room at several window sizes and font scales, and it reaches no further out than the
 * selection ring at the top and left. Both tests share one fixed KOT and the same drawing helper.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readKot } from '../../core/api/Kot';
import { setWidth } from '../../test/setWidth';
import { roomForText } from '../../test/roomForText';
import { columns } from './columns';
import { KotCard } from './KotCard';

const kot = readKot({ id: 7, kot_no: 107, table_label: 'T7', items: [{ qty: 1, name: 'Dal' }] });

// The ring test sets no size itself; without this it would draw at the last case's width, 1280.
afterEach(() => setWidth(400));

/** A selected card with its number badge, as the board shows it while driven by keys. */
const showCard = () =>
  render(
    <KotCard
      kot={kot}
      column={columns[0]!}
      age={{ label: '2 min', state: 'normal' }}
      busy={false}
      onMove={() => undefined}
      selected
      badge="1"
    />,
  );

describe.each([
  ['a phone in portrait', 360, 780],
  ['a phone in landscape', 780, 360],
  ['a tablet in landscape', 1280, 530],
])('on %s', (_, width, height) => {
  test.each([1, 1.3, 1.5, 2])(
    'at %s× font size the number badge holds its number',
    async (fontScale) => {
      setWidth(width, { height, fontScale });
      await showCard();
      // The badge is hidden from accessibility, so a default query would miss it. The match is on
      // the whole text, so the quantity "1×" is not found instead.
      const number = screen.getByText('1', { includeHiddenElements: true });
      expect(
        roomForText(number, screen.getByTestId('kot-7', { includeHiddenElements: true }), {
          fontScale,
        }),
      ).toEqual([]);
    },
  );
});

test('the number badge stands out of its card no further than the selection ring', async () => {
  await showCard();
  const hidden = { includeHiddenElements: true };
  const at = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style) as {
      top: number;
      left: number;
    };
  const ring = at('selection-ring');
  const badge = at('number-badge');
  // A smaller offset lies further out: with a ring at -3, a badge at -3 passes and one at -4
  // fails.
  expect(badge.top).toBeGreaterThanOrEqual(ring.top);
  expect(badge.left).toBeGreaterThanOrEqual(ring.left);
});
