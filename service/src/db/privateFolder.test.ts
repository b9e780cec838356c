import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../createService.ts';

const root = mkdtempSync(join(tmpdir(), 'kitchen-modes-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** Every entry below a folder that others could read or write: "path mode". */
function notPrivate(folder: string): string[] {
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

test('the PGlite data folder is 0700 while it runs, and it and its files are 0700/0600 once closed, also when they were open before', async () => {
  const dataDir = join(root, 'data');
  const folder = join(dataDir, 'pglite');
  const first = await createService({ dataDir, seed: true });
  await first.admin.createKot({ table_label: 'T1' });
  assert.equal(statSync(folder).mode & 0o777, 0o700);
  await first.close();
  assert.deepEqual(notPrivate(folder), []);

  // A folder left open to everyone (an older service, a copy) is closed again on the next start.
  chmodSync(folder, 0o777);
  writeFileSync(join(folder, 'stray'), 'x', { mode: 0o666 });
  chmodSync(join(folder, 'stray'), 0o666);
  const second = await createService({ dataDir });
  assert.equal(statSync(folder).mode & 0o777, 0o700);
  assert.equal(statSync(join(folder, 'stray')).mode & 0o777, 0o600);
  await second.close();
  assert.deepEqual(notPrivate(folder), []);
});
