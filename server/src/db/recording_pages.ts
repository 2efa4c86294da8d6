import type { Sql } from './sql.js';

/** How a page's word starts were placed: from a speech-to-text model's words, or from the pauses. */
export type WordTiming = 'heard' | 'pauses';

/** One page of a parent's recording as it was sent: trimmed, not yet evened out with the others. */
export interface RecordingPage {
  storyId: number;
  /** 0-based, as the story's pages are counted. */
  page: number;
  audioFile: string;
  durationMs: number;
  /** Loudness of the voiced part, in dB below full scale. */
  loudnessDb: number;
  /** When each word of the page starts, in ms of this page's audio. */
  wordStartsMs: number[];
  timing: WordTiming;
  createdAt: string;
}

interface PageRow {
  story_id: number;
  page: number;
  audio_file: string;
  duration_ms: number;
  loudness_db: number;
  word_starts_ms: string;
  timing: string;
  created_at: string;
}

function fromRow(row: PageRow): RecordingPage {
  let starts: unknown;
  try {
    starts = JSON.parse(row.word_starts_ms);
  } catch {
    starts = [];
  }
  return {
    storyId: row.story_id,
    page: row.page,
    audioFile: row.audio_file,
    durationMs: row.duration_ms,
    loudnessDb: Number(row.loudness_db),
    wordStartsMs: Array.isArray(starts) ? starts.filter((ms): ms is number => typeof ms === 'number' && Number.isFinite(ms)) : [],
    timing: row.timing === 'heard' ? 'heard' : 'pauses',
    createdAt: row.created_at,
  };
}

export class RecordingPageStore {
  constructor(private readonly _sql: Sql) {}

  async forStory(storyId: number): Promise<RecordingPage[]> {
    return (await this._sql.all<PageRow>('SELECT * FROM recording_pages WHERE story_id = @storyId ORDER BY page', { storyId })).map(fromRow);
  }

  /** Keeps the page, replacing an earlier take of it; answers the earlier take's file, if any. */
  save(page: Omit<RecordingPage, 'createdAt'>, now: Date): Promise<string | null> {
    return this._sql.transaction(async (sql) => {
      const earlier = await sql.get<{ audio_file: string }>('SELECT audio_file FROM recording_pages WHERE story_id = @storyId AND page = @page', {
        storyId: page.storyId,
        page: page.page,
      });
      await sql.run(
        `INSERT INTO recording_pages (story_id, page, audio_file, duration_ms, loudness_db, word_starts_ms, timing, created_at)
         VALUES (@storyId, @page, @audioFile, @durationMs, @loudnessDb, @wordStarts, @timing, @now)
         ON CONFLICT(story_id, page) DO UPDATE SET audio_file = excluded.audio_file, duration_ms = excluded.duration_ms,
           loudness_db = excluded.loudness_db, word_starts_ms = excluded.word_starts_ms, timing = excluded.timing, created_at = excluded.created_at`,
        {
          storyId: page.storyId,
          page: page.page,
          audioFile: page.audioFile,
          durationMs: page.durationMs,
          loudnessDb: page.loudnessDb,
          wordStarts: JSON.stringify(page.wordStartsMs),
          timing: page.timing,
          now: now.toISOString(),
        },
      );
      return earlier && earlier.audio_file !== page.audioFile ? earlier.audio_file : null;
    });
  }

  /** Removes one page (or, without `page`, all of them); answers their files. */
  remove(storyId: number, page?: number): Promise<string[]> {
    return this._sql.transaction(async (sql) => {
      const filter = page === undefined ? 'story_id = @storyId' : 'story_id = @storyId AND page = @page';
      const params = page === undefined ? { storyId } : { storyId, page };
      const rows = await sql.all<{ audio_file: string }>(`SELECT audio_file FROM recording_pages WHERE ${filter}`, params);
      await sql.run(`DELETE FROM recording_pages WHERE ${filter}`, params);
      return rows.map((row) => row.audio_file);
    });
  }

  async files(storyId: number): Promise<string[]> {
    return (await this.forStory(storyId)).map((page) => page.audioFile);
  }
}
