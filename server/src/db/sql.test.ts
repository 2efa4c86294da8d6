/*
 * Checks the SQL layer in two parts: the rewriting of named parameters as plain text, then
 * transactions against a database from testSql. The transaction tests put each database in a
 * shared list, which is emptied and closed after each test. Their counts rely on the users table
 * starting empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { positional, type Sql } from './sql.js';
import { testSql } from '../../test/databases.js';

describe('named parameters for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = @a', 'SELECT * FROM t WHERE a = $1', ['a']],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT 'x@example.com', @user_id", "SELECT 'x@example.com', $1", ['user_id']],
    ["SELECT 'it''s @not', @yes", "SELECT 'it''s @not', $1", ['yes']],
    ['SELECT "odd@name" FROM t WHERE b = @b', 'SELECT "odd@name" FROM t WHERE b = $1', ['b']],
    ['SELECT 1', 'SELECT 1', []],
  ])('%s', (sql, text, names) => {
    // toMatchObject leaves out `name`, which positional numbers by how many statements it has
    // converted so far.
    expect(positional(sql)).toMatchObject({ text, names });
  });
});

describe('transactions', () => {
  const open: Sql[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no database is closed twice.
    for (const sql of open.splice(0)) await sql.close();
  });
  const users = async (sql: Sql) => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
  const addUser = (sql: Sql, subject: string) =>
    sql.run("INSERT INTO users (subject, email, date_joined) VALUES (@subject, 'p@example.com', '2026-01-01')", { subject });

  it('keep all of their work or, when they fail, none of it', async () => {
    const sql = await testSql();
    open.push(sql);
    await expect(
      sql.transaction(async (tx) => {
        await addUser(tx, 'a');
        // The repeated subject must fail after the first insert has succeeded, so a count of 0
        // shows the rollback.
        await addUser(tx, 'a');
      }),
    ).rejects.toThrow();
    expect(await users(sql)).toBe(0);
    await sql.transaction(async (tx) => {
      await addUser(tx, 'a');
      await addUser(tx, 'b');
    });
    expect(await users(sql)).toBe(2);
  });

  it('are never seen half done by statements made outside them', async () => {
    const sql = await testSql();
    open.push(sql);
    let proceed!: () => void;
    const held = new Promise<void>((resolve) => (proceed = resolve));
    let inserted!: () => void;
    const halfway = new Promise<void>((resolve) => (inserted = resolve));
    const work = sql.transaction(async (tx) => {
      await addUser(tx, 'a');
      inserted();
      await held;
      await addUser(tx, 'b');
    });
    await halfway;
    if (sql.dialect === 'postgres') {
      // Another connection answers from before the transaction.
      expect(await users(sql)).toBe(0);
      proceed();
      await work;
    } else {
      // SQLite's one connection: the outside statement waits for the end (run in between, it would count 1).
      const outside = users(sql);
      // Awaiting `outside` before this would hang: the read waits for the transaction, which
      // itself waits for `held`.
      proceed();
      await work;
      expect(await outside).toBe(2);
    }
  });
});
