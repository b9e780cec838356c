/**
 * What kind of control has the keyboard's focus on the page: a text field (every key is its
 * own), a button or link (Enter and Space press it), or nothing that takes keys.
 */
export function focusedControl(): 'text' | 'button' | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  if (focused.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(focused.tagName)) return 'text';
  const role = focused.getAttribute('role');
  if (
    /^(BUTTON|A)$/.test(focused.tagName) ||
    role === 'button' ||
    role === 'tab' ||
    role === 'link'
  ) {
    return 'button';
  }
  return null;
}
