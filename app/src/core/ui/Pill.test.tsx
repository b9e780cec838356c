/*
 * Checks that a pill keeps its text colour as given and derives its background from it.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { Pill } from './Pill';

// The 0.1 replaces any opacity the colour already has: 0.5 becomes 0.1, not 0.05, and the trailing
// 80 of #B4231880 is dropped.
test.each([
  ['an opaque colour', '#4C002C', 'rgba(76, 0, 44, 0.1)'],
  ['a colour already half transparent', 'rgba(26, 127, 55, 0.5)', 'rgba(26, 127, 55, 0.1)'],
  ['an eight-digit colour', '#B4231880', 'rgba(180, 35, 24, 0.1)'],
])(
  'a pill in %s has its text in that colour on it at opacity 0.1',
  async (_, color, background) => {
    await renderScreen(<Pill text="Ready" color={color} />);
    const label = screen.getByText('Ready');
    expect(label).toHaveStyle({ color, fontSize: 12, fontWeight: '700' });
    expect(label.parent).toHaveStyle({
      backgroundColor: background,
      borderRadius: 99,
      paddingHorizontal: 9,
      paddingVertical: 3,
    });
  },
);
