import { useEffect } from 'react';

import type { KeyPress } from '../platform/hardwareKeys';

let holders = 0;

/**
 * Marks a sheet or dialog as holding the keyboard while `active`: the keys a screen acts on
 * by itself (the board's) wait until it has closed.
 */
export function useHoldsKeyboard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    holders += 1;
    return () => {
      holders -= 1;
    };
  }, [active]);
}

/**
 * Whether a key belongs to something other than the screen: an open sheet or dialog, or
 * (Enter and Space) a button with the keyboard's focus. (Keys typed into a text field never
 * reach a screen's listener.)
 */
export function keyboardHeld({ key, onButton }: KeyPress): boolean {
  if (holders > 0) return true;
  return (key === 'Enter' || key === ' ') && onButton;
}
