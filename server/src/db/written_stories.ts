/*
 * Remembers stories by the fingerprint of their text, with the plan kept as JSON text or NULL, and
 * gives them back with the plan parsed.
 */
import type { Sql } from './sql.js';

export interface WrittenStoryRow {
  fingerprint: string;
  user_id: number | null;
  title: string;
  genre: string;
  theme: string;
  plan: string | null;
  created_at: string;
}

/** The plans of stories the writer produced, so that the same text can be translated or labelled later. */
export class WrittenStoryStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  async remember(
    entry: { fingerprint: string; userId: number | null; title: string; genre: string; theme: string; plan: unknown },
    now: Date,
  ): Promise<void> {
    // On a repeated fingerprint the title, genre, theme and plan are replaced, but `user_id` and
    // `created_at` stay as first inserted: the same text written for a second user remains under
    // the first.
    await this._sql.run(
      `INSERT INTO written_stories (fingerprint, user_id, title, genre, theme, plan, created_at)
       VALUES (@fingerprint, @userId, @title, @genre, @theme, @plan, @now)
       ON CONFLICT(fingerprint) DO UPDATE SET title = excluded.title, genre = excluded.genre,
         theme = excluded.theme, plan = excluded.plan`,
      {
        fingerprint: entry.fingerprint,
        userId: entry.userId,
        title: entry.title,
        genre: entry.genre,
        theme: entry.theme,
        plan: entry.plan === null || entry.plan === undefined ? null : JSON.stringify(entry.plan),
        now: now.toISOString(),
      },
    );
  }

  async find(fingerprint: string): Promise<(Omit<WrittenStoryRow, 'plan'> & { plan: unknown }) | undefined> {
    const row = await this._sql.get<WrittenStoryRow>('SELECT * FROM written_stories WHERE fingerprint = @fingerprint', { fingerprint });
    if (!row) return undefined;
    let plan: unknown = null;
    if (row.plan !== null) {
      try {
        plan = JSON.parse(row.plan);
      } catch {
        // A plan that can't be parsed costs only the plan; the title, genre and theme are still
        // returned. Callers therefore see null both for a story saved without a plan and for an
        // unreadable one.
        plan = null;
      }
    }
    return { ...row, plan };
  }
}
