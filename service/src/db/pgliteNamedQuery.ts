import { messages, parse, protocol } from '@electric-sql/pglite';
import type { PGlite } from '@electric-sql/pglite';
import { statementNames } from './statementNames.ts';
import type { SqlValue } from './database.ts';

type Message = Parameters<typeof parse.parseResults>[0][number];

interface Prepared {
  /** The type of each parameter, as the database inferred it. */
  parameterTypes: number[];
  /** The columns of its rows (none for a statement that gives no rows). */
  columns: Message[];
}

const { serialize } = protocol;

/**
 * Statements run by name on PGlite: each is parsed, planned and described once, and every run
 * after that binds and executes it in one exchange with the database. PGlite's own `query`
 * parses, plans and describes the text again on every call, in six exchanges: for a short
 * statement that is most of its cost (the session check of every request: about 1.2 ms by
 * `query`, 0.2 ms by name).
 *
 * A run holds both of PGlite's locks, as its `query` does, so that it never runs between the
 * statements of another caller's transaction (where it would read that transaction's uncommitted
 * rows, or fail with it).
 */
export function pgliteNamedQuery(db: PGlite) {
  const prepared = new Map<string, Prepared>();
  const claim = statementNames();
  // PGlite's file systems in Node (memory, a folder) write straight through: nothing to sync.
  const exchange = async (parts: Uint8Array[]) =>
    (await db.execProtocol(Buffer.concat(parts), { syncToFs: false })).messages;

  async function prepare(name: string, sql: string): Promise<Prepared> {
    const answer = await exchange([
      serialize.parse({ name, text: sql }),
      serialize.describe({ type: 'S', name }),
      serialize.sync(),
    ]);
    const parameters = answer.find((m) => m instanceof messages.ParameterDescriptionMessage);
    return {
      parameterTypes: parameters?.dataTypeIDs ?? [],
      columns: answer.filter((m) => m instanceof messages.RowDescriptionMessage),
    };
  }

  return async function queryNamed<Row extends object>(
    name: string,
    sql: string,
    params: SqlValue[] = [],
  ): Promise<Row[]> {
    claim(name, sql);
    return db._runExclusiveTransaction(() =>
      db.runExclusive(async () => {
        let statement = prepared.get(name);
        if (!statement) {
          statement = await prepare(name, sql);
          prepared.set(name, statement);
        }
        const { parameterTypes } = statement;
        // Parameters as PGlite's own `query` writes them: by the serializer of their type.
        const values = params.map((value, i) => {
          if (value === null || value === undefined) return null;
          const type = parameterTypes[i];
          const write = type === undefined ? undefined : db.serializers[type];
          return write ? write(value) : String(value);
        });
        const answer = await exchange([
          serialize.bind({ statement: name, values }),
          serialize.execute({}),
          serialize.sync(),
        ]);
        const [result] = parse.parseResults([...statement.columns, ...answer], db.parsers);
        return (result?.rows ?? []) as Row[];
      }),
    );
  };
}
