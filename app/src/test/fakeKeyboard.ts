import {
  keysFromModule,
  setHardwareKeys,
  type KeyModule,
  type NativeKey,
} from '../core/platform/hardwareKeys';
import { orderedListeners } from '../core/platform/orderedListeners';

/** A key as a test presses it: its name, and how it comes (by default a first press, 100 ms after the key before, with no button focused). */
export type TestKey = {
  key: string;
  code?: string;
  repeat?: boolean;
  /** Milliseconds since the key before, on the keys' own clock. */
  after?: number;
  onButton?: boolean;
};

/**
 * A hardware keyboard for screen tests, as one of the platforms delivers keys:
 * - "web": as the page does: each listener hears the key in turn, the first that takes it ends it;
 * - "android": as the app's hardware-keys module does (modules/hardware-keys), through the app's
 *   real port on it: the module decides from the keys the screens hold whether it takes a key,
 *   before JavaScript hears it, and then sends it.
 * `press` gives whether the key was taken (nothing else acted on it: no focused button, no
 * scroll, no focus move). On Android, `taken` is what the module holds now and `buttonPresses`
 * how often the port handed a key back to the focused button.
 */
export function fakeKeyboard(platform: 'web' | 'android') {
  let clock = 1_000_000;
  const listeners = orderedListeners();
  const native = new Set<(key: NativeKey) => void>();
  let taken: string[] = [];
  let buttonPresses = 0;

  if (platform === 'web') {
    setHardwareKeys({
      listen: (listener, first = false) => listeners.add(listener, first),
      take: () => () => undefined,
    });
  } else {
    const module: KeyModule = {
      addListener: (_event, listener) => {
        native.add(listener);
        return { remove: () => native.delete(listener) };
      },
      take: (keys) => {
        taken = keys;
      },
      pressButtonUnderKey: () => {
        buttonPresses += 1;
      },
    };
    setHardwareKeys(keysFromModule(module));
  }

  const press = (pressed: string | TestKey): boolean => {
    const {
      key,
      code = '',
      repeat = false,
      after = 100,
      onButton = false,
    } = typeof pressed === 'string' ? { key: pressed } : pressed;
    clock += after;
    const keyPress = { key, code, repeat, time: clock, onButton };
    if (platform === 'web') {
      return listeners.ask(keyPress);
    }
    const take = taken.includes(key) || taken.includes('*');
    for (const listener of [...native])
      listener({ ...keyPress, repeat: repeat ? 1 : 0, taken: take });
    return take;
  };

  return {
    press,
    /** How many listeners are subscribed now (on the web). */
    listening: () => listeners.size,
    taken: () => [...taken].sort(),
    buttonPresses: () => buttonPresses,
  };
}
