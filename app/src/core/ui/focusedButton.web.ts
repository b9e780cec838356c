/** Whether a button, tab or link has the keyboard's focus on the page: Enter and Space press it. */
export function focusedButton(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return false;
  const role = focused.getAttribute('role');
  return (
    /^(BUTTON|A)$/.test(focused.tagName) || role === 'button' || role === 'tab' || role === 'link'
  );
}
