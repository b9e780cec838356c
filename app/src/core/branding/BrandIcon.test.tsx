/*
 * Renders the icon component and checks the shipped image's size and corners, then the change to a
 * downloaded icon and back. The theme and the server that answers it both come from one fixture.
 * The second test renders before it starts the theme, so the cached icon has to reach a component
 * already on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { brandingFixture } from '../../test/brandingFixture';
import { imageBytes } from '../../test/brandingServer';
import { renderScreen } from '../../test/renderScreen';
import { BrandIcon } from './BrandIcon';

const shippedIcon = require('../../../assets/icon.png');

const fixture = brandingFixture();

const icon = () => screen.getByTestId('brand-icon');
const frame = () => screen.getByTestId('brand-icon-frame');

test.each([
  { size: 64, radius: 14.08 },
  { size: 100, radius: 22 },
])(
  'the shipped icon fills a $size square clipped to corners of $radius',
  async ({ size, radius }) => {
    await renderScreen(<BrandIcon size={size} />);
    expect(icon().props.source).toBe(shippedIcon);
    expect(icon()).toHaveStyle({ width: size, height: size });
    expect(icon().props.resizeMode).toBe('contain');
    expect(frame()).toHaveStyle({ width: size, height: size, overflow: 'hidden' });
    // The frame's style is an array, so one entry must carry the radius; closeTo absorbs
    // floating-point error in products such as 64 * 0.22 = 14.08.
    expect(frame().props.style).toContainEqual(
      expect.objectContaining({ borderRadius: expect.closeTo(radius, 10) }),
    );
  },
);

test('the cached icon is fitted whole into the square, and a file that does not decode falls back to the shipped icon', async () => {
  fixture.server.state.images.set('/brand/icon.png', imageBytes(128));
  // With no logo_url in the answer, the logo counts as null and only an icon file is cached.
  fixture.server.state.answer = { icon: 'festive', icon_url: fixture.server.at('/brand/icon.png') };
  await renderScreen(<BrandIcon size={64} />);
  expect(icon().props.source).toBe(shippedIcon);

  await act(() => fixture.branding.theme.start('kitchen'));
  const file = fixture.branding.theme.iconFile;
  expect(file).toMatch(/\/theme_icon_\d+\.img$/);
  // The file's address is obtained asynchronously, so the source may change only after start has
  // resolved.
  await waitFor(() => expect(icon().props.source).toEqual({ uri: `file://${file}` }));
  // A wide image (128 by 64) keeps its proportions: contained, centred in the square.
  expect(icon().props.resizeMode).toBe('contain');
  expect(frame()).toHaveStyle({ alignItems: 'center', justifyContent: 'center' });

  await fireEvent(icon(), 'error', { nativeEvent: { error: 'decode failed' } });
  expect(icon().props.source).toBe(shippedIcon);
  expect(icon()).toHaveStyle({ width: 64, height: 64 });
  expect(screen.queryByTestId('message')).toBeNull();
});
