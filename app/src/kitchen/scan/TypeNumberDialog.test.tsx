/*
 * Renders the dialog alone and drives it from outside: soft keyboard events emitted on
 * DeviceEventEmitter, and keys from a fake hardware keyboard or from the field itself. What
 * `onClose` receives is pushed to an array, so the checks see both the value and how often the
 * dialog closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { fakeKeyboard } from '../../test/fakeKeyboard';
import { renderScreen } from '../../test/renderScreen';
import { TypeNumberDialog } from './TypeNumberDialog';

test('the dialog is centred in the room above the number pad while it is open', async () => {
  await renderScreen(<TypeNumberDialog onClose={() => undefined} />);
  const dialog = () => screen.getByTestId('type-number-dialog-surface-outer-layer');
  // Kept from before the keyboard shows, to compare with the style after it hides.
  const drawnMargin = dialog().props.style;
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenY: 564 } });
  });
  expect(dialog()).toHaveStyle({ marginBottom: 280 });
  expect(screen.getByText('Find')).toBeOnTheScreen();
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 844 } });
  });
  // Without the keyboard the dialog is drawn as before, in the middle of the screen.
  expect(dialog().props.style).toEqual(drawnMargin);
});

describe('Escape closes the dialog with nothing, as "Cancel" does', () => {
  test.each(['web', 'android'] as const)(
    'on the %s, from anywhere but the field',
    async (platform) => {
      // Installed before rendering, so that the dialog subscribes to this keyboard.
      const keyboard = fakeKeyboard(platform);
      const closed: (string | undefined)[] = [];
      await renderScreen(<TypeNumberDialog onClose={(text) => void closed.push(text)} />);
      await fireEvent.changeText(screen.getByPlaceholderText('e.g. 125'), '125');
      // Taken on Android, so that it does not become Back as well.
      if (platform === 'android') expect(keyboard.taken()).toEqual(['Escape']);
      // Enter answers false because the dialog's hardware key handler acts on Escape alone. The
      // single undefined in `closed` shows that Enter did not send the typed 125 and that Escape
      // dropped it.
      expect(await act(async () => [keyboard.press('Enter'), keyboard.press('Escape')])).toEqual([
        false,
        true,
      ]);
      expect(closed).toEqual([undefined]);
    },
  );

  test('from the field, where the keyboard port leaves keys to the field', async () => {
    fakeKeyboard('web');
    const closed: (string | undefined)[] = [];
    await renderScreen(<TypeNumberDialog onClose={(text) => void closed.push(text)} />);
    const field = screen.getByPlaceholderText('e.g. 125');
    await fireEvent.changeText(field, '12');
    // A digit reaches the same field handler as Escape and must leave the dialog open.
    await fireEvent(field, 'keyPress', { nativeEvent: { key: '5' } });
    expect(closed).toEqual([]);
    await fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(closed).toEqual([undefined]);
  });
});
