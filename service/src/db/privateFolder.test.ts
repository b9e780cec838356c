import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../createService.ts';
import { notPrivate } from '../testing/notPrivate.ts';

const root = mkdtempSync(join(tmpdir(), 'kitchen-modes-'));
after(() => rmSync(root, { recursive: true, force: true }));

test('the PGlite data folder is 0700 and its files 0600 from its first start, while it runs and once closed, also when they were open before', async () => {
  const dataDir = join(root, 'data');
  const folder = join(dataDir, 'pglite');
  const first = await createService({ dataDir, seed: true });
  await first.admin.createKot({ table_label: 'T1' });
  assert.equal(statSync(folder).mode & 0o777, 0o700);
  // Not only once closed: a process killed now leaves them so.
  assert.deepEqual(notPrivate(folder), []);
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
