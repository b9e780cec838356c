import { useEffect, useRef } from 'react';

/**
 * Whether the calling view is still shown, for completions that arrive after it has
 * gone: they check `current` and change nothing once it is false.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
