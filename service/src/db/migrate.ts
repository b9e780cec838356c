import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './openDatabase.ts';
import { LOCK_IDS } from './lockIds.ts';

export const MIGRATIONS_FOLDER = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Applies the SQL files of the migrations folder that the database has not seen yet, in name
 * order. Each file runs whole, as one text of several statements (so that function bodies,
 * strings and comments may hold ";"), in its own transaction together with its row in
 * schema_migrations: a file that fails leaves nothing behind. Several service processes on one
 * PostgreSQL server wait for each other on an advisory lock.
 */
export async function migrate(
  db: Database,
  now: () => number,
  folder: string = MIGRATIONS_FOLDER,
): Promise<void> {
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  await db.transaction(async (tx) => {
    // Under the lock too: two servers creating the table at once would collide in the catalogue.
    await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.migrations})`);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL)',
    );
  });
  for (const name of files) {
    await db.transaction(async (tx) => {
      await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.migrations})`);
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (done.length) return;
      await tx.exec(readFileSync(join(folder, name), 'utf8'));
      await tx.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        name,
        new Date(now()).toISOString(),
      ]);
    });
  }
}
