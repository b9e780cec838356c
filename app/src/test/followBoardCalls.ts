import { act } from '@testing-library/react-native';

import type { Api } from '../core/api/Api';

/**
 * Follows the board's calls (`kots`, `kotStatus`, and the report its recall list reads) through `api`, and gives `settle`: waits
 * until every call the board has started, and those they started, have completed and React
 * has drawn their results (the clock may be fake).
 */
export function followBoardCalls(api: Api) {
  const calls: Promise<unknown>[] = [];
  for (const name of ['kots', 'kotStatus', 'kitchenReport'] as const) {
    const real = api[name].bind(api) as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(api, name).mockImplementation(((...args: unknown[]) => {
      const call = real(...args);
      calls.push(call);
      return call;
    }) as never);
  }
  async function settle() {
    for (let round = 0; round < 20; round += 1) {
      const seen = calls.length;
      await act(async () => {
        await Promise.allSettled(calls);
        // Work that React scheduled while no act() was open waits on the (fake) clock.
        jest.advanceTimersByTime(0);
      });
      if (calls.length === seen) return;
    }
    throw new Error('the board kept calling');
  }
  return { calls, settle };
}
