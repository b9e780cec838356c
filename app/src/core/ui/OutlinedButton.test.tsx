/*
 * Checks the outlined button's look and, for both the outlined and the filled button, the name a
 * screen reader gets when an icon glyph is drawn beside the label.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { FilledButton } from './FilledButton';
import { OutlinedButton } from './OutlinedButton';

test('an outlined button has a brand label, a 1-point light brand outline, radius 14, at least 48 by 48', async () => {
  await renderScreen(<OutlinedButton onPress={() => undefined}>Retry</OutlinedButton>);
  expect(screen.getByTestId('button-container')).toHaveStyle({
    minWidth: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#4C002C40',
  });
  const label = screen.getByText('Retry');
  expect(label).toHaveStyle({ color: '#4C002C' });
  expect(label.parent).toHaveStyle({ minHeight: 48 });
});

test.each([
  ['an outlined button', OutlinedButton],
  ['a filled button', FilledButton],
])('%s with an icon is named by its label alone, not by the glyph beside it', async (_, Kind) => {
  // JSX trims the line breaks around the child, so it arrives as the plain string 'Sign out',
  // which OutlinedButton requires before using it as the name.
  await renderScreen(
    <Kind icon="logout" onPress={() => undefined}>
      Sign out
    </Kind>,
  );
  expect(screen.getByRole('button')).toHaveAccessibleName('Sign out');
  // An explicit accessibilityLabel wins over the visible text.
  await screen.rerender(
    <Kind icon="logout" accessibilityLabel="Sign out of this phone" onPress={() => undefined}>
      Sign out
    </Kind>,
  );
  expect(screen.getByRole('button')).toHaveAccessibleName('Sign out of this phone');
});
