import { TextInput, type KeyDownEvent } from 'react-native';

/**
 * Called with the `key` of a key pressed on a hardware keyboard ("1", "Backspace", …).
 * Returning true takes the key: where the platform allows, nothing else acts on it (a focused
 * button is not pressed by the Enter that ends a barcode scanner's code).
 */
export type KeyListener = (key: string) => boolean | void;

/**
 * Keys of a hardware keyboard (kitchen tablets, the web build), in two ways: `listen`
 * hears every key while subscribed, where the platform delivers keys globally;
 * `viewKey` reads a key-down event of a screen's root view, where the platform delivers
 * keys to the focused view and its parents (null: not a key to act on here).
 * Keys pressed with a modifier are shortcuts, and keys typed into a text field belong to
 * the field: neither is delivered.
 */
export type HardwareKeysPort = {
  listen(listener: KeyListener): () => void;
  viewKey(event: KeyDownEvent): string | null;
  /** Whether a screen's root view must hold the focus for keys to reach it. */
  focusRoot?: boolean;
};

// Android delivers keys to the focused view (React Native's key events), not globally.
export const hardwareKeys: HardwareKeysPort = {
  focusRoot: true,
  listen: () => () => undefined,
  viewKey: (event) => {
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    if (TextInput.State.currentlyFocusedInput() != null) return null;
    return altKey || ctrlKey || metaKey ? null : key;
  },
};

/** Replaces the keyboard (tests press keys themselves). */
export function setHardwareKeys(port: HardwareKeysPort): void {
  Object.assign(hardwareKeys, port);
}
