// MP3 for narrations and voice previews: every phone and browser plays it, and speech at
// 48 kbit/s takes about a seventh of the bytes of the 16-bit WAV it is made from.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { createEncoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import { SpeechEngineError } from './speech_engine_error.js';

/** Constant bit rate: players then know the length and can seek without reading the whole file. */
export const MP3_KBPS = 48;

/**
 * Samples a player puts out before the first sample the encoder was given: the encoder's own
 * look-ahead (576) and the decoder's filter bank (528 + 1). No tag in the file tells a player to
 * skip them, so every player plays them as a short silence at the start.
 */
export const MP3_DELAY_SAMPLES = 576 + 529;

/** The sample rates an MP3 file can hold (MPEG-1 and MPEG-2; the unofficial 2.5 rates left out). */
const MP3_SAMPLE_RATES = new Set([16000, 22050, 24000, 32000, 44100, 48000]);

/** Milliseconds of the encoder's delay at `sampleRate`. */
export function mp3DelayMs(sampleRate: number): number {
  return (MP3_DELAY_SAMPLES / sampleRate) * 1000;
}

function checkFormat(sampleRate: number, channels: number): void {
  if (!MP3_SAMPLE_RATES.has(sampleRate)) throw new SpeechEngineError(`MP3 cannot hold audio at ${sampleRate} Hz`);
  if (channels !== 1 && channels !== 2) throw new SpeechEngineError(`MP3 narration needs mono or stereo audio, not ${channels} channels`);
}

/** The chunk as mono samples in -1..1, the form the encoder takes. */
function monoFloats(pcm: Buffer, channels: number): Float32Array {
  const frames = Math.floor(pcm.length / (2 * channels));
  const mono = new Float32Array(frames);
  if (channels === 1) {
    // A view of the chunk's own bytes where they are aligned (the usual case), else a copy.
    const samples = pcm.byteOffset % 2 === 0 ? new Int16Array(pcm.buffer, pcm.byteOffset, frames) : new Int16Array(Uint8Array.from(pcm.subarray(0, frames * 2)).buffer);
    for (let i = 0; i < frames; i++) mono[i] = samples[i]! / 32768;
  } else {
    // Stereo from a speech provider: both sides averaged.
    for (let i = 0; i < frames; i++) mono[i] = (pcm.readInt16LE(i * 4) + pcm.readInt16LE(i * 4 + 2)) / 65536;
  }
  return mono;
}

function bytesOf(frames: ArrayBufferView): Buffer {
  return Buffer.from(frames.buffer, frames.byteOffset, frames.byteLength);
}

/** LAME compiled to WebAssembly: several times faster than LAME ported to JavaScript. */
const WASM_PATH = createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3');
let wasmBytes: Buffer | null = null;

type Mp3Kbps = NonNullable<Parameters<WasmMediaEncoder<'audio/mpeg'>['configure']>[0]['bitrate']>;

/** A LAME encoder of its own (each has its own memory), set for one mono CBR stream. */
async function lameEncoder(sampleRate: number, kbps: number): Promise<WasmMediaEncoder<'audio/mpeg'>> {
  wasmBytes ??= readFileSync(WASM_PATH);
  const encoder = await createEncoder('audio/mpeg', wasmBytes);
  encoder.configure({ sampleRate, channels: 1, bitrate: kbps as Mp3Kbps });
  return encoder;
}

/** Turns 16-bit little-endian PCM into mono MP3 frames, chunk by chunk, in this thread (short clips). */
export class Mp3Stream {
  /** Checks the format at once; the encoder is ready when the promise is. */
  static create(sampleRate: number, channels: number, kbps = MP3_KBPS): Promise<Mp3Stream> {
    checkFormat(sampleRate, channels);
    return lameEncoder(sampleRate, kbps).then((encoder) => new Mp3Stream(sampleRate, channels, encoder));
  }

  private constructor(
    readonly sampleRate: number,
    private readonly _channels: number,
    private readonly _encoder: WasmMediaEncoder<'audio/mpeg'>,
  ) {}

  /** Encodes whole samples; answers the frames finished so far (often none for a short chunk). */
  encode(pcm: Buffer): Buffer {
    const samples = monoFloats(pcm, this._channels);
    if (samples.length === 0) return Buffer.alloc(0);
    // The encoder's output buffer is its own and is overwritten by the next call.
    return Buffer.from(this._encoder.encode([samples]));
  }

  /** The last frames, padded out; the stream takes nothing after this. */
  flush(): Buffer {
    return Buffer.from(this._encoder.finalize());
  }
}

// Encoding costs about four fifths of what speaking does and would hold the event loop for a
// tenth of a second or more per chunk of a narration: narrations are encoded in a thread of their own.
const ENCODER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const { createEncoder } = require(workerData.libraryPath);
const compiled = new WebAssembly.Module(readFileSync(workerData.wasmPath));
// Encoders of finished streams, kept for the next: configuring one again starts a new stream.
const idle = [];
const streams = new Map();
function encoderFor(m) {
  let encoder = streams.get(m.stream);
  if (!encoder) {
    encoder = (idle.length > 0 ? Promise.resolve(idle.pop()) : createEncoder('audio/mpeg', compiled)).then((e) => {
      e.configure({ sampleRate: m.sampleRate, channels: 1, bitrate: m.kbps });
      return e;
    });
    streams.set(m.stream, encoder);
  }
  return encoder;
}
parentPort.on('message', async (m) => {
  if (m.close) { streams.delete(m.stream); return; }
  try {
    // One wait per message, on the stream's own encoder: a stream's chunks are encoded in order.
    const encoder = await encoderFor(m);
    let frames;
    if (m.samples) frames = encoder.encode([new Float32Array(m.samples)]).slice();
    else {
      frames = encoder.finalize().slice();
      streams.delete(m.stream);
      idle.push(encoder);
    }
    parentPort.postMessage({ id: m.id, ok: true, frames }, [frames.buffer]);
  } catch (error) {
    streams.delete(m.stream);
    parentPort.postMessage({ id: m.id, ok: false, error: String((error && error.message) || error) });
  }
});
`;

interface EncoderReply {
  id: number;
  ok: boolean;
  frames?: Uint8Array;
  error?: string;
}

/** The encoder thread every narration of the process shares; it answers in the order it is asked. */
class EncoderThread {
  private static _shared: EncoderThread | null = null;
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, { resolve: (frames: Buffer) => void; reject: (error: Error) => void }>();
  private _nextId = 1;
  private _nextStream = 1;

  static get shared(): EncoderThread {
    EncoderThread._shared ??= new EncoderThread();
    return EncoderThread._shared;
  }

  private constructor() {
    const libraryPath = createRequire(import.meta.url).resolve('wasm-media-encoders');
    this._worker = new Worker(ENCODER_SOURCE, { eval: true, workerData: { libraryPath, wasmPath: WASM_PATH } });
    this._worker.on('message', (reply: EncoderReply) => {
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      this._holdProcess();
      if (reply.ok && reply.frames) pending.resolve(bytesOf(reply.frames));
      else pending.reject(new SpeechEngineError(`MP3 encoding failed: ${reply.error ?? 'no frames'}`));
    });
    const lost = (error: Error) => {
      if (EncoderThread._shared === this) EncoderThread._shared = null;
      for (const pending of this._pending.values()) pending.reject(new SpeechEngineError(`MP3 encoder stopped: ${error.message}`));
      this._pending.clear();
    };
    this._worker.on('error', lost);
    this._worker.on('exit', (code) => lost(new Error(`exited with code ${code}`)));
    this._holdProcess();
  }

  /** The thread keeps the process alive only while it has work: a finished script or test run ends. */
  private _holdProcess(): void {
    if (this._pending.size > 0) this._worker.ref();
    else this._worker.unref();
  }

  newStream(): number {
    return this._nextStream++;
  }

  request(message: { stream: number; sampleRate: number; kbps: number; samples?: ArrayBuffer }): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      this._holdProcess();
      this._worker.postMessage({ id, ...message }, message.samples ? [message.samples] : []);
    });
  }

  close(stream: number): void {
    this._worker.postMessage({ close: true, stream });
  }
}

/** As `Mp3Stream`, with the encoding done in the shared encoder thread. */
export class Mp3ThreadStream {
  /**
   * Starts the encoder thread and has it encode 40 seconds of sound (about a third of a second
   * of CPU), so that its code is compiled before the first narration: V8 compiles the encoder's
   * busiest functions in full only after they have run a while. Nothing waits for it.
   */
  static warmUp(): void {
    const stream = new Mp3ThreadStream(22050, 1);
    const samples = new Int16Array(22050 * 40);
    for (let i = 0; i < samples.length; i++) samples[i] = Math.round(3000 * Math.sin(i / 7) * Math.sin(i / 5000));
    void stream
      .encode(Buffer.from(samples.buffer))
      .then(() => stream.flush())
      .catch(() => undefined);
  }

  private readonly _thread = EncoderThread.shared;
  private readonly _stream = this._thread.newStream();
  private _flushed = false;

  constructor(
    readonly sampleRate: number,
    private readonly _channels: number,
    private readonly _kbps = MP3_KBPS,
  ) {
    checkFormat(sampleRate, _channels);
  }

  encode(pcm: Buffer): Promise<Buffer> {
    // A new array, handed over to the thread: the caller may use its chunk again (a pause written twice).
    const samples = monoFloats(pcm, this._channels);
    if (samples.length === 0) return Promise.resolve(Buffer.alloc(0));
    return this._thread.request({ stream: this._stream, sampleRate: this.sampleRate, kbps: this._kbps, samples: samples.buffer as ArrayBuffer });
  }

  flush(): Promise<Buffer> {
    this._flushed = true;
    return this._thread.request({ stream: this._stream, sampleRate: this.sampleRate, kbps: this._kbps });
  }

  /** Lets the thread forget a stream that will never be flushed (a narration given up). */
  dispose(): void {
    if (!this._flushed) this._thread.close(this._stream);
    this._flushed = true;
  }
}
