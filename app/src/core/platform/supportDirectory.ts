import { Directory, File, Paths } from 'expo-file-system';

/**
 * The app's private support directory: kept across starts, not shown to the person.
 * Paths are full paths; every call is asynchronous and may fail.
 */
export type SupportDirectory = {
  /** The directory's full path, without a trailing slash. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with exactly these bytes (text as UTF-8). */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Renames a file, replacing any file already at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Full paths of the files directly in the directory (its subdirectories are skipped). */
  listFiles(): Promise<string[]>;
  remove(path: string): Promise<void>;
  /** An address an Image can draw the file from. */
  imageUri(path: string): Promise<string>;
};

// On Android: the app's private document directory (file:// addresses).
const root = () => new Directory(Paths.document);
const fileAt = (path: string) => new File(`file://${encodeURI(path)}`);
const pathOf = (uri: string) => decodeURI(new URL(uri).pathname).replace(/\/$/, '');

export const supportDirectory: SupportDirectory = {
  path: async () => pathOf(root().uri),
  exists: async (path) => fileAt(path).exists,
  readText: (path) => fileAt(path).text(),
  write: async (path, data) => {
    const file = fileAt(path);
    if (!file.exists) file.create();
    await file.write(data);
  },
  move: (from, to) => fileAt(from).move(fileAt(to), { overwrite: true }),
  listFiles: async () =>
    root()
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => pathOf(file.uri)),
  remove: async (path) => fileAt(path).delete(),
  imageUri: async (path) => fileAt(path).uri,
};
