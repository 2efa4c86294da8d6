import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { NarrationJobRow, NarrationJobStore } from '../db/narration_jobs.js';
import type { Sql } from '../db/sql.js';
import type { StoryRow, StoryStore } from '../db/stories.js';
import type { StoryNarrationStore } from '../db/story_narrations.js';
import { Mp3FileSink, Mp3ThreadStream, type SpeechEngine, type WordStarts } from '../narration/index.js';
import type { MediaStore } from '../media_store/index.js';
import { pagesOfScript } from '../routes/story_json.js';
import { removeUnusedMediaFile } from './media_files.js';
import { NarrationTextError, storyLanguage } from './story_translation.js';

export const INTERRUPTED_MESSAGE = 'Narration was interrupted. Please try again.';
export const FAILED_MESSAGE = 'We could not narrate this story. Please try again.';

// How long a job stays with a runner that stopped renewing its lease (it renews every third of it).
export const DEFAULT_LEASE_MS = 60_000;

export interface NarrationRunnerOptions {
  sql: Sql;
  stories: StoryStore;
  jobs: NarrationJobStore;
  narrations: StoryNarrationStore;
  /** Created on the first job, so that start-up does not wait for the speech engine. */
  engine: () => SpeechEngine;
  /** Where finished narrations go (made into a local file of its `partPath` first). */
  media: MediaStore;
  log: FastifyBaseLogger;
  maxAttempts: number;
  clock?: () => Date;
  /**
   * The pages to read for a narration in `language` (a language id of the catalogue).
   * Throws NarrationTextError with the reason for the parent when there are none.
   * By default the stored text as it stands.
   */
  pagesFor?: (story: StoryRow, language: string) => Promise<string[]>;
  /** This runner's name in the queue; a fresh one by default. */
  worker?: string;
  leaseMs?: number;
  /** How often an idle runner looks for jobs queued by other processes; null: only when this process queues one. */
  pollMs?: number | null;
  /** The only runner on this queue (the embedded set-up): jobs left running at start were cut short. */
  soleWorker?: boolean;
}

/**
 * The word starts as they fall in the file: the engine counts from the first sample it wrote,
 * and a file that holds sound before that (an encoder's delay, `leadInMs`) moves them all.
 * Every word start passes through here, so this is the one place to account for it.
 */
export function alignWordStarts(starts: WordStarts, leadInMs: number, durationMs: number): number[] | null {
  if (starts === null) return null;
  return starts.map((ms) => Math.max(0, Math.min(durationMs, Math.round(ms + leadInMs))));
}

interface Current {
  job: NarrationJobRow;
  abort: AbortController;
  cancelled: boolean;
}

/** This process's name in the queue: which worker holds a job. */
export function workerName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Runs narration jobs one at a time. The jobs live in the database and any number of runners, in
 * any number of processes, take them from it: parents in turn, so that one parent's many stories
 * cannot keep another waiting (the curated originals go when no parent is waiting). A runner holds
 * its job by a lease it renews while it works; a job whose runner died is claimed again once the
 * lease runs out, up to the attempt limit, and then ends as an error, so no story stays
 * "generating" for ever.
 */
export class NarrationRunner {
  private readonly _o: NarrationRunnerOptions;
  private readonly _clock: () => Date;
  private readonly _worker: string;
  private readonly _leaseMs: number;
  private _engine: SpeechEngine | null = null;
  private _current: Current | null = null;
  private _claiming = false;
  private _claimAgain = false;
  private _started = false;
  private _closed = false;
  private _idleWaiters: Array<() => void> = [];
  private _poll: ReturnType<typeof setTimeout> | null = null;

  constructor(options: NarrationRunnerOptions) {
    this._o = options;
    this._clock = options.clock ?? (() => new Date());
    this._worker = options.worker ?? workerName();
    this._leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
  }

  get worker(): string {
    return this._worker;
  }

  /** Recovers jobs interrupted by a stop, then works through the queue in the background. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    if (this._o.soleWorker) {
      // Nothing else works on this queue: whatever is running was cut short, and partial files are left-overs.
      this._o.media.clearPartials();
      await this._expire(null);
    } else {
      await this._expire(this._clock());
    }
    this._pump();
  }

  /**
   * Starts the speech engine now and keeps it ready, so that the first narration does not pay
   * for its start. Nothing waits for it; a failure here is left to the first job to report.
   */
  warmUp(): void {
    if (this._closed) return;
    try {
      this._engine ??= this._o.engine();
      this._engine.warmUp?.();
      Mp3ThreadStream.warmUp();
    } catch (error) {
      this._o.log.warn({ err: error }, 'the speech engine could not be started ahead of the first narration');
    }
  }

  /** Queues a narration of the story, replacing any narration of it still waiting or running. */
  async enqueue(storyId: number, options: { voice: string; style: string; language: string }): Promise<NarrationJobRow> {
    const now = this._clock();
    // One step, so that no worker can take (and finish) the job before the story says "generating".
    // The earlier narrations stay playable; the one in this language is replaced when the new one is done.
    const job = await this._o.sql.transaction(async (tx) => {
      await this._o.jobs.cancelForStory(storyId, now, tx);
      if (await this._o.stories.get(storyId, tx)) await this._o.stories.setAudioStatus(storyId, { status: 'generating', progress: 0, error: null }, now, tx);
      return this._o.jobs.enqueue({ storyId, ...options }, now, tx);
    });
    this._stopLocal(storyId);
    this._pump();
    return job;
  }

  /** Stops narration of the story (deleted story or deleted narration); a runner elsewhere notices at its next lease renewal. */
  async cancel(storyId: number): Promise<void> {
    const changed = await this._o.jobs.cancelForStory(storyId, this._clock());
    this._stopLocal(storyId);
    if (changed > 0) {
      const story = await this._o.stories.get(storyId);
      if (story && story.audio_status === 'generating') {
        const narrated = story.audio_file !== null;
        await this._o.stories.setAudioStatus(
          storyId,
          { status: narrated ? 'done' : 'idle', progress: narrated ? 100 : 0, error: null },
          this._clock(),
        );
      }
    }
  }

  /** Stops this runner's job for the story, when it has one. */
  private _stopLocal(storyId: number): void {
    if (this._current && this._current.job.story_id === storyId) {
      this._current.cancelled = true;
      this._current.abort.abort();
    }
  }

  /** Resolves once no job is waiting or running (for tests and orderly shutdown). */
  async whenIdle(): Promise<void> {
    if (!this._current && !this._claiming && (!this._started || this._closed || !(await this._o.jobs.hasQueued()))) return;
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  /** Stops the runner; a job cut short goes back to the queue for the next runner. */
  async close(): Promise<void> {
    this._closed = true;
    if (this._poll) clearTimeout(this._poll);
    this._poll = null;
    if (this._current) this._current.abort.abort();
    await this.whenIdle();
    if (this._engine) await this._engine.close();
    this._engine = null;
  }

  /** Jobs whose runner went away: queued again, or ended when out of attempts. */
  private async _expire(before: Date | null): Promise<void> {
    const now = this._clock();
    const { requeued, failedStories } = await this._o.jobs.expireLeases(before, this._o.maxAttempts, INTERRUPTED_MESSAGE, now);
    if (requeued > 0) this._o.log.info({ jobs: requeued }, 'resuming interrupted narration');
    for (const storyId of failedStories) await this._fail(storyId, INTERRUPTED_MESSAGE);
  }

  private _pump(): void {
    if (!this._started || this._closed || this._current) return;
    if (this._claiming) {
      this._claimAgain = true;
      return;
    }
    this._claiming = true;
    this._claimAgain = false;
    if (this._poll) clearTimeout(this._poll);
    this._poll = null;
    void this._claim().then(
      (job) => {
        this._claiming = false;
        if (job) this._begin(job);
        else if (this._claimAgain) this._pump();
        else this._rest();
      },
      (error: unknown) => {
        this._claiming = false;
        this._o.log.error({ err: error }, 'could not take a narration job');
        this._rest();
      },
    );
  }

  private async _claim(): Promise<NarrationJobRow | undefined> {
    await this._expire(this._clock());
    if (this._closed) return undefined;
    return this._o.jobs.claim(this._lease(), this._clock());
  }

  private _lease(): { worker: string; until: Date } {
    return { worker: this._worker, until: new Date(this._clock().getTime() + this._leaseMs) };
  }

  /** Nothing to do: tell the waiters, and look again later for jobs other processes queued. */
  private _rest(): void {
    this._notifyIdle();
    if (this._closed || this._o.pollMs === undefined || this._o.pollMs === null) return;
    this._poll = setTimeout(() => {
      this._poll = null;
      this._pump();
    }, this._o.pollMs);
    this._poll.unref();
  }

  private _begin(job: NarrationJobRow): void {
    const current: Current = { job, abort: new AbortController(), cancelled: false };
    this._current = current;
    // The lease is renewed well before it runs out; a job taken from this runner is stopped.
    const renewal = setInterval(() => {
      this._o.jobs.renew(job.id, this._lease(), this._clock()).then(
        (held) => {
          if (!held && this._current === current) {
            current.cancelled = true;
            current.abort.abort();
          }
        },
        (error: unknown) => this._o.log.warn({ err: error, jobId: job.id }, 'could not renew a narration lease'),
      );
    }, Math.max(1, Math.floor(this._leaseMs / 3)));
    renewal.unref();
    void this._run(current)
      .catch((error: unknown) => this._o.log.error({ err: error, jobId: job.id }, 'narration bookkeeping failed'))
      .finally(() => {
        clearInterval(renewal);
        this._current = null;
        if (this._closed) this._notifyIdle();
        else this._pump();
      });
  }

  private async _run(current: Current): Promise<void> {
    const { job } = current;
    const story = await this._o.stories.get(job.story_id);
    if (!story) {
      await this._o.jobs.finish(job.id, this._worker, 'error', 'Story no longer exists', this._clock());
      return;
    }
    let lastPercent = 0;
    const onProgress = (fraction: number): void => {
      if (current.cancelled || !Number.isFinite(fraction)) return;
      // 100 is kept for the moment the file is in place.
      const percent = Math.min(99, Math.max(0, Math.floor(fraction * 100)));
      if (percent <= lastPercent) return;
      lastPercent = percent;
      this._o.stories
        .setProgress(job.story_id, percent, this._clock())
        .catch((error: unknown) => this._o.log.warn({ err: error, jobId: job.id }, 'could not store narration progress'));
    };
    try {
      const pages = this._o.pagesFor ? await this._o.pagesFor(story, job.language) : pagesOfScript(story.script);
      if (current.cancelled || this._closed) throw new Error('aborted');
      if (pages.every((page) => page.trim() === '')) throw new Error('The story has no text to narrate');
      if (!this._engine) this._engine = this._o.engine();
      const fileName = `story_${job.story_id}_${randomBytes(8).toString('hex')}.mp3`;
      // The audio is encoded and goes to its file as it is made: memory stays flat whatever the story's length.
      const sink = Mp3FileSink.create(this._o.media.partPath(fileName));
      let durationMs: number;
      let starts: WordStarts;
      try {
        starts = await this._engine.synthesize(
          { pages, voiceId: job.voice, styleId: job.style, language: job.language },
          sink,
          onProgress,
          current.abort.signal,
        );
        if (current.cancelled || this._closed) throw new Error('aborted');
        ({ durationMs } = await sink.finish());
      } catch (error) {
        await sink.discard();
        throw error;
      }
      // Into the store (a rename in the folder, an upload to an object store); the local file goes either way.
      await this._o.media.put(fileName, sink.path, current.abort.signal);
      const wordStartsMs = alignWordStarts(starts, sink.leadInMs, durationMs);
      // The job ends and its narration is kept in one step, and only while this runner still holds
      // it: a job cancelled, or claimed again by another runner, is never done twice.
      const outcome = await this._o.sql.transaction(async (tx) => {
        const latest = await this._o.stories.get(job.story_id, tx);
        if (!latest || !(await this._o.jobs.finish(job.id, this._worker, 'done', null, this._clock(), tx))) return { kept: false as const };
        // Only the narration in this language is replaced; the story's others stay.
        const replaced = await this._o.narrations.save(
          { storyId: job.story_id, language: job.language, audioFile: fileName, durationMs, pages, wordStartsMs },
          storyLanguage(latest),
          this._clock(),
          tx,
        );
        await this._o.stories.setAudioStatus(job.story_id, { status: 'done', progress: 100, error: null }, this._clock(), tx);
        return { kept: true as const, replaced };
      });
      if (!outcome.kept) {
        await removeUnusedMediaFile(this._o.media, fileName, this._o.narrations, this._o.log);
        return;
      }
      await removeUnusedMediaFile(this._o.media, outcome.replaced, this._o.narrations, this._o.log);
      this._o.log.info({ jobId: job.id, storyId: job.story_id, durationMs }, 'narration done');
    } catch (error) {
      if (current.cancelled) return;
      if (this._closed) {
        // Shut down mid-job: back in the queue for the next runner (its attempt is counted).
        await this._o.jobs.finish(job.id, this._worker, 'queued', null, this._clock());
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof NarrationTextError) {
        this._o.log.warn({ jobId: job.id, storyId: job.story_id, language: job.language }, message);
      } else {
        this._o.log.error({ jobId: job.id, storyId: job.story_id, err: error }, 'narration failed');
      }
      if (await this._o.jobs.finish(job.id, this._worker, 'error', message, this._clock())) {
        await this._fail(job.story_id, error instanceof NarrationTextError ? message : FAILED_MESSAGE);
      }
    }
  }

  private async _fail(storyId: number, message: string): Promise<void> {
    await this._o.stories.setAudioStatus(storyId, { status: 'error', progress: 0, error: message }, this._clock());
  }

  private _notifyIdle(): void {
    const waiters = this._idleWaiters;
    this._idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
