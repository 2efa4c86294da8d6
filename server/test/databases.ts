import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import pg from 'pg';
import { openSql } from '../src/db/database.js';
import type { Sql } from '../src/db/sql.js';

declare module 'vitest' {
  interface ProvidedContext {
    /** The throw-away PostgreSQL cluster of this run, when the run is for PostgreSQL. */
    postgresUrl: string;
  }
}

/** Set when this run of the tests is against PostgreSQL (the server-pg project). */
export const postgresUrl: string | undefined = inject('postgresUrl');
export const onPostgres = postgresUrl !== undefined;

let admin: pg.Pool | null = null;

/**
 * The address of a new, empty schema of the run's cluster: each test server gets its own, as each
 * gets its own SQLite file.
 */
export async function freshPostgresUrl(): Promise<string> {
  if (postgresUrl === undefined) throw new Error('Not a PostgreSQL run');
  admin ??= new pg.Pool({ connectionString: postgresUrl, max: 2 });
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A migrated, empty database of the run's kind: SQLite in memory, or a fresh PostgreSQL schema. */
export async function testSql(): Promise<Sql> {
  return openSql({ databaseUrl: onPostgres ? await freshPostgresUrl() : null, databasePath: ':memory:' });
}
