import { closeSync, openSync, write, writeSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { SpeechEngineError } from './types.js';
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

/**
 * A WAV file written as the audio arrives: a header with placeholder sizes first, each chunk
 * appended as it comes, the real sizes filled in by `finish`.
 */
export class WavFileSink implements AudioSink {
  readonly leadInMs = 0;
  private readonly _tally = new PcmTally();
  private _closed = false;

  private constructor(
    private readonly _fd: number,
    readonly path: string,
  ) {}

  /** Opens the file at once (so the narration starts without a detour through the event loop). */
  static create(path: string): WavFileSink {
    const fd = openSync(path, 'w', 0o600);
    try {
      writeSync(fd, wavHeader(0), 0, 44, 0);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return new WavFileSink(fd, path);
  }

  async write(pcm: Buffer, format: PcmFormat): Promise<void> {
    if (this._closed) throw new SpeechEngineError('The audio file is already closed');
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

/** Keeps a short clip in memory (voice previews); narrations go to a file instead. */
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
