/**
 * Whether a button has the keyboard's focus, so that Enter and Space press it. Android
 * delivers keys to the focused view itself, so a screen's root never hears them then.
 */
export function focusedButton(): boolean {
  return false;
}
