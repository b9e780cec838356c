import { requireOptionalNativeModule, type EventSubscription } from 'expo';

import { orderedListeners } from './orderedListeners';

import type { KeyListener, KeyPress } from './keyPress';

export type { KeyListener, KeyPress };

/**
 * The keys of a hardware keyboard, heard wherever the focus is. Keys pressed with Ctrl, Alt or
 * Meta are shortcuts, and keys typed into a text field belong to the field: neither is heard.
 * Listeners are asked in the order they subscribed, those that asked to be `first` before the
 * rest; the first that takes a key ends it.
 */
export type HardwareKeysPort = {
  listen(listener: KeyListener, first?: boolean): () => void;
  /**
   * Says which keys the caller acts on while it holds them ("*": every key), for platforms that
   * must decide whether to take a key before JavaScript has heard it (Android). Returns the
   * function that lets them go.
   */
  take(keys: readonly string[]): () => void;
};

/** A key-down as the app's hardware-keys module sends it (modules/hardware-keys). */
export type NativeKey = {
  key: string;
  code: string;
  /** How many times the held key has repeated: 0 for the first press. */
  repeat: number;
  time: number;
  onButton: boolean;
  /** Whether the module took the key, so that no view acted on it. */
  taken: boolean;
};

/** The app's hardware-keys module, as JavaScript reaches it. */
export type KeyModule = {
  addListener(event: 'onKey', listener: (key: NativeKey) => void): EventSubscription;
  take(keys: string[]): void;
  pressButtonUnderKey(): void;
};

/**
 * The keys from the app's own module, which takes them at the activity and its Modal windows
 * before any view. The keys to take are the union of what the callers hold. A key it took that
 * would have pressed a focused button (Enter, Space) and that no listener takes is handed back
 * to the button, so that it is pressed as it would have been.
 */
export function keysFromModule(module: KeyModule | null): HardwareKeysPort {
  const listeners = orderedListeners();
  const held = new Map<object, readonly string[]>();
  let subscription: EventSubscription | null = null;

  const onKey = (event: NativeKey) => {
    const press: KeyPress = {
      key: event.key,
      code: event.code,
      repeat: event.repeat > 0,
      time: event.time,
      onButton: event.onButton,
    };
    if (listeners.ask(press)) return;
    if (event.taken && event.onButton && (event.key === 'Enter' || event.key === ' ')) {
      module?.pressButtonUnderKey();
    }
  };
  const sendTaken = () => module?.take([...new Set([...held.values()].flat())]);

  return {
    listen(listener, first = false) {
      const remove = listeners.add(listener, first);
      subscription ??= module?.addListener('onKey', onKey) ?? null;
      return remove;
    },
    take(keys) {
      const holder = {};
      held.set(holder, keys);
      sendTaken();
      return () => {
        held.delete(holder);
        sendTaken();
      };
    },
  };
}

// Absent where the app runs without its native code (Expo Go): no keys are heard there.
export const hardwareKeys: HardwareKeysPort = keysFromModule(
  requireOptionalNativeModule<KeyModule>('HardwareKeys'),
);

/** Replaces the keyboard (tests press keys themselves). */
export function setHardwareKeys(port: HardwareKeysPort): void {
  Object.assign(hardwareKeys, port);
}
