import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { NarrationJobRow, NarrationJobStore, QueueHead } from '../db/narration_jobs.js';
import type { StoryRow, StoryStore } from '../db/stories.js';
import type { StoryNarrationStore } from '../db/story_narrations.js';
import { WavFileSink, type SpeechEngine, type WordStarts } from '../narration/index.js';
import { pagesOfScript } from '../routes/story_json.js';
import { removeUnusedMediaFile } from './media_files.js';
import { NarrationTextError, storyLanguage } from './story_translation.js';

export const INTERRUPTED_MESSAGE = 'Narration was interrupted. Please try again.';
export const FAILED_MESSAGE = 'We could not narrate this story. Please try again.';

export interface NarrationRunnerOptions {
  stories: StoryStore;
  jobs: NarrationJobStore;
  narrations: StoryNarrationStore;
  /** Created on the first job, so that start-up does not wait for the speech engine. */
  engine: () => SpeechEngine;
  mediaDir: string;
  log: FastifyBaseLogger;
  maxAttempts: number;
  clock?: () => Date;
  /**
   * The pages to read for a narration in `language` (a language id of the catalogue).
   * Throws NarrationTextError with the reason for the parent when there are none.
   * By default the stored text as it stands.
   */
  pagesFor?: (story: StoryRow, language: string) => Promise<string[]>;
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

/**
 * Runs narration jobs one at a time, taking parents in turn so that one parent's many stories
 * cannot keep another waiting (the curated originals go when no parent is waiting). Jobs live in
 * the database: a job that was running when the server stopped is started again, up to the
 * attempt limit, and then ends as an error, so no story stays "generating" for ever.
 */
export class NarrationRunner {
  private readonly _o: NarrationRunnerOptions;
  private readonly _clock: () => Date;
  private _engine: SpeechEngine | null = null;
  private _current: Current | null = null;
  private _started = false;
  private _closed = false;
  private _idleWaiters: Array<() => void> = [];
  /** When each parent was last served (a rising turn number); parents not yet served go first. */
  private readonly _lastServed = new Map<number, number>();
  private _turn = 0;

  constructor(options: NarrationRunnerOptions) {
    this._o = options;
    this._clock = options.clock ?? (() => new Date());
    mkdirSync(options.mediaDir, { recursive: true });
  }

  /** Recovers jobs interrupted by a stop, then works through the queue in the background. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // Partial files a stop left behind.
    for (const name of readdirSync(this._o.mediaDir)) {
      if (name.startsWith('.') && name.endsWith('.part')) rmSync(join(this._o.mediaDir, name), { force: true });
    }
    const now = this._clock();
    for (const job of this._o.jobs.interrupted()) {
      if (job.attempts < this._o.maxAttempts) {
        this._o.jobs.finish(job.id, 'queued', null, now);
        this._o.log.info({ jobId: job.id, storyId: job.story_id }, 'resuming interrupted narration');
      } else {
        this._o.jobs.finish(job.id, 'error', INTERRUPTED_MESSAGE, now);
        this._fail(job.story_id, INTERRUPTED_MESSAGE);
      }
    }
    this._pump();
  }

  /** Queues a narration of the story, replacing any narration of it still waiting or running. */
  enqueue(storyId: number, options: { voice: string; style: string; language: string }): NarrationJobRow {
    this.cancel(storyId, { keepStatus: true });
    const now = this._clock();
    const job = this._o.jobs.enqueue({ storyId, ...options }, now);
    // The earlier narrations stay playable; the one in this language is replaced when the new one is done.
    if (this._o.stories.get(storyId)) this._o.stories.setAudioStatus(storyId, { status: 'generating', progress: 0, error: null }, now);
    this._pump();
    return job;
  }

  /** Stops narration of the story (deleted story or deleted narration). */
  cancel(storyId: number, options: { keepStatus?: boolean } = {}): void {
    const changed = this._o.jobs.cancelForStory(storyId, this._clock());
    if (this._current && this._current.job.story_id === storyId) {
      this._current.cancelled = true;
      this._current.abort.abort();
    }
    if (changed > 0 && !options.keepStatus) {
      const story = this._o.stories.get(storyId);
      if (story && story.audio_status === 'generating') {
        const narrated = story.audio_file !== null;
        this._o.stories.setAudioStatus(storyId, { status: narrated ? 'done' : 'idle', progress: narrated ? 100 : 0, error: null }, this._clock());
      }
    }
  }

  /** Resolves once no job is waiting or running (for tests and orderly shutdown). */
  whenIdle(): Promise<void> {
    if (!this._current && (!this._started || this._closed || !this._o.jobs.hasQueued())) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  /** Stops the runner; a job cut short is left to resume at the next start. */
  async close(): Promise<void> {
    this._closed = true;
    if (this._current) this._current.abort.abort();
    await this.whenIdle();
    if (this._engine) await this._engine.close();
    this._engine = null;
  }

  private _pump(): void {
    if (!this._started || this._closed || this._current) return;
    const next = this._nextJob();
    const job = next === null ? undefined : this._o.jobs.get(next.id);
    if (!next || !job) {
      this._notifyIdle();
      return;
    }
    if (!this._o.jobs.start(job.id, this._clock())) {
      queueMicrotask(() => this._pump());
      return;
    }
    if (next.owner_id !== null) this._lastServed.set(next.owner_id, ++this._turn);
    const current: Current = { job, abort: new AbortController(), cancelled: false };
    this._current = current;
    void this._run(current).finally(() => {
      this._current = null;
      if (this._closed) this._notifyIdle();
      else this._pump();
    });
  }

  /** Round robin: the oldest job of the parent served longest ago; the originals only when no parent waits. */
  private _nextJob(): QueueHead | null {
    let best: QueueHead | null = null;
    let bestTurn = Infinity;
    let originals: QueueHead | null = null;
    for (const head of this._o.jobs.queueHeads()) {
      if (head.owner_id === null) {
        originals = head;
        continue;
      }
      const turn = this._lastServed.get(head.owner_id) ?? 0;
      if (turn < bestTurn || (turn === bestTurn && best !== null && head.id < best.id)) {
        best = head;
        bestTurn = turn;
      }
    }
    return best ?? originals;
  }

  private async _run(current: Current): Promise<void> {
    const { job } = current;
    const story = this._o.stories.get(job.story_id);
    if (!story) {
      this._o.jobs.finish(job.id, 'error', 'Story no longer exists', this._clock());
      return;
    }
    let lastPercent = 0;
    const onProgress = (fraction: number): void => {
      if (current.cancelled || !Number.isFinite(fraction)) return;
      // 100 is kept for the moment the file is in place.
      const percent = Math.min(99, Math.max(0, Math.floor(fraction * 100)));
      if (percent <= lastPercent) return;
      lastPercent = percent;
      const now = this._o.stories.get(job.story_id);
      if (now && now.audio_status === 'generating') {
        this._o.stories.setAudioStatus(job.story_id, { status: 'generating', progress: percent, error: null }, this._clock());
      }
    };
    try {
      const pages = this._o.pagesFor ? await this._o.pagesFor(story, job.language) : pagesOfScript(story.script);
      if (current.cancelled || this._closed) throw new Error('aborted');
      if (pages.every((page) => page.trim() === '')) throw new Error('The story has no text to narrate');
      if (!this._engine) this._engine = this._o.engine();
      const fileName = `story_${job.story_id}_${randomBytes(8).toString('hex')}.wav`;
      // The audio goes to its file as it is made: memory stays flat whatever the story's length.
      const sink = WavFileSink.create(join(this._o.mediaDir, `.${fileName}.part`));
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
      renameSync(sink.path, join(this._o.mediaDir, fileName));
      const latest = this._o.stories.get(job.story_id);
      const stillWanted = this._o.jobs.get(job.id)?.status === 'running';
      if (!latest || !stillWanted) {
        removeUnusedMediaFile(this._o.mediaDir, fileName, this._o.narrations);
        return;
      }
      // Only the narration in this language is replaced; the story's others stay.
      const replaced = this._o.narrations.save(
        {
          storyId: job.story_id,
          language: job.language,
          audioFile: fileName,
          durationMs,
          pages,
          wordStartsMs: alignWordStarts(starts, sink.leadInMs, durationMs),
        },
        storyLanguage(latest),
        this._clock(),
      );
      this._o.stories.setAudioStatus(job.story_id, { status: 'done', progress: 100, error: null }, this._clock());
      removeUnusedMediaFile(this._o.mediaDir, replaced, this._o.narrations);
      this._o.jobs.finish(job.id, 'done', null, this._clock());
      this._o.log.info({ jobId: job.id, storyId: job.story_id, durationMs }, 'narration done');
    } catch (error) {
      if (current.cancelled) return;
      if (this._closed) {
        // Shut down mid-job: leave it queued so that the next start picks it up.
        this._o.jobs.finish(job.id, 'queued', null, this._clock());
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof NarrationTextError) {
        this._o.log.warn({ jobId: job.id, storyId: job.story_id, language: job.language }, message);
      } else {
        this._o.log.error({ jobId: job.id, storyId: job.story_id, err: error }, 'narration failed');
      }
      this._o.jobs.finish(job.id, 'error', message, this._clock());
      this._fail(job.story_id, error instanceof NarrationTextError ? message : FAILED_MESSAGE);
    }
  }

  private _fail(storyId: number, message: string): void {
    const story = this._o.stories.get(storyId);
    if (!story) return;
    this._o.stories.setAudioStatus(storyId, { status: 'error', progress: 0, error: message }, this._clock());
  }

  private _notifyIdle(): void {
    const waiters = this._idleWaiters;
    this._idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
