import type { HardwareKeysPort } from './hardwareKeys';
import { orderedListeners } from './orderedListeners';

/** Whether a key event goes to something that takes typing: a text field or an editable area. */
function typedIntoField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return (
    tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true
  );
}

/**
 * Whether a button, tab or link has the keyboard's focus on the page, so that Enter and Space
 * press it. Behind an open modal (a sheet), none counts: only the modal can be operated then.
 */
function focusedButton(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return false;
  const modal = [...document.querySelectorAll('[aria-modal="true"][role="dialog"]')].at(-1);
  if (modal !== undefined && !modal.contains(focused)) return false;
  const role = focused.getAttribute('role');
  return (
    /^(BUTTON|A)$/.test(focused.tagName) || role === 'button' || role === 'tab' || role === 'link'
  );
}

// On the web every key reaches the document, whatever has focus, and the listeners decide as
// the key passes: keys are heard on their way down (capture), so that a key taken here reaches
// neither the focused control nor the page's own handling. Nothing needs taking beforehand.
const listeners = orderedListeners();

function onKeyDown(event: KeyboardEvent) {
  if (event.altKey || event.ctrlKey || event.metaKey || typedIntoField(event.target)) return;
  const press = {
    key: event.key,
    code: event.code,
    repeat: event.repeat,
    time: event.timeStamp,
    onButton: focusedButton(),
  };
  if (listeners.ask(press)) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

export const hardwareKeys: HardwareKeysPort = {
  listen: (listener, first = false) => {
    const remove = listeners.add(listener, first);
    if (listeners.size === 1) document.addEventListener('keydown', onKeyDown, { capture: true });
    return () => {
      remove();
      if (listeners.size === 0) {
        document.removeEventListener('keydown', onKeyDown, { capture: true });
      }
    };
  },
  take: () => () => undefined,
};

export function setHardwareKeys(port: HardwareKeysPort): void {
  Object.assign(hardwareKeys, port);
}
