import { SqliteSql, type Sql } from './sql.js';
import { LIST_FIELDS, storyListJson, type AudioStatus, type ListStoryRow, type ReaderStoryRow, type StoryRow } from './story_rows.js';

export type { AudioStatus, CommunityReview, ListStoryRow, ReaderStoryRow, StoryRow } from './story_rows.js';

const READER_FLAGS = `CASE WHEN f.user_id IS NOT NULL THEN 1 ELSE 0 END AS is_favorite,
  CASE WHEN r.user_id IS NOT NULL THEN 1 ELSE 0 END AS is_read`;
const LIST_COLUMNS = `${LIST_FIELDS.map((c) => `s.${c}`).join(', ')}, ${READER_FLAGS}`;

const jsonBoolean = (condition: string) => `CASE WHEN ${condition} THEN 'true' ELSE 'false' END`;
// The narration's length when there is one, else the words read at 130 a minute; at least a minute.
const MINUTES = `max(1, CAST((CASE WHEN s.audio_duration_ms > 0 THEN s.audio_duration_ms / 60000.0 ELSE s.word_count / 130.0 END) + 0.5 AS INTEGER))`;
// The texts of the stored array, in order; nothing for anything else.
const GENRES = `CASE
  WHEN s.genre_names = '[]' THEN '[]'
  WHEN NOT json_valid(s.genre_names) THEN '[]'
  WHEN json_type(s.genre_names) != 'array' THEN '[]'
  ELSE (SELECT json_group_array(value) FROM json_each(s.genre_names) WHERE type = 'text')
END`;

// The languages a story plays in: the texts of the stored array, nothing for anything else.
const NARRATION_LANGUAGES = `CASE
  WHEN NOT json_valid(s.narration_languages) THEN '[]'
  WHEN json_type(s.narration_languages) != 'array' THEN '[]'
  ELSE (SELECT json_group_array(value) FROM json_each(s.narration_languages) WHERE type = 'text')
END`;

// A story of a list page exactly as storyListJson (story_rows.ts) writes it, keys in the same
// order, but written by SQLite: a page then goes out as the text SQLite made, where reading each row
// into objects, reshaping and writing them again cost more than all the rest of the request.
// Each value is JSON text (json_quote and the expressions above never give NULL).
const LIST_ITEM: ReadonlyArray<readonly [key: string, json: string]> = [
  ['id', 'json_quote(s.id)'],
  ['title', 'json_quote(s.title)'],
  ['description', 'json_quote(s.description)'],
  ['duration_minutes', `json_quote(${MINUTES})`],
  ['duration_display', `json_quote(${MINUTES} || ' min')`],
  ['genre_names', GENRES],
  ['is_community', jsonBoolean('s.is_fn_original = 0 AND s.owner_id IS NOT @userId')],
  ['is_favorite', jsonBoolean('f.user_id IS NOT NULL')],
  ['is_public', jsonBoolean('s.is_public = 1')],
  ['is_fn_original', jsonBoolean('s.is_fn_original = 1')],
  ['is_read', jsonBoolean('r.user_id IS NOT NULL')],
  ['sort_order', 'json_quote(s.sort_order)'],
  ['language', 'json_quote(s.language)'],
  ['audio_url', `json_quote(CASE WHEN s.audio_file IS NULL THEN NULL ELSE '/media/' || s.audio_file END)`],
  ['created_at', 'json_quote(s.created_at)'],
  ['age_group', 'json_quote(s.age_group)'],
  ['theme', 'json_quote(s.theme)'],
  ['audio_status', 'json_quote(s.audio_status)'],
  ['audio_progress', 'json_quote(s.audio_progress)'],
  ['is_owner', jsonBoolean('s.owner_id IS @userId')],
  ['narration_languages', NARRATION_LANGUAGES],
  // Only its author learns that a story is out of Community.
  ['community_review', 'json_quote(CASE WHEN s.owner_id IS @userId THEN s.community_review END)'],
  ['has_own_voice', jsonBoolean('s.owner_id IS @userId AND s.own_voice = 1')],
];
// One format() call writes the whole object in one go (json_object or || cost a good part more).
const LIST_ITEM_JSON = `format('{${LIST_ITEM.map(([key]) => `"${key}":%s`).join(',')}}', ${LIST_ITEM.map(([, json]) => json).join(', ')})`;

export interface NewStory {
  ownerId: number | null;
  originalKey?: string | null;
  title: string;
  description: string;
  script: string;
  language: string;
  narratorVoice: string;
  level: string | null;
  ageGroup: string | null;
  theme: string;
  genreNames: string[];
  fingerprint: string | null;
  isFnOriginal?: boolean;
  sortOrder?: number;
  wordCount: number;
}

export type StorySource = 'my_books' | 'fn_originals' | 'favorites' | 'community';
export const STORY_SOURCES: readonly StorySource[] = ['my_books', 'fn_originals', 'favorites', 'community'];

export type StorySort = '-created_at' | 'created_at' | 'title' | '-title';
export const STORY_SORTS: readonly StorySort[] = ['-created_at', 'created_at', 'title', '-title'];

export interface ListQuery {
  userId: number;
  source: StorySource;
  search: string | null;
  sort: StorySort;
  limit: number;
  offset: number;
}

// Another parent's shared story that this reader is not shown: out of Community, reported by them, or
// by a parent they chose not to see. The reader's few reports and hidden parents are read once per
// statement (an IN without correlation).
const HIDDEN_FROM_READER = `(s.community_review IS NOT NULL
  OR s.id IN (SELECT sr.story_id FROM story_reports sr WHERE sr.reporter_id = @userId)
  OR COALESCE(s.owner_id, 0) IN (SELECT pb.blocked_id FROM parent_blocks pb WHERE pb.user_id = @userId))`;

// The same stories found from the few rows that hide them, each by its own index.
const HIDDEN_IDS = `SELECT sr.story_id FROM story_reports sr WHERE sr.reporter_id = @userId
  UNION SELECT h.id FROM stories h WHERE h.owner_id IN (SELECT pb.blocked_id FROM parent_blocks pb WHERE pb.user_id = @userId)
  UNION SELECT h.id FROM stories h WHERE h.community_review IS NOT NULL`;

// "+" keeps the owner test off the owner indexes: the shared-story indexes are the narrow ones here.
const SHARED_BY_OTHERS = 's.is_public = 1 AND s.is_fn_original = 0 AND +s.owner_id IS NOT NULL AND +s.owner_id != @userId';

// Community's length: all shared stories less the few hidden from this reader. Testing every story
// against the reader's reports and hidden parents cost three times the rest of the page on a long list.
const COUNT_COMMUNITY = `SELECT (SELECT COUNT(*) FROM stories s WHERE ${SHARED_BY_OTHERS})
  - (SELECT COUNT(*) FROM stories s WHERE ${SHARED_BY_OTHERS} AND s.id IN (${HIDDEN_IDS})) AS n`;

// What a reader may see: their own stories, other parents' public ones (less those above) and the originals.
const READABLE = `(s.owner_id = @userId OR s.is_fn_original = 1 OR (s.is_public = 1 AND NOT ${HIDDEN_FROM_READER}))`;

const SOURCE_FILTERS: Record<StorySource, string> = {
  my_books: 's.owner_id = @userId',
  fn_originals: 's.is_fn_original = 1',
  favorites: `f.user_id IS NOT NULL AND ${READABLE}`,
  community: `${SHARED_BY_OTHERS} AND NOT ${HIDDEN_FROM_READER}`,
};

// Titles compare as SQLite's NOCASE does: ASCII letters folded, then byte by byte.
const sortOrders = (title: string): Record<StorySort, string> => ({
  '-created_at': 's.created_at DESC, s.id DESC',
  created_at: 's.created_at ASC, s.id ASC',
  title: `${title} ASC, s.id ASC`,
  '-title': `${title} DESC, s.id DESC`,
});
const SORT_ORDERS = { sqlite: sortOrders('s.title COLLATE NOCASE'), postgres: sortOrders('lower(s.title COLLATE "C")') };

// Search text goes in as a bound LIKE pattern; its own % _ and \ are escaped so they match literally.
// SQLite's LIKE folds ASCII letters; lower() in the "C" collation folds the same ones.
const SEARCH_FILTER = {
  sqlite: `(s.title LIKE @pattern ESCAPE '\\' OR s.description LIKE @pattern ESCAPE '\\')`,
  postgres: `(lower(s.title COLLATE "C") LIKE lower(@pattern COLLATE "C") ESCAPE '\\' OR lower(s.description COLLATE "C") LIKE lower(@pattern COLLATE "C") ESCAPE '\\')`,
};

// Kept by the database's own triggers as stories come and go.
const COUNT_OWN = 'SELECT COALESCE((SELECT stories FROM story_owner_counts WHERE owner_id = @userId), 0) AS n';

const READER_JOINS = `
  LEFT JOIN favorites f ON f.story_id = s.id AND f.user_id = @userId
  LEFT JOIN story_reads r ON r.story_id = s.id AND r.user_id = @userId`;

export function likePattern(search: string): string {
  return '%' + search.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type Statement<R> = { all(params: object): R[]; get(params: object): R | undefined };

type ContentUpdate = Pick<NewStory, 'title' | 'description' | 'script' | 'ageGroup' | 'theme' | 'genreNames' | 'fingerprint' | 'sortOrder' | 'wordCount'>;

export class StoryStore {
  private readonly _sql: Sql;
  /** Set on SQLite, whose lists are written as JSON by the database itself. */
  private readonly _sqlite: SqliteSql | null;
  private readonly _listStatements = new Map<string, { rows: Statement<string>; count: Statement<{ n: number }> }>();
  private readonly _insertSql: string;

  constructor(sql: Sql) {
    this._sql = sql;
    this._sqlite = sql instanceof SqliteSql ? sql : null;
    // SQLite keeps the highest id ever given; PostgreSQL's identity never goes back anyway.
    const id = sql.dialect === 'sqlite' ? '(SELECT id + 1 FROM story_id_high_water)' : 'DEFAULT';
    this._insertSql = `INSERT INTO stories (id, owner_id, original_key, title, description, script, language, narrator_voice, level,
         age_group, theme, genre_names, fingerprint, is_fn_original, sort_order, word_count, created_at, updated_at)
       VALUES (${id}, @ownerId, @originalKey, @title, @description, @script, @language, @narratorVoice, @level,
         @ageGroup, @theme, @genreNames, @fingerprint, @isFnOriginal, @sortOrder, @wordCount, @now, @now)
       RETURNING *`;
  }

  /** How many stories a parent keeps and the bytes they hold (kept by the database's triggers). */
  async ownerUsage(ownerId: number): Promise<{ stories: number; bytes: number }> {
    const row = await this._sql.get<{ stories: number | string; bytes: number | string }>(
      'SELECT stories, bytes FROM story_owner_counts WHERE owner_id = @ownerId',
      { ownerId },
    );
    return { stories: Number(row?.stories ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  async insert(story: NewStory, now: Date, sql: Sql = this._sql): Promise<StoryRow> {
    const row = await sql.get<StoryRow>(this._insertSql, {
      ownerId: story.ownerId,
      originalKey: story.originalKey ?? null,
      title: story.title,
      description: story.description,
      script: story.script,
      language: story.language,
      narratorVoice: story.narratorVoice,
      level: story.level,
      ageGroup: story.ageGroup,
      theme: story.theme,
      genreNames: JSON.stringify(story.genreNames),
      fingerprint: story.fingerprint,
      isFnOriginal: story.isFnOriginal ? 1 : 0,
      sortOrder: story.sortOrder ?? 0,
      wordCount: story.wordCount,
      now: now.toISOString(),
    });
    return row!;
  }

  /** Replaces the text of a story (used when the curated originals change). */
  async updateContent(id: number, story: ContentUpdate, now: Date, sql: Sql = this._sql): Promise<void> {
    await sql.run(
      `UPDATE stories SET title = @title, description = @description, script = @script, age_group = @ageGroup,
         theme = @theme, genre_names = @genreNames, fingerprint = @fingerprint, sort_order = @sortOrder,
         word_count = @wordCount, updated_at = @now WHERE id = @id`,
      {
        id,
        title: story.title,
        description: story.description,
        script: story.script,
        ageGroup: story.ageGroup,
        theme: story.theme,
        genreNames: JSON.stringify(story.genreNames),
        fingerprint: story.fingerprint,
        sortOrder: story.sortOrder ?? 0,
        wordCount: story.wordCount,
        now: now.toISOString(),
      },
    );
  }

  get(id: number, sql: Sql = this._sql): Promise<StoryRow | undefined> {
    return sql.get<StoryRow>('SELECT * FROM stories WHERE id = @id', { id });
  }

  /** The story when this user may read it, with the user's own flags; undefined otherwise. */
  getForReader(userId: number, storyId: number): Promise<ReaderStoryRow | undefined> {
    return this._sql.get<ReaderStoryRow>(
      `SELECT s.*, ${READER_FLAGS}
       FROM stories s ${READER_JOINS}
       WHERE s.id = @storyId AND ${READABLE}`,
      { userId, storyId },
    );
  }

  /** The sort order of the first original the parent has not read, or null when all are read. */
  async firstUnreadOriginal(userId: number): Promise<number | null> {
    const row = await this._sql.get<{ sort_order: number | null }>(
      `SELECT MIN(s.sort_order) AS sort_order FROM stories s
         LEFT JOIN story_reads r ON r.story_id = s.id AND r.user_id = @userId
       WHERE s.is_fn_original = 1 AND r.user_id IS NULL`,
      { userId },
    );
    return row?.sort_order ?? null;
  }

  getByOriginalKey(key: string, sql: Sql = this._sql): Promise<StoryRow | undefined> {
    return sql.get<StoryRow>('SELECT * FROM stories WHERE original_key = @key', { key });
  }

  /** The first stored story with this text fingerprint (originals first). */
  findByFingerprint(fingerprint: string): Promise<StoryRow | undefined> {
    return this._sql.get<StoryRow>('SELECT * FROM stories WHERE fingerprint = @fingerprint ORDER BY is_fn_original DESC, id ASC LIMIT 1', {
      fingerprint,
    });
  }

  async delete(id: number): Promise<void> {
    await this._sql.run('DELETE FROM stories WHERE id = @id', { id });
  }

  async setPublic(id: number, isPublic: boolean, now: Date): Promise<void> {
    await this._sql.run('UPDATE stories SET is_public = @isPublic, updated_at = @now WHERE id = @id', {
      id,
      isPublic: isPublic ? 1 : 0,
      now: now.toISOString(),
    });
  }

  /** Flips the user's favourite mark and answers the new state. */
  async toggleFavorite(userId: number, storyId: number, now: Date): Promise<boolean> {
    return this._sql.transaction(async (tx) => {
      const removed = await tx.run('DELETE FROM favorites WHERE user_id = @userId AND story_id = @storyId', { userId, storyId });
      if (removed > 0) return false;
      await tx.run(
        'INSERT INTO favorites (user_id, story_id, created_at) VALUES (@userId, @storyId, @now) ON CONFLICT (user_id, story_id) DO NOTHING',
        { userId, storyId, now: now.toISOString() },
      );
      return true;
    });
  }

  async markRead(userId: number, storyId: number, now: Date): Promise<void> {
    await this._sql.run(
      'INSERT INTO story_reads (user_id, story_id, read_at) VALUES (@userId, @storyId, @now) ON CONFLICT (user_id, story_id) DO NOTHING',
      { userId, storyId, now: now.toISOString() },
    );
  }

  originalsForReader(userId: number): Promise<ListStoryRow[]> {
    return this._sql.all<ListStoryRow>(
      `SELECT ${LIST_COLUMNS}
       FROM stories s ${READER_JOINS}
       WHERE s.is_fn_original = 1 ORDER BY s.sort_order ASC, s.id ASC`,
      { userId },
    );
  }

  async countOwn(userId: number): Promise<number> {
    return (await this._sql.get<{ n: number }>(COUNT_OWN, { userId }))!.n;
  }

  async countCommunity(userId: number): Promise<number> {
    return (await this._sql.get<{ n: number }>(COUNT_COMMUNITY, { userId }))!.n;
  }

  /** The state of the story's narration job; its narrations themselves are kept by StoryNarrationStore. */
  async setAudioStatus(
    id: number,
    audio: { status: AudioStatus; progress: number; error: string | null },
    now: Date,
    sql: Sql = this._sql,
  ): Promise<void> {
    await sql.run(
      'UPDATE stories SET audio_status = @status, audio_progress = @progress, audio_error = @error, updated_at = @now WHERE id = @id',
      { id, ...audio, now: now.toISOString() },
    );
  }

  /** How far the narration under way has come; nothing once the story is no longer being narrated. */
  async setProgress(id: number, progress: number, now: Date): Promise<void> {
    await this._sql.run(
      "UPDATE stories SET audio_progress = @progress, updated_at = @now WHERE id = @id AND audio_status = 'generating'",
      { id, progress, now: now.toISOString() },
    );
  }

  /** One page of a list: `results` is the JSON text of the array of its stories, `total` the whole list's length. */
  async listPage(query: ListQuery): Promise<{ results: string; total: number }> {
    const searching = query.search !== null && query.search !== '';
    const params = {
      userId: query.userId,
      pattern: searching ? likePattern(query.search!) : null,
      limit: query.limit,
      offset: query.offset,
    };
    if (this._sqlite) {
      await this._sqlite.idle();
      const statements = this._listStatementsFor(this._sqlite, query.source, query.sort, searching);
      return { results: `[${statements.rows.all(params).join(',')}]`, total: statements.count.get(params)!.n };
    }
    const { where, order, count } = listParts(this._sql.dialect, query.source, query.sort, searching);
    const page = (extra: string) =>
      `SELECT ${LIST_COLUMNS}${extra} FROM stories s ${READER_JOINS} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    let rows: Array<ListStoryRow & { list_total?: number }>;
    let total: number;
    if (count === COUNT_OWN) {
      // A parent's own list, the one asked for most: its kept count comes with the page, one round trip
      // instead of two (a page past the end has no row to bring it).
      rows = await this._sql.all(page(`, (${COUNT_OWN}) AS list_total`), params);
      total = rows.length > 0 ? rows[0].list_total! : (await this._sql.get<{ n: number }>(count, params))!.n;
    } else {
      const [found, counted] = await Promise.all([this._sql.all<ListStoryRow>(page(''), params), this._sql.get<{ n: number }>(count, params)]);
      rows = found;
      total = counted!.n;
    }
    return { results: JSON.stringify(rows.map((row) => storyListJson(row, query.userId))), total };
  }

  private _listStatementsFor(sqlite: SqliteSql, source: StorySource, sort: StorySort, searching: boolean) {
    const key = `${source} ${sort} ${searching}`;
    let statements = this._listStatements.get(key);
    if (!statements) {
      const { where, order, count } = listParts('sqlite', source, sort, searching);
      // "@limit + 0", not a bare "@limit": SQLite plans with the value of a bare LIMIT parameter, so
      // each new binding (every call) would make it parse and plan the statement again.
      statements = {
        rows: sqlite.raw
          .prepare(`SELECT ${LIST_ITEM_JSON} FROM stories s ${READER_JOINS} ${where} ORDER BY ${order} LIMIT @limit + 0 OFFSET @offset`)
          .pluck() as unknown as Statement<string>,
        count: sqlite.raw.prepare(count) as unknown as Statement<{ n: number }>,
      };
      this._listStatements.set(key, statements);
    }
    return statements;
  }
}

/** The filter, order and count of a list. SQL text comes only from the fixed tables above; every value is a bound parameter. */
function listParts(dialect: Sql['dialect'], source: StorySource, sort: StorySort, searching: boolean) {
  const where = `WHERE ${SOURCE_FILTERS[source]}${searching ? ` AND ${SEARCH_FILTER[dialect]}` : ''}`;
  // The originals keep their curated order whatever the app asks for.
  const order = source === 'fn_originals' ? 's.sort_order ASC, s.id ASC' : SORT_ORDERS[dialect][sort];
  // The reader's flags change no count: only the favourites list needs its join to count.
  const count =
    source === 'my_books' && !searching
      ? COUNT_OWN
      : source === 'community' && !searching
        ? COUNT_COMMUNITY
        : `SELECT COUNT(*) AS n FROM stories s
         ${source === 'favorites' ? 'JOIN favorites f ON f.story_id = s.id AND f.user_id = @userId' : ''} ${where}`;
  return { where, order, count };
}
