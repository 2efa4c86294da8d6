import type { Db } from './database.js';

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
  private readonly _upsert;
  private readonly _get;

  constructor(db: Db) {
    this._upsert = db.prepare(
      `INSERT INTO written_stories (fingerprint, user_id, title, genre, theme, plan, created_at)
       VALUES (@fingerprint, @userId, @title, @genre, @theme, @plan, @now)
       ON CONFLICT(fingerprint) DO UPDATE SET title = excluded.title, genre = excluded.genre,
         theme = excluded.theme, plan = excluded.plan`,
    );
    this._get = db.prepare<[string], WrittenStoryRow>('SELECT * FROM written_stories WHERE fingerprint = ?');
  }

  remember(
    entry: { fingerprint: string; userId: number | null; title: string; genre: string; theme: string; plan: unknown },
    now: Date,
  ): void {
    this._upsert.run({
      fingerprint: entry.fingerprint,
      userId: entry.userId,
      title: entry.title,
      genre: entry.genre,
      theme: entry.theme,
      plan: entry.plan === null || entry.plan === undefined ? null : JSON.stringify(entry.plan),
      now: now.toISOString(),
    });
  }

  find(fingerprint: string): (Omit<WrittenStoryRow, 'plan'> & { plan: unknown }) | undefined {
    const row = this._get.get(fingerprint);
    if (!row) return undefined;
    let plan: unknown = null;
    if (row.plan !== null) {
      try {
        plan = JSON.parse(row.plan);
      } catch {
        plan = null;
      }
    }
    return { ...row, plan };
  }
}
