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
const ready = import(workerData.moduleUrl).then(async (mod) => {
  const espeak = await mod.default();
  return new espeak.eSpeakNGWorker();
});
parentPort.on('message', async (job) => {
  try {
    const synth = await ready;
    if (synth.set_voice(job.voice) !== 0) throw new Error('eSpeak NG has no voice ' + job.voice);
    synth.rate = job.rate;
    synth.pitch = job.pitch;
    synth.range = job.range;
    const parts = [];
    let length = 0;
    // Word events: where the word begins in the text and when in the audio, in pairs.
    const words = [];
    synth.synthesize(job.text, (samples, events) => {
      if (samples && samples.length) { parts.push(samples.slice()); length += samples.length; }
      if (events) for (const e of events) if (e.type === 'word') words.push(e.text_position, e.audio_position);
      return 0;
    });
    const all = new Int16Array(length);
    let offset = 0;
    for (const part of parts) { all.set(part, offset); offset += part.length; }
    const pairs = Int32Array.from(words);
    parentPort.postMessage({ id: job.id, ok: true, samples: all, words: pairs }, [all.buffer, pairs.buffer]);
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
  worker: Worker;
  current: Pending | null;
  idleTimer: NodeJS.Timeout | null;
}

/**
 * A few eSpeak NG workers, each doing one job at a time: voice, rate and pitch are
 * global to an instance, and the synthesiser blocks its thread while it runs.
 */
export class EspeakWasmPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  private _closed = false;
  private _moduleUrl: string | null = null;

  constructor(
    private readonly _size = 1,
    private readonly _idleMs = 120_000,
  ) {}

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
    this._moduleUrl ??= espeakModuleUrl();
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { moduleUrl: this._moduleUrl } });
    const slot: Slot = { worker, current: null, idleTimer: null };
    worker.on('message', (message: { id: number; ok: boolean; samples?: Int16Array; words?: Int32Array; error?: string }) => {
      const pending = slot.current;
      if (!pending || pending.id !== message.id) return;
      slot.current = null;
      if (message.ok && message.samples) pending.resolve({ samples: message.samples, words: wordEvents(message.words) });
      else pending.reject(new SpeechEngineError(message.error ?? 'eSpeak NG failed'));
      this._markIdle(slot);
      this._pump();
    });
    const fail = (error: Error) => {
      this._drop(slot);
      slot.current?.reject(new SpeechEngineError(`eSpeak NG worker failed: ${error.message}`));
      slot.current = null;
      this._pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (slot.current) fail(new Error(`exited with code ${code}`));
      else this._drop(slot);
    });
    this._slots.push(slot);
    return slot;
  }

  private _markIdle(slot: Slot): void {
    if (this._closed || this._idleMs <= 0) return;
    // Each worker holds about 100 MB: give it back when narration has gone quiet.
    slot.idleTimer = setTimeout(() => {
      if (slot.current) return;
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
  }
}
