import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Applies the SQL files of the migrations folder that the database has not seen yet, in name
 * order, each in its own transaction. Several service processes on one PostgreSQL server wait
 * for each other on an advisory lock.
 * @param {import('./openDatabase.js').Database} db
 * @param {() => number} now
 */
export async function migrate(db, now) {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL)');
  const files = readdirSync(folder).filter((f) => f.endsWith('.sql')).sort();
  for (const name of files) {
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(4242001)');
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (done.length) return;
      for (const statement of splitStatements(readFileSync(join(folder, name), 'utf8'))) {
        await tx.query(statement);
      }
      await tx.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, new Date(now()).toISOString()]);
    });
  }
}

/** Our migration files hold plain statements separated by ";" at line ends, with "--" comments. */
function splitStatements(sql) {
  return sql
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter(Boolean);
}
