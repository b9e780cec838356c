import { act } from '@testing-library/react-native';

import type { Api } from '../../core/api/Api';
import type { AppTheme } from '../../core/branding/AppTheme';
import type { FaultService } from './faultService';

/**
 * Follows every call a screen makes through the service client and the branding, so
 * that a test can wait, without a clock, until each has come back, apart from those
 * the fault service holds open on purpose.
 */
/** The board's poll period: steps of the clock no longer than it let every poll go out. */
const step = 6000;

export function trackCalls(service: FaultService) {
  const pending = new Set<Promise<unknown>>();
  let started = 0;
  let wake: (() => void) | null = null;
  const notify = () => wake?.();
  service.watch(notify);

  function track<T>(call: Promise<T>): Promise<T> {
    started += 1;
    pending.add(call);
    const done = () => {
      pending.delete(call);
      notify();
    };
    call.then(done, done);
    return call;
  }

  const quiet = async () => {
    while (pending.size > service.holding()) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };

  return {
    api(api: Api): Api {
      // Every call, the board's conditional poll too, goes through `exchangeText`.
      const exchangeText = api.exchangeText.bind(api);
      api.exchangeText = (...args) => track(exchangeText(...args));
      return api;
    },
    theme(theme: AppTheme): AppTheme {
      const start = theme.start.bind(theme);
      const refresh = theme.refresh.bind(theme);
      theme.start = (appKey) => track(start(appKey));
      theme.refresh = () => track(refresh());
      return theme;
    },
    /** Waits until every call under way has come back or is held, and React has drawn it. */
    async settle() {
      for (let round = 0; round < 30; round += 1) {
        const seen = started;
        await act(async () => {
          await quiet();
          // Work that React scheduled meanwhile waits on the (fake) clock.
          jest.advanceTimersByTime(0);
        });
        if (started === seen && pending.size <= service.holding()) return;
      }
      throw new Error('the screen kept calling');
    },
    /** Lets the fake clock run on by `ms`, a poll period at a time, each step settled. */
    async pass(ms: number) {
      for (let left = ms; left > 0; left -= step) {
        await act(async () => {
          jest.advanceTimersByTime(Math.min(step, left));
        });
        await this.settle();
      }
    },
  };
}
