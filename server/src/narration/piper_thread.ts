/*
 * Runs neural voices and eSpeak NG in a worker thread and offers them to the server as
 * promise-returning calls. Each call posts a message with its own id and waits in a map of pending
 * requests until the reply with that id settles it. The thread starts with the first request that
 * needs it; if it is lost, the waiting calls are rejected and a later request starts another.
 * Model sessions live inside the thread under the caller's key, so a voice has to be loaded in the
 * current thread before it can be run.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SpeechEngineError } from './types.js';

// One thread holds the neural voices and eSpeak NG's phonemizer: both block while they work
// (eSpeak NG is compiled to JavaScript; a voice's run takes a core for a few hundred ms a
// sentence), and neither may hold up the server's requests. The source is given as text (eval)
// so that it runs the same from the compiled server and from the sources under the test runner.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let espeak = null;
let ort = null;
const sessions = new Map();
async function phonemizer() {
  if (!espeak) {
    espeak = import(workerData.espeakUrl).then(async (mod) => {
      const m = await mod.default();
      const synth = new m.eSpeakNGWorker();
      // The IPA does not depend on the rate; a fast rate makes less of the audio eSpeak also makes.
      synth.rate = 450;
      return synth;
    });
  }
  return espeak;
}
async function runtime() {
  ort ??= import(workerData.ortUrl).then((mod) => mod.default ?? mod);
  return ort;
}
// The decoder turns the latent frames into audio a stretch at a time: its working memory grows
// with the length it is given, and a long sentence at once would hold a few hundred MB. Each
// stretch is given the frames on either side that its output depends on, so the audio is the same.
const STRETCH_FRAMES = 100;
const CONTEXT_FRAMES = 16;
async function decode(o, decoder, latent, sid) {
  const [, channels, total] = latent.dims;
  const z = latent.data;
  const pieces = [];
  let samples = 0;
  for (let start = 0; start < total; start += STRETCH_FRAMES) {
    const from = Math.max(0, start - CONTEXT_FRAMES);
    const to = Math.min(total, start + STRETCH_FRAMES + CONTEXT_FRAMES);
    const width = to - from;
    const stretch = new Float32Array(channels * width);
    for (let c = 0; c < channels; c++) stretch.set(z.subarray(c * total + from, c * total + to), c * width);
    const feeds = { [decoder.input]: new o.Tensor('float32', stretch, [1, channels, width]) };
    if (sid && decoder.session.inputNames.includes('sid')) feeds.sid = sid;
    const result = await decoder.session.run(feeds);
    const audio = result[decoder.session.outputNames[0]].data;
    const perFrame = audio.length / width;
    const kept = audio.slice((start - from) * perFrame, (start - from + Math.min(STRETCH_FRAMES, total - start)) * perFrame);
    pieces.push(kept);
    samples += kept.length;
    for (const tensor of Object.values(result)) tensor.dispose?.();
  }
  const audio = new Float32Array(samples);
  let at = 0;
  for (const piece of pieces) {
    audio.set(piece, at);
    at += piece.length;
  }
  return audio;
}
async function handle(m) {
  if (m.type === 'phonemize') {
    const synth = await phonemizer();
    if (synth.set_voice(m.voice) !== 0) throw new Error('eSpeak NG has no voice ' + m.voice);
    return { ipas: m.pieces.map((text) => (text.trim() === '' ? '' : (synth.synthesize_ipa(text).ipa || ''))) };
  }
  if (m.type === 'load') {
    const o = await runtime();
    const options = { intraOpNumThreads: 1, interOpNumThreads: 1, executionMode: 'sequential', graphOptimizationLevel: 'all' };
    const session = await o.InferenceSession.create(m.path, options);
    const decoder = m.decoder ? await o.InferenceSession.create(m.decoder.path, options) : null;
    // The extra output the edit added: the first one of the node type asked for, beside the audio (or the decoder's input).
    const durations = session.outputNames.find((name) => (decoder ? name !== m.decoder.input : name !== session.outputNames[0]) && name.includes(m.durations));
    if (!durations) throw new Error('the model gives no ' + m.durations + ' output');
    if (decoder && !session.outputNames.includes(m.decoder.input)) throw new Error('the model gives no ' + m.decoder.input + ' output');
    const old = sessions.get(m.key);
    await old?.session.release?.();
    await old?.decoder?.session.release?.();
    sessions.set(m.key, { session, durations, decoder: decoder && { session: decoder, input: m.decoder.input } });
    return {};
  }
  if (m.type === 'run') {
    const o = await runtime();
    const entry = sessions.get(m.key);
    if (!entry) throw new Error('voice not loaded: ' + m.key);
    const n = m.ids.length;
    const feeds = {
      input: new o.Tensor('int64', BigInt64Array.from(m.ids, BigInt), [1, n]),
      input_lengths: new o.Tensor('int64', BigInt64Array.from([BigInt(n)]), [1]),
      scales: new o.Tensor('float32', Float32Array.from(m.scales), [3]),
    };
    if (m.speaker !== null && entry.session.inputNames.includes('sid')) feeds.sid = new o.Tensor('int64', BigInt64Array.from([BigInt(m.speaker)]), [1]);
    const out = await entry.session.run(feeds);
    const frames = Float32Array.from(out[entry.durations].data);
    const audio = entry.decoder ? await decode(o, entry.decoder, out[entry.decoder.input], feeds.sid) : Float32Array.from(out[entry.session.outputNames[0]].data);
    return { audio, frames, transfer: [audio.buffer, frames.buffer] };
  }
  if (m.type === 'unload') {
    await sessions.get(m.key)?.session.release?.();
    await sessions.get(m.key)?.decoder?.session.release?.();
    sessions.delete(m.key);
    return {};
  }
  throw new Error('unknown request ' + m.type);
}
parentPort.on('message', (m) => {
  handle(m).then(
    (result) => {
      const transfer = result.transfer ?? [];
      delete result.transfer;
      parentPort.postMessage({ id: m.id, ok: true, ...result }, transfer);
    },
    (error) => parentPort.postMessage({ id: m.id, ok: false, error: String((error && error.message) || error) }),
  );
});
`;

/**
 * Resolves the package from this module's place in the tree, since the worker's source is a string
 * with no file here to resolve from. The result is a file URL because `import()` does not take a
 * Windows absolute path.
 */
function moduleUrl(name: string): string {
  const require = createRequire(import.meta.url);
  return pathToFileURL(require.resolve(name)).href;
}

/**
 * Just the members `PiperThread` calls, so a smaller object can take the place of a real worker.
 */
export type ThreadWorker = Pick<Worker, 'on' | 'postMessage' | 'terminate'>;

/**
 * Both packages are resolved before the thread starts, so a missing one throws here even if the
 * request needs only the other. Inside the thread each is imported at first use: eSpeak NG by a
 * phonemize request, the ONNX runtime by a load.
 */
function spawnPiperThread(): ThreadWorker {
  return new Worker(THREAD_SOURCE, {
    eval: true,
    workerData: { espeakUrl: moduleUrl('@echogarden/espeak-ng-emscripten'), ortUrl: moduleUrl('onnxruntime-node') },
  });
}

/**
 * Both buffers are transferred out of the thread rather than copied, so the receiver holds the
 * only usable reference to them.
 */
export interface PiperRun {
  /**
   * Samples as the model gives them, not yet scaled to a peak.
   */
  audio: Float32Array;
  /** Frames (of the voice's hop length) per phoneme id. */
  frames: Float32Array;
}

/**
 * One shape for the replies to every request: `ipas` answers phonemize, `audio` and `frames`
 * answer run, and load and unload bring back only `ok`. A request that throws in the thread comes
 * back with `ok` false and its message, and the thread goes on working.
 */
interface Reply {
  id: number;
  ok: boolean;
  error?: string;
  ipas?: string[];
  audio?: Float32Array;
  frames?: Float32Array;
}

/**
 * The thread the neural voices run in. Requests are answered in order; a thread that dies takes
 * its loaded voices with it, so `generation` moves on and the engine loads them again.
 */
export class PiperThread {
  /**
   * Null before the first request, after the thread is lost and after closing; the event handlers
   * compare themselves with it to tell whether they still speak for the current thread.
   */
  private _worker: ThreadWorker | null = null;
  /**
   * Requests posted but not settled, by id. An entry leaves when its reply comes or when all are
   * failed together.
   */
  private readonly _pending = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  /**
   * Never reset when a new thread starts, so a late reply from an old thread cannot match a newer
   * request.
   */
  private _nextId = 1;
  private _closed = false;
  /** Counts the threads started: voices loaded in an earlier one are gone. */
  generation = 0;

  /**
   * Called again after a thread is lost, so it must return a fresh worker each time.
   */
  constructor(private readonly _spawn: () => ThreadWorker = spawnPiperThread) {}

  /**
   * The answer has one IPA string per piece, in the same order, with "" for a blank piece;
   * `joinPieces` pairs the two by index. A voice eSpeak NG does not know rejects the whole
   * request.
   */
  async phonemize(voice: string, pieces: readonly string[]): Promise<string[]> {
    return (await this._request({ type: 'phonemize', voice, pieces })).ipas ?? [];
  }

  /**
   * Loads the voice's model file under `key`; `durations` is (part of) the name of the output of frame counts.
   * With a `decoder`, the model gives that decoder's input (`decoder.input`) instead of the audio.
   */
  async load(key: string, path: string, durations: string, decoder?: { path: string; input: string }): Promise<number> {
    // Read before the wait, so the number belongs to the thread that is given the load: `_request`
    // checks again in the same turn and finds the same worker.
    const generation = this._ensure();
    // The thread opens the new model before it releases one already held under this key, so a load
    // that fails leaves the earlier voice in place.
    await this._request({ type: 'load', key, path, durations, decoder: decoder ?? null });
    return generation;
  }

  async unload(key: string): Promise<void> {
    // Without a thread there are no sessions to free, and going on would start one for nothing. It
    // also lets an unload after `close` finish quietly.
    if (!this._worker) return;
    await this._request({ type: 'unload', key });
  }

  /**
   * The load under `key` must have finished first, or the thread answers "voice not loaded". A
   * null speaker sends no speaker id, and a given one is ignored by a model without a "sid" input.
   */
  async run(key: string, ids: readonly number[], scales: readonly [number, number, number], speaker: number | null): Promise<PiperRun> {
    const reply = await this._request({ type: 'run', key, ids: Int32Array.from(ids), scales, speaker });
    // The fields are optional in `Reply`, so this check also narrows their types; an empty array
    // would still pass it.
    if (!reply.audio || !reply.frames) throw new SpeechEngineError('The neural voice gave no audio');
    return { audio: reply.audio, frames: reply.frames };
  }

  /**
   * The order matters: the flag stops new requests, and clearing `_worker` before `terminate`
   * makes the exit event that follows look like an old thread's, so it is ignored. Waiting calls
   * are rejected at once instead of after the thread has ended.
   */
  async close(): Promise<void> {
    this._closed = true;
    const worker = this._worker;
    this._worker = null;
    this._failAll(new SpeechEngineError('The speech engine is closed'));
    await worker?.terminate();
  }

  /** Starts the thread when none runs; answers the generation of the one that runs. */
  private _ensure(): number {
    // Checked before the worker, so a closed engine never starts a thread again.
    if (this._closed) throw new SpeechEngineError('The speech engine is closed');
    if (this._worker) return this.generation;
    const worker = this._spawn();
    // Moves on only once the spawn has succeeded; the first thread is generation 1.
    this.generation++;
    worker.on('message', (reply: Reply) => {
      const pending = this._pending.get(reply.id);
      // The request was already rejected, for example by `close`, so there is nobody to answer.
      if (!pending) return;
      this._pending.delete(reply.id);
      pending.resolve(reply);
    });
    const lost = (error: Error) => {
      // A crash raises "error" and then "exit". The first clears `_worker`, so the second stops
      // here; without this check a late exit could fail the requests of a thread started since.
      if (this._worker !== worker) return;
      this._worker = null;
      this._failAll(new SpeechEngineError(`The neural voice thread failed: ${error.message}`));
    };
    worker.on('error', lost);
    // Code 0 counts as a loss too, because the waiting requests would otherwise never settle.
    worker.on('exit', (code) => lost(new Error(`exited with code ${code}`)));
    this._worker = worker;
    return this.generation;
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    // Rejected callers resume only after this method returns, so a retry cannot add an entry that
    // this would wipe.
    this._pending.clear();
  }

  private async _request(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<Reply> {
    // From here to `postMessage` nothing is awaited, so the worker found or started now is still
    // there when the message is posted.
    this._ensure();
    const id = this._nextId++;
    const reply = await new Promise<Reply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker!.postMessage({ id, ...message }, transfer);
    });
    // A failure inside the thread resolves the promise like any reply and becomes an error only
    // here; the promise itself is rejected when the thread is lost or closed.
    if (!reply.ok) throw new SpeechEngineError(reply.error ?? 'The neural voice failed');
    return reply;
  }
}
