/*
 * Caches translated stories in the database, one row per fingerprint and language, with the pages
 * packed into a single JSON string on the way in and parsed and checked again on the way out.
 */
import type { Sql } from './sql.js';

export interface StoredTranslation {
  title: string;
  pages: string[];
}

/** Translations by the fingerprint of the text they were made from and the target language code. */
export class StoryTranslationStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  /**
   * Saving the same fingerprint and language again overwrites the title, pages and time, so the
   * latest translation wins and `created_at` tells when that one was saved.
   */
  async remember(fingerprint: string, language: string, translation: StoredTranslation, now: Date): Promise<void> {
    await this._sql.run(
      `INSERT INTO story_translations (source_fingerprint, language, title, pages, created_at)
       VALUES (@fingerprint, @language, @title, @pages, @now)
       ON CONFLICT(source_fingerprint, language) DO UPDATE SET title = excluded.title, pages = excluded.pages,
         created_at = excluded.created_at`,
      { fingerprint, language, title: translation.title, pages: JSON.stringify(translation.pages), now: now.toISOString() },
    );
  }

  async find(fingerprint: string, language: string): Promise<StoredTranslation | undefined> {
    const row = await this._sql.get<{ title: string; pages: string }>(
      'SELECT title, pages FROM story_translations WHERE source_fingerprint = @fingerprint AND language = @language',
      { fingerprint, language },
    );
    if (!row) return undefined;
    try {
      const pages: unknown = JSON.parse(row.pages);
      // JSON.parse can return any shape, so the row counts only if it holds an array of strings;
      // an empty array passes too.
      if (Array.isArray(pages) && pages.every((p) => typeof p === 'string')) return { title: row.title, pages };
    } catch {
      // unreadable row: as if there were none
    }
    return undefined;
  }
}
