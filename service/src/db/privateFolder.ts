import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes a folder (made when missing) and everything in it private to the service's user:
 * folders 0700, files 0600. A new PGlite folder's files are written as 0666 whatever the umask
 * (copied out of its bundle), so this runs before the database opens, once it has opened, and
 * again when it closes; the files PostgreSQL makes meanwhile are 0600 of themselves.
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
