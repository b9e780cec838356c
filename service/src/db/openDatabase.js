import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/**
 * @typedef {object} Database
 * @property {(sql: string, params?: unknown[]) => Promise<any[]>} query  rows of one statement
 * @property {(sql: string) => Promise<void>} exec  several statements, no parameters
 * @property {<T>(work: (tx: { query: Database['query'] }) => Promise<T>) => Promise<T>} transaction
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
  if (where !== 'memory') mkdirSync(where, { recursive: true });
  const db = await PGlite.create(where === 'memory' ? undefined : where);
  const query = async (sql, params = []) => (await db.query(sql, params)).rows;
  return {
    kind: 'pglite',
    query,
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (work) => db.transaction((tx) => work({ query: async (sql, params = []) => (await tx.query(sql, params)).rows })),
    close: () => db.close(),
  };
}

async function openPostgres(url) {
  // Times are handed out as ISO text by the service itself; keep dates as the text Postgres writes.
  const types = {
    getTypeParser: (oid, format) => (oid === 1082 ? (v) => v : pg.types.getTypeParser(oid, format)),
  };
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  pool.on('error', () => {}); // an idle client that dies is replaced on the next checkout
  const query = async (sql, params = []) => (await pool.query(sql, params)).rows;
  return {
    kind: 'postgres',
    query,
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({ query: async (sql, params = []) => (await client.query(sql, params)).rows });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
