import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { QueryResultRow } from 'pg';
import { databaseRefusal, isAway, isSlow } from './databaseFailure.ts';
import { makePrivate } from './privateFolder.ts';
import { lockFolder } from './folderLock.ts';
import { pgliteNamedQuery } from './pgliteNamedQuery.ts';
import { statementNames } from './statementNames.ts';

import type { Database, Queries, SqlValue } from './database.ts';

export type { Database, Queries, SqlValue };

/**
 * The row of a statement that always gives one (an INSERT … RETURNING, an aggregate without
 * GROUP BY); none means the database broke that promise.
 */
export function oneRow<Row>(rows: Row[]): Row {
  const [row] = rows;
  if (row === undefined) throw new Error('The database gave no row where one was certain.');
  return row;
}

/** Passes on a statement's own errors; a lost, stalled or full database becomes a 503 refusal. */
const away = (err: unknown): never => {
  throw databaseRefusal(err) ?? err;
};

/**
 * Opens the service's database: 'memory' for an in-memory PGlite, a postgres:// URL for a
 * PostgreSQL server, anything else is a PGlite data folder (made when missing).
 */
export async function openDatabase(
  where: string,
  { statementTimeoutMs = 5000 }: { statementTimeoutMs?: number } = {},
): Promise<Database> {
  if (/^postgres(ql)?:\/\//.test(where)) return openPostgres(where, statementTimeoutMs);
  return openPglite(where);
}

/**
 * PostgreSQL's settings for PGlite, beside its own: 16 MB of shared buffers rather than 128 MB,
 * which PGlite's WebAssembly memory takes up as it fills and never gives back. A kitchen's
 * database of a few thousand KOTs a day fits in it; the board's poll is answered from held bytes
 * and one session lookup. PGlite's initial memory cannot go below the 128 MB its module declares.
 */
const PGLITE_SETTINGS = ['-c', 'shared_buffers=16MB'];

async function openPglite(where: string): Promise<Database> {
  let unlock = () => {};
  if (where !== 'memory') {
    makePrivate(where);
    unlock = lockFolder(where);
  }
  let db: PGlite;
  try {
    db = await PGlite.create(where === 'memory' ? undefined : where, {
      startParams: [...PGlite.defaultStartParams, ...PGLITE_SETTINGS],
    });
    // A new folder's files come out of PGlite's bundle as 0666; what PGlite writes later is 0600.
    if (where !== 'memory') makePrivate(where);
  } catch (err) {
    unlock();
    throw err;
  }
  // PGlite's own transaction has the same query and exec as the database.
  const queries = (on: Pick<PGlite, 'query' | 'exec'>): Queries => ({
    query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
      (await on.query<Row>(sql, params)).rows,
    exec: async (sql) => {
      await on.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...queries(db),
    queryNamed: pgliteNamedQuery(db),
    transaction: (work) => db.transaction((tx) => work(queries(tx))),
    // One database in this process: its notices cannot be missed.
    listen: (channel, heard) => db.listen(channel, heard),
    close: async () => {
      await db.close();
      if (where !== 'memory') makePrivate(where);
      unlock();
    },
  };
}

/** The rows of a pg result, as the statement's row type (which only the SQL text vouches for). */
const rowsOf = <Row extends object>(result: pg.QueryResult<QueryResultRow>): Row[] =>
  result.rows as Row[];

async function openPostgres(url: string, statementTimeoutMs: number): Promise<Database> {
  // Times are handed out as ISO text by the service itself; keep dates as the text Postgres writes.
  const types: pg.CustomTypesConfig = {
    getTypeParser: (oid, format) =>
      oid === pg.types.builtins.DATE
        ? (value: string) => value
        : pg.types.getTypeParser(oid, format),
  };
  // A dead connection is dropped from the pool and a new one is made on the next checkout, so the
  // service serves again as soon as the server is back. Connecting waits at most 5 seconds. A
  // statement may take `statementTimeoutMs`: the server cancels it then (statement_timeout), and
  // the client gives up on an answer that has not come a second later (a frozen server or a
  // stalled connection, which the server cannot time); pg-pool drops that connection.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types,
    connectionTimeoutMillis: 5000,
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + 1000,
  });
  pool.on('error', () => {}); // an idle client died: the pool has dropped it already
  const claim = statementNames();
  return {
    kind: 'postgres',
    query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
      rowsOf<Row>(await pool.query(sql, params).catch(away)),
    // pg prepares a named statement once on each of the pool's connections.
    queryNamed: async <Row extends object>(name: string, text: string, values: SqlValue[] = []) => {
      claim(name, text);
      return rowsOf<Row>(await pool.query({ name, text, values }).catch(away));
    },
    exec: async (sql) => {
      await pool.query(sql).catch(away);
    },
    transaction: async (work) => {
      const client = await pool.connect().catch(away);
      // A checked-out client reports a lost connection as an 'error' event, also between two
      // statements; unheard, that event would end the process. The statement under way fails.
      let lost: Error | null = null;
      let stalled = false;
      const onError = (err: Error) => {
        lost = err;
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const result = await work({
          query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
            rowsOf<Row>(await client.query(sql, params)),
          // Without parameters pg sends the simple query protocol, which takes several statements.
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // A connection whose answer never came is still waiting for it: it is not used again.
        if (isSlow(err)) stalled = true;
        if (!lost && !stalled && !isAway(err)) await client.query('ROLLBACK').catch(() => {});
        return away(lost && !isAway(err) ? lost : err);
      } finally {
        client.removeListener('error', onError);
        // A client whose connection failed or stalled is not put back into the pool.
        client.release(lost ?? (stalled ? new Error('The statement timed out.') : undefined));
      }
    },
    listen: (channel, heard, resumed) => listenPostgres(url, types, channel, heard, resumed),
    close: () => pool.end(),
  };
}

/** How long a lost listening connection waits before it is made again: 1 s, doubling to 30 s. */
const RELISTEN_MS = [1000, 2000, 4000, 8000, 16000, 30000];

/**
 * A connection of its own, outside the pool, that LISTENs on `channel` (a pooled connection
 * would be handed to other statements, and hear nothing while it is not checked out).
 */
async function listenPostgres(
  url: string,
  types: pg.CustomTypesConfig,
  channel: string,
  heard: (payload: string) => void,
  resumed: () => void = () => {},
): Promise<() => Promise<void>> {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: 5000 });
    // A lost connection reports an error and ends: listen again after a pause.
    c.on('error', () => {});
    c.on('end', () => {
      if (client !== c || stopped) return;
      client = null;
      again();
    });
    c.on('notification', (notice) => {
      if (notice.channel === channel && notice.payload !== undefined) heard(notice.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (err) {
      await c.end().catch(() => {});
      throw err;
    }
    client = c;
    failures = 0;
  }

  function again(): void {
    const wait = RELISTEN_MS[Math.min(failures, RELISTEN_MS.length - 1)];
    failures += 1;
    retry = setTimeout(() => {
      if (stopped) return;
      connect().then(
        () => (stopped ? client?.end() : resumed()),
        () => again(),
      );
    }, wait);
  }

  await connect().catch(away);
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const c = client;
    client = null;
    await c?.end().catch(() => {});
  };
}
