import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every entry below a folder that others could read or write: "path mode". */
export function notPrivate(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const mode = statSync(path).mode & 0o777;
      if (mode !== (entry.isDirectory() ? 0o700 : 0o600)) found.push(`${path} ${mode.toString(8)}`);
      if (entry.isDirectory()) walk(path);
    }
  };
  walk(folder);
  return found;
}
