import type Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Params = Record<string, unknown>;

/**
 * The one way the stores reach their database, SQLite in the data folder or PostgreSQL. Statements
 * name their parameters `@name`; the few spellings the two disagree on are chosen by `dialect`.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  get<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Runs `fn` in one transaction: all of it or nothing. Statements made outside wait until it ends. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type Statement = Database.Statement<unknown[], unknown>;

/**
 * better-sqlite3 answers at once; a transaction holds the one connection, so statements from other
 * requests wait for it instead of slipping into it.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  readonly raw: Database.Database;
  private readonly _statements = new Map<string, Statement>();
  private _held: Promise<void> | null = null;

  constructor(db: Database.Database) {
    this.raw = db;
  }

  /** The prepared statement of this text, prepared once. */
  prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  allNow<R>(sql: string, params?: Params): R[] {
    const statement = this.prepare(sql);
    return (params === undefined ? statement.all() : statement.all(params)) as R[];
  }

  getNow<R>(sql: string, params?: Params): R | undefined {
    const statement = this.prepare(sql);
    return (params === undefined ? statement.get() : statement.get(params)) as R | undefined;
  }

  runNow(sql: string, params?: Params): number {
    const statement = this.prepare(sql);
    return (params === undefined ? statement.run() : statement.run(params)).changes;
  }

  /** Resolves once no transaction holds the connection. */
  async idle(): Promise<void> {
    while (this._held) await this._held;
  }

  async all<R>(sql: string, params?: Params): Promise<R[]> {
    while (this._held) await this._held;
    return this.allNow<R>(sql, params);
  }

  async get<R>(sql: string, params?: Params): Promise<R | undefined> {
    while (this._held) await this._held;
    return this.getNow<R>(sql, params);
  }

  async run(sql: string, params?: Params): Promise<number> {
    while (this._held) await this._held;
    return this.runNow(sql, params);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    while (this._held) await this._held;
    let release!: () => void;
    this._held = new Promise((resolve) => (release = resolve));
    const tx: Sql = {
      dialect: 'sqlite',
      all: async (sql, params) => this.allNow(sql, params),
      get: async (sql, params) => this.getNow(sql, params),
      run: async (sql, params) => this.runNow(sql, params),
      transaction: (inner) => inner(tx),
      close: async () => {},
    };
    try {
      // IMMEDIATE takes the write lock at once, so another process on the same file cannot slip in between a read and its write.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this._held = null;
      release();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

// Counts and sums come back as int8; every number the stores keep fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

interface Converted {
  text: string;
  names: string[];
  /** Statements with parameters are prepared once per connection under this name. */
  name: string | undefined;
}

const converted = new Map<string, Converted>();

/** `@name` parameters as PostgreSQL's `$1 …`, each name once however often it is used. */
export function positional(sql: string): Converted {
  let result = converted.get(sql);
  if (result === undefined) {
    const names: string[] = [];
    // Quoted texts and names are passed over: an "@" in them is no parameter.
    const text = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|@([A-Za-z_][A-Za-z0-9_]*)/g, (match, name: string | undefined) => {
      if (name === undefined) return match;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return `$${index + 1}`;
    });
    result = { text, names, name: names.length > 0 ? `fablenook_${converted.size + 1}` : undefined };
    converted.set(sql, result);
  }
  return result;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function values(names: string[], params: Params | undefined): unknown[] {
  return names.map((name) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`No value for the parameter @${name}`);
    return value;
  });
}

async function query<R>(client: Queryable, sql: string, params: Params | undefined): Promise<pg.QueryResult> {
  const { text, names, name } = positional(sql);
  return client.query<R & pg.QueryResultRow>({ name, text, values: values(names, params) });
}

function pgSql(client: Queryable, transaction: Sql['transaction']): Sql {
  return {
    dialect: 'postgres',
    all: async <R>(sql: string, params?: Params) => (await query<R>(client, sql, params)).rows as R[],
    get: async <R>(sql: string, params?: Params) => (await query<R>(client, sql, params)).rows[0] as R | undefined,
    run: async (sql, params) => (await query(client, sql, params)).rowCount ?? 0,
    transaction,
    close: async () => {},
  };
}

/** A pool of connections to PostgreSQL; a transaction keeps one connection for itself. */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly _outside: Sql;

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString, max: options.max ?? 10 });
    // A connection the database dropped is replaced by the pool; the error must not end the process.
    this.pool.on('error', () => {});
    this._outside = pgSql(this.pool, (fn) => this.transaction(fn));
  }

  all<R>(sql: string, params?: Params): Promise<R[]> {
    return this._outside.all<R>(sql, params);
  }

  get<R>(sql: string, params?: Params): Promise<R | undefined> {
    return this._outside.get<R>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this._outside.run(sql, params);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx: Sql = pgSql(client, (inner) => inner(tx));
    // A connection that could not even roll back is dropped rather than handed out again.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: unknown) => {
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
