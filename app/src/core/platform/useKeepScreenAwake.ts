import { useEffect } from 'react';
import { AppState } from 'react-native';

import { keepAwake } from './keepAwake';

const inForeground = (state: string | null | undefined) =>
  state !== 'background' && state !== 'inactive';

/**
 * Keeps the display on while `wanted` is true and the app is in the foreground, and
 * lets it sleep otherwise: a kitchen screen must not dim in the middle of service.
 */
export function useKeepScreenAwake(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return undefined;
    let awake = false;
    const follow = (state: string | null | undefined) => {
      const next = inForeground(state);
      if (next === awake) return;
      awake = next;
      if (next) keepAwake.activate();
      else keepAwake.deactivate();
    };
    follow(AppState.currentState);
    const subscription = AppState.addEventListener('change', follow);
    return () => {
      subscription.remove();
      if (awake) keepAwake.deactivate();
    };
  }, [wanted]);
}
