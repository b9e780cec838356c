/*
 * Checks the filter in lifecycle.onForeground by catching the handler it gives to AppState and
 * calling it with chosen states.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycle } from './lifecycle';

test('only a return to the foreground is passed on, until unregistered', () => {
  let handler: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  const register = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, h) => {
    expect(type).toBe('change');
    handler = h as (state: AppStateStatus) => void;
    return { remove };
  });
  const listener = jest.fn();
  const unregister = lifecycle.onForeground(listener);
  // Of these five states only the two 'active' ones reach the listener, hence two calls.
  for (const state of ['inactive', 'background', 'active', 'unknown', 'active'] as const) {
    handler?.(state);
  }
  expect(listener).toHaveBeenCalledTimes(2);
  unregister();
  expect(remove).toHaveBeenCalledTimes(1);
  register.mockRestore();
});
