import type { HardwareKeysPort } from './hardwareKeys';

/** Whether a key event goes to something that takes typing: a text field or an editable area. */
function typedIntoField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return (
    tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true
  );
}

// On the web every key reaches the document, whatever has focus; the views' own key
// events are left alone so that no key counts twice. Keys are heard on their way down
// (capture), so that a key taken here reaches neither the focused control nor another listener.
export const hardwareKeys: HardwareKeysPort = {
  listen: (listener) => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || typedIntoField(event.target)) return;
      if (listener(event.key) === true) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    document.addEventListener('keydown', onKeyDown, { capture: true });
    return () => document.removeEventListener('keydown', onKeyDown, { capture: true });
  },
  viewKey: () => null,
};

export function setHardwareKeys(port: HardwareKeysPort): void {
  Object.assign(hardwareKeys, port);
}
