/*
 * Draws the empty state and checks what ends up on the screen: the icon's glyph, the message's
 * style and the button's state. Two optional props decide the button: none without a label,
 * enabled with a label and an action, disabled with a label alone. Colours and sizes are compared
 * as literal values, so a change to the palette or the spacing shows up here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { EmptyState } from './EmptyState';
import { glyphOf } from './Icon';

/**
 * An icon is drawn as a character of the icon font, so it is found by its text.
 */
const wifiOffGlyph = glyphOf('wifi_off');

test('shows the icon and the message, centred, in muted grey, and no button without a label', async () => {
  await renderScreen(<EmptyState icon="wifi_off" message="No connection" />);
  expect(screen.getByText(wifiOffGlyph)).toHaveStyle({ color: '#6B6168', fontSize: 40 });
  const message = screen.getByText('No connection');
  expect(message).toHaveStyle({
    fontSize: 15,
    lineHeight: 21,
    color: '#6B6168',
    textAlign: 'center',
    marginTop: 12,
  });
  expect(screen.queryByRole('button')).toBeNull();
  // One parent up is the column that centres icon and text across; two up is the page that fills
  // the screen and centres the column.
  expect(message.parent).toHaveStyle({ alignItems: 'center' });
  expect(message.parent?.parent).toHaveStyle({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  });
});

test('keeps the line breaks of the message, each line centred', async () => {
  await renderScreen(<EmptyState icon="wifi_off" message={'Offline.\nCheck the Wi-Fi.'} />);
  expect(screen.getByText('Offline.\nCheck the Wi-Fi.')).toHaveStyle({ textAlign: 'center' });
});

test('runs the action when its button is pressed', async () => {
  const onAction = jest.fn();
  await renderScreen(
    <EmptyState icon="wifi_off" message="Offline" actionLabel="Try again" onAction={onAction} />,
  );
  const button = screen.getByRole('button', { name: 'Try again' });
  expect(button).toBeEnabled();
  // The margin the empty state passes lands on the outer layer of Paper's button, the radius and
  // border on its container, so each is looked up by its own id.
  expect(screen.getByTestId('button-container-outer-layer')).toHaveStyle({ marginTop: 16 });
  expect(screen.getByTestId('button-container')).toHaveStyle({
    borderRadius: 14,
    borderColor: '#4C002C40',
  });
  await fireEvent.press(button);
  expect(onAction).toHaveBeenCalledTimes(1);
});

test('shows the button disabled when a label comes without an action', async () => {
  await renderScreen(<EmptyState icon="wifi_off" message="Offline" actionLabel="Try again" />);
  expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
});
