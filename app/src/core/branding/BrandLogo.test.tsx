/*
 * Drives the logo component through the branding theme: images are published on the fixture's
 * server, the theme is started or refreshed, and the source and style of the rendered image are
 * read back. Image events such as load and error are fired by hand, so the sizes and failures come
 * from the tests and not from decoding. Some tests publish before rendering and others after,
 * which covers both a logo found at mount and one that arrives by change notice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { brandingFixture } from '../../test/brandingFixture';
import { imageBytes } from '../../test/brandingServer';
import { renderScreen } from '../../test/renderScreen';
import { BrandLogo } from './BrandLogo';

const shippedLogo = require('../../../assets/logo.png');

const fixture = brandingFixture();

const logo = () => screen.getByTestId('brand-logo');
/**
 * Applying an answer deletes cached images it no longer uses, so after a successful refresh the
 * list holds at most the current logo.
 */
const cachedLogos = async () =>
  (await fixture.branding.support.names()).filter((name) => name.startsWith('theme_logo_'));

/** Publishes a logo at `path`, refreshes 5 minutes after the last call and waits for it. */
async function publishLogo(path: string | null) {
  if (path !== null) fixture.server.state.images.set(path, imageBytes(64));
  // An answer without logo_url is applied as no logo: the theme's file becomes null and the cached
  // one is removed.
  fixture.server.state.answer =
    path === null ? { icon: 'default' } : { logo_url: fixture.server.at(path) };
  if (!fixture.branding.theme.started) {
    await act(() => fixture.branding.theme.start('kitchen'));
  } else {
    // The theme skips a refresh while less than 300,000 ms have passed since the last successful
    // one. Moving the clock by exactly that much is enough; one millisecond less would make no
    // call and leave the old logo.
    fixture.branding.clock.now += 5 * 60 * 1000;
    await act(() => fixture.branding.theme.refresh());
  }
}

test.each([
  { height: 52, alignment: 'centerLeft' as const, justifyContent: 'flex-start' },
  { height: 40, alignment: 'center' as const, justifyContent: 'center' },
  { height: 30, alignment: 'center' as const, justifyContent: 'center' },
])(
  'with nothing cached the shipped logo is drawn $height high, placed $alignment',
  async ({ height, alignment, justifyContent }) => {
    await renderScreen(<BrandLogo height={height} alignment={alignment} />);
    expect(logo().props.source).toBe(shippedLogo);
    expect(logo()).toHaveStyle({ height });
    // The alignment is set on the element around the image; flattening merges its style into one
    // object.
    expect(StyleSheet.flatten(logo().parent?.props.style)).toMatchObject({
      justifyContent,
      alignItems: 'center',
    });
  },
);

test('a refresh that applies a new logo changes it in place, and one that removes it brings the shipped logo back', async () => {
  await renderScreen(<BrandLogo height={40} alignment="center" />);
  expect(logo().props.source).toBe(shippedLogo);

  await publishLogo('/brand/logo-a.png');
  const [first] = await cachedLogos();
  await waitFor(() =>
    expect(logo().props.source).toEqual({ uri: `file://${fixture.branding.support.path(first!)}` }),
  );

  await publishLogo('/brand/logo-b.png');
  const [second] = await cachedLogos();
  // The file name contains a hash of the image address, so a new address gives a new name even
  // though the same bytes are served.
  expect(second).not.toBe(first);
  await waitFor(() =>
    expect(logo().props.source).toEqual({
      uri: `file://${fixture.branding.support.path(second!)}`,
    }),
  );

  await publishLogo(null);
  await waitFor(() => expect(logo().props.source).toBe(shippedLogo));
});

test('a cached logo that does not decode shows the shipped logo at the same size, with no message', async () => {
  // This path serves the same kind of bytes as the other tests; the failure comes from the error
  // event below.
  await publishLogo('/brand/broken.png');
  await renderScreen(<BrandLogo height={52} alignment="centerLeft" />);
  await waitFor(() => expect(logo().props.source).toHaveProperty('uri'));

  await fireEvent(logo(), 'error', { nativeEvent: { error: 'decode failed' } });
  expect(logo().props.source).toBe(shippedLogo);
  expect(logo()).toHaveStyle({ height: 52 });
  expect(StyleSheet.flatten(logo().parent?.props.style)).toMatchObject({
    justifyContent: 'flex-start',
  });
  expect(screen.queryByTestId('message')).toBeNull();

  // The next change notice reads the file afresh.
  await act(() => fixture.branding.theme.loadSaved());
  // Reading the saved state makes no branding call and yields the same path as before, so the
  // cached image returns only if the earlier failure is forgotten on a notice.
  await waitFor(() => expect(logo().props.source).toHaveProperty('uri'));
});

test('the width follows the proportions of the cached image once it has loaded', async () => {
  await publishLogo('/brand/wide.png');
  await renderScreen(<BrandLogo height={30} alignment="center" />);
  await waitFor(() => expect(logo().props.source).toHaveProperty('uri'));

  await fireEvent(logo(), 'load', { nativeEvent: { source: { width: 300, height: 100 } } });
  // The width is the height times the image's proportions: 30 * 300 / 100 = 90.
  expect(logo()).toHaveStyle({ height: 30, width: 90 });
});

test('a logo registers for change notices while shown and unregisters when it leaves', async () => {
  const unsubscribed = jest.fn();
  // The real method is bound before the spy replaces it; calling it through the theme inside the
  // mock would call the mock again without end.
  const subscribe = fixture.branding.theme.subscribe.bind(fixture.branding.theme);
  jest.spyOn(fixture.branding.theme, 'subscribe').mockImplementation((listener) => {
    const unsubscribe = subscribe(listener);
    return () => {
      unsubscribed();
      unsubscribe();
    };
  });
  const shown = await renderScreen(<BrandLogo height={40} alignment="center" />);
  expect(fixture.branding.theme.subscribe).toHaveBeenCalledTimes(1);
  expect(unsubscribed).not.toHaveBeenCalled();
  await shown.unmount();
  expect(unsubscribed).toHaveBeenCalledTimes(1);
});

test('a logo shown again draws the cached image from its first frame', async () => {
  await publishLogo('/brand/logo-a.png');
  const first = await renderScreen(<BrandLogo height={40} alignment="center" />);
  await waitFor(() => expect(logo().props.source).toHaveProperty('uri'));
  // The address is read while the first logo is still mounted, to compare with the second one.
  const uri = logo().props.source.uri;
  await first.unmount();

  // However long the device takes to get the image ready, the known one is drawn.
  fixture.branding.support.holds.imageUri = new Promise(() => undefined);
  await renderScreen(<BrandLogo height={40} alignment="center" />);
  // There is no waiting here on purpose: the address must come from what the theme remembered for
  // this file, since the theme outlives the unmounted logo.
  expect(logo().props.source).toEqual({ uri });
});
