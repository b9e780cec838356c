import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupportDirectory } from '../core/platform/supportDirectory';

/**
 * The support directory on a fresh temporary folder of the real file system. `directory`
 * behaves as the device's; `failures` makes chosen calls fail, as a full disk would, or cuts
 * a write short, as the app stopped in the middle of it would; `holds` keeps images from
 * being ready to draw.
 */
export function tempSupportDirectory() {
  const root = mkdtempSync(join(tmpdir(), 'quillora-support-'));
  const failures = {
    write: null as ((path: string) => boolean) | null,
    /** Writes to these paths stop half-way and never end: the app was stopped during them. */
    cut: null as ((path: string) => boolean) | null,
    move: false,
  };
  /** While set, images are not ready to draw until it settles (a slow device). */
  const holds = { imageUri: null as Promise<void> | null };
  const directory: SupportDirectory = {
    path: async () => root,
    exists: async (path) => (await stat(path).catch(() => null))?.isFile() ?? false,
    readText: (path) => readFile(path, 'utf8'),
    write: async (path, data) => {
      const fails = failures.write?.(path) ?? false;
      if (fails || failures.cut?.(path)) {
        // Half the data reaches the disk; then it is full, or the app is stopped.
        await writeFile(path, data.slice(0, Math.floor(data.length / 2)));
        if (fails) throw new Error('No space left on the device');
        return new Promise<void>(() => undefined);
      }
      await writeFile(path, data);
    },
    move: async (from, to) => {
      if (failures.move) throw new Error('The rename failed');
      await rename(from, to);
    },
    listFiles: async () => {
      const entries = await readdir(root, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => join(root, e.name));
    },
    remove: (path) => rm(path),
    imageUri: async (path) => {
      if (holds.imageUri) await holds.imageUri;
      return `file://${path}`;
    },
  };
  return {
    directory,
    root,
    failures,
    holds,
    path: (name: string) => join(root, name),
    names: async () => (await readdir(root)).sort(),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
