/*
 * Checks what launcherIcon sends to the host module and that no missing or failing host makes
 * `set` reject, with the module lookup replaced by a mock.
 */
import { requireOptionalNativeModule } from 'expo';

import { launcherIcon } from './launcherIcon';

// Jest moves this above the imports, so launcherIcon receives the mock as well.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const lookUp = requireOptionalNativeModule as jest.Mock;

test('the host module of the channel receives "set" with the icon name and is waited for', async () => {
  let answered = false;
  const set = jest.fn(async () => {
    await Promise.resolve();
    answered = true;
    return 'ignored';
  });
  lookUp.mockReturnValue({ set });
  // The icon file is not passed on, and the host's 'ignored' does not come through.
  await expect(launcherIcon.set('festive', '/data/theme_icon_1.img')).resolves.toBeUndefined();
  expect(lookUp).toHaveBeenCalledWith('quillora/app_icon');
  expect(set).toHaveBeenCalledWith({ icon: 'festive' });
  expect(answered).toBe(true);
});

test.each([
  { case: 'there is no host module', host: () => null },
  { case: 'the host module has no "set"', host: () => ({}) },
  {
    case: 'the host fails',
    host: () => ({ set: () => Promise.reject(new Error('no such icon')) }),
  },
  {
    case: 'the lookup throws',
    host: () => {
      throw new Error('modules not ready');
    },
  },
])('when $case, nothing happens', async ({ host }) => {
  // The last two cases pass only because both the lookup and the awaited call sit inside the
  // port's try.
  lookUp.mockImplementation(host);
  await expect(launcherIcon.set('default', null)).resolves.toBeUndefined();
});
