import type { Db } from './database.js';

export interface StoredTranslation {
  title: string;
  pages: string[];
}

/** Translations by the fingerprint of the text they were made from and the target language code. */
export class StoryTranslationStore {
  private readonly _upsert;
  private readonly _get;

  constructor(db: Db) {
    this._upsert = db.prepare(
      `INSERT INTO story_translations (source_fingerprint, language, title, pages, created_at)
       VALUES (@fingerprint, @language, @title, @pages, @now)
       ON CONFLICT(source_fingerprint, language) DO UPDATE SET title = excluded.title, pages = excluded.pages,
         created_at = excluded.created_at`,
    );
    this._get = db.prepare<{ fingerprint: string; language: string }, { title: string; pages: string }>(
      'SELECT title, pages FROM story_translations WHERE source_fingerprint = @fingerprint AND language = @language',
    );
  }

  remember(fingerprint: string, language: string, translation: StoredTranslation, now: Date): void {
    this._upsert.run({ fingerprint, language, title: translation.title, pages: JSON.stringify(translation.pages), now: now.toISOString() });
  }

  find(fingerprint: string, language: string): StoredTranslation | undefined {
    const row = this._get.get({ fingerprint, language });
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
