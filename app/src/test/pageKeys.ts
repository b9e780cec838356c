import { setHardwareKeys, type KeyListener } from '../core/platform/hardwareKeys';

/**
 * A hardware keyboard whose keys reach the whole page, as on the web: installs it and gives
 * the listeners the screens have subscribed, and `press`, which hands one key to all of them
 * and tells whether one of them took it.
 */
export function pageKeys() {
  const listeners = new Set<KeyListener>();
  setHardwareKeys({
    focusRoot: false,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    viewKey: () => null,
  });
  const press = (key: string) =>
    [...listeners].map((listener) => listener(key)).some((taken) => taken === true);
  return { listeners, press };
}
