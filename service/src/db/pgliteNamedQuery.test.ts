/*
 * Compares `queryNamed` with `query` on one shared database, then checks how named statements
 * behave after errors and beside open transactions. The tests share the table named_notes and one
 * register of statement names, so each SQL text needs a name of its own across the whole run. The
 * last test leaves row 1 changed, so a test added after it would not find 'first' there.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { testDatabase } from '../testing/testService.ts';
import { openDatabase } from './openDatabase.ts';
import type { Database, SqlValue } from './openDatabase.ts';

// Statements run by name give what `query` gives for the same text, on either database.
let where: Awaited<ReturnType<typeof testDatabase>>;
let db: Database;
before(async () => {
  where = await testDatabase();
  db = await openDatabase(where.database);
  await db.exec(`CREATE TABLE named_notes (id integer PRIMARY KEY, body text NOT NULL);
    INSERT INTO named_notes VALUES (1, 'first'), (2, 'second');`);
});
after(async () => {
  await db?.close();
  await where?.drop();
});

test('rows and parameters as by query: every kind of value the service binds, and none', async () => {
  // Each case is a label, a statement and its parameters. The bigint is 2^53 + 1, which a
  // JavaScript number cannot hold exactly; the sum is cast to text so that no digit is lost on the
  // way back either.
  const cases: [string, string, SqlValue[]][] = [
    ['a row by its key', 'SELECT id, body FROM named_notes WHERE id = $1', [2]],
    ['no row', 'SELECT id, body FROM named_notes WHERE id = $1', [99]],
    ['text', 'SELECT $1::text AS v, length($1::text) AS n', ['naan; “tandoori”']],
    ['a time as ISO text', 'SELECT $1::timestamptz AS v', ['2026-12-19T06:30:00.000Z']],
    ['a Date', 'SELECT $1::timestamptz AS v', [new Date('2026-12-19T06:30:00Z')]],
    ['null', 'SELECT $1::text IS NULL AS v', [null]],
    ['a boolean', 'SELECT NOT $1::boolean AS v', [false]],
    ['a bigint as text', 'SELECT ($1::bigint + 1)::text AS v', [9007199254740993n]],
    ['an array', 'SELECT $1::text[] AS v, cardinality($1::text[]) AS n', [['a', 'b,c', '"d"']]],
    ['jsonb', "SELECT $1::jsonb -> 'qty' AS v", ['{"qty": 2}']],
    ['a date', 'SELECT $1::date + 1 AS v', ['2026-12-19']],
    ['no parameters', 'SELECT count(*)::int AS n FROM named_notes', []],
  ];
  for (const [what, sql, params] of cases) {
    // The label makes the name unique, as a second text under the same name is refused: 'a row by
    // its key' becomes named_a_row_by_its_key.
    const name = `named_${what.replace(/\W+/g, '_')}`;
    // The expected rows come from the same driver, so its own way of reading dates and numbers
    // needs no spelling out here.
    const expected = await db.query(sql, params);
    assert.deepEqual(await db.queryNamed(name, sql, params), expected, what);
    // Run again by name: the prepared statement, not a new one.
    assert.deepEqual(await db.queryNamed(name, sql, params), expected, `${what}, again`);
  }
});

test('a failed run is that run’s error only: the next run and other statements go on', async () => {
  const sql = 'SELECT 10 / $1::int AS v';
  // The statement is sound and only this value fails it, so it can run again by the same name: 10
  // / 5 gives 2.
  await assert.rejects(db.queryNamed('named_divide', sql, [0]), /division by zero/);
  assert.deepEqual(await db.queryNamed('named_divide', sql, [5]), [{ v: 2 }]);
  assert.deepEqual(await db.query('SELECT 1 AS v'), [{ v: 1 }]);
  await assert.rejects(db.queryNamed('named_broken', 'SELEC 1', []), /syntax error/);
  // Refused by the name check before anything reaches the database.
  await assert.rejects(
    db.queryNamed('named_divide', 'SELECT 20 / $1::int AS v', [5]),
    /The statement "named_divide" is prepared with another text\./,
    'one text per name',
  );
});

test('never reads another caller’s open transaction: only what is committed', async () => {
  const body = async () =>
    (
      await db.queryNamed<{ body: string }>(
        'named_body',
        'SELECT body FROM named_notes WHERE id = $1',
        [1],
      )
    )[0]?.body;
  assert.equal(await body(), 'first');
  // Set inside the transaction's callback but awaited only after the transaction has ended.
  let reading: Promise<string | undefined> = Promise.resolve(undefined);
  // A transaction that changes the row, lets a named read start meanwhile, and rolls back.
  await assert.rejects(
    db.transaction(async (tx) => {
      await tx.query("UPDATE named_notes SET body = 'changed' WHERE id = 1");
      // Not awaited here: on PGlite the read waits for this transaction to end, so awaiting it
      // would block both for good. On PostgreSQL it runs on another pooled connection and sees the
      // committed row.
      reading = body();
      // Gives the read time to reach the database while the change is still uncommitted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('rolled back');
    }),
    /rolled back/,
  );
  assert.equal(await reading, 'first', 'the rolled-back change was never seen');
  // One that fails inside the database: the read started meanwhile is not caught in it.
  await assert.rejects(
    db.transaction(async (tx) => {
      await tx.query("UPDATE named_notes SET body = 'changed' WHERE id = 1");
      reading = body();
      // The error aborts the transaction, and PostgreSQL refuses further statements in it; a read
      // that had slipped inside would fail too.
      await tx.query('SELECT 1 / 0');
    }),
    /division by zero/,
  );
  assert.equal(await reading, 'first');
  await db.transaction(async (tx) => {
    await tx.query("UPDATE named_notes SET body = 'kept' WHERE id = 1");
  });
  // The prepared statement is kept, not its rows: the same name now gives the committed change.
  assert.equal(await body(), 'kept');
});
