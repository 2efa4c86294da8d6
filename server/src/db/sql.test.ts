import { describe, expect, it } from 'vitest';
import { positional } from './sql.js';

describe('named parameters for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = @a', 'SELECT * FROM t WHERE a = $1', ['a']],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT 'x@example.com', @user_id", "SELECT 'x@example.com', $1", ['user_id']],
    ["SELECT 'it''s @not', @yes", "SELECT 'it''s @not', $1", ['yes']],
    ['SELECT "odd@name" FROM t WHERE b = @b', 'SELECT "odd@name" FROM t WHERE b = $1', ['b']],
    ['SELECT 1', 'SELECT 1', []],
  ])('%s', (sql, text, names) => {
    expect(positional(sql)).toMatchObject({ text, names });
  });
});
