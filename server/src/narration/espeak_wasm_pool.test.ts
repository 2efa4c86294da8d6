/*
 * Drives the pool with fake workers and a fake clock, so that starting, idling and warming up can
 * be followed without loading the engine. Workers the pool asks for are collected in workers in
 * the order they start, and a test plays their side by calling answer or emitting events. A
 * message with an id is a narration job; one with warm is a warm-up passage.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EspeakWasmPool, type PoolWorker } from './espeak_wasm_pool.js';

/** A worker thread the test answers for: it records what it is sent and when it is stopped. */
class FakeWorker extends EventEmitter {
  sent: Array<Record<string, unknown>> = [];
  terminated = false;

  postMessage(message: Record<string, unknown>): void {
    this.sent.push(message);
  }

  terminate(): Promise<number> {
    this.terminated = true;
    // The exit event follows after terminate has returned, so the pool handles it as a separate,
    // later step.
    queueMicrotask(() => this.emit('exit', 1));
    return Promise.resolve(1);
  }

  /** Answers the last job it was given with a few samples. */
  answer(): void {
    // Warm-up messages carry no id and are skipped. The id must be echoed, because the pool
    // ignores an answer that does not match the slot's current job.
    const job = this.sent.filter((message) => message.id !== undefined).at(-1)!;
    this.emit('message', { id: job.id, ok: true, samples: new Int16Array(4), words: new Int32Array(0) });
  }
}

const job = { text: 'Hello', voice: 'en-us', rate: 150, pitch: 50, range: 50 };
const idleMs = 120_000;
let workers: FakeWorker[];
let pool: EspeakWasmPool;

function makePool(size = 1): EspeakWasmPool {
  pool = new EspeakWasmPool(size, idleMs, () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as PoolWorker;
  });
  return pool;
}

/** One job on the pool's only worker. */
async function run(): Promise<void> {
  const done = pool.synthesize(job);
  workers[0]!.answer();
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
});
afterEach(async () => {
  // Closing comes before the real clock returns, so the pool clears its timers on the clock that
  // made them.
  await pool.close();
  vi.useRealTimers();
});

describe('EspeakWasmPool', () => {
  it('starts a worker at warm-up and runs the first job on it', async () => {
    makePool().warmUp();
    expect(workers).toHaveLength(1);
    // The number is how many passages remain after this one; without jobs a single default
    // sentence is sent, hence 0.
    expect(workers[0]!.sent).toEqual([expect.objectContaining({ warm: 0 })]);
    const done = pool.synthesize(job);
    workers[0]!.answer();
    expect((await done).samples).toHaveLength(4);
    expect(workers).toHaveLength(1);
  });

  it.each([
    ['lets its worker go after two idle minutes', false, true],
    ['keeps its worker once warmed up', true, false],
  ])('%s', async (_label, warm, letGo) => {
    makePool();
    if (warm) pool.warmUp();
    await run();
    // One millisecond past the limit; the async form also lets the exit event queued by terminate
    // run.
    await vi.advanceTimersByTimeAsync(idleMs + 1);
    expect(workers[0]!.terminated).toBe(letGo);
    // Hours later, still the same.
    await vi.advanceTimersByTimeAsync(6 * 3_600_000);
    expect(workers[0]!.terminated).toBe(letGo);
    expect(workers).toHaveLength(1);
  });

  it('keeps one worker warm and lets the others go', async () => {
    makePool(2).warmUp();
    const first = pool.synthesize(job);
    const second = pool.synthesize(job);
    // The first worker already has a job, so the second job starts another, up to the pool's size.
    expect(workers).toHaveLength(2);
    workers[0]!.answer();
    workers[1]!.answer();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(idleMs + 1);
    // With two workers neither counts as kept, so both get an idle timer. The first to fire
    // removes its worker; the second then finds its own is the last and leaves it running.
    expect(workers.filter((worker) => worker.terminated)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(idleMs + 1);
    expect(workers.filter((worker) => !worker.terminated)).toHaveLength(1);
  });

  it.each([
    ['replaces a kept worker that dies after it had started', true, 2],
    ['does not restart one that never started the engine', false, 1],
  ])('%s', async (_label, started, count) => {
    makePool().warmUp();
    // Any warm report marks the worker as having loaded the engine, which is the condition for
    // replacing it after an exit.
    if (started) workers[0]!.emit('message', { warm: true });
    workers[0]!.emit('exit', 1);
    expect(workers).toHaveLength(count);
    if (count === 2) expect(workers[1]!.sent).toEqual([expect.objectContaining({ warm: 0 })]);
  });

  it('says the warm-up jobs one at a time, each only while no narration waits', async () => {
    const warmJobs = ['one', 'two', 'three'].map((text) => ({ ...job, text }));
    makePool().warmUp(warmJobs);
    const worker = workers[0]!;
    const texts = () => worker.sent.map((message) => (message.id === undefined ? `warm ${String(message.text)}` : `job ${String(message.text)}`));
    expect(texts()).toEqual(['warm one']);
    // A narration asked for meanwhile is sent at once (the worker takes it after the passage it is saying)...
    const done = pool.synthesize({ ...job, text: 'story' });
    expect(texts()).toEqual(['warm one', 'job story']);
    // ...and no further passage is sent while it runs.
    worker.emit('message', { warm: 2 });
    // The report ends the passage, but the slot still has its current job, which holds the next
    // passage back.
    expect(texts()).toEqual(['warm one', 'job story']);
    worker.answer();
    await done;
    // The narration's next chunk may follow at once: the warm-up goes on only after a pause.
    expect(texts()).toEqual(['warm one', 'job story']);
    // The pause is counted from the narration's answer, and 1000 ms is exactly when its timer
    // fires.
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual(['warm one', 'job story', 'warm two']);
    worker.emit('message', { warm: 1 });
    worker.emit('message', { warm: 0 });
    // The report of 1 releases the last passage; the report of 0 finds none left and sends
    // nothing.
    expect(texts()).toEqual(['warm one', 'job story', 'warm two', 'warm three']);
  });

  it('starts nothing once closed', async () => {
    makePool();
    await pool.close();
    pool.warmUp();
    expect(workers).toHaveLength(0);
    // The rejection comes before the job is queued, so no worker is started for it.
    await expect(pool.synthesize(job)).rejects.toThrow(/closed/);
  });
});
