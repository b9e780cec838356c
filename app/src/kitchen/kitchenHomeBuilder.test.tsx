import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Signed } from '../core/api/Signed';
import { readStaff } from '../core/api/Staff';
import { setErrorReporter } from '../core/platform/reportError';

// The shell's module fails to load the first `mockFailures` times (on the web: the network gone
// as its chunk loads; on Android: the module throwing as it runs), then loads.
let mockLoads = 0;
let mockFailures = 0;
jest.mock('./home/KitchenHome', () => {
  mockLoads += 1;
  if (mockLoads <= mockFailures) throw new Error('Loading chunk KitchenHome failed');
  const { Text: ShellText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    KitchenHome: ({ signed }: { signed: Signed }) => <ShellText>shell of {signed.name}</ShellText>,
  };
});

afterEach(() => setErrorReporter());

test('a shell whose code fails to load says so in its place, and "Try again" loads it afresh', async () => {
  mockFailures = 2;
  const reported: unknown[] = [];
  setErrorReporter((error) => reported.push(error));
  const { kitchenHomeBuilder, loadKitchenHome, shellFailedMessage } = await import('./KitchenApp');

  // What the gate waits on after a sign-in settles, failed or not: the PIN screen moves on.
  await expect(loadKitchenHome()).resolves.toBeUndefined();
  const signed = new Signed(readStaff({ id: 7, name: 'Asha Rao', role: 'kitchen' }));
  await render(kitchenHomeBuilder(signed, () => undefined));
  expect(await screen.findByText(shellFailedMessage)).toBeOnTheScreen();
  // The failed load was not kept: the shell's place imported afresh, and failed again.
  expect(mockLoads).toBe(2);
  expect(reported).toEqual([
    new Error('Loading chunk KitchenHome failed'),
    new Error('Loading chunk KitchenHome failed'),
  ]);

  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('shell of Asha Rao')).toBeOnTheScreen();
  expect(mockLoads).toBe(3);
  await act(async () => loadKitchenHome());
  expect([mockLoads, reported.length]).toEqual([3, 2]);
});
