import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The device keys the command line keeps, by the device they open (service, outlet, kind). */
export interface DeviceKeys {
  get(name: string): string | undefined;
  set(name: string, key: string | undefined): void;
}

/**
 * Device keys kept in one JSON file, private to the user (the file 0600, a folder it makes
 * 0700), so that every captain command or simulator run signs in on the same device with a
 * PIN instead of setting up a new one. A file that cannot be read counts as empty.
 */
export function deviceKeyFile(path: string): DeviceKeys {
  const read = (): Record<string, string> => {
    try {
      const kept: unknown = JSON.parse(readFileSync(path, 'utf8'));
      return typeof kept === 'object' && kept !== null ? (kept as Record<string, string>) : {};
    } catch {
      return {};
    }
  };
  return {
    get: (name) => {
      const key = read()[name];
      return typeof key === 'string' ? key : undefined;
    },
    set: (name, key) => {
      const kept = read();
      if (key === undefined) delete kept[name];
      else kept[name] = key;
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Written whole and then put in place, so that two commands at once never leave half a file.
      const next = `${path}.${process.pid}.part`;
      writeFileSync(next, JSON.stringify(kept, null, 2), { mode: 0o600 });
      chmodSync(next, 0o600);
      renameSync(next, path);
    },
  };
}
