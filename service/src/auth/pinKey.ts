import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from '../db/openDatabase.ts';

const KEY_FILE = 'pin-key';

/**
 * The key that PIN hashes are made under: PIN_KEY (at least 32 characters; the same for every
 * process on one database), else the file "pin-key" in the data folder (0600, made on first
 * start), else a key of this process alone (a database in memory). It is kept outside the
 * database so that a copy of the database alone gives up no PIN.
 */
export function loadPinKey({
  env,
  dataDir,
}: {
  env: NodeJS.ProcessEnv;
  dataDir: string | null;
}): Buffer {
  if (env.PIN_KEY) {
    if (env.PIN_KEY.length < 32) throw new Error('PIN_KEY must be at least 32 characters long.');
    return Buffer.from(env.PIN_KEY);
  }
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  }
  return Buffer.from(readFileSync(file, 'utf8').trim());
}

/**
 * Refuses a PIN key other than the one the database's PINs were made under (no PIN would sign
 * in with it); the first start records which key that is, by a value derived from it.
 */
export async function checkPinKey(db: Database, pinKey: Buffer): Promise<void> {
  const check = createHmac('sha256', pinKey).update('quillora pin key check').digest('hex');
  await db.query(
    'INSERT INTO pin_key_check (id, check_value) VALUES (1, $1) ON CONFLICT (id) DO NOTHING',
    [check],
  );
  const [row] = await db.query<{ check_value: string }>(
    'SELECT check_value FROM pin_key_check WHERE id = 1',
  );
  if (row?.check_value !== check) {
    throw new Error(
      'The PIN key (PIN_KEY, or pin-key in the data folder) is not the one this database’s PINs were made with: no PIN would sign in. Use that key.',
    );
  }
}
