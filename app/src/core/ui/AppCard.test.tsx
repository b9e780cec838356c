/*
 * Renders AppCard and checks that its margin, fill and outline reach the layers Paper draws.
 */
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { AppCard } from './AppCard';

test('a card is white and flat with no margin, radius 16 and a 1-point faint brand outline', async () => {
  await renderScreen(
    <AppCard testID="card">
      <Text>KOT 125</Text>
    </AppCard>,
  );
  expect(screen.getByText('KOT 125')).toBeOnTheScreen();
  // Paper splits a card over several views named after its test ID: the margin is on the outer
  // layer, the fill on the container and the border on a separate outline.
  expect(screen.getByTestId('card-container-outer-layer')).toHaveStyle({ margin: 0 });
  expect(screen.getByTestId('card-container')).toHaveStyle({
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
  });
  expect(screen.getByTestId('card-outline')).toHaveStyle({
    borderWidth: 1,
    borderColor: '#4C002C14',
    borderRadius: 16,
  });
});
