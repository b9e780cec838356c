import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentRef,
  type RefObject,
} from 'react';
import type { KeyDownEvent, View } from 'react-native';

import { hardwareKeys, type KeyListener } from './hardwareKeys';

/** What a screen's root view takes to hear the keys. */
export type KeyRoot = {
  ref: RefObject<ComponentRef<typeof View> | null>;
  focusable: boolean;
  importantForAccessibility: 'no' | 'auto';
  onKeyDown: (event: KeyDownEvent) => void;
};

/**
 * The keys of a hardware keyboard for a screen, whichever way the platform delivers them:
 * spread the result on the screen's root view. Where keys go to the focused view (Android),
 * the root is made focusable and takes the focus when shown, so that keys reach it before
 * anything else has been focused; where they reach the page (the web), they are heard there.
 */
export function useKeyRoot(onKey: KeyListener): KeyRoot {
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  const ref = useRef<ComponentRef<typeof View>>(null);
  const focusable = hardwareKeys.focusRoot === true;

  useEffect(() => hardwareKeys.listen((key) => latest.current(key)), []);
  useEffect(() => {
    if (focusable) ref.current?.focus?.();
  }, [focusable]);

  const onKeyDown = useCallback((event: KeyDownEvent) => {
    const key = hardwareKeys.viewKey(event);
    if (key !== null) latest.current(key);
  }, []);
  // Focusable for the keys only: screen readers go on to the views inside, as before.
  const importantForAccessibility = focusable ? ('no' as const) : ('auto' as const);
  return { ref, focusable, importantForAccessibility, onKeyDown };
}
