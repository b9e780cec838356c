/*
 * Checks the two buttons built for controls that repeat on a screen: the labelled one must match
 * the filled button's measures, and the icon one must keep a full touch target. For both, the
 * disabled state is tested by its colours, by what screen readers are told and by a press that
 * must not arrive.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { quilloraTheme } from '../theme/quilloraTheme';
import { renderScreen } from '../../test/renderScreen';
import { glyphOf } from './Icon';
import { LightButton } from './LightButton';
import { LightIconButton } from './LightIconButton';

/**
 * Read from the theme, so the disabled colours expected below follow it.
 */
const { colors } = quilloraTheme();

test('a light button is drawn as the filled button: its colour, radius 14, 48 by 50, bold 16-point label with the icon', async () => {
  const onPress = jest.fn();
  await renderScreen(
    <LightButton label="Mark ready" icon="check" color="#1A7F37" onPress={onPress} testID="b" />,
  );
  expect(screen.getByTestId('b')).toHaveStyle({
    minWidth: 48,
    borderRadius: 14,
    backgroundColor: '#1A7F37',
  });
  const label = screen.getByText('Mark ready');
  expect(label).toHaveStyle({ fontSize: 16, fontWeight: '700', color: '#ffffff' });
  expect(label.parent).toHaveStyle({ minHeight: 50 });
  const button = screen.getByRole('button', { name: 'Mark ready' });
  expect(button).toBeEnabled();
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled light button takes the disabled colours, says so to screen readers and ignores presses', async () => {
  const onPress = jest.fn();
  await renderScreen(
    <LightButton
      label="Saving…"
      icon="check"
      color="#1A7F37"
      disabled
      onPress={onPress}
      testID="b"
    />,
  );
  const button = screen.getByRole('button', { name: 'Saving…' });
  expect(button).toBeDisabled();
  // The green passed as colour gives way to the theme's fill while disabled.
  expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: colors.surfaceDisabled });
  expect(screen.getByText('Saving…')).toHaveStyle({ color: colors.onSurfaceDisabled });
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('a light icon button is a 48 by 48 target named for screen readers, and passes a tooltip its handlers', async () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const onPressOut = jest.fn();
  const view = await renderScreen(
    <LightIconButton
      icon="undo"
      label="Move back"
      color="#1D0F18"
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
    />,
  );
  const button = screen.getByRole('button', { name: 'Move back' });
  // The size is set on the view around the pressable, so it is read from the button's parent.
  expect(button.parent).toHaveStyle({ width: 48, height: 48 });
  await fireEvent.press(button);
  // A tooltip relies on long press and press out, so both must reach the handlers passed in,
  // beside the plain press.
  await fireEvent(button, 'longPress');
  await fireEvent(button, 'pressOut');
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onLongPress).toHaveBeenCalledTimes(1);
  expect(onPressOut).toHaveBeenCalledTimes(1);

  // The enabled button is removed first, so the queries below can find just the disabled one of
  // the same name.
  await view.unmount();
  await renderScreen(
    <LightIconButton icon="undo" label="Move back" color="#1D0F18" disabled onPress={onPress} />,
  );
  expect(screen.getByRole('button', { name: 'Move back' })).toBeDisabled();
  expect(screen.getByText(glyphOf('undo'))).toHaveStyle({ color: colors.onSurfaceDisabled });
  await fireEvent.press(screen.getByRole('button', { name: 'Move back' }));
  // The mock is the one used above and already holds the enabled button's press: a count still at
  // 1 means the disabled button added none.
  expect(onPress).toHaveBeenCalledTimes(1);
});
