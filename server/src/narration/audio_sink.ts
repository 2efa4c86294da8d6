import { closeSync, openSync, write, writeSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { SpeechEngineError } from './speech_engine_error.js';
import { MP3_KBPS, Mp3Stream, Mp3ThreadStream, mp3DelayMs } from './mp3.js';
import { WAV_SAMPLE_RATE, wavFromPcm, wavHeader } from './wav.js';

export interface PcmFormat {
  readonly sampleRate: number;
  readonly channels: number;
}

/**
 * Where a narration goes while it is spoken: 16-bit little-endian PCM, in one format throughout,
 * chunk after chunk in reading order. Nothing needs the whole narration in memory at once; a
 * compressed format only needs another sink that encodes the chunks it is given.
 */
export interface AudioSink {
  write(pcm: Buffer, format: PcmFormat): Promise<void>;
  /**
   * Milliseconds of sound the file holds before the first sample written to it (an encoder's
   * delay); word starts, counted from that first sample, are moved by it. 0 for WAV.
   */
  readonly leadInMs: number;
}

function writeAt(fd: number, data: Buffer, position: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const step = (offset: number): void => {
      write(fd, data, offset, data.length - offset, position + offset, (error, written) => {
        if (error) reject(error);
        else if (offset + written < data.length) step(offset + written);
        else resolve();
      });
    };
    step(0);
  });
}

/** Counts what a sink was given and holds it to one format. */
class PcmTally {
  format: PcmFormat | null = null;
  bytes = 0;

  accept(pcm: Buffer, format: PcmFormat): void {
    if (this.format === null) this.format = { sampleRate: format.sampleRate, channels: format.channels };
    else if (format.sampleRate !== this.format.sampleRate || format.channels !== this.format.channels) {
      throw new SpeechEngineError('Audio parts differ in format');
    }
    if (pcm.length % (format.channels * 2) !== 0) throw new SpeechEngineError('Audio part ends inside a sample');
  }

  get durationMs(): number {
    if (this.format === null) return 0;
    return Math.round((this.bytes / (this.format.channels * 2) / this.format.sampleRate) * 1000);
  }

  header(): Buffer {
    return wavHeader(this.bytes, this.format?.sampleRate ?? WAV_SAMPLE_RATE, this.format?.channels ?? 1);
  }
}

/** A file opened at once and written as the audio arrives; removed again when the narration fails. */
abstract class FileSink {
  protected _closed = false;

  protected constructor(
    protected readonly _fd: number,
    readonly path: string,
  ) {}

  protected static open(path: string, header: Buffer): number {
    const fd = openSync(path, 'w', 0o600);
    try {
      if (header.length > 0) writeSync(fd, header, 0, header.length, 0);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return fd;
  }

  protected _checkOpen(): void {
    if (this._closed) throw new SpeechEngineError('The audio file is already closed');
  }

  /** Closes and removes the file (a narration that failed or was cancelled). */
  async discard(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      try {
        closeSync(this._fd);
      } catch {
        // already gone
      }
    }
    await rm(this.path, { force: true });
  }
}

/**
 * A WAV file written as the audio arrives: a header with placeholder sizes first, each chunk
 * appended as it comes, the real sizes filled in by `finish`.
 */
export class WavFileSink extends FileSink implements AudioSink {
  readonly leadInMs = 0;
  private readonly _tally = new PcmTally();

  /** Opens the file at once (so the narration starts without a detour through the event loop). */
  static create(path: string): WavFileSink {
    return new WavFileSink(FileSink.open(path, wavHeader(0)), path);
  }

  async write(pcm: Buffer, format: PcmFormat): Promise<void> {
    this._checkOpen();
    this._tally.accept(pcm, format);
    if (pcm.length === 0) return;
    const position = 44 + this._tally.bytes;
    // Counted before the write finishes, so that a second write never lands on the same bytes.
    this._tally.bytes += pcm.length;
    await writeAt(this._fd, pcm, position);
  }

  /** Completes the header and closes the file; answers the audio's length. */
  async finish(): Promise<{ durationMs: number; bytes: number }> {
    this._closed = true;
    try {
      await writeAt(this._fd, this._tally.header(), 0);
    } finally {
      closeSync(this._fd);
    }
    return { durationMs: this._tally.durationMs, bytes: 44 + this._tally.bytes };
  }
}

/** Encodes chunks to MP3 as they come; the encoder is made for the format of the first one. */
class Mp3Encoding {
  readonly tally = new PcmTally();
  private _stream: Mp3ThreadStream | Promise<Mp3Stream> | null = null;
  /** The in-thread stream once it is ready: its last frames can then be had at once. */
  private _ready: Mp3Stream | null = null;

  constructor(
    private readonly _kbps: number,
    /** In the shared encoder thread (narrations) or in this one (short clips). */
    private readonly _threaded: boolean,
  ) {}

  /** Checks and counts the chunk at once; the frames follow. */
  encode(pcm: Buffer, format: PcmFormat): Promise<Buffer> {
    this.tally.accept(pcm, format);
    this.tally.bytes += pcm.length;
    this._stream ??= this._threaded
      ? new Mp3ThreadStream(format.sampleRate, format.channels, this._kbps)
      : Mp3Stream.create(format.sampleRate, format.channels, this._kbps);
    const stream = this._stream;
    if (stream instanceof Mp3ThreadStream) return stream.encode(pcm);
    return stream.then((ready) => {
      this._ready = ready;
      return ready.encode(pcm);
    });
  }

  flush(): Promise<Buffer> {
    if (this._stream instanceof Mp3ThreadStream) return this._stream.flush();
    return this._stream ? this._stream.then((ready) => ready.flush()) : Promise.resolve(Buffer.alloc(0));
  }

  /** The last frames of an in-thread stream every chunk of which has been encoded. */
  flushNow(): Buffer {
    return this._ready?.flush() ?? Buffer.alloc(0);
  }

  dispose(): void {
    if (this._stream instanceof Mp3ThreadStream) this._stream.dispose();
  }

  get leadInMs(): number {
    return mp3DelayMs(this.tally.format?.sampleRate ?? WAV_SAMPLE_RATE);
  }

  /** Until the end of the last sample given, as a player counts it (the delay before it included). */
  get durationMs(): number {
    return this.tally.bytes === 0 ? 0 : Math.round(this.tally.durationMs + this.leadInMs);
  }
}

/**
 * An MP3 file written as the audio arrives: each chunk is encoded (in the encoder thread, so the
 * event loop stays free) and its frames appended at once, so neither the PCM nor the MP3 of a
 * whole narration is ever held in memory.
 */
export class Mp3FileSink extends FileSink implements AudioSink {
  private readonly _encoding: Mp3Encoding;
  private _bytes = 0;
  /** Frames go to the file in the order their chunks were written. */
  private _queue: Promise<void> = Promise.resolve();

  private constructor(fd: number, path: string, kbps: number) {
    super(fd, path);
    this._encoding = new Mp3Encoding(kbps, true);
  }

  static create(path: string, kbps = MP3_KBPS): Mp3FileSink {
    return new Mp3FileSink(FileSink.open(path, Buffer.alloc(0)), path, kbps);
  }

  get leadInMs(): number {
    return this._encoding.leadInMs;
  }

  async write(pcm: Buffer, format: PcmFormat): Promise<void> {
    this._checkOpen();
    const frames = this._encoding.encode(pcm, format);
    const written = this._queue.then(async () => this._append(await frames));
    this._queue = written.catch(() => undefined);
    await written;
  }

  /** Writes the last frames and closes the file; answers the audio's length. */
  async finish(): Promise<{ durationMs: number; bytes: number }> {
    this._checkOpen();
    this._closed = true;
    try {
      await this._queue;
      await this._append(await this._encoding.flush());
    } finally {
      closeSync(this._fd);
    }
    return { durationMs: this._encoding.durationMs, bytes: this._bytes };
  }

  override async discard(): Promise<void> {
    this._encoding.dispose();
    await super.discard();
  }

  private async _append(frames: Buffer): Promise<void> {
    if (frames.length === 0) return;
    const position = this._bytes;
    this._bytes += frames.length;
    await writeAt(this._fd, frames, position);
  }
}

/** Keeps a short clip in memory as WAV; narrations go to a file instead. */
export class MemoryWavSink implements AudioSink {
  readonly leadInMs = 0;
  private readonly _tally = new PcmTally();
  private readonly _parts: Buffer[] = [];

  async write(pcm: Buffer, format: PcmFormat): Promise<void> {
    this._tally.accept(pcm, format);
    this._tally.bytes += pcm.length;
    this._parts.push(Buffer.from(pcm));
  }

  get durationMs(): number {
    return this._tally.durationMs;
  }

  wav(): Buffer {
    const format = this._tally.format;
    return wavFromPcm(Buffer.concat(this._parts), format?.sampleRate ?? WAV_SAMPLE_RATE, format?.channels ?? 1);
  }
}

/** Keeps a short clip in memory as MP3 (the voice previews the app ships). */
export class MemoryMp3Sink implements AudioSink {
  private readonly _encoding = new Mp3Encoding(MP3_KBPS, false);
  private readonly _parts: Buffer[] = [];

  get leadInMs(): number {
    return this._encoding.leadInMs;
  }

  async write(pcm: Buffer, format: PcmFormat): Promise<void> {
    this._parts.push(await this._encoding.encode(pcm, format));
  }

  get durationMs(): number {
    return this._encoding.durationMs;
  }

  /** The whole clip; nothing may be written after. */
  mp3(): Buffer {
    // Encoded in this thread, so the last frames are there at once.
    this._parts.push(this._encoding.flushNow());
    return Buffer.concat(this._parts);
  }
}
