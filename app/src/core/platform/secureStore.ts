import * as ExpoSecureStore from 'expo-secure-store';

/** A small key-value store for secrets, private to the app and encrypted at rest. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/**
 * The errors of a value that can never be read again: it no longer opens under the
 * keystore's key, or its key has gone or changed kind. The store drops most such values
 * itself and reads them as none; these it raises on every read, for good.
 */
const unreadable = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);

function isUnreadable(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' && unreadable.has(code);
}

// Android keystore-backed storage: AES-GCM values under a key wrapped by the keystore;
// no biometric or device-credential check guards a read. A value that cannot be read is
// deleted and reads as none, as the store does itself for most of them.
export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch (failure) {
      if (!isUnreadable(failure)) throw failure;
      await ExpoSecureStore.deleteItemAsync(key);
      return null;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
