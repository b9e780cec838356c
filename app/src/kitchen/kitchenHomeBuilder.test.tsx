import { act, render, screen } from '@testing-library/react-native';

import { Signed } from '../core/api/Signed';
import { setErrorReporter } from '../core/platform/reportError';

// The shell's module fails to load once (the network gone at that moment), then loads.
let mockLoads = 0;
jest.mock('./home/KitchenHome', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('Loading chunk KitchenHome failed');
  const { Text: ShellText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    KitchenHome: ({ signed }: { signed: Signed }) => <ShellText>shell of {signed.name}</ShellText>,
  };
});

afterEach(() => {
  setErrorReporter();
  jest.useRealTimers();
});

test('a shell whose code fails to load reports it and tries again until it shows', async () => {
  const reported: unknown[] = [];
  setErrorReporter((error) => reported.push(error));
  jest.useFakeTimers();
  const { kitchenHomeBuilder } = await import('./KitchenApp');
  const signed = new Signed({ id: 7, name: 'Asha Rao', role: 'kitchen' }, {});
  await render(kitchenHomeBuilder(signed, () => undefined));
  await act(async () => undefined);
  expect(reported).toEqual([new Error('Loading chunk KitchenHome failed')]);
  expect(screen.queryByText('shell of Asha Rao')).toBeNull();

  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(await screen.findByText('shell of Asha Rao')).toBeOnTheScreen();
  expect(mockLoads).toBe(2);
});
