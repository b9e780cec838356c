import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { refuse } from '../refuse.ts';
import { makePrivate } from './privateFolder.ts';
import { lockFolder } from './folderLock.ts';

export const DATABASE_AWAY =
  'The kitchen service cannot reach its database just now. Try again in a moment.';

// Errors that mean the server or the connection went away, not that the statement was wrong:
// connection exceptions (08…), operator intervention (57P01–57P05, e.g. a restart) and the
// socket's own errors.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const isAway = (err) =>
  AWAY_CODES.has(err?.code) ||
  /^(08|57P0)/.test(err?.code ?? '') ||
  /Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(
    err?.message ?? '',
  );

/** Passes on a statement's own errors; a lost database becomes a 503 refusal with a detail. */
const away = (err) => {
  if (!isAway(err)) throw err;
  throw Object.assign(refuse(503, DATABASE_AWAY), { cause: err });
};

/**
 * @typedef {object} Database
 * @property {(sql: string, params?: unknown[]) => Promise<any[]>} query  rows of one statement
 * @property {(sql: string) => Promise<void>} exec  several statements, no parameters
 * @property {<T>(work: (tx: Pick<Database, 'query' | 'exec'>) => Promise<T>) => Promise<T>} transaction
 * @property {() => Promise<void>} close
 * @property {'pglite' | 'postgres'} kind
 */

/**
 * Opens the service's database: 'memory' for an in-memory PGlite, a postgres:// URL for a
 * PostgreSQL server, anything else is a PGlite data folder (made when missing).
 * @param {string} where
 * @returns {Promise<Database>}
 */
export async function openDatabase(where) {
  if (/^postgres(ql)?:\/\//.test(where)) return openPostgres(where);
  return openPglite(where);
}

async function openPglite(where) {
  let unlock = () => {};
  if (where !== 'memory') {
    makePrivate(where);
    unlock = lockFolder(where);
  }
  let db;
  try {
    db = await PGlite.create(where === 'memory' ? undefined : where);
  } catch (err) {
    unlock();
    throw err;
  }
  const query = async (sql, params = []) => (await db.query(sql, params)).rows;
  return {
    kind: 'pglite',
    query,
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async (sql, params = []) => (await tx.query(sql, params)).rows,
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    close: async () => {
      await db.close();
      if (where !== 'memory') makePrivate(where);
      unlock();
    },
  };
}

async function openPostgres(url) {
  // Times are handed out as ISO text by the service itself; keep dates as the text Postgres writes.
  const types = {
    getTypeParser: (oid, format) => (oid === 1082 ? (v) => v : pg.types.getTypeParser(oid, format)),
  };
  // A dead connection is dropped from the pool and a new one is made on the next checkout, so the
  // service serves again as soon as the server is back. Connecting waits at most 5 seconds.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types,
    connectionTimeoutMillis: 5000,
  });
  pool.on('error', () => {}); // an idle client died: the pool has dropped it already
  const query = async (sql, params = []) => (await pool.query(sql, params).catch(away)).rows;
  return {
    kind: 'postgres',
    query,
    exec: async (sql) => {
      await pool.query(sql).catch(away);
    },
    transaction: async (work) => {
      const client = await pool.connect().catch(away);
      // A checked-out client reports a lost connection as an 'error' event, also between two
      // statements; unheard, that event would end the process. The statement under way fails.
      let lost = null;
      const onError = (err) => {
        lost = err;
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const result = await work({
          query: async (sql, params = []) => (await client.query(sql, params)).rows,
          // Without parameters pg sends the simple query protocol, which takes several statements.
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (!lost && !isAway(err)) await client.query('ROLLBACK').catch(() => {});
        return away(lost && !isAway(err) ? lost : err);
      } finally {
        client.removeListener('error', onError);
        // A client whose connection failed is not put back into the pool.
        client.release(lost ?? undefined);
      }
    },
    close: () => pool.end(),
  };
}
