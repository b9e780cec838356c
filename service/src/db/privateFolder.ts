import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes a folder (made when missing) and everything in it private to the service's user:
 * folders 0700, files 0600. PGlite writes its files as 0666 whatever the umask, so this runs
 * when the database opens and again when it closes; between the two the folder's own 0700
 * keeps others out of files it makes meanwhile.
 */
export function makePrivate(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const walk = (dir: string): void => {
    chmodSync(dir, 0o700);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) chmodSync(path, 0o600);
    }
  };
  walk(folder);
}
