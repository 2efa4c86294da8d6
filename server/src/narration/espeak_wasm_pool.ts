import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SpeechEngineError } from './types.js';
import type { WordEvent } from './word_timing.js';

export interface EspeakJob {
  /** SSML-escaped text. */
  text: string;
  /** eSpeak voice with variant, e.g. "en-us+f2". */
  voice: string;
  rate: number;
  pitch: number;
  range: number;
}

// The worker is given as source text (eval) so that it runs the same from the compiled
// server and from the TypeScript sources under the test runner; the WASM module itself is
// imported by absolute URL because it finds its 24 MB data file beside itself.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
// Every job hands its samples over by transfer, which detaches their buffer here. The first
// detach in a thread throws away all the optimised code that reads typed arrays (V8 then stops
// assuming that none is ever detached), which is all of the engine: one buffer is detached now,
// before any of it is optimised, so that the first narration does not undo the warm-up.
const detached = new ArrayBuffer(8);
structuredClone(detached, { transfer: [detached] });
const ready = import(workerData.moduleUrl).then(async (mod) => {
  const espeak = await mod.default();
  return new espeak.eSpeakNGWorker();
});
function speak(synth, job) {
  if (synth.set_voice(job.voice) !== 0) throw new Error('eSpeak NG has no voice ' + job.voice);
  synth.rate = job.rate;
  synth.pitch = job.pitch;
  synth.range = job.range;
  const parts = [];
  let length = 0;
  // Word events: where the word begins in the text and when in the audio, in pairs.
  const words = [];
  synth.synthesize(job.text, (samples, events) => {
    // Each part is already a copy of the engine's buffer, made for this call.
    if (samples && samples.length) { parts.push(samples); length += samples.length; }
    if (events) for (const e of events) if (e.type === 'word') words.push(e.text_position, e.audio_position);
    return 0;
  });
  const all = new Int16Array(length);
  let offset = 0;
  for (const part of parts) { all.set(part, offset); offset += part.length; }
  return { samples: all, words: Int32Array.from(words) };
}
parentPort.on('message', async (job) => {
  if (job.warm !== undefined) {
    // A warm-up passage, said the way a narration's chunk is and then dropped.
    try {
      speak(await ready, job);
      parentPort.postMessage({ warm: job.warm });
    } catch {
      // The first job reports the failure.
    }
    return;
  }
  try {
    const { samples, words } = speak(await ready, job);
    parentPort.postMessage({ id: job.id, ok: true, samples, words }, [samples.buffer, words.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, ok: false, error: String(error && error.message || error) });
  }
});
`;

function wordEvents(pairs: Int32Array | undefined): WordEvent[] {
  const events: WordEvent[] = [];
  if (!pairs) return events;
  for (let i = 0; i + 1 < pairs.length; i += 2) events.push({ textPosition: pairs[i]!, audioMs: pairs[i + 1]! });
  return events;
}

function espeakModuleUrl(): string {
  const require = createRequire(import.meta.url);
  return pathToFileURL(require.resolve('@echogarden/espeak-ng-emscripten')).href;
}

/** What the pool needs of a worker thread. */
export type PoolWorker = Pick<Worker, 'on' | 'postMessage' | 'terminate'>;

let moduleUrl: string | null = null;

function spawnEspeakWorker(): PoolWorker {
  moduleUrl ??= espeakModuleUrl();
  return new Worker(WORKER_SOURCE, { eval: true, workerData: { moduleUrl } });
}

interface WorkerMessage {
  id?: number;
  ok?: boolean;
  /** The warm-up job it has just done. */
  warm?: number;
  samples?: Int16Array;
  words?: Int32Array;
  error?: string;
}

/** How long the speech worker must have had no job before its warm-up goes on. */
const WARM_UP_PAUSE_MS = 1000;

/** What a worker made of one job: 16-bit samples and its word events. */
export interface EspeakResult {
  samples: Int16Array;
  words: WordEvent[];
}

interface Pending {
  id: number;
  job: EspeakJob;
  resolve: (result: EspeakResult) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: PoolWorker;
  current: Pending | null;
  idleTimer: NodeJS.Timeout | null;
  /** It has loaded the engine (warmed up or done a job). */
  ready: boolean;
  /** Warm-up jobs it is still to do; one is sent only while it has no job. */
  warmLeft: EspeakJob[];
  /** A warm-up job is running. */
  warming: boolean;
  /** Takes the warm-up up again once narration has paused. */
  warmTimer: NodeJS.Timeout | null;
}

/**
 * A few eSpeak NG workers, each doing one job at a time: voice, rate and pitch are
 * global to an instance, and the synthesiser blocks its thread while it runs.
 * A worker costs seconds of CPU to start and about 100 MB to keep: after `warmUp` one is kept
 * for the pool's life, and the others are let go when narration goes quiet.
 */
export class EspeakWasmPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  private _closed = false;
  private _keepWarm = false;
  private _warmUpJobs: readonly EspeakJob[] = [];

  constructor(
    private readonly _size = 1,
    private readonly _idleMs = 120_000,
    private readonly _spawnWorker: () => PoolWorker = spawnEspeakWorker,
  ) {}

  /**
   * Starts a worker now, if none runs, and keeps one for as long as the pool is open. A new kept
   * worker then does `jobs`, one at a time and only while no narration waits for it.
   */
  warmUp(jobs: readonly EspeakJob[] = []): void {
    if (this._closed) return;
    this._keepWarm = true;
    this._warmUpJobs = jobs;
    if (this._slots.length > 0) return;
    this._warm(this._spawn());
  }

  synthesize(job: EspeakJob): Promise<EspeakResult> {
    if (this._closed) return Promise.reject(new SpeechEngineError('The speech engine is closed'));
    return new Promise((resolve, reject) => {
      this._queue.push({ id: this._nextId++, job, resolve, reject });
      this._pump();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    const error = new SpeechEngineError('The speech engine is closed');
    for (const pending of this._queue.splice(0)) pending.reject(error);
    const slots = this._slots.splice(0);
    for (const slot of slots) {
      if (slot.idleTimer) clearTimeout(slot.idleTimer);
      if (slot.warmTimer) clearTimeout(slot.warmTimer);
      slot.current?.reject(error);
      slot.current = null;
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((candidate) => candidate.current === null);
      if (!slot && this._slots.length < this._size) slot = this._spawn();
      if (!slot) return;
      const pending = this._queue.shift()!;
      if (slot.idleTimer) clearTimeout(slot.idleTimer);
      slot.idleTimer = null;
      slot.current = pending;
      slot.worker.postMessage({ id: pending.id, ...pending.job });
    }
  }

  private _spawn(): Slot {
    const worker = this._spawnWorker();
    const slot: Slot = { worker, current: null, idleTimer: null, ready: false, warmLeft: [], warming: false, warmTimer: null };
    worker.on('message', (message: WorkerMessage) => {
      if (message.warm !== undefined) {
        slot.ready = true;
        slot.warming = false;
        this._continueWarmUp(slot);
        return;
      }
      const pending = slot.current;
      if (!pending || pending.id !== message.id) return;
      slot.current = null;
      slot.ready = true;
      if (message.ok && message.samples) pending.resolve({ samples: message.samples, words: wordEvents(message.words) });
      else pending.reject(new SpeechEngineError(message.error ?? 'eSpeak NG failed'));
      this._markIdle(slot);
      this._pump();
      this._resumeWarmUpLater(slot);
    });
    const fail = (error: Error) => {
      this._drop(slot);
      slot.current?.reject(new SpeechEngineError(`eSpeak NG worker failed: ${error.message}`));
      slot.current = null;
      this._pump();
      this._replaceLost(slot);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (slot.current) fail(new Error(`exited with code ${code}`));
      else {
        this._drop(slot);
        this._replaceLost(slot);
      }
    });
    this._slots.push(slot);
    return slot;
  }

  /**
   * A kept worker that was lost is started again, once it had worked: one that never loaded the
   * engine would only fail again, and the next job reports why.
   */
  private _replaceLost(slot: Slot): void {
    if (this._closed || !this._keepWarm || !slot.ready || this._slots.length > 0) return;
    this._warm(this._spawn());
  }

  /** Loads the engine in a new worker (a sentence, when no warm-up was given), then has it do the warm-up jobs. */
  private _warm(slot: Slot): void {
    slot.warmLeft = this._warmUpJobs.length > 0 ? [...this._warmUpJobs] : [{ text: 'Once upon a time.', voice: 'en-us', rate: 175, pitch: 50, range: 50 }];
    this._continueWarmUp(slot);
  }

  /**
   * A narration's next chunk follows its last within milliseconds: the warm-up goes on only once
   * none has come for a while, so that it does not slow a narration it would have had to wait for.
   */
  private _resumeWarmUpLater(slot: Slot): void {
    if (slot.warmLeft.length === 0 || this._closed) return;
    if (slot.warmTimer) clearTimeout(slot.warmTimer);
    slot.warmTimer = setTimeout(() => {
      slot.warmTimer = null;
      this._continueWarmUp(slot);
    }, WARM_UP_PAUSE_MS);
    slot.warmTimer.unref();
  }

  /** The next warm-up job, when the worker is free: a narration waits for one at most. */
  private _continueWarmUp(slot: Slot): void {
    if (this._closed || slot.warmLeft.length === 0 || slot.warming || slot.current || this._queue.length > 0) return;
    const job = slot.warmLeft.shift()!;
    slot.warming = true;
    slot.worker.postMessage({ warm: slot.warmLeft.length, ...job });
  }

  /** The last worker stays when the pool keeps one warm. */
  private _isKept(): boolean {
    return this._keepWarm && this._slots.length <= 1;
  }

  private _markIdle(slot: Slot): void {
    if (this._closed || this._idleMs <= 0 || this._isKept()) return;
    // Each worker holds about 100 MB: give it back when narration has gone quiet.
    slot.idleTimer = setTimeout(() => {
      slot.idleTimer = null;
      if (slot.current || this._isKept()) return;
      this._drop(slot);
      void slot.worker.terminate();
    }, this._idleMs);
    slot.idleTimer.unref();
  }

  private _drop(slot: Slot): void {
    const index = this._slots.indexOf(slot);
    if (index >= 0) this._slots.splice(index, 1);
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    if (slot.warmTimer) clearTimeout(slot.warmTimer);
    slot.warmTimer = null;
  }
}
