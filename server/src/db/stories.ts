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
// The order is the order of the values in `listRow` below.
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

// A page of a list comes out of SQLite as one JSON array per row: handing over each value on its
// own costs several times more than SQLite writing the array and JSON.parse reading it back.
const LIST_ROW_JSON = `json_array(${LIST_FIELDS.map((c) => `s.${c}`).join(', ')}, f.user_id IS NOT NULL, r.user_id IS NOT NULL)`;

type R = ListStoryRow;
type ListValues = [R['id'], R['owner_id'], R['title'], R['description'], R['language'], R['age_group'], R['theme'],
  R['genre_names'], R['is_public'], R['is_fn_original'], R['sort_order'], R['word_count'], R['audio_status'],
  R['audio_progress'], R['audio_file'], R['audio_duration_ms'], R['narration_languages'], R['created_at'], R['is_favorite'], R['is_read']];

function listRow(json: string): ListStoryRow {
  const v = JSON.parse(json) as ListValues;
  return {
    id: v[0],
    owner_id: v[1],
    title: v[2],
    description: v[3],
    language: v[4],
    age_group: v[5],
    theme: v[6],
    genre_names: v[7],
    is_public: v[8],
    is_fn_original: v[9],
    sort_order: v[10],
    word_count: v[11],
    audio_status: v[12],
    audio_progress: v[13],
    audio_file: v[14],
    audio_duration_ms: v[15],
    narration_languages: v[16],
    created_at: v[17],
    is_favorite: v[18],
    is_read: v[19],
  };
}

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

  list(query: ListQuery): { rows: ListStoryRow[]; total: number } {
    const searching = query.search !== null && query.search !== '';
    const statements = this._listStatementsFor(query.source, query.sort, searching);
    const params = {
      userId: query.userId,
      pattern: searching ? likePattern(query.search!) : null,
      limit: query.limit,
      offset: query.offset,
    };
    return { rows: statements.rows.all(params).map(listRow), total: statements.count.get(params)!.n };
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
      statements = {
        rows: this._db
          .prepare(`SELECT ${LIST_ROW_JSON} FROM stories s ${READER_JOINS} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
          .pluck() as unknown as Statement<string>,
        count: this._db.prepare(count) as unknown as Statement<{ n: number }>,
      };
      this._listStatements.set(key, statements);
    }
    return statements;
  }
}
