import type { Sql } from './sql.js';

export type Pronoun = 'he' | 'she' | 'they';
export const PRONOUNS: readonly Pronoun[] = ['he', 'she', 'they'];

export interface ChildRow {
  id: number;
  user_id: number;
  name: string;
  pronoun: Pronoun;
  birth_month: number | null;
  birth_year: number | null;
  /** JSON array of texts. */
  loves: string;
  created_at: string;
  updated_at: string;
}

export interface ChildFields {
  name: string;
  pronoun: Pronoun;
  birthMonth: number | null;
  birthYear: number | null;
  loves: readonly string[];
}

/** Each parent's children, and the one the app writes for by default. */
export class ChildStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  list(userId: number): Promise<ChildRow[]> {
    return this._sql.all<ChildRow>('SELECT * FROM children WHERE user_id = @userId ORDER BY id', { userId });
  }

  /** The parent's child of this id; none for another parent's child. */
  get(userId: number, id: number): Promise<ChildRow | undefined> {
    return this._sql.get<ChildRow>('SELECT * FROM children WHERE id = @id AND user_id = @userId', { id, userId });
  }

  async currentId(userId: number): Promise<number | null> {
    const row = await this._sql.get<{ current_child_id: number | null }>('SELECT current_child_id FROM users WHERE id = @userId', { userId });
    return row?.current_child_id ?? null;
  }

  /**
   * Adds a child unless the parent already has `max`; the first child becomes the current one.
   * Answers none when the family is full.
   */
  async add(userId: number, fields: ChildFields, max: number, now: Date): Promise<ChildRow | undefined> {
    return this._sql.transaction(async (tx) => {
      // Two adds at once must not both pass the count.
      if (tx.dialect === 'postgres') await tx.run('SELECT id FROM users WHERE id = @userId FOR UPDATE', { userId });
      const count = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM children WHERE user_id = @userId', { userId }))!.n;
      if (Number(count) >= max) return undefined;
      const child = (await tx.get<ChildRow>(
        `INSERT INTO children (user_id, name, pronoun, birth_month, birth_year, loves, created_at, updated_at)
         VALUES (@userId, @name, @pronoun, @birthMonth, @birthYear, @loves, @now, @now) RETURNING *`,
        { userId, ...params(fields), now: now.toISOString() },
      ))!;
      await tx.run('UPDATE users SET current_child_id = COALESCE(current_child_id, @id) WHERE id = @userId', { id: child.id, userId });
      await countChildren(tx, userId);
      return child;
    });
  }

  update(userId: number, id: number, fields: ChildFields, now: Date): Promise<ChildRow | undefined> {
    return this._sql.get<ChildRow>(
      `UPDATE children SET name = @name, pronoun = @pronoun, birth_month = @birthMonth, birth_year = @birthYear,
         loves = @loves, updated_at = @now
       WHERE id = @id AND user_id = @userId RETURNING *`,
      { id, userId, ...params(fields), now: now.toISOString() },
    );
  }

  /** Removes the child only; the stories written for them stay as they are. */
  async remove(userId: number, id: number): Promise<boolean> {
    return this._sql.transaction(async (tx) => {
      const removed = (await tx.run('DELETE FROM children WHERE id = @id AND user_id = @userId', { id, userId })) > 0;
      if (!removed) return false;
      await tx.run('UPDATE users SET current_child_id = NULL WHERE id = @userId AND current_child_id = @id', { id, userId });
      await countChildren(tx, userId);
      return true;
    });
  }

  /** Makes one of the parent's children the current one, or none; false when the child is not theirs. */
  async setCurrent(userId: number, id: number | null): Promise<boolean> {
    if (id !== null && !(await this.get(userId, id))) return false;
    await this._sql.run('UPDATE users SET current_child_id = @id WHERE id = @userId', { id, userId });
    return true;
  }
}

/** The profile's count of children follows the list. */
async function countChildren(tx: Sql, userId: number): Promise<void> {
  await tx.run('UPDATE users SET children_count = (SELECT COUNT(*) FROM children WHERE user_id = @userId) WHERE id = @userId', { userId });
}

function params(fields: ChildFields) {
  return {
    name: fields.name,
    pronoun: fields.pronoun,
    birthMonth: fields.birthMonth,
    birthYear: fields.birthYear,
    loves: JSON.stringify(fields.loves),
  };
}

export function childLoves(row: ChildRow): string[] {
  try {
    const parsed: unknown = JSON.parse(row.loves);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Whole years of age today, or none when the birth month is not known. */
export function childAge(row: Pick<ChildRow, 'birth_month' | 'birth_year'>, today: Date): number | null {
  if (row.birth_year === null || row.birth_month === null) return null;
  let years = today.getUTCFullYear() - row.birth_year;
  if (today.getUTCMonth() + 1 < row.birth_month) years -= 1;
  return Math.max(0, years);
}
