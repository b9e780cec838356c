/*
 * Checks the filled button's shared look first with no styling of its own, then with a screen's
 * colour, height and font size laid over it. The second case matters most: the overrides are
 * merged with the shared styles, so what a screen leaves out must survive.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { FilledButton } from './FilledButton';

test('a one-word filled button is brand coloured, at least 48 wide and 50 high, radius 14, bold 16-point label', async () => {
  const onPress = jest.fn();
  await renderScreen(<FilledButton onPress={onPress}>Go</FilledButton>);
  expect(screen.getByTestId('button-container')).toHaveStyle({
    minWidth: 48,
    borderRadius: 14,
    backgroundColor: '#4C002C',
  });
  const label = screen.getByText('Go');
  expect(label).toHaveStyle({ fontSize: 16, fontWeight: '700', color: '#ffffff' });
  // The minimum height belongs to the content view around the label, not to the label.
  expect(label.parent).toHaveStyle({ minHeight: 50 });
  await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a screen may set its own colour and height and keeps the shape and label', async () => {
  await renderScreen(
    <FilledButton
      buttonColor="#1A7F37"
      contentStyle={{ minHeight: 54 }}
      labelStyle={{ fontSize: 17 }}
    >
      Done
    </FilledButton>,
  );
  expect(screen.getByTestId('button-container')).toHaveStyle({
    borderRadius: 14,
    backgroundColor: '#1A7F37',
  });
  const label = screen.getByText('Done');
  // The later style wins property by property: 17 replaces 16, while the bold weight stays from
  // the shared label style.
  expect(label).toHaveStyle({ fontSize: 17, fontWeight: '700' });
  expect(label.parent).toHaveStyle({ minHeight: 54 });
});
