/*
 * Follows a text field's outline through rest, focus and blur, and checks that the caller's own
 * handlers still run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { TextField } from './TextField';

test('a text field has a thin light outline at rest and a thicker brand outline with focus, on white', async () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  await renderScreen(
    <TextField label="Username" testID="username" onFocus={onFocus} onBlur={onBlur} />,
  );
  const outline = () => screen.getByTestId('text-input-outline');
  const rest = {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#4C002C26',
    backgroundColor: '#FFFFFF',
  };
  expect(outline()).toHaveStyle(rest);

  // TextField uses this event for its own focused state and then calls onFocus, so both effects
  // are checked; passing the caller's handler straight through would leave the outline at 1 point.
  await fireEvent(screen.getByTestId('username'), 'focus');
  expect(outline()).toHaveStyle({
    borderRadius: 12,
    borderWidth: 1.6,
    borderColor: '#4C002C',
    backgroundColor: '#FFFFFF',
  });
  expect(onFocus).toHaveBeenCalledTimes(1);

  await fireEvent(screen.getByTestId('username'), 'blur');
  expect(outline()).toHaveStyle(rest);
  expect(onBlur).toHaveBeenCalledTimes(1);
});
