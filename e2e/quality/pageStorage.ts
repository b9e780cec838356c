// What a page of the app has left in the browser: web storage, every IndexedDB database with
// its records, and the origin-private files. Binary values come back as latin1 text (one
// character per byte), so that a secret's bytes are found in them as text.

/**
 * Everything the page's origin keeps, as a list of { where, text } (one entry per stored value),
 * plus the CryptoKeys found in IndexedDB as { where, extractable, algorithm, usages }.
 * @param {import('playwright-core').Page} page
 */
export function pageStorage(page) {
  return page.evaluate(async () => {
    const texts = [];
    const cryptoKeys = [];
    const latin1 = (bytes) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

    // Every string and byte run inside a stored value, wherever it sits.
    function collect(where, value) {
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

    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        texts.push({ where: `${name} key`, text: key });
        texts.push({ where: `${name}[${key}]`, text: storage.getItem(key) });
      }
    }

    const request = (r) =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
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

    const files = [];
    async function walk(dir, path) {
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

    for (const entry of texts) {
      if (entry.blob) {
        entry.text = latin1(new Uint8Array(await entry.blob.arrayBuffer()));
        delete entry.blob;
      }
    }
    return { texts, cryptoKeys, databases: databases.map((d) => d.name), files };
  });
}
