/*
 * Runs the store against a fake of expo-secure-store that keeps readable values and failing keys
 * apart and logs each call. The tests check which error codes turn a read into null plus a
 * deletion, and which pass through untouched. The log matters as much as the results, since it
 * shows whether a delete happened.
 */
import { secureStore } from './secureStore';

/**
 * The device's store as Android's keeps it: a value that cannot be decrypted stays in
 * place and fails every read with its code until it is deleted.
 */
const mockDevice = {
  values: new Map<string, string>(),
  broken: new Map<string, string>(),
  calls: [] as string[],
};

// Jest's Babel transform lifts this above the imports and lets the factory use outside variables
// whose names begin with mock. The functions read mockDevice when called, by which time it is
// initialised.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    mockDevice.calls.push(`get ${key}`);
    const code = mockDevice.broken.get(key);
    if (code) throw Object.assign(new Error(`Could not read '${key}'`), { code });
    return mockDevice.values.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockDevice.calls.push(`set ${key}`);
    mockDevice.broken.delete(key);
    mockDevice.values.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockDevice.calls.push(`delete ${key}`);
    mockDevice.broken.delete(key);
    mockDevice.values.delete(key);
  },
}));

beforeEach(() => {
  mockDevice.values.clear();
  mockDevice.broken.clear();
  mockDevice.calls.length = 0;
});

test.each(['ERR_DECRYPT', 'ERR_KEY_STORE'])(
  'a value that fails to read with %s is deleted and reads as none, now and after',
  async (code) => {
    mockDevice.broken.set('quillora_device_key', code);
    await expect(secureStore.getItem('quillora_device_key')).resolves.toBeNull();
    await expect(secureStore.getItem('quillora_device_key')).resolves.toBeNull();
    // The first read fails and deletes, which clears the failing entry; the second finds nothing,
    // so no further delete follows.
    expect(mockDevice.calls).toEqual([
      'get quillora_device_key',
      'delete quillora_device_key',
      'get quillora_device_key',
    ]);
    await secureStore.setItem('quillora_device_key', 'dk-new');
    await expect(secureStore.getItem('quillora_device_key')).resolves.toBe('dk-new');
  },
);

test('any other failure of a read reaches the caller, and the value is kept', async () => {
  mockDevice.broken.set('quillora_device_key', 'ERR_KEY_CHAIN_UNAVAILABLE');
  await expect(secureStore.getItem('quillora_device_key')).rejects.toThrow('Could not read');
  expect(mockDevice.calls).toEqual(['get quillora_device_key']);
});
