import type { Db } from './database.js';

export type AudioStatus = 'idle' | 'generating' | 'done' | 'error';

export interface StoryRow {
  id: number;
  owner_id: number | null;
  original_key: string | null;
  title: string;
  description: string;
  script: string;
  language: string;
  narrator_voice: string;
  level: string | null;
  age_group: string | null;
  theme: string;
  genre_names: string;
  fingerprint: string | null;
  is_public: number;
  is_fn_original: number;
  sort_order: number;
  word_count: number;
  audio_status: AudioStatus;
  audio_progress: number;
  audio_file: string | null;
  audio_error: string | null;
  audio_duration_ms: number | null;
  /** JSON array of the languages the story has a narration in. */
  narration_languages: string;
  created_at: string;
  updated_at: string;
}

/** A story with the flags of one reader. */
export interface ReaderStoryRow extends StoryRow {
  is_favorite: number;
  is_read: number;
}

// What a list shows of a story: everything but the script and the narration's inner state.
const LIST_FIELDS = [
  'id',
  'owner_id',
  'title',
  'description',
  'language',
  'age_group',
  'theme',
  'genre_names',
  'is_public',
  'is_fn_original',
  'sort_order',
  'word_count',
  'audio_status',
  'audio_progress',
  'audio_file',
  'audio_duration_ms',
  'narration_languages',
  'created_at',
] as const satisfies readonly (keyof StoryRow)[];

/** A story as the lists read it, with the flags of one reader. */
export type ListStoryRow = Pick<ReaderStoryRow, (typeof LIST_FIELDS)[number] | 'is_favorite' | 'is_read'>;

const LIST_COLUMNS = `${LIST_FIELDS.map((c) => `s.${c}`).join(', ')},
  (f.user_id IS NOT NULL) AS is_favorite, (r.user_id IS NOT NULL) AS is_read`;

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

// A story of a list page exactly as storyListJson (routes/story_json.ts) writes it, keys in the same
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

// What a reader may see: their own stories, other parents' public ones and the originals.
const READABLE = '(s.owner_id = @userId OR s.is_public = 1 OR s.is_fn_original = 1)';

const SOURCE_FILTERS: Record<StorySource, string> = {
  my_books: 's.owner_id = @userId',
  fn_originals: 's.is_fn_original = 1',
  favorites: `f.user_id IS NOT NULL AND ${READABLE}`,
  // "+" keeps the owner test off the owner indexes: the shared-story indexes are the narrow ones here.
  community: 's.is_public = 1 AND s.is_fn_original = 0 AND +s.owner_id IS NOT NULL AND +s.owner_id != @userId',
};

const SORT_ORDERS: Record<StorySort, string> = {
  '-created_at': 's.created_at DESC, s.id DESC',
  created_at: 's.created_at ASC, s.id ASC',
  title: 's.title COLLATE NOCASE ASC, s.id ASC',
  '-title': 's.title COLLATE NOCASE DESC, s.id DESC',
};

// Search text goes in as a bound LIKE pattern; its own % _ and \ are escaped so they match literally.
const SEARCH_FILTER = `(s.title LIKE @pattern ESCAPE '\\' OR s.description LIKE @pattern ESCAPE '\\')`;

// Kept by the database's own triggers as stories come and go.
const COUNT_OWN = 'SELECT COALESCE((SELECT stories FROM story_owner_counts WHERE owner_id = @userId), 0) AS n';

const READER_JOINS = `
  LEFT JOIN favorites f ON f.story_id = s.id AND f.user_id = @userId
  LEFT JOIN story_reads r ON r.story_id = s.id AND r.user_id = @userId`;

export function likePattern(search: string): string {
  return '%' + search.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type Statement<R> = { all(params: object): R[]; get(params: object): R | undefined };

export class StoryStore {
  private readonly _db: Db;
  private readonly _listStatements = new Map<string, { rows: Statement<string>; count: Statement<{ n: number }> }>();
  private readonly _insert;
  private readonly _byId;
  private readonly _forReader;
  private readonly _byOriginalKey;
  private readonly _delete;
  private readonly _setPublic;
  private readonly _addFavorite;
  private readonly _removeFavorite;
  private readonly _isFavorite;
  private readonly _markRead;
  private readonly _originalsForReader;
  private readonly _countOwn;
  private readonly _countCommunity;
  private readonly _setAudio;
  private readonly _byFingerprint;
  private readonly _updateContent;

  constructor(db: Db) {
    this._db = db;
    this._insert = db.prepare(
      `INSERT INTO stories (id, owner_id, original_key, title, description, script, language, narrator_voice, level,
         age_group, theme, genre_names, fingerprint, is_fn_original, sort_order, word_count, created_at, updated_at)
       VALUES ((SELECT id + 1 FROM story_id_high_water), @ownerId, @originalKey, @title, @description, @script, @language, @narratorVoice, @level,
         @ageGroup, @theme, @genreNames, @fingerprint, @isFnOriginal, @sortOrder, @wordCount, @now, @now)`,
    );
    this._byId = db.prepare<[number], StoryRow>('SELECT * FROM stories WHERE id = ?');
    this._forReader = db.prepare<{ userId: number; storyId: number }, ReaderStoryRow>(
      `SELECT s.*, (f.user_id IS NOT NULL) AS is_favorite, (r.user_id IS NOT NULL) AS is_read
       FROM stories s ${READER_JOINS}
       WHERE s.id = @storyId AND ${READABLE}`,
    );
    this._byOriginalKey = db.prepare<[string], StoryRow>('SELECT * FROM stories WHERE original_key = ?');
    this._delete = db.prepare<[number]>('DELETE FROM stories WHERE id = ?');
    this._setPublic = db.prepare<{ id: number; isPublic: number; now: string }>(
      'UPDATE stories SET is_public = @isPublic, updated_at = @now WHERE id = @id',
    );
    this._addFavorite = db.prepare<{ userId: number; storyId: number; now: string }>(
      'INSERT OR IGNORE INTO favorites (user_id, story_id, created_at) VALUES (@userId, @storyId, @now)',
    );
    this._removeFavorite = db.prepare<{ userId: number; storyId: number }>(
      'DELETE FROM favorites WHERE user_id = @userId AND story_id = @storyId',
    );
    this._isFavorite = db.prepare<{ userId: number; storyId: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM favorites WHERE user_id = @userId AND story_id = @storyId',
    );
    this._markRead = db.prepare<{ userId: number; storyId: number; now: string }>(
      'INSERT OR IGNORE INTO story_reads (user_id, story_id, read_at) VALUES (@userId, @storyId, @now)',
    );
    this._originalsForReader = db.prepare<{ userId: number }, ListStoryRow>(
      `SELECT ${LIST_COLUMNS}
       FROM stories s ${READER_JOINS}
       WHERE s.is_fn_original = 1 ORDER BY s.sort_order ASC, s.id ASC`,
    );
    this._countOwn = db.prepare<{ userId: number }, { n: number }>(COUNT_OWN);
    this._countCommunity = db.prepare<{ userId: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM stories s WHERE ${SOURCE_FILTERS.community}`,
    );
    this._setAudio = db.prepare(
      `UPDATE stories SET audio_status = @status, audio_progress = @progress, audio_error = @error, updated_at = @now WHERE id = @id`,
    );
    this._updateContent = db.prepare(
      `UPDATE stories SET title = @title, description = @description, script = @script, age_group = @ageGroup,
         theme = @theme, genre_names = @genreNames, fingerprint = @fingerprint, sort_order = @sortOrder,
         word_count = @wordCount, updated_at = @now WHERE id = @id`,
    );
    this._byFingerprint = db.prepare<[string], StoryRow>(
      'SELECT * FROM stories WHERE fingerprint = ? ORDER BY is_fn_original DESC, id ASC LIMIT 1',
    );
  }

  insert(story: NewStory, now: Date): StoryRow {
    const result = this._insert.run({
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
    return this._byId.get(Number(result.lastInsertRowid))!;
  }

  /** Replaces the text of a story (used when the curated originals change). */
  updateContent(
    id: number,
    story: Pick<NewStory, 'title' | 'description' | 'script' | 'ageGroup' | 'theme' | 'genreNames' | 'fingerprint' | 'sortOrder' | 'wordCount'>,
    now: Date,
  ): void {
    this._updateContent.run({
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
    });
  }

  get(id: number): StoryRow | undefined {
    return this._byId.get(id);
  }

  /** The story when this user may read it, with the user's own flags; undefined otherwise. */
  getForReader(userId: number, storyId: number): ReaderStoryRow | undefined {
    return this._forReader.get({ userId, storyId });
  }

  getByOriginalKey(key: string): StoryRow | undefined {
    return this._byOriginalKey.get(key);
  }

  /** The first stored story with this text fingerprint (originals first). */
  findByFingerprint(fingerprint: string): StoryRow | undefined {
    return this._byFingerprint.get(fingerprint);
  }

  delete(id: number): void {
    this._delete.run(id);
  }

  setPublic(id: number, isPublic: boolean, now: Date): void {
    this._setPublic.run({ id, isPublic: isPublic ? 1 : 0, now: now.toISOString() });
  }

  /** Flips the user's favourite mark and answers the new state. */
  toggleFavorite(userId: number, storyId: number, now: Date): boolean {
    return this._db.transaction(() => {
      const isFavorite = this._isFavorite.get({ userId, storyId })!.n > 0;
      if (isFavorite) this._removeFavorite.run({ userId, storyId });
      else this._addFavorite.run({ userId, storyId, now: now.toISOString() });
      return !isFavorite;
    })();
  }

  markRead(userId: number, storyId: number, now: Date): void {
    this._markRead.run({ userId, storyId, now: now.toISOString() });
  }

  originalsForReader(userId: number): ListStoryRow[] {
    return this._originalsForReader.all({ userId });
  }

  countOwn(userId: number): number {
    return this._countOwn.get({ userId })!.n;
  }

  countCommunity(userId: number): number {
    return this._countCommunity.get({ userId })!.n;
  }

  /** The state of the story's narration job; its narrations themselves are kept by StoryNarrationStore. */
  setAudioStatus(id: number, audio: { status: AudioStatus; progress: number; error: string | null }, now: Date): void {
    this._setAudio.run({ id, ...audio, now: now.toISOString() });
  }

  /** One page of a list: `results` is the JSON text of the array of its stories, `total` the whole list's length. */
  listPage(query: ListQuery): { results: string; total: number } {
    const searching = query.search !== null && query.search !== '';
    const statements = this._listStatementsFor(query.source, query.sort, searching);
    const params = {
      userId: query.userId,
      pattern: searching ? likePattern(query.search!) : null,
      limit: query.limit,
      offset: query.offset,
    };
    return { results: `[${statements.rows.all(params).join(',')}]`, total: statements.count.get(params)!.n };
  }

  private _listStatementsFor(source: StorySource, sort: StorySort, searching: boolean) {
    const key = `${source} ${sort} ${searching}`;
    let statements = this._listStatements.get(key);
    if (!statements) {
      // SQL text comes only from the fixed tables above; every value is a bound parameter.
      const where = `WHERE ${SOURCE_FILTERS[source]}${searching ? ` AND ${SEARCH_FILTER}` : ''}`;
      // The originals keep their curated order whatever the app asks for.
      const order = source === 'fn_originals' ? 's.sort_order ASC, s.id ASC' : SORT_ORDERS[sort];
      // The reader's flags change no count: only the favourites list needs its join to count.
      const count =
        source === 'my_books' && !searching
          ? COUNT_OWN
          : `SELECT COUNT(*) AS n FROM stories s
             ${source === 'favorites' ? 'JOIN favorites f ON f.story_id = s.id AND f.user_id = @userId' : ''} ${where}`;
      // "@limit + 0", not a bare "@limit": SQLite plans with the value of a bare LIMIT parameter, so
      // each new binding (every call) would make it parse and plan the statement again.
      statements = {
        rows: this._db
          .prepare(`SELECT ${LIST_ITEM_JSON} FROM stories s ${READER_JOINS} ${where} ORDER BY ${order} LIMIT @limit + 0 OFFSET @offset`)
          .pluck() as unknown as Statement<string>,
        count: this._db.prepare(count) as unknown as Statement<{ n: number }>,
      };
      this._listStatements.set(key, statements);
    }
    return statements;
  }
}
