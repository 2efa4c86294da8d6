import type { Sql } from './sql.js';

export interface StoredTranslation {
  title: string;
  pages: string[];
}

/**
 * Translations by the parent they were made for, the fingerprint of the text they were made from
 * and the target language code. Each parent's are their own: one parent's request (and whatever
 * its title told the model) never becomes another parent's text.
 */
export class StoryTranslationStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  async remember(ownerId: number, fingerprint: string, language: string, translation: StoredTranslation, now: Date): Promise<void> {
    await this._sql.run(
      `INSERT INTO owner_translations (owner_id, source_fingerprint, language, title, pages, created_at)
       VALUES (@ownerId, @fingerprint, @language, @title, @pages, @now)
       ON CONFLICT(owner_id, source_fingerprint, language) DO UPDATE SET title = excluded.title, pages = excluded.pages,
         created_at = excluded.created_at`,
      { ownerId, fingerprint, language, title: translation.title, pages: JSON.stringify(translation.pages), now: now.toISOString() },
    );
  }

  async find(ownerId: number, fingerprint: string, language: string): Promise<StoredTranslation | undefined> {
    const row = await this._sql.get<{ title: string; pages: string }>(
      'SELECT title, pages FROM owner_translations WHERE owner_id = @ownerId AND source_fingerprint = @fingerprint AND language = @language',
      { ownerId, fingerprint, language },
    );
    if (!row) return undefined;
    try {
      const pages: unknown = JSON.parse(row.pages);
      if (Array.isArray(pages) && pages.every((p) => typeof p === 'string')) return { title: row.title, pages };
    } catch {
      // unreadable row: as if there were none
    }
    return undefined;
  }
}
