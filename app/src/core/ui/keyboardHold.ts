import { useEffect } from 'react';

import { focusedControl } from './focusedControl';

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
 * Whether `key` belongs to something other than the screen: an open sheet or dialog, a
 * text field with the focus, or (Enter and Space) a button with the keyboard's focus.
 */
export function keyboardHeld(key: string): boolean {
  if (holders > 0) return true;
  const focused = focusedControl();
  if (focused === 'text') return true;
  return focused === 'button' && (key === 'Enter' || key === ' ');
}
