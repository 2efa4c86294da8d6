/*
 * Checks that a story can hold a machine narration and a parent's recording in the same language
 * without either displacing the other. Each test gets a database, inserts one story, saves
 * narrations through `StoryNarrationStore` and reads them back, also looking at the story row's
 * `audio_file`. The second test starts from a database file at an earlier schema version and
 * reopens it by path. Open databases and temporary directories are collected in two shared arrays,
 * which are emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testSql } from '../../test/databases.js';
import { migrate, openDatabase } from './database.js';
import { SqliteSql, type Sql } from './sql.js';
import { StoryNarrationStore } from './story_narrations.js';
import { StoryStore } from './stories.js';

const now = new Date('2027-01-04T10:00:00Z');
const dirs: string[] = [];
const sqls: Sql[] = [];
// `splice(0)` empties each array as it hands over the contents, so nothing is closed or deleted
// twice. Databases close before directories go, since a SQLite file may still be open inside one.
afterEach(async () => {
  for (const sql of sqls.splice(0)) await sql.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a narrator the key is absent altogether, not set to undefined; such a narration counts
 * as the machine one.
 */
const narration = (storyId: number, audioFile: string, narrator?: 'parent') => ({
  storyId,
  language: 'English',
  audioFile,
  durationMs: 1000,
  pages: ['x'],
  wordStartsMs: [0],
  ...(narrator ? { narrator } : {}),
});

async function storyIn(sql: Sql): Promise<number> {
  const stories = new StoryStore(sql);
  const row = await stories.insert(
    { ownerId: null, title: 'A', description: '', script: '["x"]', language: 'English', narratorVoice: 'alex', level: null, ageGroup: null, theme: '', genreNames: [], fingerprint: null, wordCount: 1 },
    now,
  );
  return row.id;
}

describe('a machine narration and the parent’s recording side by side', () => {
  it('keeps both in one language, and the story’s own audio stays the machine one', async () => {
    const sql = await testSql();
    sqls.push(sql);
    const narrations = new StoryNarrationStore(sql);
    const id = await storyIn(sql);
    await narrations.save(narration(id, 'story_1_aaaaaaaaaaaa.mp3'), 'English', now);
    // Same story and language as the save above, so only `narrator` keeps this from replacing the
    // first row.
    await narrations.save(narration(id, 'story_1_bbbbbbbbbbbb.mp3', 'parent'), 'English', now);

    expect((await narrations.forStory(id)).map((n) => n.audioFile)).toEqual(['story_1_aaaaaaaaaaaa.mp3']);
    expect((await narrations.recordedForStory(id)).map((n) => [n.audioFile, n.narrator])).toEqual([['story_1_bbbbbbbbbbbb.mp3', 'parent']]);
    expect((await new StoryStore(sql).get(id))!.audio_file).toBe('story_1_aaaaaaaaaaaa.mp3');
    // `hasFile` without a narrator looks at machine audio alone, whereas `isReferenced` finds the
    // file whoever narrated it.
    expect(await narrations.hasFile(id, 'story_1_bbbbbbbbbbbb.mp3')).toBe(false);
    expect(await narrations.hasFile(id, 'story_1_bbbbbbbbbbbb.mp3', 'parent')).toBe(true);
    expect(await narrations.isReferenced('story_1_bbbbbbbbbbbb.mp3')).toBe(true);
    expect((await narrations.filesOfStory(id)).sort()).toEqual(['story_1_aaaaaaaaaaaa.mp3', 'story_1_bbbbbbbbbbbb.mp3']);

    // Deleting the machine audio leaves the recording, and the other way round.
    expect(await narrations.removeAll(id, now)).toEqual(['story_1_aaaaaaaaaaaa.mp3']);
    expect(await narrations.recordedForStory(id)).toHaveLength(1);
    // The remaining recording does not step in as the story's own audio.
    expect((await new StoryStore(sql).get(id))!.audio_file).toBeNull();
    expect(await narrations.removeAll(id, now, undefined, 'parent')).toEqual(['story_1_bbbbbbbbbbbb.mp3']);
  });

  // Needs a SQLite file on disk that can be closed and reopened, so it is skipped on Postgres.
  it.skipIf(onPostgres)('keeps the narrations an older database held, as read by a speech engine', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fablenook-narrators-'));
    dirs.push(dir);
    const path = join(dir, 'db.sqlite');
    const older = new Database(path);
    // SQLite holds this setting per connection, not in the file.
    older.pragma('foreign_keys = ON');
    // As a server from before narrators left it (schema version 10).
    migrate(older, 10);
    const sqlOld = new SqliteSql(older);
    const id = await storyIn(sqlOld);
    await sqlOld.run(
      `INSERT INTO story_narrations (story_id, language, audio_file, duration_ms, pages, word_starts_ms, created_at) VALUES (@id, 'English', 'story_1_cccccccccccc.mp3', 900, '["x"]', '[0]', @now)`,
      { id, now: now.toISOString() },
    );
    // Closed here because this connection never enters `sqls`; the checks below then read what was
    // written to disk.
    older.close();

    const sql = new SqliteSql(openDatabase(path));
    sqls.push(sql);
    const narrations = new StoryNarrationStore(sql);
    const kept = await narrations.forStory(id);
    expect(kept).toEqual([{ storyId: id, language: 'English', audioFile: 'story_1_cccccccccccc.mp3', durationMs: 900, pages: ['x'], wordStartsMs: [0], createdAt: now.toISOString() }]);
    // And a new machine narration in that language replaces it, as before.
    expect(await narrations.save(narration(id, 'story_1_dddddddddddd.mp3'), 'English', now)).toBe('story_1_cccccccccccc.mp3');
  });
});
