import type { AudioSink } from './audio_sink.js';

export { SpeechEngineError } from './speech_engine_error.js';

export interface NarratorVoice {
  id: string;
  name: string;
  gender: 'male' | 'female';
  style: string;
  /** eSpeak NG voice with variant, per language code. */
  espeak: { en: string; hi: string };
  /** Voice name for an OpenAI-compatible speech endpoint. */
  openaiVoice: string;
  /** Pitch offset (eSpeak 0-99 scale) that keeps the narrators apart. */
  pitchOffset: number;
}

export interface NarrationStyle {
  id: string;
  name: string;
  /** Words per minute for eSpeak NG. */
  rate: number;
  /** Base pitch, eSpeak 0-99 scale. */
  pitch: number;
  /** eSpeak pitch range 0-100 (expressiveness). */
  range: number;
  /** Pause after each sentence chunk, in ms. */
  pauseMs: number;
  /** Speed factor for OpenAI-compatible speech (1 = normal). */
  speed: number;
}

export interface AudioLanguage {
  /** What the app sends back as "language" (the display name). */
  id: string;
  name: string;
  code: 'en' | 'hi';
}

export interface SynthesisRequest {
  /** The pages to read, as the reader is shown them (light Markdown is not read out). */
  pages: readonly string[];
  voiceId: string;
  styleId: string;
  /** Language name or code ("English", "Hindi", "en", "hi"). */
  language: string;
}

/** Fraction of the text already spoken, 0..1. */
export type ProgressListener = (fraction: number) => void;

/**
 * When each word of the pages starts, in ms from the first sample written to the sink: one
 * number per word as the player counts them (`plainWords`), or null when the engine cannot tell.
 */
export type WordStarts = number[] | null;

export interface SpeechEngine {
  readonly name: string;
  /** Speaks the pages into `sink` in reading order, as it is made; resolves once the last chunk is written. */
  synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: ProgressListener, signal?: AbortSignal): Promise<WordStarts>;
  /** Starts what is slow to start and keeps it ready until `close` (engines with nothing to start leave it out). */
  warmUp?(): void;
  close(): Promise<void>;
}

export interface NarrationSettings {
  /**
   * "auto" (default): OpenAI-compatible speech when configured, else the neural voices (Piper) when a
   * models folder is given, else the espeak-ng program when on PATH, else WASM. Where the neural
   * voices cannot be had, eSpeak NG reads instead.
   */
  engine?: 'auto' | 'piper' | 'wasm' | 'program' | 'openai';
  /** Path or name of the espeak-ng program. */
  espeakProgram?: string;
  /** Number of WASM workers (each ~100 MB). */
  workers?: number;
  /** Whether the server starts the speech engine at once and keeps it ready (default true). */
  keepWarm?: boolean;
  speechBaseUrl?: string;
  speechApiKey?: string;
  speechModel?: string;
  speechTimeoutMs?: number;
}
