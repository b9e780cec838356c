import * as ExpoSecureStore from 'expo-secure-store';

/** A small key-value store for secrets, private to the app and encrypted at rest. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

// Android keystore-backed storage: AES-GCM values under a key wrapped by the keystore;
// no biometric or device-credential check guards a read.
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
