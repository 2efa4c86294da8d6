/*
 * Keeps the queue of narration jobs in the narration_jobs table, so that waiting work outlives a
 * restart. enqueue adds a job as queued, start claims it as running, and finish records the
 * outcome or puts it back in the queue; cancelForStory ends a story's jobs that are still queued
 * or running. The other methods only read, to choose the next work or report on a story.
 * Statements are prepared once in the constructor, so the schema must be migrated first.
 */
import type { Db } from './database.js';

/**
 * Queued and running count as active in the queries below; the other three are end states that no
 * query here picks up as work.
 */
export type JobStatus = 'queued' | 'running' | 'done' | 'error' | 'cancelled';

export interface NarrationJobRow {
  id: number;
  story_id: number;
  voice: string;
  style: string;
  language: string;
  status: JobStatus;
  /**
   * Raised by start and not by finish, so a job put back in the queue keeps its count: 0 when new,
   * 2 once claimed a second time.
   */
  attempts: number;
  error: string | null;
  created_at: string;
  updated_at: string;
}

export interface QueueHead {
  id: number;
  owner_id: number | null;
}

export class NarrationJobStore {
  private readonly _insert;
  private readonly _get;
  private readonly _anyQueued;
  private readonly _queueHeads;
  private readonly _activeForOwner;
  private readonly _setStatus;
  private readonly _start;
  private readonly _cancelForStory;
  private readonly _activeForStory;
  private readonly _latestForStory;
  private readonly _interrupted;

  constructor(db: Db) {
    this._insert = db.prepare(
      `INSERT INTO narration_jobs (story_id, voice, style, language, status, created_at, updated_at)
       VALUES (@storyId, @voice, @style, @language, 'queued', @now, @now)`,
    );
    this._get = db.prepare<[number], NarrationJobRow>('SELECT * FROM narration_jobs WHERE id = ?');
    // pluck returns the first column's value instead of a row object, so the result is 1, or
    // undefined when nothing is queued.
    this._anyQueued = db.prepare<[], number>("SELECT 1 FROM narration_jobs WHERE status = 'queued' LIMIT 1").pluck();
    // The oldest waiting job of each owner (SQLite takes the other columns from the row of the MIN).
    this._queueHeads = db.prepare<[], QueueHead>(
      `SELECT MIN(j.id) AS id, s.owner_id AS owner_id FROM narration_jobs j JOIN stories s ON s.id = j.story_id
       WHERE j.status = 'queued' GROUP BY s.owner_id`,
    );
    this._activeForOwner = db.prepare<{ ownerId: number; storyId: number }, number>(
      `SELECT COUNT(*) FROM narration_jobs j JOIN stories s ON s.id = j.story_id
       WHERE j.status IN ('queued', 'running') AND s.owner_id = @ownerId AND j.story_id != @storyId`,
    ).pluck();
    this._setStatus = db.prepare<{ id: number; status: JobStatus; error: string | null; now: string }>(
      'UPDATE narration_jobs SET status = @status, error = @error, updated_at = @now WHERE id = @id',
    );
    // The status test and the change are one statement, so of two claims on the same job only one
    // can change the row.
    this._start = db.prepare<{ id: number; now: string }>(
      "UPDATE narration_jobs SET status = 'running', attempts = attempts + 1, updated_at = @now WHERE id = @id AND status = 'queued'",
    );
    this._cancelForStory = db.prepare<{ storyId: number; now: string }>(
      `UPDATE narration_jobs SET status = 'cancelled', updated_at = @now
       WHERE story_id = @storyId AND status IN ('queued', 'running')`,
    );
    this._activeForStory = db.prepare<[number], NarrationJobRow>(
      "SELECT * FROM narration_jobs WHERE story_id = ? AND status IN ('queued', 'running') ORDER BY id DESC LIMIT 1",
    );
    this._latestForStory = db.prepare<[number], NarrationJobRow>('SELECT * FROM narration_jobs WHERE story_id = ? ORDER BY id DESC LIMIT 1');
    this._interrupted = db.prepare<[], NarrationJobRow>("SELECT * FROM narration_jobs WHERE status = 'running'");
  }

  /**
   * Adds a row on each call, even when the story already has an active job. The row is read back
   * so the caller gets the id and column defaults, such as attempts at 0.
   */
  enqueue(job: { storyId: number; voice: string; style: string; language: string }, now: Date): NarrationJobRow {
    const result = this._insert.run({ ...job, now: now.toISOString() });
    return this._get.get(Number(result.lastInsertRowid))!;
  }

  get(id: number): NarrationJobRow | undefined {
    return this._get.get(id);
  }

  hasQueued(): boolean {
    return this._anyQueued.get() !== undefined;
  }

  /** The oldest waiting job of each owner; owner null stands for the curated originals. */
  queueHeads(): QueueHead[] {
    return this._queueHeads.all();
  }

  /** Narrations of the owner's stories waiting or running, not counting the given story's. */
  activeForOwner(ownerId: number, exceptStoryId: number): number {
    // COUNT yields a row even when nothing matches, so the result is 0 and not undefined.
    return this._activeForOwner.get({ ownerId, storyId: exceptStoryId })!;
  }

  /** Claims a queued job; false when it was cancelled meanwhile. */
  start(id: number, now: Date): boolean {
    return this._start.run({ id, now: now.toISOString() }).changes === 1;
  }

  /**
   * Passing 'queued' makes the job claimable again. The error column is overwritten too, so null
   * clears an earlier message.
   */
  finish(id: number, status: 'done' | 'error' | 'queued', error: string | null, now: Date): void {
    this._setStatus.run({ id, status, error, now: now.toISOString() });
  }

  /**
   * Returns how many jobs were cancelled, 0 when none was active; finished jobs keep their status.
   */
  cancelForStory(storyId: number, now: Date): number {
    return this._cancelForStory.run({ storyId, now: now.toISOString() }).changes;
  }

  activeForStory(storyId: number): NarrationJobRow | undefined {
    return this._activeForStory.get(storyId);
  }

  /** The story's most recent job, whatever became of it. */
  latestForStory(storyId: number): NarrationJobRow | undefined {
    // Most recent means the highest id, not the latest update.
    return this._latestForStory.get(storyId);
  }

  /** Jobs that were running when the server stopped. */
  interrupted(): NarrationJobRow[] {
    // Reads without changing any status, so the rows stay running until finish or cancelForStory
    // is called. It cannot tell a leftover job from a live one, so it fits only before any job is
    // started.
    return this._interrupted.all();
  }
}
