import type { SecureStore } from './secureStore';

// In the browser: each value is sealed with AES-GCM under a key that WebCrypto made
// non-extractable, and both the key and the sealed values live in IndexedDB. Script on
// the page can use the key but never read it out, and nothing is kept as plain text.
const DB_NAME = 'quillora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('The secure store could not be opened'));
  });
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = act(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('The secure store failed'));
    tx.onabort = () => reject(tx.error ?? new Error('The secure store failed'));
  });
}

let masterKey: Promise<CryptoKey> | null = null;

function getMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(db, KEYS, 'readwrite', (s) => s.put(made, MASTER));
    return made;
  })();
  masterKey.catch(() => {
    masterKey = null;
  });
  return masterKey;
}

async function withStore<T>(act: (db: IDBDatabase, key: CryptoKey) => Promise<T>): Promise<T> {
  const db = await openDb();
  try {
    return await act(db, await getMasterKey(db));
  } finally {
    db.close();
  }
}

export const secureStore: SecureStore = {
  getItem: (name) =>
    withStore(async (db, key) => {
      const sealed = await run<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value that no longer opens (the key was lost) counts as absent, as on Android.
        await run(db, VALUES, 'readwrite', (s) => s.delete(name));
        return null;
      }
    }),
  setItem: (name, value) =>
    withStore(async (db, key) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      await run(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    }),
  deleteItem: (name) =>
    withStore(async (db) => {
      await run(db, VALUES, 'readwrite', (s) => s.delete(name));
    }),
};
