import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, SCHEMA_VERSION, type Db } from './database.js';
import { StoryStore } from './stories.js';

const now = new Date('2026-03-01T20:00:00Z');
const dirs: string[] = [];
const open: Db[] = [];

afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-db-'));
  dirs.push(dir);
  return join(dir, 'test.db');
}

function openAt(path: string): { db: Db; stories: StoryStore } {
  const db = openDatabase(path);
  open.push(db);
  return { db, stories: new StoryStore(db) };
}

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
    first.stories.delete(b.id);
    const c = first.stories.insert(story('C'), now);
    expect(c.id).toBeGreaterThan(b.id);
    first.stories.delete(c.id);
    first.stories.delete(a.id);
    first.db.close();

    const second = openAt(path);
    expect(second.stories.insert(story('D'), now).id).toBeGreaterThan(c.id);
  });

  it('continue above the highest stored id when an older database is brought up to date', () => {
    const path = databaseFile();
    const older = openAt(path);
    for (const title of ['A', 'B', 'C']) older.stories.insert(story(title), now);
    // The schema as it was before ids were kept apart.
    older.db.exec('DROP TRIGGER stories_raise_id_high_water; DROP TABLE story_id_high_water; DROP TABLE story_translations;');
    older.db.pragma('user_version = 1');
    older.db.close();

    const upgraded = openAt(path);
    expect(upgraded.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(upgraded.stories.insert(story('D'), now).id).toBe(4);
  });
});
