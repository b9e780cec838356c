// The database port: what the service runs its statements through, on PGlite or PostgreSQL
// alike (openDatabase.ts opens one).

/** A value bound to a statement's parameter ($1, $2, …); arrays for `= ANY($n)`. */
export type SqlValue = string | number | bigint | boolean | Date | null | readonly SqlValue[];

/** What a statement can be run through: the database itself, or one of its transactions. */
export interface Queries {
  /**
   * The rows of one statement. `Row` names the columns the statement selects: the database
   * does not check it, so declare what the SQL text selects. Both drivers answer timestamptz as
   * a Date and jsonb parsed; date, int8 and numeric differ between them, so the SQL casts those
   * to text (or int).
   */
  query<Row extends object = Record<string, unknown>>(
    sql: string,
    params?: SqlValue[],
  ): Promise<Row[]>;
  /** Several statements in one text, with no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queries {
  readonly kind: 'pglite' | 'postgres';
  /**
   * The rows of one statement prepared under `name` on its first run (one text per name), and
   * run by name after that, without being parsed or planned again: for the statements that
   * every request runs. Rows as by `query`.
   */
  queryNamed<Row extends object = Record<string, unknown>>(
    name: string,
    sql: string,
    params?: SqlValue[],
  ): Promise<Row[]>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Hears the notices of `channel` (NOTIFY, pg_notify), each once its transaction has committed,
   * from every process on the database; gives the function that stops. On PostgreSQL the
   * listening connection is made again when it is lost, and `resumed` is called once it listens
   * again, since notices sent meanwhile are not heard.
   */
  listen(
    channel: string,
    heard: (payload: string) => void,
    resumed?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
