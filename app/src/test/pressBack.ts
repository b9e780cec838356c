import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/**
 * Android's Back key as the system delivers it: a shown modal window (React Native's Modal,
 * under the bottom sheets) takes the key and is asked to close; otherwise the activity hands
 * it to BackHandler's listeners, newest first, and leaves the app when none takes it.
 * The test file must load Android's BackHandler in place of the one for the platform the
 * tests run as:
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));
 */
export async function pressBack(): Promise<void> {
  const modals = screen.container.queryAll((node) => node.type === 'Modal' && node.props.visible);
  const top = modals.at(-1);
  await act(async () => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
