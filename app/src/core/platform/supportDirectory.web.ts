import type { SupportDirectory } from './supportDirectory';

// In the browser: the Origin Private File System, private to the page's origin. Its files
// have no path of their own, so the directory is given the path "/opfs" and a file's path
// is that followed by "/" and its name. Only the directory's own entries are used.
const ROOT = '/opfs';

function nameOf(path: string): string {
  const prefix = `${ROOT}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/')) throw new Error('Not a file of the support directory');
  return name;
}

const root = () => navigator.storage.getDirectory();
const handleOf = async (path: string) => (await root()).getFileHandle(nameOf(path));

async function exists(path: string): Promise<boolean> {
  try {
    await handleOf(path);
    return true;
  } catch {
    return false;
  }
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  const handle = await (await root()).getFileHandle(nameOf(path), { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

type Movable = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

// Drawn images: one blob: address per file, released when the file is removed or replaced.
const blobUris = new Map<string, string>();

function release(path: string): void {
  const uri = blobUris.get(path);
  if (uri === undefined) return;
  blobUris.delete(path);
  URL.revokeObjectURL(uri);
}

export const supportDirectory: SupportDirectory = {
  path: async () => ROOT,
  exists,
  readText: async (path) => (await (await handleOf(path)).getFile()).text(),
  write: async (path, data) => {
    release(path);
    await write(path, data);
  },
  move: async (from, to) => {
    release(to);
    const dir = await root();
    const source = (await handleOf(from)) as Movable;
    if (source.move) {
      await source.move(dir, nameOf(to));
      return;
    }
    // A browser without rename: an atomic whole-file write (the writable commits on close).
    await write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await dir.removeEntry(nameOf(from));
  },
  listFiles: async () => {
    const names: string[] = [];
    const dir = (await root()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') names.push(`${ROOT}/${name}`);
    }
    return names;
  },
  remove: async (path) => {
    release(path);
    await (await root()).removeEntry(nameOf(path));
  },
  imageUri: async (path) => {
    const known = blobUris.get(path);
    if (known !== undefined) return known;
    const uri = URL.createObjectURL(await (await handleOf(path)).getFile());
    blobUris.set(path, uri);
    return uri;
  },
};
