// When each word of a recorded page starts: from Whisper's word timestamps where the model can be
// had, else from the pauses in the voice, as for a speech engine that tells no word positions.
import type { WordTiming } from '../db/recording_pages.js';
import { loadTransformers, type ModelLog, type ModelStore } from '../models/index.js';
import { estimateStarts } from '../narration/word_timing.js';
import { pcm16, resample, voiceOnsetMs } from './page_audio.js';
import { alignedStarts, type HeardWord } from './word_alignment.js';

/** Whisper in ONNX with the cross-attention outputs word timestamps need (the onnx-community copy lacks them). */
export const DEFAULT_TIMING_MODEL = 'Xenova/whisper-tiny.en';
export const WHISPER_FILES = [
  'config.json',
  'generation_config.json',
  'preprocessor_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'onnx/encoder_model.onnx',
  'onnx/decoder_model_merged.onnx',
] as const;

export interface PageTiming {
  startsMs: number[];
  timing: WordTiming;
}

export interface PageWordTimer {
  /** Word starts for the page's words in `samples` (mono, `rate` Hz), in ms from its first sample. */
  time(pageWords: readonly string[], samples: Float32Array, rate: number): Promise<PageTiming>;
}

/** From the pauses only. */
export class PauseWordTimer implements PageWordTimer {
  async time(pageWords: readonly string[], samples: Float32Array, rate: number): Promise<PageTiming> {
    return { startsMs: estimateStarts(pageWords, pcm16(samples), rate), timing: 'pauses' };
  }
}

interface AsrChunk {
  text: string;
  timestamp: [number, number | null];
}
type Recogniser = (audio: Float32Array, options: Record<string, unknown>) => Promise<{ text: string; chunks?: AsrChunk[] }>;

/** The most Whisper's times are taken to run late by. */
const MAX_LATE_MS = 700;

/** Whisper hears 16 kHz. */
const WHISPER_RATE = 16000;

/**
 * Whisper's words lined up with the page. The model is fetched into the store on first need and
 * kept loaded; pages are heard one at a time. Should it be missing or fail, the page is timed
 * from its pauses (and the log says so once).
 */
export class WhisperWordTimer implements PageWordTimer {
  private _recogniser: Promise<Recogniser> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _warned = false;
  private readonly _fallback = new PauseWordTimer();

  constructor(
    private readonly _store: ModelStore,
    private readonly _log: ModelLog,
    private readonly _repo: string = DEFAULT_TIMING_MODEL,
  ) {}

  time(pageWords: readonly string[], samples: Float32Array, rate: number): Promise<PageTiming> {
    const turn = this._queue.then(() => this._time(pageWords, samples, rate));
    this._queue = turn.catch(() => undefined);
    return turn;
  }

  private async _time(pageWords: readonly string[], samples: Float32Array, rate: number): Promise<PageTiming> {
    let heard: HeardWord[];
    try {
      heard = await this.hear(samples, rate);
    } catch (error) {
      if (!this._warned) {
        this._warned = true;
        this._log.warn(`Recorded pages are timed from their pauses: ${error instanceof Error ? error.message : String(error)}`);
      }
      return this._fallback.time(pageWords, samples, rate);
    }
    // Nothing heard at all (a whisper, a foreign tongue): the pauses know more than an empty transcript.
    if (heard.length === 0) return this._fallback.time(pageWords, samples, rate);
    const durationMs = (samples.length / rate) * 1000;
    return { startsMs: alignedStarts(pageWords, heard, { fromMs: 0, toMs: durationMs }), timing: 'heard' };
  }

  /** The words Whisper hears in the samples, with their times in ms. */
  async hear(samples: Float32Array, rate: number): Promise<HeardWord[]> {
    const recognise = await this._load();
    const audio = resample(samples, rate, WHISPER_RATE);
    const long = audio.length > WHISPER_RATE * 29;
    const result = await recognise(audio, { return_timestamps: 'word', ...(long ? { chunk_length_s: 30, stride_length_s: 5 } : {}) });
    const durationMs = (samples.length / rate) * 1000;
    const words = (result.chunks ?? [])
      .filter((chunk) => chunk.text.trim() !== '' && Number.isFinite(chunk.timestamp[0]))
      .map((chunk) => {
        const startMs = Math.min(durationMs, chunk.timestamp[0] * 1000);
        const end = chunk.timestamp[1];
        return { text: chunk.text.trim(), startMs, endMs: Math.max(startMs, Math.min(durationMs, end === null ? durationMs : end * 1000)) };
      });
    // Whisper's word times, read from its attention, come out late by a near-constant few hundred ms:
    // the first word heard is moved back to where the voice first sounds, and every word with it.
    const onset = voiceOnsetMs(samples, rate);
    const late = words.length > 0 && onset !== null ? Math.max(0, Math.min(MAX_LATE_MS, words[0]!.startMs - onset)) : 0;
    return words.map((word) => ({ text: word.text, startMs: word.startMs - late, endMs: Math.max(word.startMs - late, word.endMs - late) }));
  }

  private _load(): Promise<Recogniser> {
    this._recogniser ??= (async () => {
      await this._store.files(this._repo, WHISPER_FILES);
      const transformers = await loadTransformers(this._store);
      const pipe = await transformers.pipeline('automatic-speech-recognition', this._repo, {
        dtype: 'fp32',
        device: 'cpu',
        session_options: { intraOpNumThreads: 2 },
      });
      this._log.info(`Recorded pages are timed by ${this._repo}`);
      return pipe as unknown as Recogniser;
    })();
    // A failed load is tried again on a later page (the store itself waits before fetching again).
    this._recogniser.catch(() => {
      this._recogniser = null;
    });
    return this._recogniser;
  }
}
