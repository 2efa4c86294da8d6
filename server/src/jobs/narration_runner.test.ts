/*
 * Exercises the narration runner against a real test database, a temporary media directory and a
 * speech engine that the tests finish, fail or advance by hand. Most tests build a queue, attach
 * one or more runners to it, enqueue a story's narration, and then read the job row, the story's
 * audio status and the files left on disk. Runners built on the same queue share its stores and
 * its clock, which is how one test can let a lease expire and have a second runner take over.
 * Timers and that clock are separate: advancing fake timers fires intervals but leaves the lease
 * time where it was, so tests move both when both matter.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSql } from '../../test/databases.js';
import { ManualSpeechEngine } from '../../test/helpers.js';
import { NarrationJobStore, type Lease, type NarrationJobRow } from '../db/narration_jobs.js';
import type { Sql } from '../db/sql.js';
import { LocalMediaStore } from '../media_store/index.js';
import { createStores, type Stores } from '../services.js';
import { FAILED_MESSAGE, INTERRUPTED_MESSAGE, NarrationRunner, workerName } from './narration_runner.js';
import { NarrationTextError } from './story_translation.js';
import type { AudioSink, SynthesisRequest } from '../narration/index.js';

/**
 * Used both for the runners and for leases claimed by hand in the tests, so expiry falls at the
 * same moment for either. A third of it, the renewal step, is 10 000 ms.
 */
const LEASE_MS = 30_000;
type RunnerOptionsLog = ConstructorParameters<typeof NarrationRunner>[0]['log'];
const silent = { info() {}, warn() {}, error() {} } as unknown as RunnerOptionsLog;

/**
 * Filled by queue() and runner() as they build things, so a test that fails halfway still gives
 * back its database, directory and runners.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Real timers come back before the cleanups, so that nothing awaited while a runner closes hangs
  // on a faked timer.
  vi.useRealTimers();
  // Run newest first: a runner is registered after its queue, so it closes while the database is
  // still open. splice(0) also empties the list, so the next test does not repeat these cleanups.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Queue {
  sql: Sql;
  stores: Stores;
  media: LocalMediaStore;
  /** The time every runner of the queue reads; tests move it. */
  now: { at: Date };
}

/**
 * Gives each test its own database and media directory, and a fixed start time so that lease ends
 * can be computed exactly.
 */
async function queue(): Promise<Queue> {
  const sql = await testSql();
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-runner-'));
  cleanups.push(async () => {
    await sql.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { sql, stores: createStores(sql), media: new LocalMediaStore(dir), now: { at: new Date('2026-06-01T19:00:00Z') } };
}

type RunnerOptions = ConstructorParameters<typeof NarrationRunner>[0];

/**
 * Builds a runner on the queue and registers its close. Two calls with the same queue and
 * different worker names act as two servers sharing one database. The runner is not started, so a
 * test can prepare rows and hooks first.
 */
function runner(
  q: Queue,
  worker: string,
  options: { jobs?: NarrationJobStore; soleWorker?: boolean; engine?: ManualSpeechEngine } & Pick<Partial<RunnerOptions>, 'pagesFor' | 'pollMs'> = {},
) {
  const engine = options.engine ?? new ManualSpeechEngine();
  const made = new NarrationRunner({
    sql: q.sql,
    stories: q.stores.stories,
    jobs: options.jobs ?? q.stores.jobs,
    narrations: q.stores.narrations,
    // Hands out the same engine however often it is asked, so the test holds the very one the
    // runner uses.
    engine: () => engine,
    media: q.media,
    log: silent,
    maxAttempts: 3,
    // Reads q.now.at at each call instead of capturing the date, so later() takes effect on
    // runners that already exist.
    clock: () => q.now.at,
    worker,
    leaseMs: LEASE_MS,
    soleWorker: options.soleWorker ?? false,
    pagesFor: options.pagesFor,
    pollMs: options.pollMs,
  });
  cleanups.push(() => made.close());
  return { runner: made, engine };
}

/**
 * Inserts a story without an owner whose script is a JSON array holding one page; the word count
 * of 5 matches that page's text.
 */
async function story(q: Queue): Promise<number> {
  const saved = await q.stores.stories.insert(
    {
      ownerId: null,
      title: 'The Moon Boat',
      description: '',
      script: JSON.stringify(['A boat made of moonlight.']),
      language: 'English',
      narratorVoice: 'alex',
      level: null,
      ageGroup: null,
      theme: '',
      genreNames: [],
      fingerprint: null,
      wordCount: 5,
    },
    q.now.at,
  );
  return saved.id;
}

const narration = { voice: 'alex', style: 'calm', language: 'English' };
/**
 * Puts a new Date in place instead of changing the old one, so times already handed to a store or
 * lease stay as they were. No timer fires through this.
 */
const later = (q: Queue, ms: number) => {
  q.now.at = new Date(q.now.at.getTime() + ms);
};
/**
 * Expects the story to have one job: the query sets no order, so with two rows the answer would be
 * arbitrary. Tests that queue a story twice do not use it.
 */
const job = async (q: Queue, storyId: number) =>
  (await q.sql.get<NarrationJobRow>('SELECT * FROM narration_jobs WHERE story_id = @storyId', { storyId }))!;
/** Lets the runners' promise chains (database calls included) settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The queue's jobs, with a hook on the steps a test needs to slow down or watch. */
class WatchedJobs extends NarrationJobStore {
  /**
   * Noted before the database is asked, so a renewal that is refused counts as well.
   */
  renewals: Array<{ id: number; until: string }> = [];
  /**
   * Runs after the claim has been decided in the database but before the runner hears of it, which
   * opens a gap where a test can queue a job the claim could not have seen.
   */
  beforeClaimAnswers: (() => Promise<void>) | null = null;
  finishDelay = false;

  override async renew(id: number, lease: Lease, now: Date): Promise<boolean> {
    this.renewals.push({ id, until: lease.until.toISOString() });
    return super.renew(id, lease, now);
  }

  /**
   * Works once: the flag is cleared before the throw, so the next claim goes through, and a test
   * can read false here as proof that the failure happened.
   */
  failNextClaim = false;

  override async claim(lease: Lease, now: Date): Promise<NarrationJobRow | undefined> {
    if (this.failNextClaim) {
      this.failNextClaim = false;
      throw new Error('the database went away for a moment');
    }
    const found = await super.claim(lease, now);
    if (this.beforeClaimAnswers) await this.beforeClaimAnswers();
    return found;
  }

  override async finish(...args: Parameters<NarrationJobStore['finish']>): Promise<boolean> {
    // A database a moment slow to answer: whoever does not wait for it sees the job unfinished.
    if (this.finishDelay) await new Promise((resolve) => setTimeout(resolve, 20));
    return super.finish(...args);
  }
}

describe('the narration runner', () => {
  it('renews its lease every third of it, each time to a full lease from now', async () => {
    // Only the interval functions are faked; setImmediate, which settle() relies on, keeps running
    // for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const q = await queue();
    const jobs = new WatchedJobs(q.sql);
    const { runner: a, engine } = runner(q, 'A', { jobs });
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await engine.whenPending();

    // 9 999 ms, one short of the 10 000 ms step, so no renewal may have happened yet.
    vi.advanceTimersByTime(LEASE_MS / 3 - 1);
    expect(jobs.renewals).toEqual([]);
    // The clock moves before the last millisecond fires the interval, because the new lease end is
    // counted from the clock: 19:00:10 plus 30 s gives 19:00:40, not 19:00:30.
    later(q, LEASE_MS / 3);
    vi.advanceTimersByTime(1);
    await settle();
    const jobId = (await job(q, id)).id;
    const until = new Date(q.now.at.getTime() + LEASE_MS).toISOString();
    expect(jobs.renewals).toEqual([{ id: jobId, until }]);
    expect((await job(q, id)).lease_until).toBe(until);
    // Another 20 000 ms holds two more steps, making three renewals. No settling is needed, as
    // renew() notes the call before its first await.
    vi.advanceTimersByTime((2 * LEASE_MS) / 3);
    expect(jobs.renewals).toHaveLength(3);

    engine.finish();
    await a.whenIdle();
    // Done: no more renewals.
    vi.advanceTimersByTime(LEASE_MS);
    expect(jobs.renewals).toHaveLength(3);
  });

  it('stops a job whose lease another runner took, leaves the story to it, and never keeps its own work', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const q = await queue();
    const { runner: a, engine: engineA } = runner(q, 'A');
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await engineA.whenPending();

    // A stalls past its lease (no renewal ran): B takes the job over.
    later(q, LEASE_MS + 1);
    // Only the clock has passed the lease end. A's interval is faked and has not fired, so A still
    // believes it holds the job when B claims it.
    const { runner: b, engine: engineB } = runner(q, 'B');
    await b.start();
    await engineB.whenPending();
    expect((await job(q, id)).worker).toBe('B');

    // A's next renewal finds the job gone from it and stops it.
    vi.advanceTimersByTime(LEASE_MS / 3);
    await a.whenIdle();
    // Still "generating" with no error: A must end its run without writing a status, since the
    // story's state now belongs to B.
    expect(await q.stores.stories.get(id)).toMatchObject({ audio_status: 'generating', audio_error: null });

    engineB.finish(1500);
    await b.whenIdle();
    expect(await q.stores.stories.get(id)).toMatchObject({ audio_status: 'done', audio_progress: 100 });
    const kept = await q.stores.narrations.forStory(id);
    expect(kept.map((n) => n.durationMs)).toEqual([expect.any(Number)]);
    // One file, the one B's narration names, shows that A's audio was not left behind. Names with
    // a leading dot are left out of the comparison.
    expect(readdirSync(q.media.dir).filter((f) => !f.startsWith('.'))).toEqual([kept[0].audioFile]);
  });

  it('leaves the story alone when its engine fails after another runner took the job, before it noticed', async () => {
    const q = await queue();
    const { runner: a, engine: engineA } = runner(q, 'A');
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await engineA.whenPending();
    later(q, LEASE_MS + 1);
    const { runner: b, engine: engineB } = runner(q, 'B');
    await b.start();
    await engineB.whenPending();

    // Intervals are real here and the first renewal would be 10 s away, so A learns of its loss
    // only when it tries to record the failure. Neither the story nor B's row may take on A's
    // error.
    engineA.fail('engine broke');
    await a.whenIdle();
    expect(await q.stores.stories.get(id)).toMatchObject({ audio_status: 'generating', audio_error: null });
    expect(await job(q, id)).toMatchObject({ status: 'running', worker: 'B', error: null });
  });

  it('has put a job cut short by its stop back in the queue by the time it has stopped', async () => {
    const q = await queue();
    const jobs = new WatchedJobs(q.sql);
    const { runner: a, engine } = runner(q, 'A', { jobs });
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await engine.whenPending();
    // Switched on just before the stop, so that putting the job back takes 20 ms. A close() that
    // did not wait for it would leave the row "running" at the check below. The attempt already
    // counted stays counted.
    jobs.finishDelay = true;
    await a.close();
    expect(await job(q, id)).toMatchObject({ status: 'queued', worker: null, attempts: 1 });
  });

  // The last column is the number of engine requests expected: 1 when the job is taken over at
  // once, 0 when it is left alone.
  it.each([
    [true, 'takes it back at once and clears the half-made files', 1],
    [false, 'waits for the lease to run out, as another runner may hold it', 0],
  ])('a runner that is the only one (%s) finds a job its dead predecessor left running: it %s', async (soleWorker, _label, requests) => {
    const q = await queue();
    const id = await story(q);
    await q.stores.jobs.enqueue({ storyId: id, ...narration }, q.now.at);
    // The clock does not move after this claim, so the dead worker's lease still has its full 30 s
    // when the next runner starts. Only being the sole worker justifies taking the job earlier.
    await q.stores.jobs.claim({ worker: 'crashed', until: new Date(q.now.at.getTime() + LEASE_MS) }, q.now.at);
    const partial = q.media.partPath(`story_${id}_00112233445566778899.mp3`);
    writeFileSync(partial, 'half');

    const { runner: next, engine } = runner(q, 'next', { soleWorker });
    await next.start();
    // With no takeover there is no request to wait for, so the test waits for the runner to go
    // idle instead.
    if (requests > 0) await engine.whenPending();
    else await next.whenIdle();
    expect(engine.requests).toHaveLength(requests);
    expect(existsSync(partial)).toBe(!soleWorker);
    expect((await job(q, id)).worker).toBe(soleWorker ? 'next' : 'crashed');
  });

  it('ends a job its dead predecessor left running as interrupted when it is out of attempts', async () => {
    const q = await queue();
    const id = await story(q);
    await q.stores.jobs.enqueue({ storyId: id, ...narration }, q.now.at);
    // Three claims use up the limit of 3 attempts. The first two are handed back as queued so that
    // the job can be claimed again; the third is left running, as a crash would leave it.
    for (let attempt = 0; attempt < 3; attempt++) {
      await q.stores.jobs.claim({ worker: 'crashed', until: new Date(q.now.at.getTime() + LEASE_MS) }, q.now.at);
      if (attempt < 2) await q.stores.jobs.finish((await job(q, id)).id, 'crashed', 'queued', null, q.now.at);
    }
    const { runner: next, engine } = runner(q, 'next', { soleWorker: true });
    await next.start();
    await next.whenIdle();
    expect(engine.requests).toEqual([]);
    expect(await q.stores.stories.get(id)).toMatchObject({ audio_status: 'error', audio_error: INTERRUPTED_MESSAGE });
  });

  it('takes a job queued while it was looking for one and found none', async () => {
    const q = await queue();
    const jobs = new WatchedJobs(q.sql);
    let release!: () => void;
    let claimed!: () => void;
    const claimWaiting = new Promise<void>((resolve) => (claimed = resolve));
    // The first look finds nothing and answers only once the job below is queued.
    jobs.beforeClaimAnswers = () => {
      // Clears itself first, so that later claims answer without delay. release is set in the same
      // synchronous run as claimed(), so it is ready once claimWaiting resolves.
      jobs.beforeClaimAnswers = null;
      claimed();
      return new Promise<void>((resolve) => (release = resolve));
    };
    const { runner: a, engine } = runner(q, 'A', { jobs });
    await a.start();
    await claimWaiting;
    const id = await story(q);
    await a.enqueue(id, narration);
    release();
    // If the runner missed the new job it would go idle, and the race would end there, so the test
    // fails on the next line instead of hanging until its time limit.
    await Promise.race([engine.waitForRequests(1), a.whenIdle()]);
    expect(engine.requests.map((r) => r.voiceId)).toEqual(['alex']);
    expect((await job(q, id)).status).toBe('running');
  });

  it.each([
    ['with an earlier narration, is done again', true, { audio_status: 'done', audio_progress: 100 }],
    ['without one, is idle again', false, { audio_status: 'idle', audio_progress: 0 }],
  ])('a story whose narration is cancelled while it runs, %s', async (_label, narratedBefore, status) => {
    const q = await queue();
    const { runner: a, engine } = runner(q, 'A');
    await a.start();
    const id = await story(q);
    if (narratedBefore) {
      await a.enqueue(id, narration);
      await engine.whenPending();
      engine.finish();
      await a.whenIdle();
    }
    // A different voice from the first narration. The engine's request count includes the earlier
    // run, hence waiting for 2 requests when the story was narrated before.
    await a.enqueue(id, { ...narration, voice: 'samantha' });
    await engine.waitForRequests(narratedBefore ? 2 : 1);
    await a.cancel(id);
    await a.whenIdle();
    // What the story returns to depends on whether an earlier narration can still be played; that
    // one must survive the cancel, which the count below checks.
    expect(await q.stores.stories.get(id)).toMatchObject({ ...status, audio_error: null });
    expect(await q.stores.narrations.forStory(id)).toHaveLength(narratedBefore ? 1 : 0);
  });

  it('keeps nothing of a narration cancelled while its engine, deaf to the cancel, went on to the end', async () => {
    /** An engine that finishes what it started whatever it is told. */
    class DeafEngine extends ManualSpeechEngine {
      /**
       * Takes no abort signal and passes none on, so the cancel never reaches the engine and the
       * runner alone has to drop the result.
       */
      override synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: (f: number) => void) {
        return super.synthesize(request, sink, onProgress);
      }
    }
    const q = await queue();
    const { runner: a, engine } = runner(q, 'A', { engine: new DeafEngine() });
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await engine.whenPending();
    await a.cancel(id);
    engine.finish();
    await a.whenIdle();
    expect(await q.stores.narrations.forStory(id)).toEqual([]);
    // Unlike the takeover test, nothing is filtered out here, so a leftover partial file would
    // fail it too.
    expect(readdirSync(q.media.dir)).toEqual([]);
    expect(await q.stores.stories.get(id)).toMatchObject({ audio_status: 'idle' });
  });

  it('reports progress only forward, and nothing that is not a number', async () => {
    const q = await queue();
    const { runner: a, engine } = runner(q, 'A');
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await engine.whenPending();
    const progress = async () => (await q.stores.stories.get(id))!.audio_progress;
    // The steps build on each other: 0.3 comes after 0.5 and must leave 50 in place, NaN must as
    // well, and 0.75 shows that progress still moves afterwards.
    for (const [fraction, shown] of [
      [0.5, 50],
      [0.3, 50],
      [Number.NaN, 50],
      [0.75, 75],
    ] as const) {
      engine.progress(fraction);
      await settle();
      // The fraction is put on both sides so that a failure shows which step it came from.
      expect([fraction, await progress()]).toEqual([fraction, shown]);
    }
    engine.finish();
    await a.whenIdle();
  });

  // The columns are the pages (or the error thrown in their place), the message expected on the
  // story, with null meaning success, and the number of engine requests. A NarrationTextError
  // reaches the story word for word, while blank pages give the general message.
  it.each<[string, string[] | Error, string | null, number]>([
    ['a story with one blank page among others is narrated', ['Once.', ' '], null, 1],
    ['a story with only blank pages ends as an error without the engine', [' ', ''], FAILED_MESSAGE, 0],
    ['a story without the text in the language asked for ends with the reason', new NarrationTextError('This story has no Hindi version yet.'), 'This story has no Hindi version yet.', 0],
  ])('%s', async (_label, pages, error, requests) => {
    const q = await queue();
    const { runner: a, engine } = runner(q, 'A', {
      pagesFor: async () => {
        if (pages instanceof Error) throw pages;
        return pages;
      },
    });
    // No step below finishes the engine by hand, so the narrated case needs it to end by itself
    // for whenIdle() to resolve.
    engine.autoFinishMs = 500;
    await a.start();
    const id = await story(q);
    await a.enqueue(id, narration);
    await a.whenIdle();
    expect(engine.requests).toHaveLength(requests);
    expect(await q.stores.stories.get(id)).toMatchObject(error === null ? { audio_status: 'done', audio_error: null } : { audio_status: 'error', audio_error: error });
  });

  it.each([
    [5000, 1],
    [undefined, 0],
    [null, 0],
  ])('with a poll of %s ms, takes %i job another process queued, and only once the poll comes', async (pollMs, taken) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const q = await queue();
    const { runner: a, engine } = runner(q, 'A', { pollMs });
    await a.start();
    // The first look at the queue has to be over before the job is inserted; otherwise start()
    // itself could find it and the poll would prove nothing.
    await a.whenIdle();
    const id = await story(q);
    // Queued straight into the database, as another server does.
    await q.stores.jobs.enqueue({ storyId: id, ...narration }, q.now.at);
    // One millisecond short of the 5 000 ms poll, so even the polling runner must not have seen
    // the job.
    vi.advanceTimersByTime(4999);
    await settle();
    expect(engine.requests).toEqual([]);
    // Far beyond one poll, so the cases without a poll show that they really never look, not that
    // they are merely slow.
    vi.advanceTimersByTime(60_000);
    if (taken > 0) await engine.whenPending();
    else await settle();
    expect(engine.requests).toHaveLength(taken);
  });

  it('goes on taking jobs after a look at the queue failed', async () => {
    const q = await queue();
    const jobs = new WatchedJobs(q.sql);
    jobs.failNextClaim = true;
    const { runner: a, engine } = runner(q, 'A', { jobs });
    await a.start();
    await a.whenIdle();
    // Shows that the failing claim took place; without this the test could pass with no failure at
    // all.
    expect(jobs.failNextClaim).toBe(false);
    const id = await story(q);
    await a.enqueue(id, narration);
    await engine.whenPending();
    expect(engine.requests).toHaveLength(1);
  });

  it('starts no speech engine once it is closed', async () => {
    const q = await queue();
    let made = 0;
    // Built directly instead of through runner(), because the factory itself has to count its
    // calls. The test closes it, so no cleanup is registered.
    const a = new NarrationRunner({
      sql: q.sql,
      stories: q.stores.stories,
      jobs: q.stores.jobs,
      narrations: q.stores.narrations,
      engine: () => {
        made += 1;
        return new ManualSpeechEngine();
      },
      media: q.media,
      log: silent,
      maxAttempts: 3,
    });
    await a.close();
    a.warmUp();
    expect(made).toBe(0);
  });

  it('names each runner apart by default, so that no two can hold one lease', () => {
    // A Set drops duplicates, so a size of 3 means three different names even though all were made
    // in one process.
    const names = new Set([workerName(), workerName(), workerName()]);
    expect(names.size).toBe(3);
    for (const name of names) expect(name).toMatch(/^.+:\d+:[0-9a-f]{8}$/);
  });
});
