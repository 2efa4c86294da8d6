/*
 * Opens the SQLite database and moves its schema forward through an ordered list of SQL
 * migrations. openDatabase sets up the connection and then calls migrate, which reads the version
 * stored in the database and runs the entries after it, so a new file and an old one end with the
 * same schema. Part of the data's consistency lives in the schema itself: foreign keys clear or
 * detach the rows that depend on a deleted user or story, and triggers maintain the per-owner
 * story counts and the highest story id seen. Code that inserts or deletes stories therefore does
 * no counting of its own.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Names the connection type once, so that the stores can type their handle without importing
 * better-sqlite3 themselves.
 */
export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a released entry, append a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    subject TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL COLLATE NOCASE,
    first_name TEXT,
    last_name TEXT,
    picture TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    is_completed INTEGER NOT NULL DEFAULT 0,
    user_type TEXT NOT NULL DEFAULT 'parent',
    dob TEXT,
    children_count INTEGER NOT NULL DEFAULT 0,
    date_joined TEXT NOT NULL
  );
  CREATE INDEX users_email ON users(email);

  CREATE TABLE stories (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    original_key TEXT UNIQUE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    script TEXT NOT NULL,
    language TEXT NOT NULL DEFAULT 'English',
    narrator_voice TEXT NOT NULL DEFAULT 'alex',
    level TEXT,
    age_group TEXT,
    theme TEXT NOT NULL DEFAULT '',
    genre_names TEXT NOT NULL DEFAULT '[]',
    fingerprint TEXT,
    is_public INTEGER NOT NULL DEFAULT 0,
    is_fn_original INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0,
    word_count INTEGER NOT NULL DEFAULT 0,
    audio_status TEXT NOT NULL DEFAULT 'idle',
    audio_progress INTEGER NOT NULL DEFAULT 0,
    audio_file TEXT,
    audio_error TEXT,
    audio_duration_ms INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX stories_owner ON stories(owner_id, created_at);
  CREATE INDEX stories_public ON stories(is_public, created_at);
  CREATE INDEX stories_fingerprint ON stories(fingerprint);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );

  CREATE TABLE story_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    read_at TEXT NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );

  -- Plans of the stories the writer produced, found again by the story's text
  -- (translation, and the genre of a saved story).
  CREATE TABLE written_stories (
    fingerprint TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    genre TEXT NOT NULL DEFAULT '',
    theme TEXT NOT NULL DEFAULT '',
    plan TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE narration_jobs (
    id INTEGER PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    voice TEXT NOT NULL,
    style TEXT NOT NULL,
    language TEXT NOT NULL,
    status TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX narration_jobs_status ON narration_jobs(status, id);
  CREATE INDEX narration_jobs_story ON narration_jobs(story_id);
  `,
  `
  -- A deleted story's id is never given to a new story: the app keeps the stories it fetched,
  -- and the narrations it follows, by id for as long as it runs.
  CREATE TABLE story_id_high_water (id INTEGER NOT NULL);
  INSERT INTO story_id_high_water (id) SELECT COALESCE(MAX(id), 0) FROM stories;
  CREATE TRIGGER stories_raise_id_high_water AFTER INSERT ON stories
    WHEN new.id > (SELECT id FROM story_id_high_water)
    BEGIN UPDATE story_id_high_water SET id = new.id; END;
  `,
  `
  -- Translations made for the app, found again by the text they were made from, so that a
  -- narration in that language reads the version the parent was shown.
  CREATE TABLE story_translations (
    source_fingerprint TEXT NOT NULL,
    language TEXT NOT NULL,
    title TEXT NOT NULL,
    pages TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (source_fingerprint, language)
  );
  `,
  `
  -- An index for each order of the story lists, so a page is read straight off an index.
  CREATE INDEX stories_owner_title ON stories(owner_id, title COLLATE NOCASE);
  CREATE INDEX stories_originals ON stories(sort_order) WHERE is_fn_original = 1;
  DROP INDEX stories_public;
  CREATE INDEX stories_community ON stories(created_at) WHERE is_public = 1 AND is_fn_original = 0;
  CREATE INDEX stories_community_title ON stories(title COLLATE NOCASE) WHERE is_public = 1 AND is_fn_original = 0;

  -- Each parent's number of stories, kept by the triggers below: counting a long list row by row
  -- on every page costs more than reading the page itself.
  CREATE TABLE story_owner_counts (owner_id INTEGER PRIMARY KEY, stories INTEGER NOT NULL);
  INSERT INTO story_owner_counts (owner_id, stories)
    SELECT owner_id, COUNT(*) FROM stories WHERE owner_id IS NOT NULL GROUP BY owner_id;
  CREATE TRIGGER stories_count_insert AFTER INSERT ON stories WHEN new.owner_id IS NOT NULL
    BEGIN
      INSERT OR IGNORE INTO story_owner_counts (owner_id, stories) VALUES (new.owner_id, 0);
      UPDATE story_owner_counts SET stories = stories + 1 WHERE owner_id = new.owner_id;
    END;
  CREATE TRIGGER stories_count_delete AFTER DELETE ON stories WHEN old.owner_id IS NOT NULL
    BEGIN UPDATE story_owner_counts SET stories = stories - 1 WHERE owner_id = old.owner_id; END;
  CREATE TRIGGER stories_count_owner AFTER UPDATE OF owner_id ON stories WHEN old.owner_id IS NOT new.owner_id
    BEGIN
      UPDATE story_owner_counts SET stories = stories - 1 WHERE owner_id = old.owner_id;
      INSERT OR IGNORE INTO story_owner_counts (owner_id, stories) SELECT new.owner_id, 0 WHERE new.owner_id IS NOT NULL;
      UPDATE story_owner_counts SET stories = stories + 1 WHERE owner_id = new.owner_id;
    END;
  `,
  `
  -- Sessions ended by signing out, kept until their access token would have expired anyway.
  CREATE TABLE revoked_sessions (
    jti TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX revoked_sessions_expiry ON revoked_sessions(expires_at);
  `,
  `
  -- One narration per language per story: its file, its length, the pages as they were read and,
  -- when the speech engine told them, when each of their words starts (JSON arrays).
  CREATE TABLE story_narrations (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    language TEXT NOT NULL,
    audio_file TEXT NOT NULL,
    duration_ms INTEGER,
    pages TEXT,
    word_starts_ms TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (story_id, language)
  );
  CREATE INDEX story_narrations_file ON story_narrations(audio_file);
  -- The narration each story had, in the language its last finished job asked for. Its pages
  -- are filled in at start (they need the story's text read as the app reads it).
  INSERT INTO story_narrations (story_id, language, audio_file, duration_ms, pages, word_starts_ms, created_at)
    SELECT s.id,
      CASE WHEN lower(COALESCE((SELECT j.language FROM narration_jobs j WHERE j.story_id = s.id AND j.status = 'done' ORDER BY j.id DESC LIMIT 1), s.language))
        IN ('hindi', 'hi', 'हिन्दी', 'हिंदी') THEN 'Hindi' ELSE 'English' END,
      s.audio_file, s.audio_duration_ms, NULL, NULL, s.updated_at
    FROM stories s WHERE s.audio_file IS NOT NULL;
  -- The languages a story can be played in, kept beside its main narration for the lists.
  ALTER TABLE stories ADD COLUMN narration_languages TEXT NOT NULL DEFAULT '[]';
  UPDATE stories SET narration_languages = json_array((SELECT n.language FROM story_narrations n WHERE n.story_id = stories.id))
    WHERE audio_file IS NOT NULL;
  `,
];

/**
 * A schema at version n has had entries 0 to n - 1 applied, so the list's length is the newest
 * version: 6 with the entries above. Appending an entry raises it without any other edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date (or up to `target`, as an older server left it) inside one transaction per step. */
export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  // SQLite stores user_version inside the database and starts it at 0, so an empty database begins
  // with the first entry. The simple option returns the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A version equal to the list's length is up to date; a higher one means steps unknown to this
  // server were applied, so it stops before changing anything. The comparison uses the whole list
  // and not target, so a target below the current version does not throw.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this server (${MIGRATIONS.length})`);
  }
  // The counter is both the schema's present version and the index of the next entry: a database
  // at version 4 runs entries 4 and 5 and ends at 6. Math.min keeps a target past the list from
  // reading an undefined entry. With a target at or below the current version the loop does
  // nothing, as no step goes backwards.
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    // transaction() only wraps the function; the trailing call runs it. When a step throws, its
    // own changes are rolled back and the error reaches the caller, while earlier steps stay
    // committed, so the next run resumes at the failed entry.
    db.transaction(() => {
      // An entry holds several statements, which exec runs in turn; a prepared statement would
      // accept only one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing folder. The recursive option also makes an
  // existing folder no error, and a bare file name gives "." here.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while another connection writes. It needs a file, so
  // an in-memory database keeps its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and ignores a change to it inside a transaction, so
  // it is set here, before migrate opens one. The ON DELETE rules of the schema depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // With write-ahead logging, NORMAL syncs to disk less often than FULL: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Runs before the handle is returned, because the stores prepare their statements in their
  // constructors and preparing fails when a table is missing.
  migrate(db);
  return db;
}
