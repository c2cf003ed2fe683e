/**
 * drizzle over one asynchronous SQLite connection (the phone's runs its statements on
 * SQLite's own thread). This class only decides the order: every piece of work runs alone,
 * so a transaction never takes in a statement of another caller, and the schema is created
 * before the first statement on a new file, not when the file is opened. The tracks and the
 * offline competitions databases are both built on it.
 */
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';

export type SqlMethod = 'run' | 'all' | 'values' | 'get';

/** One SQLite connection, as the database needs it. */
export interface SqlConnection {
  /**
   * Runs one statement. Rows come as arrays of column values in the statement's column
   * order; for 'get' `rows` is the first row itself (or undefined), for 'run' it is empty.
   */
  execute(sql: string, params: readonly unknown[], method: SqlMethod): Promise<{ rows: unknown }>;
  close(): Promise<void>;
}

export type SerialDb = SqliteRemoteDatabase<Record<string, never>>;

/**
 * What a new file is given: its schema version and the statements that create it; and what
 * a file of an older version is given to reach this one.
 */
export interface SqlSchema {
  /** Named in the error of work asked for after closing ("The tracks database is closed."). */
  readonly name: string;
  readonly version: number;
  /** The whole current schema, on a file that has none yet (version 0). */
  readonly createStatements: readonly string[];
  /**
   * Per version, the statements that take a file of the version before it there; a file
   * of version 1 runs those of 2, 3, … up to `version`, in one transaction.
   */
  readonly upgrades?: Readonly<Record<number, readonly string[]>>;
}

/** The statements that take a file from `stored` to the schema's version. */
export function upgradeStatements(schema: SqlSchema, stored: number): readonly string[] {
  if (stored <= 0) return schema.createStatements;
  const out: string[] = [];
  for (let v = stored + 1; v <= schema.version; v++) {
    const step = schema.upgrades?.[v];
    if (!step) throw new Error(`The ${schema.name} database has no step to version ${v}.`);
    out.push(...step);
  }
  return out;
}

export class SerialSqliteDatabase {
  private readonly db: SerialDb;
  private tail: Promise<unknown> = Promise.resolve();
  private created = false;
  private closed = false;

  constructor(
    private readonly connection: SqlConnection,
    private readonly schema: SqlSchema,
  ) {
    this.db = drizzle(async (sql, params, method) => {
      const { rows } = await connection.execute(sql, params, method);
      return { rows: rows as unknown[] };
    });
  }

  /**
   * Runs `work` with the database to itself: statements of other callers wait until it
   * settles. Work never nests (a call from inside `work` would wait for itself).
   */
  exclusive<T>(work: (db: SerialDb) => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      if (this.closed) throw new Error(`The ${this.schema.name} database is closed.`);
      await this.ensureCreated();
      return work(this.db);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** `work` as one transaction: all of it is kept, or none of it when it throws. */
  transaction<T>(work: (db: SerialDb) => Promise<T>): Promise<T> {
    return this.exclusive(async (db) => {
      await this.connection.execute('BEGIN', [], 'run');
      try {
        const result = await work(db);
        await this.connection.execute('COMMIT', [], 'run');
        return result;
      } catch (error) {
        await this.connection.execute('ROLLBACK', [], 'run').catch(() => undefined);
        throw error;
      }
    });
  }

  /** Raw statements (schema checks in tests, pragmas). */
  raw(sql: string, params: readonly unknown[] = [], method: SqlMethod = 'all'): Promise<unknown> {
    return this.exclusive(async () => (await this.connection.execute(sql, params, method)).rows);
  }

  /** Closes the connection once the work already queued has run. */
  async close(): Promise<void> {
    if (this.closed) return;
    const pending = this.tail;
    this.closed = true;
    await pending;
    await this.connection.close();
  }

  /**
   * The schema on a new file, or the steps an older file lacks; a failed attempt is rolled
   * back whole and tried again by the next statement.
   */
  private async ensureCreated(): Promise<void> {
    if (this.created) return;
    const c = this.connection;
    const { version } = this.schema;
    const stored = (await c.execute('PRAGMA user_version', [], 'get')).rows as
      unknown[] | undefined;
    const storedVersion = Number(stored?.[0] ?? 0);
    if (storedVersion < version) {
      const statements = upgradeStatements(this.schema, storedVersion);
      await c.execute('BEGIN', [], 'run');
      try {
        for (const statement of statements) await c.execute(statement, [], 'run');
        await c.execute(`PRAGMA user_version = ${version}`, [], 'run');
        await c.execute('COMMIT', [], 'run');
      } catch (error) {
        await c.execute('ROLLBACK', [], 'run').catch(() => undefined);
        throw error;
      }
    }
    this.created = true;
  }
}
