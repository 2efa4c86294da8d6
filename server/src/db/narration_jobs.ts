import type { Sql } from './sql.js';

export type JobStatus = 'queued' | 'running' | 'done' | 'error' | 'cancelled';

export interface NarrationJobRow {
  id: number;
  story_id: number;
  voice: string;
  style: string;
  language: string;
  status: JobStatus;
  attempts: number;
  error: string | null;
  /** The worker holding a running job, and until when its lease holds. */
  worker: string | null;
  lease_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface Lease {
  worker: string;
  until: Date;
}

// The next job: the oldest of the parent served longest ago (never served counts as longest); the
// curated originals only when no parent waits. On PostgreSQL, rows another worker is claiming are
// passed over rather than waited for; SQLite's write lock makes the whole claim one step anyway.
const NEXT = `SELECT j.id, s.owner_id FROM narration_jobs j JOIN stories s ON s.id = j.story_id
  LEFT JOIN narration_turns t ON t.owner_id = s.owner_id
  WHERE j.status = 'queued'
  ORDER BY CASE WHEN s.owner_id IS NULL THEN 1 ELSE 0 END, COALESCE(t.turn, 0), j.id
  LIMIT 1`;
const NEXT_SQL = { sqlite: NEXT, postgres: `${NEXT} FOR UPDATE OF j SKIP LOCKED` };

const HELD = "id = @id AND status = 'running' AND worker = @worker";

/** The narration queue. Any number of workers share it; each job is held by one worker at a time. */
export class NarrationJobStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  async enqueue(job: { storyId: number; voice: string; style: string; language: string }, now: Date, sql: Sql = this._sql): Promise<NarrationJobRow> {
    const row = await sql.get<NarrationJobRow>(
      `INSERT INTO narration_jobs (story_id, voice, style, language, status, created_at, updated_at)
       VALUES (@storyId, @voice, @style, @language, 'queued', @now, @now) RETURNING *`,
      { ...job, now: now.toISOString() },
    );
    return row!;
  }

  get(id: number): Promise<NarrationJobRow | undefined> {
    return this._sql.get<NarrationJobRow>('SELECT * FROM narration_jobs WHERE id = @id', { id });
  }

  async hasQueued(): Promise<boolean> {
    return (await this._sql.get("SELECT 1 AS one FROM narration_jobs WHERE status = 'queued' LIMIT 1")) !== undefined;
  }

  /** Narrations of the owner's stories waiting or running, not counting the given story's. */
  async activeForOwner(ownerId: number, exceptStoryId: number): Promise<number> {
    const row = await this._sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM narration_jobs j JOIN stories s ON s.id = j.story_id
       WHERE j.status IN ('queued', 'running') AND s.owner_id = @ownerId AND j.story_id != @storyId`,
      { ownerId, storyId: exceptStoryId },
    );
    return row!.n;
  }

  /**
   * Takes the next job for `lease.worker` (parents in turn), marks it running until the lease ends
   * and counts the attempt. Undefined when nothing waits.
   */
  claim(lease: Lease, now: Date): Promise<NarrationJobRow | undefined> {
    return this._sql.transaction(async (tx) => {
      const next = await tx.get<{ id: number; owner_id: number | null }>(NEXT_SQL[tx.dialect]);
      if (!next) return undefined;
      const job = await tx.get<NarrationJobRow>(
        `UPDATE narration_jobs SET status = 'running', attempts = attempts + 1, worker = @worker, lease_until = @until, updated_at = @now
         WHERE id = @id RETURNING *`,
        { id: next.id, worker: lease.worker, until: lease.until.toISOString(), now: now.toISOString() },
      );
      if (next.owner_id !== null) {
        await tx.run(
          `INSERT INTO narration_turns (owner_id, turn) VALUES (@ownerId, (SELECT COALESCE(MAX(turn), 0) + 1 FROM narration_turns))
           ON CONFLICT (owner_id) DO UPDATE SET turn = excluded.turn`,
          { ownerId: next.owner_id },
        );
      }
      return job;
    });
  }

  /** Extends the lease of a job the worker still holds; false once it was cancelled or taken from it. */
  async renew(id: number, lease: Lease, now: Date): Promise<boolean> {
    const changed = await this._sql.run(`UPDATE narration_jobs SET lease_until = @until, updated_at = @now WHERE ${HELD}`, {
      id,
      worker: lease.worker,
      until: lease.until.toISOString(),
      now: now.toISOString(),
    });
    return changed === 1;
  }

  /** Whether the worker still holds the job. */
  async holds(id: number, worker: string, sql: Sql = this._sql): Promise<boolean> {
    return (await sql.get(`SELECT 1 AS one FROM narration_jobs WHERE ${HELD}`, { id, worker })) !== undefined;
  }

  /**
   * Ends a job the worker holds: done, error, or back in the queue. False when it no longer held
   * it (cancelled, or claimed again after its lease ran out): then nothing changes.
   */
  async finish(
    id: number,
    worker: string,
    status: 'done' | 'error' | 'queued',
    error: string | null,
    now: Date,
    sql: Sql = this._sql,
  ): Promise<boolean> {
    const changed = await sql.run(
      `UPDATE narration_jobs SET status = @status, error = @error, worker = NULL, lease_until = NULL, updated_at = @now WHERE ${HELD}`,
      { id, worker, status, error, now: now.toISOString() },
    );
    return changed === 1;
  }

  /**
   * Jobs whose worker stopped renewing their lease before `before` (every running job, when
   * `before` is null): queued again while attempts remain, else ended as errors. Answers the
   * stories of the jobs ended.
   */
  async expireLeases(
    before: Date | null,
    maxAttempts: number,
    message: string,
    now: Date,
  ): Promise<{ requeued: number; failedStories: number[] }> {
    const at = now.toISOString();
    // Jobs left running by a server without leases have none: they are as expired as can be.
    const expired = before === null ? "status = 'running'" : "status = 'running' AND (lease_until IS NULL OR lease_until < @before)";
    const times = before === null ? { now: at } : { now: at, before: before.toISOString() };
    const requeued = await this._sql.run(
      `UPDATE narration_jobs SET status = 'queued', worker = NULL, lease_until = NULL, updated_at = @now
       WHERE ${expired} AND attempts < @max`,
      { ...times, max: maxAttempts },
    );
    const failed = await this._sql.all<{ story_id: number }>(
      `UPDATE narration_jobs SET status = 'error', error = @message, worker = NULL, lease_until = NULL, updated_at = @now
       WHERE ${expired} RETURNING story_id`,
      { ...times, message },
    );
    return { requeued, failedStories: failed.map((row) => row.story_id) };
  }

  async cancelForStory(storyId: number, now: Date, sql: Sql = this._sql): Promise<number> {
    return sql.run(
      `UPDATE narration_jobs SET status = 'cancelled', worker = NULL, lease_until = NULL, updated_at = @now
       WHERE story_id = @storyId AND status IN ('queued', 'running')`,
      { storyId, now: now.toISOString() },
    );
  }

  activeForStory(storyId: number): Promise<NarrationJobRow | undefined> {
    return this._sql.get<NarrationJobRow>(
      "SELECT * FROM narration_jobs WHERE story_id = @storyId AND status IN ('queued', 'running') ORDER BY id DESC LIMIT 1",
      { storyId },
    );
  }

  /** The story's most recent job, whatever became of it. */
  latestForStory(storyId: number): Promise<NarrationJobRow | undefined> {
    return this._sql.get<NarrationJobRow>('SELECT * FROM narration_jobs WHERE story_id = @storyId ORDER BY id DESC LIMIT 1', { storyId });
  }
}
