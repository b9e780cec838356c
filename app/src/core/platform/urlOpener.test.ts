/*
 * Checks how the opener turns the outcome of Linking.openURL into true, false or an error, and
 * that a replacement can be undone. Linking is spied on, so no address is really opened.
 */
import { Linking } from 'react-native';

import { setUrlOpener, urlOpener } from './urlOpener';

// This undoes the Linking spies only; an opener set through setUrlOpener has to be restored by the
// test itself.
afterEach(() => jest.restoreAllMocks());

test.each([
  { case: 'an application takes the address', open: () => Promise.resolve(), opened: true },
  {
    case: 'no application handles it',
    // The telling phrase sits after the address, so the opener searches the whole message for it.
    open: () =>
      Promise.reject(
        new Error(
          "Could not open URL 'https://quillora.app/legal/terms/': No Activity found to handle Intent { act=android.intent.action.VIEW }",
        ),
      ),
    opened: false,
  },
])('when $case the opener answers $opened', async ({ open, opened }) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(open);
  await expect(urlOpener.openExternal('https://quillora.app/legal/terms/')).resolves.toBe(opened);
  expect(openURL).toHaveBeenCalledWith('https://quillora.app/legal/terms/');
});

test('any other failure of Linking is an error, not an answer', async () => {
  // Begins like the message above but lacks that phrase, so the same error object must come back.
  const failure = new Error("Could not open URL 'https://quillora.app/': activity gone");
  jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
  await expect(urlOpener.openExternal('https://quillora.app/')).rejects.toBe(failure);
});

test('a replaced opener is used until the device opener is restored', async () => {
  setUrlOpener({ openExternal: async () => false });
  await expect(urlOpener.openExternal('https://quillora.app/')).resolves.toBe(false);
  setUrlOpener();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await expect(urlOpener.openExternal('https://quillora.app/')).resolves.toBe(true);
});
