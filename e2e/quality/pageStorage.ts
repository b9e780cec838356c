// What a page of the app has left in the browser: web storage, every IndexedDB database with
// its records, and the origin-private files. Binary values come back as latin1 text (one
// character per byte), so that a secret's bytes are found in them as text.
import type { Page } from 'playwright-core';

/** One stored value as text, and where it was found. */
export type StoredText = { where: string; text: string };

/** A CryptoKey kept in IndexedDB: where, and what it allows. */
export type StoredKey = {
  where: string;
  extractable: boolean;
  algorithm: string;
  usages: string[];
};

/** What `pageStorage` finds. */
export type PageStorage = {
  texts: StoredText[];
  cryptoKeys: StoredKey[];
  /** The names of the IndexedDB databases. */
  databases: (string | undefined)[];
  /** The origin-private files, by path. */
  files: string[];
};

/**
 * Everything the page's origin keeps, as a list of { where, text } (one entry per stored value),
 * plus the CryptoKeys found in IndexedDB as { where, extractable, algorithm, usages }.
 */
export function pageStorage(page: Page): Promise<PageStorage> {
  return page.evaluate(async () => {
    // A Blob's bytes are read once everything else is collected.
    const texts: (StoredText | { where: string; blob: Blob })[] = [];
    const cryptoKeys: StoredKey[] = [];
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

    // Every string and byte run inside a stored value, wherever it sits.
    function collect(where: string, value: unknown) {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') texts.push({ where, text: value });
      else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
        texts.push({ where, text: String(value) });
      else if (value instanceof CryptoKey) {
        cryptoKeys.push({
          where,
          extractable: value.extractable,
          algorithm: value.algorithm.name,
          usages: [...value.usages],
        });
      } else if (value instanceof ArrayBuffer)
        texts.push({ where, text: latin1(new Uint8Array(value)) });
      else if (ArrayBuffer.isView(value))
        texts.push({
          where,
          text: latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        });
      else if (value instanceof Blob) texts.push({ where, blob: value });
      else if (Array.isArray(value)) value.forEach((v, i) => collect(`${where}[${i}]`, v));
      else if (typeof value === 'object')
        for (const [k, v] of Object.entries(value)) {
          texts.push({ where: `${where} (key)`, text: k });
          collect(`${where}.${k}`, v);
        }
    }

    const storages: [string, Storage][] = [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ];
    for (const [name, storage] of storages) {
      for (let i = 0; i < storage.length; i += 1) {
        // Within its length, a storage has a key at every index and a value under every key.
        const key = storage.key(i) ?? '';
        texts.push({ where: `${name} key`, text: key });
        texts.push({ where: `${name}[${key}]`, text: storage.getItem(key) ?? '' });
      }
    }

    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        keys.forEach((key, i) => {
          const where = `indexedDB ${name}/${storeName}/${String(key)}`;
          collect(`${where} (record key)`, key);
          collect(where, values[i]);
        });
      }
      db.close();
    }

    const files: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, path: string) {
      for await (const [name, handle] of dir.entries()) {
        const where = `${path}/${name}`;
        texts.push({ where: `file name ${where}`, text: name });
        if (handle.kind === 'directory') await walk(handle, where);
        else {
          files.push(where);
          const file = await handle.getFile();
          texts.push({
            where: `file ${where}`,
            text: latin1(new Uint8Array(await file.arrayBuffer())),
          });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');

    const read: StoredText[] = [];
    for (const entry of texts) {
      read.push(
        'blob' in entry
          ? { where: entry.where, text: latin1(new Uint8Array(await entry.blob.arrayBuffer())) }
          : entry,
      );
    }
    return { texts: read, cryptoKeys, databases: databases.map((d) => d.name), files };
  });
}
