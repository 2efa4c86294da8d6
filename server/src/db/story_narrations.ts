import type { Db } from './database.js';

/** A story's narration in one language. */
export interface StoryNarration {
  storyId: number;
  /** Language id of the narration catalogue ("English", "Hindi"). */
  language: string;
  audioFile: string;
  durationMs: number | null;
  /** The pages as they were read; null only for narrations kept from before pages were stored. */
  pages: string[] | null;
  /** When each word of `pages` starts, in ms of the audio; null when the engine told none. */
  wordStartsMs: number[] | null;
  createdAt: string;
}

interface NarrationRow {
  story_id: number;
  language: string;
  audio_file: string;
  duration_ms: number | null;
  pages: string | null;
  word_starts_ms: string | null;
  created_at: string;
}

function parseList<T>(text: string | null, item: (value: unknown) => value is T): T[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(item) ? value : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isMs = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function fromRow(row: NarrationRow): StoryNarration {
  return {
    storyId: row.story_id,
    language: row.language,
    audioFile: row.audio_file,
    durationMs: row.duration_ms,
    pages: parseList(row.pages, isText),
    wordStartsMs: parseList(row.word_starts_ms, isMs),
    createdAt: row.created_at,
  };
}

/**
 * The narrations of the stories, one per language. The story's own audio columns (what the
 * lists show and older clients play) follow them: the narration in the story's own language
 * when it has one, else the newest, and the list of languages it can be played in.
 */
export class StoryNarrationStore {
  private readonly _db: Db;
  private readonly _forStory;
  private readonly _get;
  private readonly _upsert;
  private readonly _deleteForStory;
  private readonly _fileUsers;
  private readonly _hasFile;
  private readonly _withoutPages;
  private readonly _setPages;
  private readonly _sync;

  constructor(db: Db) {
    this._db = db;
    this._forStory = db.prepare<[number], NarrationRow>('SELECT * FROM story_narrations WHERE story_id = ? ORDER BY language');
    this._get = db.prepare<{ storyId: number; language: string }, NarrationRow>(
      'SELECT * FROM story_narrations WHERE story_id = @storyId AND language = @language',
    );
    this._upsert = db.prepare(
      `INSERT INTO story_narrations (story_id, language, audio_file, duration_ms, pages, word_starts_ms, created_at)
       VALUES (@storyId, @language, @audioFile, @durationMs, @pages, @wordStarts, @now)
       ON CONFLICT(story_id, language) DO UPDATE SET audio_file = excluded.audio_file, duration_ms = excluded.duration_ms,
         pages = excluded.pages, word_starts_ms = excluded.word_starts_ms, created_at = excluded.created_at`,
    );
    this._deleteForStory = db.prepare<[number]>('DELETE FROM story_narrations WHERE story_id = ?');
    this._fileUsers = db.prepare<[string], number>('SELECT COUNT(*) FROM story_narrations WHERE audio_file = ?').pluck();
    this._hasFile = db.prepare<{ storyId: number; file: string }, number>(
      'SELECT 1 FROM story_narrations WHERE story_id = @storyId AND audio_file = @file',
    ).pluck();
    this._withoutPages = db.prepare<[], NarrationRow>('SELECT * FROM story_narrations WHERE pages IS NULL');
    this._setPages = db.prepare<{ storyId: number; language: string; pages: string }>(
      'UPDATE story_narrations SET pages = @pages WHERE story_id = @storyId AND language = @language',
    );
    const main = `FROM story_narrations n WHERE n.story_id = @id ORDER BY n.language = @primary DESC, n.created_at DESC, n.rowid DESC LIMIT 1`;
    this._sync = db.prepare<{ id: number; primary: string; now: string }>(
      `UPDATE stories SET audio_file = (SELECT n.audio_file ${main}), audio_duration_ms = (SELECT n.duration_ms ${main}),
         narration_languages = (SELECT json_group_array(language) FROM (SELECT language FROM story_narrations WHERE story_id = @id ORDER BY language)),
         updated_at = @now
       WHERE id = @id`,
    );
  }

  /** The story's narrations, by language name. */
  forStory(storyId: number): StoryNarration[] {
    return this._forStory.all(storyId).map(fromRow);
  }

  get(storyId: number, language: string): StoryNarration | undefined {
    const row = this._get.get({ storyId, language });
    return row ? fromRow(row) : undefined;
  }

  /**
   * Adds the narration, or replaces the one in its language, and brings the story's own audio
   * columns in line (`primaryLanguage`: the language the story is written in). Answers the file
   * of the narration it replaced, if any.
   */
  save(narration: Omit<StoryNarration, 'createdAt'>, primaryLanguage: string, now: Date): string | null {
    return this._db.transaction(() => {
      const replaced = this._get.get({ storyId: narration.storyId, language: narration.language });
      this._upsert.run({
        storyId: narration.storyId,
        language: narration.language,
        audioFile: narration.audioFile,
        durationMs: narration.durationMs,
        pages: narration.pages === null ? null : JSON.stringify(narration.pages),
        wordStarts: narration.wordStartsMs === null ? null : JSON.stringify(narration.wordStartsMs),
        now: now.toISOString(),
      });
      this._sync.run({ id: narration.storyId, primary: primaryLanguage, now: now.toISOString() });
      return replaced && replaced.audio_file !== narration.audioFile ? replaced.audio_file : null;
    })();
  }

  /** Removes every narration of the story; answers their files. */
  removeAll(storyId: number, now: Date): string[] {
    return this._db.transaction(() => {
      const files = this._forStory.all(storyId).map((row) => row.audio_file);
      this._deleteForStory.run(storyId);
      this._sync.run({ id: storyId, primary: '', now: now.toISOString() });
      return files;
    })();
  }

  /** Whether any narration still plays this file (only then may it be removed). */
  isReferenced(file: string): boolean {
    return this._fileUsers.get(file)! > 0;
  }

  /** Whether the file is one of this story's narrations. */
  hasFile(storyId: number, file: string): boolean {
    return this._hasFile.get({ storyId, file }) !== undefined;
  }

  /** Narrations kept from before their pages were stored. */
  withoutPages(): StoryNarration[] {
    return this._withoutPages.all().map(fromRow);
  }

  setPages(storyId: number, language: string, pages: string[]): void {
    this._setPages.run({ storyId, language, pages: JSON.stringify(pages) });
  }
}
