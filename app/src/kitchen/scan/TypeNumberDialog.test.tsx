import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { TypeNumberDialog } from './TypeNumberDialog';

test('the dialog is centred in the room above the number pad while it is open', async () => {
  await renderScreen(<TypeNumberDialog onClose={() => undefined} />);
  const dialog = () => screen.getByTestId('type-number-dialog-surface-outer-layer');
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
