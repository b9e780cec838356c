/*
 * Renders the confirm sheet by itself in an 800 by 400 window with more items than fit, then
 * checks two things: the height limit the sheet sets itself, and that its content shares one
 * scroll view inside it.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { setWidth } from '../../test/setWidth';
import { ConfirmSheet } from './ConfirmSheet';

type Element = ReturnType<typeof screen.getByText>;

afterEach(() => setWidth(400));

test('a KOT of 14 items on a landscape phone: the sheet keeps its top on screen and its content scrolls', async () => {
  setWidth(800, { height: 400 });
  const items = Array.from({ length: 14 }, (_, i) => ({
    qty: '1×',
    name: `Dish ${i + 1}`,
    addons: '',
    note: '',
  }));
  await renderScreen(
    <ConfirmSheet
      kot={{ title: 'KOT 125 · T4', subtitle: 'order #40', items, doneNote: null }}
      onClose={() => undefined}
    />,
  );
  const sheet = screen.getByTestId('sheet');
  // Below the 24-high status bar, with the backdrop still showing above it.
  const { maxHeight } = sheet.props.style as { maxHeight: number };
  // 400 is the window height set above, so the difference is the strip left free over the sheet.
  expect(400 - maxHeight).toBeGreaterThanOrEqual(24);
  expect(maxHeight).toBeGreaterThan(200);
  // The title, every item and the button lie in one scroll view inside the sheet, which
  // shrinks to that room.
  const scrollOf = (node: Element | null): Element | null =>
    node === null || node.type === 'RCTScrollView' ? node : scrollOf(node.parent);
  // Climbs from the title to its nearest scroll view; the loop below compares by identity, so a
  // second scroll view around the items or the button would fail.
  const scroll = scrollOf(screen.getByText('KOT 125 · T4'));
  expect(scroll).not.toBeNull();
  for (const inside of [
    ...screen.getAllByTestId('sheet-item'),
    screen.getByRole('button', { name: 'Done · ready to serve' }),
  ]) {
    expect(scrollOf(inside)).toBe(scroll);
  }
  expect(screen.getAllByTestId('sheet-item')).toHaveLength(14);
  // Climbs on from the scroll view to the sheet; were the scroll view wrapped around the sheet
  // instead, the climb would end at null.
  let up = scroll?.parent ?? null;
  while (up !== null && up.props.testID !== 'sheet') up = up.parent;
  expect(up).not.toBeNull();
});
