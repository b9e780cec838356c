/*
 * Runs `migrate` on a test database with SQL files written into a temporary folder, then checks
 * both what the files did and what schema_migrations records. The tests share the database and the
 * folder, and their order matters: the second expects 001_notes.sql to be applied already, with
 * its one row in notes.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testDatabase } from '../testing/testService.ts';
import type { TestDatabase } from '../testing/testService.ts';
import { oneRow, openDatabase } from './openDatabase.ts';
import type { Database } from './openDatabase.ts';
import { migrate } from './migrate.ts';

/**
 * Fixed, so that the applied_at that `migrate` stores can be compared exactly.
 */
const now = () => Date.parse('2026-12-19T06:30:00Z');
let where: TestDatabase;
let db: Database;
let folder: string;
before(async () => {
  where = await testDatabase();
  db = await openDatabase(where.database);
  folder = mkdtempSync(join(tmpdir(), 'kitchen-migrations-'));
});
after(async () => {
  // `before` may fail before either is assigned, hence the `?.`; the connection closes before its
  // database is dropped.
  await db?.close();
  await where?.drop();
  rmSync(folder, { recursive: true, force: true });
});

const applied = async () =>
  (await db.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map(
    (r) => r.name,
  );

test('a file runs whole: ";" at line ends inside a function body, a string and a comment are its own text', async () => {
  writeFileSync(
    join(folder, '001_notes.sql'),
    `-- Notes; with a trigger that keeps their length;
CREATE TABLE notes (id integer PRIMARY KEY, body text NOT NULL, size integer);
CREATE FUNCTION note_size() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.size := length(NEW.body);
  RETURN NEW;
END $$;
CREATE TRIGGER notes_size BEFORE INSERT ON notes FOR EACH ROW EXECUTE FUNCTION note_size();
INSERT INTO notes (id, body) VALUES (1, 'one;
two;');
`,
  );
  await migrate(db, now, folder);
  // The trigger filled in size: 'one;' and 'two;' have four characters each and the line break is
  // one, so 4 + 1 + 4 = 9.
  assert.deepEqual(await db.query('SELECT id, body, size FROM notes'), [
    { id: 1, body: 'one;\ntwo;', size: 9 },
  ]);
  assert.deepEqual(await applied(), ['001_notes.sql']);
  const row = oneRow(
    await db.query<{ applied_at: Date }>(
      "SELECT applied_at FROM schema_migrations WHERE name = '001_notes.sql'",
    ),
  );
  assert.equal(new Date(row.applied_at).toISOString(), '2026-12-19T06:30:00.000Z');
});

test('a file that fails leaves nothing behind and is not recorded; mended, it runs on the next start, once', async () => {
  const file = join(folder, '002_tags.sql');
  writeFileSync(
    file,
    "CREATE TABLE tags (name text PRIMARY KEY);\nINSERT INTO tags VALUES ('hot');\nINSERT INTO no_such_table VALUES (1);\n",
  );
  // The first two statements succeed and the third fails: tags is gone afterwards only because the
  // whole file shares one transaction.
  await assert.rejects(migrate(db, now, folder), /no_such_table/);
  // to_regclass answers null for a missing table, where a SELECT from it would fail.
  assert.deepEqual(await db.query("SELECT to_regclass('tags')::text AS t"), [{ t: null }]);
  assert.deepEqual(await applied(), ['001_notes.sql']);

  writeFileSync(
    file,
    "CREATE TABLE tags (name text PRIMARY KEY);\nINSERT INTO tags VALUES ('hot');\n",
  );
  // Two starts at once (two processes on one server): each file is applied by one of them.
  // (PGlite is one process's own database: there the two starts share it.)
  const second = db.kind === 'postgres' ? await openDatabase(where.database) : db;
  try {
    // Whichever run gets the lock second finds the file's row and skips it; running it again would
    // fail on CREATE TABLE tags and reject here.
    await Promise.all([migrate(db, now, folder), migrate(second, now, folder)]);
  } finally {
    // On PGlite `second` is `db` itself, which the checks below still need open.
    if (second !== db) await second.close();
  }
  assert.deepEqual(await db.query('SELECT name FROM tags'), [{ name: 'hot' }]);
  assert.deepEqual(await applied(), ['001_notes.sql', '002_tags.sql']);
  assert.deepEqual(
    await db.query('SELECT count(*)::int AS n FROM notes'),
    [{ n: 1 }],
    'the applied file did not run again',
  );
});
