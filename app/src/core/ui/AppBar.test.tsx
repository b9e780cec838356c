/*
 * Renders AppBar through Paper and checks the styles that reach the drawn views: fill, title,
 * action colour, and the elevation that follows `elevated`.
 */
import { screen } from '@testing-library/react-native';
import { Appbar } from 'react-native-paper';

import { renderScreen } from '../../test/renderScreen';
import { AppBar } from './AppBar';
import { glyphOf } from './Icon';

test('the bar is white with a bold 19-point ink title and ink actions', async () => {
  await renderScreen(
    <AppBar title="Kitchen board">
      <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />
    </AppBar>,
  );
  expect(screen.getByText('Kitchen board')).toHaveStyle({
    fontSize: 19,
    fontWeight: '700',
    color: '#1D0F18',
  });
  // Paper adds "-root-layer" to the bar's test ID, here the default "app-bar", for the view that
  // carries the fill and elevation.
  expect(screen.getByTestId('app-bar-root-layer')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  // The icon is drawn as a text glyph, so its ink colour can be read from a text style.
  expect(screen.getByText(glyphOf('refresh'))).toHaveStyle({ color: '#1D0F18' });
});

test.each([
  ['is flat while the content is at its top', false, 0],
  ['rises one level when content scrolls under it', true, 1],
])('the bar %s', async (_, elevated, elevation) => {
  await renderScreen(<AppBar title="Today in the kitchen" elevated={elevated} />);
  expect(screen.getByTestId('app-bar-root-layer')).toHaveStyle({ elevation });
});
