/*
 * Opens the server's database, SQLite or PostgreSQL, and brings its schema up to date before
 * handing it to the caller. Each engine has its own ordered list of SQL steps, and the number of
 * steps applied is the schema version: SQLite stores it in its user_version field, PostgreSQL in a
 * one-row table named schema_version. Opening reads that number, refuses a database that is ahead
 * of the list, and runs the steps still to come. The two lists are numbered independently, so a
 * change both engines need takes a new step at the end of each.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { makePrivateDir } from '../settings.js';
import { PostgresSql, SqliteSql, type Sql } from './sql.js';

/**
 * A plain better-sqlite3 connection, whose calls are synchronous. It is the form the migration
 * works on; openSql wraps it in SqliteSql so that callers see the same Sql interface for both
 * engines.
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
  `
  -- Narration jobs are claimed by whichever worker asks first and held by a lease it renews while it
  -- works; a job whose lease ran out (its worker died) is claimed again.
  ALTER TABLE narration_jobs ADD COLUMN worker TEXT;
  ALTER TABLE narration_jobs ADD COLUMN lease_until TEXT;
  -- When each parent was last served, so that every worker takes the parents in turn.
  CREATE TABLE narration_turns (owner_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, turn INTEGER NOT NULL);
  -- Secrets every instance of the server must share (the token signing key).
  CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  -- Parents' reports of community stories, one per parent per story. A story enough different
  -- parents reported waits out of Community until an operator decides (decision stays NULL until then).
  CREATE TABLE story_reports (
    id INTEGER PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL,
    decision TEXT,
    decided_at TEXT,
    UNIQUE (story_id, reporter_id)
  );
  CREATE INDEX story_reports_pending ON story_reports(created_at) WHERE decision IS NULL;
  CREATE INDEX story_reports_reporter ON story_reports(reporter_id, story_id);
  -- 'review' while reports keep it out of Community, 'removed' once an operator took it out for good.
  ALTER TABLE stories ADD COLUMN community_review TEXT;
  CREATE INDEX stories_community_review ON stories(id) WHERE community_review IS NOT NULL;
  -- The parents each parent chose not to see stories from, named to them by a title of theirs only.
  CREATE TABLE parent_blocks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, blocked_id)
  );
  `,
  `
  -- Each parent's children, whom the writer can cast as a story's heroes. A story keeps no link
  -- to a child: removing one leaves the stories written for them as they are.
  CREATE TABLE children (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    pronoun TEXT NOT NULL DEFAULT 'they',
    birth_month INTEGER,
    birth_year INTEGER,
    loves TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX children_user ON children(user_id, id);
  ALTER TABLE users ADD COLUMN current_child_id INTEGER REFERENCES children(id) ON DELETE SET NULL;
  `,
  `
  -- Older servers kept the signing key itself here; the database now holds only its id.
  DELETE FROM server_secrets WHERE name = 'token_signing_key';
  -- Each parent's own random value, carried in their access tokens: a token names the parent it was
  -- made for, not just a number another parent may hold after a reset. A new value ends every session.
  ALTER TABLE users ADD COLUMN session_key TEXT NOT NULL DEFAULT '';
  UPDATE users SET session_key = lower(hex(randomblob(16)));
  -- Sign-in tokens exchanged for a session, kept for as long as they would be accepted: once their
  -- session is signed out (spent = 1) they sign nobody in again.
  CREATE TABLE used_sign_in_tokens (
    token_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_jti TEXT NOT NULL,
    spent INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX used_sign_in_tokens_session ON used_sign_in_tokens(session_jti);
  CREATE INDEX used_sign_in_tokens_user ON used_sign_in_tokens(user_id);
  CREATE INDEX used_sign_in_tokens_expiry ON used_sign_in_tokens(expires_at);
  -- Translations are each parent's own: one parent's request never becomes another's text.
  CREATE TABLE owner_translations (
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source_fingerprint TEXT NOT NULL,
    language TEXT NOT NULL,
    title TEXT NOT NULL,
    pages TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, source_fingerprint, language)
  );
  INSERT OR IGNORE INTO owner_translations (owner_id, source_fingerprint, language, title, pages, created_at)
    SELECT s.owner_id, t.source_fingerprint, t.language, t.title, t.pages, t.created_at
    FROM story_translations t JOIN stories s ON s.fingerprint = t.source_fingerprint WHERE s.owner_id IS NOT NULL;
  DROP TABLE story_translations;
  -- What each parent's stories hold, in bytes, kept beside their number by the same triggers.
  ALTER TABLE story_owner_counts ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE story_owner_counts SET bytes = (SELECT COALESCE(SUM(length(CAST(title AS BLOB)) + length(CAST(description AS BLOB)) + length(CAST(script AS BLOB))), 0)
    FROM stories WHERE owner_id = story_owner_counts.owner_id);
  DROP TRIGGER stories_count_insert;
  DROP TRIGGER stories_count_delete;
  DROP TRIGGER stories_count_owner;
  CREATE TRIGGER stories_count_insert AFTER INSERT ON stories WHEN new.owner_id IS NOT NULL
    BEGIN
      INSERT OR IGNORE INTO story_owner_counts (owner_id, stories) VALUES (new.owner_id, 0);
      UPDATE story_owner_counts SET stories = stories + 1, bytes = bytes + length(CAST(new.title AS BLOB)) + length(CAST(new.description AS BLOB)) + length(CAST(new.script AS BLOB)) WHERE owner_id = new.owner_id;
    END;
  CREATE TRIGGER stories_count_delete AFTER DELETE ON stories WHEN old.owner_id IS NOT NULL
    BEGIN UPDATE story_owner_counts SET stories = stories - 1, bytes = bytes - (length(CAST(old.title AS BLOB)) + length(CAST(old.description AS BLOB)) + length(CAST(old.script AS BLOB))) WHERE owner_id = old.owner_id; END;
  CREATE TRIGGER stories_count_owner AFTER UPDATE OF owner_id, title, description, script ON stories
    BEGIN
      UPDATE story_owner_counts SET stories = stories - 1, bytes = bytes - (length(CAST(old.title AS BLOB)) + length(CAST(old.description AS BLOB)) + length(CAST(old.script AS BLOB))) WHERE owner_id = old.owner_id;
      INSERT OR IGNORE INTO story_owner_counts (owner_id, stories) SELECT new.owner_id, 0 WHERE new.owner_id IS NOT NULL;
      UPDATE story_owner_counts SET stories = stories + 1, bytes = bytes + length(CAST(new.title AS BLOB)) + length(CAST(new.description AS BLOB)) + length(CAST(new.script AS BLOB)) WHERE owner_id = new.owner_id;
    END;
  `,
  `
  -- Who reads a narration: 'machine' (a speech engine) or 'parent' (the parent's own recording), so
  -- that a story can hold both in one language. SQLite changes a primary key only by a new table.
  CREATE TABLE story_narrations_by_narrator (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    language TEXT NOT NULL,
    narrator TEXT NOT NULL DEFAULT 'machine',
    audio_file TEXT NOT NULL,
    duration_ms INTEGER,
    pages TEXT,
    word_starts_ms TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (story_id, language, narrator)
  );
  INSERT INTO story_narrations_by_narrator (story_id, language, narrator, audio_file, duration_ms, pages, word_starts_ms, created_at)
    SELECT story_id, language, 'machine', audio_file, duration_ms, pages, word_starts_ms, created_at FROM story_narrations;
  DROP TABLE story_narrations;
  ALTER TABLE story_narrations_by_narrator RENAME TO story_narrations;
  CREATE INDEX story_narrations_file ON story_narrations(audio_file);
  -- 1 once the story holds its parent's own recording, for the lists (which show it to its owner only).
  ALTER TABLE stories ADD COLUMN own_voice INTEGER NOT NULL DEFAULT 0;
  -- The pages of a parent's recording as they arrive, one file each (trimmed, not yet evened out),
  -- until the whole story is put together; kept so that one page can be read again later.
  CREATE TABLE recording_pages (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    audio_file TEXT NOT NULL,
    duration_ms INTEGER NOT NULL,
    loudness_db REAL NOT NULL,
    word_starts_ms TEXT NOT NULL,
    timing TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (story_id, page)
  );
  `,
];

/**
 * Taken from the length of the list, so appending a step raises it with no second place to edit;
 * with the 11 steps above it is 11. A step's position is its identity: databases record only how
 * many steps they have had, so inserting, removing or reordering entries would make an existing
 * database skip one step or run another twice.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date (or up to `target`, as an older server left it) inside one transaction per step. */
export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  // SQLite keeps user_version as an integer in the database file and starts it at 0, so a new file
  // counts as having had no step. The simple option makes better-sqlite3 return the bare value
  // instead of a list of rows, which the comparisons below rely on.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compared with the whole list, not with target: a database that is past the requested target
  // but known to this server is left as it is, while one with steps this server has never heard of
  // stops the start. An equal version passes, and the loop then has nothing to do.
  if (current > MIGRATIONS.length) {
    // Thrown before any step has run, so the refused database keeps its schema and its version
    // number unchanged. The message names both versions, which tells an operator how far apart the
    // database and the server are.
    throw new Error(`The database has schema version ${current}, newer than this server (${MIGRATIONS.length})`);
  }
  // The version doubles as the index of the next step. A database at 9 runs entries 9 and 10 and
  // ends at 11; with a target of 10 it runs entry 9 only. The minimum keeps a target beyond the
  // list from reading past its end, and a target below the current version runs nothing, since
  // steps only go forward.
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    // In better-sqlite3, transaction returns a function, hence the call at the end. It commits
    // when the function returns and rolls back when it throws, so a failing step leaves the
    // database at the version before it, with the earlier steps kept, and the next start tries
    // again from there.
    db.transaction(() => {
      // A step holds many statements, and exec runs them all, where a prepared statement takes
      // only one. Foreign keys are already on when openDatabase calls this, and SQLite ignores a
      // change of that setting inside a transaction, so a step cannot switch them off. That is
      // also why a column added with REFERENCES must default to NULL, as current_child_id does.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

// The same schema for PostgreSQL, from its first version on. Texts and whole numbers are kept as SQLite
// keeps them (ISO times as text, flags as 0 and 1), so that both give the stores the same rows.
const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    subject TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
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
  CREATE INDEX users_email ON users(lower(email));

  -- The identity never gives a deleted story's id to a new one.
  CREATE TABLE stories (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
    narration_languages TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX stories_owner ON stories(owner_id, created_at);
  CREATE INDEX stories_fingerprint ON stories(fingerprint);
  CREATE INDEX stories_owner_title ON stories(owner_id, lower(title COLLATE "C"));
  CREATE INDEX stories_originals ON stories(sort_order) WHERE is_fn_original = 1;
  CREATE INDEX stories_community ON stories(created_at) WHERE is_public = 1 AND is_fn_original = 0;
  CREATE INDEX stories_community_title ON stories(lower(title COLLATE "C")) WHERE is_public = 1 AND is_fn_original = 0;

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );
  CREATE INDEX favorites_story ON favorites(story_id);

  CREATE TABLE story_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    read_at TEXT NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );
  CREATE INDEX story_reads_story ON story_reads(story_id);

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
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    voice TEXT NOT NULL,
    style TEXT NOT NULL,
    language TEXT NOT NULL,
    status TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    worker TEXT,
    lease_until TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX narration_jobs_status ON narration_jobs(status, id);
  CREATE INDEX narration_jobs_story ON narration_jobs(story_id);
  CREATE TABLE narration_turns (owner_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, turn BIGINT NOT NULL);

  CREATE TABLE story_translations (
    source_fingerprint TEXT NOT NULL,
    language TEXT NOT NULL,
    title TEXT NOT NULL,
    pages TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (source_fingerprint, language)
  );

  CREATE TABLE revoked_sessions (
    jti TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX revoked_sessions_expiry ON revoked_sessions(expires_at);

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

  CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  -- Each parent's number of stories, kept by the trigger below: counting a long list row by row on
  -- every page costs more than reading the page itself.
  CREATE TABLE story_owner_counts (owner_id INTEGER PRIMARY KEY, stories INTEGER NOT NULL);
  INSERT INTO story_owner_counts (owner_id, stories)
    SELECT owner_id, COUNT(*) FROM stories WHERE owner_id IS NOT NULL GROUP BY owner_id;
  CREATE FUNCTION stories_count_owner() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.owner_id IS NOT NULL THEN
      UPDATE story_owner_counts SET stories = stories - 1 WHERE owner_id = OLD.owner_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.owner_id IS NOT NULL THEN
      INSERT INTO story_owner_counts (owner_id, stories) VALUES (NEW.owner_id, 1)
        ON CONFLICT (owner_id) DO UPDATE SET stories = story_owner_counts.stories + 1;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER stories_count_owner AFTER INSERT OR DELETE OR UPDATE OF owner_id ON stories
    FOR EACH ROW EXECUTE FUNCTION stories_count_owner();
  `,
  `
  -- Parents' reports of community stories, one per parent per story. A story enough different
  -- parents reported waits out of Community until an operator decides (decision stays NULL until then).
  CREATE TABLE story_reports (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL,
    decision TEXT,
    decided_at TEXT,
    UNIQUE (story_id, reporter_id)
  );
  CREATE INDEX story_reports_pending ON story_reports(created_at) WHERE decision IS NULL;
  CREATE INDEX story_reports_reporter ON story_reports(reporter_id, story_id);
  -- 'review' while reports keep it out of Community, 'removed' once an operator took it out for good.
  ALTER TABLE stories ADD COLUMN community_review TEXT;
  CREATE INDEX stories_community_review ON stories(id) WHERE community_review IS NOT NULL;
  -- The parents each parent chose not to see stories from, named to them by a title of theirs only.
  CREATE TABLE parent_blocks (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, blocked_id)
  );
  CREATE INDEX parent_blocks_blocked ON parent_blocks(blocked_id);
  `,
  `
  -- Each parent's children, whom the writer can cast as a story's heroes. A story keeps no link
  -- to a child: removing one leaves the stories written for them as they are.
  CREATE TABLE children (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    pronoun TEXT NOT NULL DEFAULT 'they',
    birth_month INTEGER,
    birth_year INTEGER,
    loves TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX children_user ON children(user_id, id);
  ALTER TABLE users ADD COLUMN current_child_id INTEGER REFERENCES children(id) ON DELETE SET NULL;
  `,
  `
  DELETE FROM server_secrets WHERE name = 'token_signing_key';
  ALTER TABLE users ADD COLUMN session_key TEXT NOT NULL DEFAULT '';
  UPDATE users SET session_key = md5(random()::text || clock_timestamp()::text || id::text);
  CREATE TABLE used_sign_in_tokens (
    token_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_jti TEXT NOT NULL,
    spent INTEGER NOT NULL DEFAULT 0,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX used_sign_in_tokens_session ON used_sign_in_tokens(session_jti);
  CREATE INDEX used_sign_in_tokens_user ON used_sign_in_tokens(user_id);
  CREATE INDEX used_sign_in_tokens_expiry ON used_sign_in_tokens(expires_at);
  CREATE TABLE owner_translations (
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source_fingerprint TEXT NOT NULL,
    language TEXT NOT NULL,
    title TEXT NOT NULL,
    pages TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, source_fingerprint, language)
  );
  INSERT INTO owner_translations (owner_id, source_fingerprint, language, title, pages, created_at)
    SELECT DISTINCT ON (s.owner_id, t.source_fingerprint, t.language) s.owner_id, t.source_fingerprint, t.language, t.title, t.pages, t.created_at
    FROM story_translations t JOIN stories s ON s.fingerprint = t.source_fingerprint WHERE s.owner_id IS NOT NULL;
  DROP TABLE story_translations;
  ALTER TABLE story_owner_counts ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
  UPDATE story_owner_counts c SET bytes = (SELECT COALESCE(SUM(octet_length(title) + octet_length(description) + octet_length(script)), 0)
    FROM stories s WHERE s.owner_id = c.owner_id);
  CREATE OR REPLACE FUNCTION stories_count_owner() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.owner_id IS NOT NULL THEN
      UPDATE story_owner_counts SET stories = stories - 1, bytes = bytes - (octet_length(OLD.title) + octet_length(OLD.description) + octet_length(OLD.script)) WHERE owner_id = OLD.owner_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.owner_id IS NOT NULL THEN
      INSERT INTO story_owner_counts (owner_id, stories, bytes) VALUES (NEW.owner_id, 1, octet_length(NEW.title) + octet_length(NEW.description) + octet_length(NEW.script))
        ON CONFLICT (owner_id) DO UPDATE SET stories = story_owner_counts.stories + 1, bytes = story_owner_counts.bytes + EXCLUDED.bytes;
    END IF;
    RETURN NULL;
  END
  $$;
  DROP TRIGGER stories_count_owner ON stories;
  CREATE TRIGGER stories_count_owner AFTER INSERT OR DELETE OR UPDATE OF owner_id, title, description, script ON stories
    FOR EACH ROW EXECUTE FUNCTION stories_count_owner();
  `,
  `
  ALTER TABLE story_narrations ADD COLUMN narrator TEXT NOT NULL DEFAULT 'machine';
  ALTER TABLE story_narrations DROP CONSTRAINT story_narrations_pkey;
  ALTER TABLE story_narrations ADD PRIMARY KEY (story_id, language, narrator);
  ALTER TABLE stories ADD COLUMN own_voice INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE recording_pages (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    audio_file TEXT NOT NULL,
    duration_ms INTEGER NOT NULL,
    loudness_db DOUBLE PRECISION NOT NULL,
    word_starts_ms TEXT NOT NULL,
    timing TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (story_id, page)
  );
  `,
];

/**
 * Six for the steps above, against 11 for SQLite, because the first PostgreSQL step already
 * contains much of what SQLite reached in several. The two numbers therefore cannot be compared
 * with each other. A matching step in each list must leave both engines with columns the stores
 * can read in the same way, even where the SQL to get there differs.
 */
export const POSTGRES_SCHEMA_VERSION = POSTGRES_MIGRATIONS.length;

/**
 * Brings a PostgreSQL schema up to date, one transaction per step. Instances starting together take
 * turns through a lock held for the transaction, so each step runs once.
 */
export async function migratePostgres(sql: Sql): Promise<void> {
  // Everything from taking the lock to storing the version happens in this one transaction.
  // PostgreSQL undoes schema changes like any others, so a statement that fails in the last step
  // also takes back the steps this call ran before it. A new step must therefore be able to run
  // inside a transaction, which CREATE INDEX CONCURRENTLY, for example, cannot.
  await sql.transaction(async (tx) => {
    // Has to be the first statement: a second instance waits here until the first one's
    // transaction ends, and only then goes on to look at the version. The hash turns the name into
    // the number that advisory locks are known by, so every instance must use the same text.
    // PostgreSQL releases this kind of lock itself at commit or rollback, so no unlock follows.
    await tx.run("SELECT pg_advisory_xact_lock(hashtext('fablenook schema'))");
    // Runs on every start and does nothing once the table exists. It comes after the lock because
    // two sessions creating the same table at once can collide in PostgreSQL in spite of IF NOT
    // EXISTS. The table stands outside the numbered steps, since it has to be there before the
    // number of the next step can be read.
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    // The table holds no row until a first migration has finished, and one row from then on. The
    // row itself is kept, not just its number, because its absence decides further down between
    // inserting and updating.
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    // No row means that no step has been applied, so a new database starts from entry 0.
    const current = row?.version ?? 0;
    // The same refusal as for SQLite, made while the lock is held and before any step, so that a
    // server older than the database does not work on tables it does not know. An equal version
    // passes and leaves the loop below with nothing to run.
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(`The database has schema version ${current}, newer than this server (${POSTGRES_MIGRATIONS.length})`);
    }
    // The stored version is the index of the first step not yet applied: from 4 this runs entries
    // 4 and 5, and from 0 all six. Each step is awaited before the next starts, since later steps
    // alter tables that earlier ones create. The steps carry no parameters; their text is sent as
    // it stands.
    for (let version = current; version < POSTGRES_MIGRATIONS.length; version++) await tx.run(POSTGRES_MIGRATIONS[version]);
    // The version is written once, after the last step, rather than after each one; sharing the
    // transaction with the steps, it cannot get ahead of them or fall behind. Whether to insert
    // depends on the missing row, not on the number 0. The update needs no WHERE because the table
    // has a single row, and when nothing was to be done it writes the same number again.
    if (row === undefined) await tx.run('INSERT INTO schema_version (version) VALUES (@version)', { version: POSTGRES_MIGRATIONS.length });
    else await tx.run('UPDATE schema_version SET version = @version', { version: POSTGRES_MIGRATIONS.length });
  });
}

/** The database the settings name: PostgreSQL for a `postgres://` address, else the SQLite file. */
export async function openSql(options: { databaseUrl: string | null; databasePath: string }): Promise<Sql> {
  // Only null selects SQLite. The address is not examined here, so any other value goes to
  // PostgreSQL as it is, and databasePath is then not used at all.
  if (options.databaseUrl !== null) {
    // Created outside the try block, so that the handler below always has an object to close. From
    // here until it is returned, this function is responsible for closing it.
    const sql = new PostgresSql(options.databaseUrl);
    try {
      // Awaited inside the try: a failed migration arrives as a rejected promise, and without the
      // await it would pass the handler by. It also means that nobody receives the database before
      // its schema is complete.
      await migratePostgres(sql);
    } catch (error) {
      // On failure the caller never gets the object and so could not close it; connections left
      // open could keep the process from ending. Closing is awaited, so it has finished before the
      // error goes on.
      await sql.close();
      // The original error is passed on unchanged, so the caller sees why the migration failed,
      // such as the message about a newer schema.
      throw error;
    }
    // Ownership passes to the caller here, who has to close it when the server stops.
    return sql;
  }
  // Opening and migrating SQLite happen synchronously inside this call. As the function is async,
  // an error thrown there still reaches the caller as a rejected promise, just like a failure with
  // PostgreSQL.
  return new SqliteSql(openDatabase(options.databasePath));
}

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Db {
  // Must come before the file is opened, because opening would otherwise create it with the
  // default permissions. The in-memory name is exempt: taken as a path, it would leave a real file
  // called ":memory:" in the working directory.
  if (path !== ':memory:') makePrivateFile(path);
  // An empty file, such as the one just prepared for a new path, is a valid empty database to
  // SQLite, so the first start and later ones take the same way from here.
  const db = new Database(path);
  // With a write-ahead log, readers go on while one writer commits, instead of blocking each
  // other. The mode is stored in the file and adds the -wal and -shm files beside it. An in-memory
  // database cannot use it, so it is left out there.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so it has to be made on
  // every open. The schema's ON DELETE CASCADE and SET NULL clauses act only while it is on;
  // without it, deleting a user would leave that user's stories, children and sessions behind.
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that finds the database locked by another connection keeps trying
  // for up to 5 seconds before it fails as busy, rather than failing at once.
  db.pragma('busy_timeout = 5000');
  // Together with the write-ahead log this syncs to disk at checkpoints rather than at every
  // commit. A power cut can lose the latest commits but does not damage the database, and a crash
  // of the process alone loses none.
  db.pragma('synchronous = NORMAL');
  // Comes after the settings, so the steps already run with foreign keys enforced and with the
  // wait for locks. Called without a target, it goes to the end of the list; a database from a
  // newer server throws here, and no connection is returned.
  migrate(db);
  // The caller gets a connection whose schema is current and is the one to close it.
  return db;
}

/**
 * The database file readable by its owner only, before SQLite opens it: SQLite gives its journal
 * and WAL files the mode of the database file. Files an older server left readable are closed too.
 */
function makePrivateFile(path: string): void {
  // The folder comes first, because opening a file for appending creates the file but not a
  // missing folder above it. For a bare file name, dirname gives ".", the working directory.
  makePrivateDir(dirname(path));
  // Creates an empty file that only its owner can read and write, from its first moment on;
  // creating it first and changing the mode afterwards would leave a short time in which others
  // could open it. Append mode never truncates, so if another process creates the file after the
  // check, its contents stay. The descriptor is closed at once, as SQLite opens the file by path.
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  // The mode given at creation does nothing for files that are already there, so the database and
  // the three companions SQLite may have left beside it are each set explicitly. The companions
  // hold pages of the same data, and are as private as the database itself.
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    // The companions exist only in some journal modes, or after a run that did not close cleanly,
    // so a missing one is passed over instead of raising an error. A change of mode that the
    // system refuses does throw, and the database is then not opened.
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
