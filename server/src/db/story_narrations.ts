import type { Sql } from './sql.js';

/** Who reads a narration: a speech engine, or the parent who recorded it in their own voice. */
export type Narrator = 'machine' | 'parent';

/** A story's narration in one language. */
export interface StoryNarration {
  storyId: number;
  /** Language id of the narration catalogue ("English", "Hindi"). */
  language: string;
  /** Absent for a speech engine's narration. */
  narrator?: Narrator;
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
  narrator: string;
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
    // Named only when it is not the speech engine's, as it is saved.
    ...(row.narrator === 'parent' ? { narrator: 'parent' as const } : {}),
  };
}

/**
 * The narrations of the stories, one per language. The story's own audio columns (what the
 * lists show and older clients play) follow them: the narration in the story's own language
 * when it has one, else the newest, and the list of languages it can be played in.
 */
// The main narration: in the story's own language when there is one, else the newest. A parent's
// recording is never it: the story's own columns are what every reader of the story is given.
const MAIN = {
  sqlite: "FROM story_narrations n WHERE n.story_id = @id AND n.narrator = 'machine' ORDER BY n.language = @primary DESC, n.created_at DESC, n.rowid DESC LIMIT 1",
  postgres: "FROM story_narrations n WHERE n.story_id = @id AND n.narrator = 'machine' ORDER BY n.language = @primary DESC, n.created_at DESC, n.language DESC LIMIT 1",
};
const LANGUAGES = {
  sqlite: "SELECT json_group_array(language) FROM (SELECT language FROM story_narrations WHERE story_id = @id AND narrator = 'machine' ORDER BY language)",
  postgres: "SELECT COALESCE(json_agg(language ORDER BY language)::text, '[]') FROM story_narrations WHERE story_id = @id AND narrator = 'machine'",
};

export class StoryNarrationStore {
  private readonly _sql: Sql;
  private readonly _syncSql: string;

  constructor(sql: Sql) {
    this._sql = sql;
    const main = MAIN[sql.dialect];
    this._syncSql = `UPDATE stories SET audio_file = (SELECT n.audio_file ${main}), audio_duration_ms = (SELECT n.duration_ms ${main}),
         narration_languages = (${LANGUAGES[sql.dialect]}), updated_at = @now
       WHERE id = @id`;
  }

  /** The story's narrations by a speech engine (those any reader of it may play), by language name. */
  async forStory(storyId: number, sql: Sql = this._sql, narrator: Narrator = 'machine'): Promise<StoryNarration[]> {
    return (
      await sql.all<NarrationRow>('SELECT * FROM story_narrations WHERE story_id = @storyId AND narrator = @narrator ORDER BY language', { storyId, narrator })
    ).map(fromRow);
  }

  /** The parent's own recordings of the story: for its owner's eyes only. */
  recordedForStory(storyId: number): Promise<StoryNarration[]> {
    return this.forStory(storyId, this._sql, 'parent');
  }

  /** Every file of the story's narrations, whoever reads them (for removing them with the story). */
  async filesOfStory(storyId: number): Promise<string[]> {
    const rows = await this._sql.all<{ audio_file: string }>('SELECT audio_file FROM story_narrations WHERE story_id = @storyId', { storyId });
    return rows.map((row) => row.audio_file);
  }

  async get(storyId: number, language: string, narrator: Narrator = 'machine'): Promise<StoryNarration | undefined> {
    const row = await this._row(this._sql, storyId, language, narrator);
    return row ? fromRow(row) : undefined;
  }

  private _row(sql: Sql, storyId: number, language: string, narrator: Narrator): Promise<NarrationRow | undefined> {
    return sql.get<NarrationRow>('SELECT * FROM story_narrations WHERE story_id = @storyId AND language = @language AND narrator = @narrator', {
      storyId,
      language,
      narrator,
    });
  }

  /**
   * Adds the narration, or replaces the one in its language, and brings the story's own audio
   * columns in line (`primaryLanguage`: the language the story is written in). Answers the file
   * of the narration it replaced, if any. Given `tx`, it is part of that transaction.
   */
  save(narration: Omit<StoryNarration, 'createdAt'>, primaryLanguage: string, now: Date, tx?: Sql): Promise<string | null> {
    const work = async (sql: Sql) => {
      const narrator = narration.narrator ?? 'machine';
      const replaced = await this._row(sql, narration.storyId, narration.language, narrator);
      await sql.run(
        `INSERT INTO story_narrations (story_id, language, narrator, audio_file, duration_ms, pages, word_starts_ms, created_at)
         VALUES (@storyId, @language, @narrator, @audioFile, @durationMs, @pages, @wordStarts, @now)
         ON CONFLICT(story_id, language, narrator) DO UPDATE SET audio_file = excluded.audio_file, duration_ms = excluded.duration_ms,
           pages = excluded.pages, word_starts_ms = excluded.word_starts_ms, created_at = excluded.created_at`,
        {
          storyId: narration.storyId,
          language: narration.language,
          narrator,
          audioFile: narration.audioFile,
          durationMs: narration.durationMs,
          pages: narration.pages === null ? null : JSON.stringify(narration.pages),
          wordStarts: narration.wordStartsMs === null ? null : JSON.stringify(narration.wordStartsMs),
          now: now.toISOString(),
        },
      );
      // A parent's recording leaves the story's own audio columns as they are.
      if (narrator === 'machine') await sql.run(this._syncSql, { id: narration.storyId, primary: primaryLanguage, now: now.toISOString() });
      return replaced && replaced.audio_file !== narration.audioFile ? replaced.audio_file : null;
    };
    return tx ? work(tx) : this._sql.transaction(work);
  }

  /** Removes every narration of the story by `narrator`; answers their files. */
  removeAll(storyId: number, now: Date, tx?: Sql, narrator: Narrator = 'machine'): Promise<string[]> {
    const work = async (sql: Sql) => {
      const files = (await this.forStory(storyId, sql, narrator)).map((narration) => narration.audioFile);
      await sql.run('DELETE FROM story_narrations WHERE story_id = @storyId AND narrator = @narrator', { storyId, narrator });
      if (narrator === 'machine') await sql.run(this._syncSql, { id: storyId, primary: '', now: now.toISOString() });
      return files;
    };
    return tx ? work(tx) : this._sql.transaction(work);
  }

  /** Whether any narration still plays this file (only then may it be removed). */
  async isReferenced(file: string): Promise<boolean> {
    return (await this._sql.get('SELECT 1 AS one FROM story_narrations WHERE audio_file = @file LIMIT 1', { file })) !== undefined;
  }

  /** Whether the file is one of this story's narrations by `narrator`. */
  async hasFile(storyId: number, file: string, narrator: Narrator = 'machine'): Promise<boolean> {
    return (
      (await this._sql.get('SELECT 1 AS one FROM story_narrations WHERE story_id = @storyId AND audio_file = @file AND narrator = @narrator', {
        storyId,
        file,
        narrator,
      })) !== undefined
    );
  }

  /** Narrations kept from before their pages were stored. */
  async withoutPages(): Promise<StoryNarration[]> {
    return (await this._sql.all<NarrationRow>("SELECT * FROM story_narrations WHERE pages IS NULL AND narrator = 'machine'")).map(fromRow);
  }

  async setPages(storyId: number, language: string, pages: string[]): Promise<void> {
    await this._sql.run("UPDATE story_narrations SET pages = @pages WHERE story_id = @storyId AND language = @language AND narrator = 'machine'", {
      storyId,
      language,
      pages: JSON.stringify(pages),
    });
  }
}
