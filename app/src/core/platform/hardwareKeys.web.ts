import type { HardwareKeysPort } from './hardwareKeys';

// On the web every key reaches the document, whatever has focus; the views' own key
// events are left alone so that no key counts twice.
export const hardwareKeys: HardwareKeysPort = {
  listen: (listener) => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      listener(event.key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
  viewKey: () => null,
};

export function setHardwareKeys(port: HardwareKeysPort): void {
  Object.assign(hardwareKeys, port);
}
