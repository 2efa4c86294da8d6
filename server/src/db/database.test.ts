/*
 * Tests the story database on real SQLite: files in temporary directories where a restart or an
 * upgrade matters, memory where it does not. An older database is made by migrating to an earlier
 * schema version, filled with plain SQL and closed; opening it again through openDatabase must
 * then bring it up to date. The tests follow story ids, list pages with their totals and query
 * plans, and narrations kept per language. Connections and directories are noted in two shared
 * arrays, which are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDatabase, SCHEMA_VERSION, type Db } from './database.js';
import { STORY_SORTS, STORY_SOURCES, StoryStore, type NewStory, type StorySource } from './stories.js';
import { storyListJson } from '../routes/story_json.js';
import { StoryNarrationStore } from './story_narrations.js';

const now = new Date('2026-03-01T20:00:00Z');
const dirs: string[] = [];
const open: Db[] = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with none. Some tests close a connection themselves, hence the check of db.open. Connections
  // go before directories, because some platforms refuse to delete a file that is still open.
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  // A directory per database, so that files SQLite puts beside the main one are removed along with
  // it.
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-db-'));
  dirs.push(dir);
  return join(dir, 'test.db');
}

function openAt(path: string): { db: Db; stories: StoryStore } {
  const db = openDatabase(path);
  open.push(db);
  return { db, stories: new StoryStore(db) };
}

/** A database file as a server of schema `version` left it. */
function olderDatabase(path: string, version: number): Db {
  // Opened with the driver itself, since openDatabase would move the file on to the current schema
  // at once.
  const db = new Database(path);
  open.push(db);
  // SQLite keeps this setting per connection and not in the file, so it has to be switched on here
  // as well.
  db.pragma('foreign_keys = ON');
  migrate(db, version);
  return db;
}

/**
 * A story without an owner and with every field at its plainest; tests spread it and override what
 * they are about.
 */
const story = (title: string) => ({
  ownerId: null,
  title,
  description: '',
  script: '["x"]',
  language: 'English',
  narratorVoice: 'alex',
  level: null,
  ageGroup: null,
  theme: '',
  genreNames: [],
  fingerprint: null,
  wordCount: 1,
});

describe('story ids', () => {
  it('are never given out again after a deletion, also after a restart', () => {
    const path = databaseFile();
    const first = openAt(path);
    const a = first.stories.insert(story('A'), now);
    const b = first.stories.insert(story('B'), now);
    // B has the highest id at this point. A plain SQLite rowid table takes the highest id present
    // plus one, so it would hand B's id to C.
    first.stories.delete(b.id);
    const c = first.stories.insert(story('C'), now);
    expect(c.id).toBeGreaterThan(b.id);
    first.stories.delete(c.id);
    // With A gone too the table is empty, the case in which plain rowids would begin again at 1.
    first.stories.delete(a.id);
    first.db.close();

    // A new connection to the same file: the highest id ever used has to be remembered in the
    // database, not in the process.
    const second = openAt(path);
    expect(second.stories.insert(story('D'), now).id).toBeGreaterThan(c.id);
  });

  it('continue above the highest stored id when an older database is brought up to date', () => {
    const path = databaseFile();
    // The schema as it was before ids were kept apart.
    const older = olderDatabase(path, 1);
    const insert = older.prepare(`INSERT INTO stories (title, script, created_at, updated_at) VALUES (?, '["x"]', ?, ?)`);
    // The three rows get the ids 1, 2 and 3, which is where the 4 expected after the upgrade comes
    // from.
    for (const title of ['A', 'B', 'C']) insert.run(title, now.toISOString(), now.toISOString());
    older.close();

    const upgraded = openAt(path);
    expect(upgraded.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Exactly 4: the numbering neither starts over, which would collide with A, nor jumps ahead.
    expect(upgraded.stories.insert(story('D'), now).id).toBe(4);
  });
});

describe('story lists', () => {
  const listed = (stories: StoryStore, userId: number) => {
    // The limit of 2 is below the number of stories in most checks, so the total cannot be taken
    // from the length of the page. The results arrive as JSON text and are parsed here.
    const page = stories.listPage({ userId, source: 'my_books', search: null, sort: '-created_at', limit: 2, offset: 0 });
    return { rows: JSON.parse(page.results) as Array<{ id: number }>, total: page.total };
  };

  it('count each parent\'s stories from a database of an older server, and keep counting as stories come and go', () => {
    const path = databaseFile();
    const older = olderDatabase(path, 3);
    const addUser = older.prepare(`INSERT INTO users (subject, email, date_joined) VALUES (?, ?, '2026-01-01')`);
    const ann = Number(addUser.run('ann', 'ann@example.com').lastInsertRowid);
    const ben = Number(addUser.run('ben', 'ben@example.com').lastInsertRowid);
    const addStory = older.prepare(
      `INSERT INTO stories (owner_id, title, script, is_fn_original, created_at, updated_at) VALUES (?, ?, '["x"]', ?, ?, ?)`,
    );
    for (let i = 0; i < 5; i++) addStory.run(ann, `Ann ${i}`, 0, now.toISOString(), now.toISOString());
    for (let i = 0; i < 2; i++) addStory.run(ben, `Ben ${i}`, 0, now.toISOString(), now.toISOString());
    // Has no owner, so it must not show up in the total of either parent.
    addStory.run(null, 'Original', 1, now.toISOString(), now.toISOString());
    older.close();

    const { db, stories } = openAt(path);
    expect(listed(stories, ann).total).toBe(5);
    expect(listed(stories, ann).rows).toHaveLength(2);
    expect(listed(stories, ben).total).toBe(2);
    expect(stories.countOwn(ann)).toBe(5);

    const added = stories.insert({ ...story('Ann new'), ownerId: ann }, now);
    // An original added by someone else must leave Ann's total alone: her 5 stories plus the one
    // new one make 6.
    stories.insert({ ...story('Another original'), isFnOriginal: true }, now);
    expect(listed(stories, ann).total).toBe(6);
    stories.delete(added.id);
    // Two deletions, one of a story added after the upgrade and one of any story on the page, take
    // the total from 6 to 4.
    stories.delete(listed(stories, ann).rows[0].id);
    expect(listed(stories, ann).total).toBe(4);
    // Changes the owner behind the store's back, in plain SQL. Ann goes from 4 to 3 and Ben from 2
    // to 3, so the counts must follow the table itself and not the store's methods.
    db.prepare('UPDATE stories SET owner_id = ? WHERE id = ?').run(ben, listed(stories, ann).rows[0].id);
    expect([listed(stories, ann).total, listed(stories, ben).total]).toEqual([3, 3]);

    // Removing a user must clear the count as well; a total left at 3 would describe stories the
    // list no longer shows.
    db.prepare('DELETE FROM users WHERE id = ?').run(ben);
    expect(listed(stories, ben).total).toBe(0);
    const newcomer = Number(
      db.prepare(`INSERT INTO users (subject, email, date_joined) VALUES ('cat', 'cat@example.com', '2026-01-01')`).run().lastInsertRowid,
    );
    // Whatever id the newcomer is given, even one that Ben has left free, the list has to start
    // empty.
    expect(listed(stories, newcomer)).toEqual({ rows: [], total: 0 });
    // Whatever happened, the kept counts agree with the stories themselves.
    const kept = db.prepare('SELECT owner_id, stories FROM story_owner_counts WHERE stories > 0 ORDER BY owner_id').all();
    // GROUP BY yields no row for an owner without stories, which is why the kept counts are read
    // with stories > 0. Both queries order by owner, so the rows can be compared one to one.
    const counted = db.prepare('SELECT owner_id, COUNT(*) AS stories FROM stories WHERE owner_id IS NOT NULL GROUP BY owner_id ORDER BY owner_id').all();
    expect(kept).toEqual(counted);
  });

  // Each story as a list page shows it, set up through the store where it can be and by hand where
  // only an older or damaged database would hold it.
  type Setup = { story?: Partial<NewStory>; of?: 'other'; sql?: string; audio?: { file: string | null; status: 'done' | 'generating'; progress: number; durationMs: number | null }; public?: true; favorite?: true; read?: true };
  // The label doubles as the title unless the setup brings its own, and tests pick shapes by it.
  // Several shapes sit on either side of a rounding step: at 130 words a minute, the rate the
  // labels imply, 324 words are just under 2.5 minutes and 325 are exactly that, as 149,999 ms and
  // 150,000 ms are for narrations. The genre and language shapes written in SQL hold values the
  // reading code must survive.
  const SHAPES: Array<[string, Setup]> = [
    ['a plain story of no words', { story: { wordCount: 0 } }],
    ['65 words (half a minute)', { story: { wordCount: 65 } }],
    ['195 words (a minute and a half)', { story: { wordCount: 195 } }],
    ['324 words', { story: { wordCount: 324 } }],
    ['325 words', { story: { wordCount: 325 } }],
    ['a narration of 30 s', { story: { wordCount: 900 }, audio: { file: 'story_1_aa.wav', status: 'done', progress: 100, durationMs: 30_000 } }],
    ['a narration of 90 s', { audio: { file: 'story_2_bb.wav', status: 'done', progress: 100, durationMs: 90_000 } }],
    ['a narration just short of 2.5 minutes', { audio: { file: 'story_3_cc.wav', status: 'done', progress: 100, durationMs: 149_999 } }],
    ['a narration of 2.5 minutes', { audio: { file: 'story_4_dd.wav', status: 'done', progress: 100, durationMs: 150_000 } }],
    ['a narration of no length yet', { story: { wordCount: 400 }, audio: { file: null, status: 'generating', progress: 40, durationMs: 0 } }],
    ['one genre', { story: { genreNames: ['Fable'] } }],
    ['two genres', { story: { genreNames: ['Adventure', 'Friendship'] } }],
    ['genres stored with other values among them', { sql: `genre_names = '["Myth", 3, null, {"a": 1}, "Poem"]'` }],
    ['genres stored as an object', { sql: `genre_names = '{"a": "Fable"}'` }],
    ['genres stored as text that is not JSON', { sql: `genre_names = 'Fable, Myth'` }],
    ['genres stored as a JSON text', { sql: `genre_names = '"Fable"'` }],
    ['played in two languages', { sql: `narration_languages = '["English","Hindi"]'` }],
    ['languages stored with other values among them', { sql: `narration_languages = '["Hindi", 3, null]'` }],
    ['languages stored as text that is not JSON', { sql: `narration_languages = 'Hindi'` }],
    ['genres stored empty', { sql: `genre_names = ''` }],
    ['a title and description needing escapes', { story: { title: '100% %s %d The "Quiet" \\ Owl\n\t\u0001✨', description: 'Line one\r\nline two </script> \u2028' } }],
    ['Devanagari text, an age group and a language', { story: { title: 'चाँद की कहानी', description: 'नींद', language: 'Hindi', ageGroup: '6_10', theme: 'stars' } }],
    ['a sort order', { story: { sortOrder: 7 } }],
    ['shared with the community', { public: true }],
    ['a favourite, read', { favorite: true, read: true }],
    ["another parent's shared story, a favourite", { of: 'other', public: true, favorite: true }],
    ['an original, read', { story: { ownerId: null, isFnOriginal: true, sortOrder: 3 }, read: true }],
    ["another parent's shared story, narrated", { of: 'other', public: true, audio: { file: 'story_9_ee.wav', status: 'done', progress: 100, durationMs: 61_000 } }],
  ];

  /** A reader, another parent, and the stories of `shapes` (all of them by default). */
  function seeded(shapes = SHAPES) {
    const { db, stories } = openAt(':memory:');
    const addUser = db.prepare(`INSERT INTO users (subject, email, date_joined) VALUES (?, ?, '2026-01-01')`);
    const reader = Number(addUser.run('r', 'r@example.com').lastInsertRowid);
    const other = Number(addUser.run('o', 'o@example.com').lastInsertRowid);
    const narrations = new StoryNarrationStore(db);
    for (const [label, setup] of shapes) {
      // The setup is spread last, so it can replace the title and also the owner, as the original
      // does with its null.
      const saved = stories.insert({ ...story(label), ownerId: setup.of === 'other' ? other : reader, ...setup.story }, now);
      if (setup.audio) {
        const { file, status, progress, durationMs } = setup.audio;
        stories.setAudioStatus(saved.id, { status, progress, error: null }, now);
        // Without a file there is no narration to save: the shape still generating gets its status
        // and progress and nothing more.
        if (file) narrations.save({ storyId: saved.id, language: 'English', audioFile: file, durationMs, pages: null, wordStartsMs: null }, 'English', now);
      }
      if (setup.public) stories.setPublic(saved.id, true, now);
      // Toggling works as setting here, because a story just inserted is nobody's favourite yet.
      if (setup.favorite) stories.toggleFavorite(reader, saved.id, now);
      if (setup.read) stories.markRead(reader, saved.id, now);
      // Comes last, so that no store method writes over the odd value afterwards.
      if (setup.sql) db.prepare(`UPDATE stories SET ${setup.sql} WHERE id = ?`).run(saved.id);
    }
    return { stories, reader };
  }

  it('write each story of a page exactly as storyListJson writes it, keys in the same order', () => {
    const { stories, reader } = seeded();
    const seen = new Set<number>();
    for (const source of STORY_SOURCES) {
      // The limit is well above the number of shapes, so one page holds the whole list and its
      // length must equal the total.
      const { results, total } = stories.listPage({ userId: reader, source, search: null, sort: 'title', limit: 100, offset: 0 });
      const items = JSON.parse(results) as Array<{ id: number }>;
      expect(items).toHaveLength(total);
      // The same stories take a second way: read one at a time for this reader and written by
      // storyListJson. The page's own JSON has to match that, so a field changed in one place must
      // be changed in the other.
      const expected = items.map((item) => storyListJson(stories.getForReader(reader, item.id)!, reader));
      expect(items).toEqual(expected);
      // toEqual does not look at the order of keys; the app's cache keeps what it is given.
      expect(results).toBe(JSON.stringify(expected));
      // A set, because one story can be in two lists: the reader's own favourite is among both
      // my_books and favorites.
      for (const item of items) seen.add(item.id);
    }
    // If a shape appeared in no list, the comparison above would have passed without ever looking
    // at it.
    expect(seen.size).toBe(SHAPES.length);
  });

  it.each<[StorySource, string[]]>([
    ['my_books', ['shared with the community', 'two genres']],
    ['community', ["another parent's shared story, a favourite", "another parent's shared story, narrated"]],
    ['favorites', ["another parent's shared story, a favourite", 'a favourite, read']],
    ['fn_originals', ['an original, read']],
  ])('list %s with the values the app shows', (source, labels) => {
    // Only the shapes named for this source are stored, so the expected rows stay short.
    const { stories, reader } = seeded(SHAPES.filter(([label]) => labels.includes(label)));
    const items = JSON.parse(stories.listPage({ userId: reader, source, search: null, sort: 'title', limit: 100, offset: 0 }).results);
    // Fixes the order of the bare values in the rows below: title, owner, community, favourite,
    // read, original, genres.
    const flags = (item: Record<string, unknown>) =>
      [item.title, item.is_owner, item.is_community, item.is_favorite, item.is_read, item.is_fn_original, item.genre_names];
    // A parent's own shared story has is_community false in my_books; the flag is true here for
    // stories that another parent shared. The rows stand in title order, as the page was asked
    // for.
    expect(items.map(flags)).toEqual(
      {
        my_books: [
          ['shared with the community', true, false, false, false, false, []],
          ['two genres', true, false, false, false, false, ['Adventure', 'Friendship']],
        ],
        community: [
          ["another parent's shared story, a favourite", false, true, true, false, false, []],
          ["another parent's shared story, narrated", false, true, false, false, false, []],
        ],
        favorites: [
          ['a favourite, read', true, false, true, true, false, []],
          ["another parent's shared story, a favourite", false, true, true, false, false, []],
        ],
        fn_originals: [['an original, read', false, false, false, true, true, []]],
      }[source],
    );
  });

  it.each(STORY_SOURCES.flatMap((source) => STORY_SORTS.map((sort) => [source, sort] as const)))(
    'read %s in %s order off an index, without sorting the whole list',
    (source, sort) => {
      // Left empty on purpose of speed and clarity: the plan read below comes from the schema and
      // its indexes, not from stored rows.
      const { db, stories } = openAt(':memory:');
      const prepared: string[] = [];
      // The real method is bound before the spy takes its place; calling db.prepare inside the spy
      // would call the spy again without end.
      const prepare = db.prepare.bind(db);
      vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
        prepared.push(sql);
        return prepare(sql);
      });
      stories.listPage({ userId: 1, source, search: null, sort, limit: 20, offset: 0 });
      // Picks the statement that reads the page by its limit parameter, in case listPage prepares
      // others too.
      const rowsSql = prepared.find((sql) => sql.includes('LIMIT @limit'));
      expect(rowsSql).toBeDefined();
      // Explains the very SQL that listPage prepared, so the check follows the query when it
      // changes. EXPLAIN QUERY PLAN gives one row per step, joined here to one line each.
      const plan = prepare(`EXPLAIN QUERY PLAN ${rowsSql!}`)
        .all({ userId: 1, limit: 20, offset: 0 })
        .map((row) => (row as { detail: string }).detail)
        .join('\n');
      // The pattern must match a whole line: "SCAN s" alone is a walk through the full table,
      // while "SCAN s USING INDEX ..." reads in index order and is allowed.
      expect(plan).not.toMatch(/^SCAN s$/m);
      // A parent's favourites are few; every other list can be long.
      if (source !== 'favorites') expect(plan).not.toMatch(/TEMP B-TREE/);
    },
  );
});

describe('narrations made before there was one per language', () => {
  it('become the narration in the language their last finished job asked for, or the story\'s own', () => {
    const path = databaseFile();
    const older = olderDatabase(path, 5);
    const insert = older.prepare(
      `INSERT INTO stories (title, script, language, audio_status, audio_file, audio_duration_ms, created_at, updated_at)
       VALUES (@title, '["x"]', @language, 'done', @file, 4000, '2026-01-01', '2026-01-02')`,
    );
    // The story's own language is English, but its last finished job below asked for Hindi, so the
    // two rules give different answers and the job has to win.
    const hindiJob = Number(insert.run({ title: 'Hindi job', language: 'English', file: 'story_1_00000000000000aa.wav' }).lastInsertRowid);
    // Has no job, so its own language decides. That is stored as the code "hi" and must come out
    // as the name "Hindi".
    const savedInHindi = Number(insert.run({ title: 'Saved in Hindi', language: 'hi', file: 'story_2_00000000000000bb.wav' }).lastInsertRowid);
    // Has no audio file, so the upgrade must not invent a narration for it.
    const silent = Number(
      older.prepare(`INSERT INTO stories (title, script, created_at, updated_at) VALUES ('No audio', '["x"]', '2026-01-01', '2026-01-01')`).run().lastInsertRowid,
    );
    const job = older.prepare(
      `INSERT INTO narration_jobs (story_id, voice, style, language, status, created_at, updated_at) VALUES (?, 'alex', 'calm', ?, ?, '2026-01-02', '2026-01-02')`,
    );
    job.run(hindiJob, 'English', 'done');
    // All three jobs carry the same dates, so the order of insertion has to tell which is last.
    // This one counts: the job after it asked for English but ended in an error.
    job.run(hindiJob, 'Hindi', 'done');
    job.run(hindiJob, 'English', 'error');
    older.close();

    const { db, stories } = openAt(path);
    const narrations = new StoryNarrationStore(db);
    // The date must be 2026-01-02, not the day the story was created, which was 2026-01-01. Pages
    // and word times are null, as the old rows have nothing to fill them from.
    expect(narrations.forStory(hindiJob)).toEqual([
      { storyId: hindiJob, language: 'Hindi', audioFile: 'story_1_00000000000000aa.wav', durationMs: 4000, pages: null, wordStartsMs: null, createdAt: '2026-01-02' },
    ]);
    expect(narrations.forStory(savedInHindi).map((n) => n.language)).toEqual(['Hindi']);
    expect(narrations.forStory(silent)).toEqual([]);
    expect([hindiJob, savedInHindi, silent].map((id) => stories.get(id)!.narration_languages)).toEqual(['["Hindi"]', '["Hindi"]', '[]']);
    // Narrations carried over have no pages, so both must be listed as lacking them. Both sides
    // are sorted the same way because the order of the list is not part of the promise.
    expect(narrations.withoutPages().map((n) => n.storyId).sort()).toEqual([hindiJob, savedInHindi].sort());
  });
});

describe('story narrations', () => {
  it('keep the story\'s own audio on its own language, else the newest, and files only while something plays them', () => {
    const { db, stories } = openAt(':memory:');
    const narrations = new StoryNarrationStore(db);
    const id = stories.insert(story('Two languages'), now).id;
    const later = new Date(now.getTime() + 60_000);
    const n = (language: string, audioFile: string) => ({ storyId: id, language, audioFile, durationMs: 1000, pages: ['x'], wordStartsMs: [0] });
    // save returns the file that the new one replaced, and null when there was none. The second
    // argument is the story's own language; with no English narration yet, the Hindi one becomes
    // the story's audio.
    expect(narrations.save(n('Hindi', 'story_1_00000000000000a1.wav'), 'English', now)).toBeNull();
    expect(stories.get(id)).toMatchObject({ audio_file: 'story_1_00000000000000a1.wav', narration_languages: '["Hindi"]' });
    narrations.save(n('English', 'story_1_00000000000000b1.wav'), 'English', now);
    // Newer than the English narration, but the story keeps playing b1, since its own language
    // goes before the newest. The Hindi file a1 is replaced by a2.
    narrations.save(n('Hindi', 'story_1_00000000000000a2.wav'), 'English', later);
    expect(stories.get(id)).toMatchObject({ audio_file: 'story_1_00000000000000b1.wav', narration_languages: '["English","Hindi"]' });
    // Saving the same file again replaces nothing that could be removed.
    expect(narrations.save(n('Hindi', 'story_1_00000000000000a2.wav'), 'English', later)).toBeNull();
    // The replaced file is named to the caller, and the next check shows that nothing refers to it
    // any more, so it can be deleted from disk.
    expect(narrations.save(n('English', 'story_1_00000000000000b2.wav'), 'English', later)).toBe('story_1_00000000000000b1.wav');
    expect(narrations.isReferenced('story_1_00000000000000b1.wav')).toBe(false);
    expect(narrations.hasFile(id, 'story_1_00000000000000a2.wav')).toBe(true);
    // Just the two files still in use are returned, one per language; a1 and b1 were already given
    // up when they were replaced.
    expect(narrations.removeAll(id, later).sort()).toEqual(['story_1_00000000000000a2.wav', 'story_1_00000000000000b2.wav']);
    // With its narrations gone the story must fall back to having no audio, or it would point at
    // files the caller is about to remove.
    expect(stories.get(id)).toMatchObject({ audio_file: null, audio_duration_ms: null, narration_languages: '[]' });
  });
});
