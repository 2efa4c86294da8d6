import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { ModelLog, ModelStore } from '../models/index.js';
import { EspeakWasmPool, type EspeakJob } from './espeak_wasm_pool.js';
import { PiperEngine } from './piper_engine.js';
import { chunkWords, hasDevanagari, hasLatinLetters, spokenWords, type SpeechChunk } from './speech_text.js';
import { checkAborted, reporter, resolve } from './synthesis_request.js';
import {
  SpeechEngineError,
  type NarrationSettings,
  type NarrationStyle,
  type NarratorVoice,
  type ProgressListener,
  type SpeechEngine,
  type SynthesisRequest,
  type WordStarts,
} from './types.js';
import type { AudioSink, PcmFormat } from './audio_sink.js';
import { readWav, WAV_SAMPLE_RATE } from './wav.js';
import { estimateStarts, ssmlText, startsFromEvents, type WordEvent } from './word_timing.js';
import { warmUpRounds } from './warm_up.js';

const ESPEAK_FORMAT: PcmFormat = { sampleRate: WAV_SAMPLE_RATE, channels: 1 };

export function narrationSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): NarrationSettings {
  const engine = env.SPEECH_ENGINE?.trim().toLowerCase();
  const workers = Number(env.SPEECH_WORKERS);
  const timeout = Number(env.SPEECH_TIMEOUT_MS);
  return {
    engine: engine === 'piper' || engine === 'wasm' || engine === 'program' || engine === 'openai' ? engine : 'auto',
    espeakProgram: env.ESPEAK_NG_PROGRAM?.trim() || undefined,
    workers: Number.isInteger(workers) && workers > 0 ? workers : undefined,
    keepWarm: !['0', 'false', 'no', 'off'].includes(env.SPEECH_KEEP_WARM?.trim().toLowerCase() ?? ''),
    speechBaseUrl: env.SPEECH_BASE_URL?.trim() || undefined,
    speechApiKey: env.SPEECH_API_KEY?.trim() || undefined,
    speechModel: env.SPEECH_MODEL?.trim() || undefined,
    speechTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

/** What the neural voices need beside the settings: the models folder (through its store) and a log. */
export interface SpeechEngineContext {
  models?: ModelStore;
  log?: ModelLog;
}

/**
 * Picks the engine: OpenAI-compatible speech when configured, else the neural voices when there is
 * a models folder (reading with eSpeak NG where they cannot be had), else eSpeak NG: the
 * espeak-ng program when it is installed, else in WASM workers (always available through npm).
 */
export function createSpeechEngine(settings: NarrationSettings = {}, context: SpeechEngineContext = {}): SpeechEngine {
  const engine = settings.engine ?? 'auto';
  if (engine === 'openai' || (engine === 'auto' && settings.speechBaseUrl)) {
    if (!settings.speechBaseUrl) throw new SpeechEngineError('SPEECH_BASE_URL is needed for OpenAI-compatible speech');
    return new OpenAiSpeechEngine(settings.speechBaseUrl, settings.speechApiKey, settings.speechModel, settings.speechTimeoutMs);
  }
  if (engine === 'piper' || (engine === 'auto' && context.models)) {
    if (!context.models) throw new SpeechEngineError('The neural voices need a models folder');
    return new PiperEngine({ store: context.models, log: context.log, fallback: () => createEspeakEngine(settings, engine === 'piper' ? 'auto' : engine) });
  }
  return createEspeakEngine(settings, engine);
}

function createEspeakEngine(settings: NarrationSettings, engine: NarrationSettings['engine']): SpeechEngine {
  if (engine === 'program' || engine === 'auto') {
    const program = findProgram(settings.espeakProgram ?? 'espeak-ng');
    if (program) return new EspeakEngine('espeak-ng program', new EspeakProgramBackend(program));
    if (engine === 'program') throw new SpeechEngineError('The espeak-ng program was not found');
  }
  return new EspeakEngine('eSpeak NG (WASM)', new EspeakWasmBackend(new EspeakWasmPool(settings.workers ?? 1), settings.workers ?? 1));
}

/** Looks a program up on PATH without a shell. */
export function findProgram(name: string, path = process.env.PATH ?? ''): string | null {
  const candidates = isAbsolute(name) || name.includes('/') ? [name] : path.split(delimiter).filter(Boolean).map((dir) => join(dir, name));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

interface EspeakBackend {
  readonly concurrency: number;
  /** Yields 16-bit mono PCM at WAV_SAMPLE_RATE, with eSpeak's word events when the backend hears them (else null). */
  render(job: EspeakJob, signal?: AbortSignal): Promise<{ pcm: Buffer; words: WordEvent[] | null }>;
  /** Starts the engine ahead and has it do `jobs` while it has nothing else to do. */
  warmUp?(jobs: readonly EspeakJob[]): void;
  close(): Promise<void>;
}

/** Milliseconds of `frames` samples at the rate of eSpeak's output. */
function framesMs(frames: number): number {
  return (frames / WAV_SAMPLE_RATE) * 1000;
}

class EspeakEngine implements SpeechEngine {
  constructor(
    readonly name: string,
    private readonly _backend: EspeakBackend,
  ) {}

  async synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: ProgressListener, signal?: AbortSignal): Promise<WordStarts> {
    const { voice, style, language, chunks, wordCount } = resolve(request, 300);
    const progress = reporter(chunks, onProgress);
    const jobs = chunks.map((chunk) => espeakJob(chunk, voice, style, language.code));
    const pause = Buffer.alloc(Math.round((style.pauseMs / 1000) * WAV_SAMPLE_RATE) * 2);
    // Word starts are counted in samples written so far, so they are in the audio's own time.
    const wordStarts = new Array<number>(wordCount).fill(0);
    let framesWritten = 0;
    // As many chunks at a time as the backend runs at once, each batch written before the next
    // starts: memory holds one batch whatever the story's length, and a cancelled narration
    // stops within one batch instead of finishing a queue.
    const width = Math.max(1, this._backend.concurrency);
    for (let first = 0; first < jobs.length; first += width) {
      checkAborted(signal);
      const indexes = Array.from({ length: Math.min(width, jobs.length - first) }, (_, k) => first + k);
      const rendered = await Promise.all(
        indexes.map(async (index) => {
          // A chunk of words that say nothing (a lone tag) makes no sound.
          const made = chunks[index]!.text === '' ? { pcm: Buffer.alloc(0), words: null } : await this._backend.render(jobs[index]!.job, signal);
          progress(index);
          return made;
        }),
      );
      checkAborted(signal);
      for (let k = 0; k < indexes.length; k++) {
        const index = indexes[k]!;
        const chunk = chunks[index]!;
        const { pcm, words } = rendered[k]!;
        const offset = framesMs(framesWritten);
        const starts = (words && startsFromEvents(jobs[index]!.starts, words)) ?? estimateStarts(chunk.words, pcm, WAV_SAMPLE_RATE);
        starts.forEach((ms, i) => {
          wordStarts[chunk.first + i] = Math.round(offset + ms);
        });
        await sink.write(pcm, ESPEAK_FORMAT);
        framesWritten += pcm.length / 2;
        if (chunk.endsParagraph && index < jobs.length - 1 && pcm.length > 0) {
          await sink.write(pause, ESPEAK_FORMAT);
          framesWritten += pause.length / 2;
        }
      }
    }
    return wordStarts;
  }

  warmUp(): void {
    this._backend.warmUp?.(
      warmUpRounds().flatMap(({ passage, voice, style }) => chunkWords(spokenWords([passage.text]), 300).map((chunk) => espeakJob(chunk, voice, style, passage.language).job)),
    );
  }

  close(): Promise<void> {
    return this._backend.close();
  }
}

/** A chunk as eSpeak is asked to say it, with where each of its words starts in the text. */
function espeakJob(chunk: SpeechChunk, voice: NarratorVoice, style: NarrationStyle, language: 'en' | 'hi'): { job: EspeakJob; starts: Array<number | null> } {
  const { text, starts } = ssmlText(chunk.words);
  const pitch = Math.max(0, Math.min(99, style.pitch + voice.pitchOffset));
  return { job: { text, voice: voice.espeak[chunkLanguage(chunk.text, language)], rate: style.rate, pitch, range: style.range }, starts };
}

/** A Hindi story may quote an English name and the other way round: read each part with a voice that knows its script. */
function chunkLanguage(text: string, wanted: 'en' | 'hi'): 'en' | 'hi' {
  if (wanted === 'hi' && !hasDevanagari(text) && hasLatinLetters(text)) return 'en';
  if (wanted === 'en' && hasDevanagari(text) && !hasLatinLetters(text)) return 'hi';
  return wanted;
}

class EspeakWasmBackend implements EspeakBackend {
  constructor(
    private readonly _pool: EspeakWasmPool,
    readonly concurrency: number,
  ) {}

  async render(job: EspeakJob): Promise<{ pcm: Buffer; words: WordEvent[] }> {
    const { samples, words } = await this._pool.synthesize(job);
    // Both the workers and this process are little-endian (every platform Node ships for).
    return { pcm: Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength), words };
  }

  warmUp(jobs: readonly EspeakJob[]): void {
    this._pool.warmUp(jobs);
  }

  close(): Promise<void> {
    return this._pool.close();
  }
}

export class EspeakProgramBackend implements EspeakBackend {
  readonly concurrency = 2;

  constructor(
    private readonly _program: string,
    private readonly _timeoutMs = 120_000,
  ) {}

  /** The program tells no word positions: they are estimated from the audio (see `estimateStarts`). */
  render(job: EspeakJob, signal?: AbortSignal): Promise<{ pcm: Buffer; words: null }> {
    return new Promise((resolvePcm, reject) => {
      // No shell: the text goes through stdin, the settings are separate arguments.
      const child = spawn(
        this._program,
        ['-m', '--stdin', '--stdout', '-v', job.voice, '-s', String(job.rate), '-p', String(job.pitch)],
        { stdio: ['pipe', 'pipe', 'pipe'], signal, timeout: this._timeoutMs },
      );
      const out: Buffer[] = [];
      let err = '';
      child.stdout.on('data', (data: Buffer) => out.push(data));
      child.stderr.on('data', (data: Buffer) => {
        err = (err + data.toString()).slice(-500);
      });
      child.on('error', (error) => reject(new SpeechEngineError(`espeak-ng failed: ${error.message}`)));
      child.on('close', (code) => {
        if (code !== 0) {
          reject(new SpeechEngineError(`espeak-ng exited with ${code}${err ? `: ${err.trim()}` : ''}`));
          return;
        }
        try {
          const info = readWav(Buffer.concat(out));
          if (info.sampleRate !== WAV_SAMPLE_RATE || info.channels !== 1) throw new SpeechEngineError('espeak-ng gave an unexpected audio format');
          resolvePcm({ pcm: info.data, words: null });
        } catch (error) {
          reject(error instanceof SpeechEngineError ? error : new SpeechEngineError(String(error)));
        }
      });
      child.stdin.on('error', () => undefined);
      child.stdin.end(job.text);
    });
  }

  async close(): Promise<void> {}
}

export class OpenAiSpeechEngine implements SpeechEngine {
  readonly name = 'OpenAI-compatible speech';
  private readonly _endpoint: string;

  constructor(
    baseUrl: string,
    private readonly _apiKey: string | undefined,
    private readonly _model = 'tts-1',
    private readonly _timeoutMs = 120_000,
  ) {
    this._endpoint = `${baseUrl.replace(/\/+$/, '')}/audio/speech`;
  }

  /** The speech endpoint tells no word positions: none are given, and the player estimates them. */
  async synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: ProgressListener, signal?: AbortSignal): Promise<WordStarts> {
    const { voice, style, chunks } = resolve(request, 3000);
    const progress = reporter(chunks, onProgress);
    // One request at a time: speech endpoints are usually rate-limited.
    let spoken = 0;
    for (let index = 0; index < chunks.length; index++) {
      checkAborted(signal);
      if (chunks[index]!.text === '') {
        progress(index);
        continue;
      }
      const part = readWav(await this._speak(chunks[index]!.text, voice.openaiVoice, style.speed, signal));
      if (spoken++ > 0) {
        const gapFrames = Math.round((style.pauseMs / 1000) * part.sampleRate);
        await sink.write(Buffer.alloc(gapFrames * part.channels * 2), part);
      }
      await sink.write(part.data, part);
      progress(index);
    }
    return null;
  }

  private async _speak(input: string, voice: string, speed: number, signal?: AbortSignal): Promise<Buffer> {
    const timeout = AbortSignal.timeout(this._timeoutMs);
    let response: Response;
    try {
      response = await fetch(this._endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(this._apiKey ? { Authorization: `Bearer ${this._apiKey}` } : {}),
        },
        body: JSON.stringify({ model: this._model, input, voice, response_format: 'wav', speed }),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (error) {
      throw new SpeechEngineError(`Speech provider unreachable: ${(error as Error).message}`);
    }
    if (!response.ok) throw new SpeechEngineError(`Speech provider answered ${response.status}`);
    const body = Buffer.from(await response.arrayBuffer());
    try {
      readWav(body);
    } catch {
      throw new SpeechEngineError('Speech provider did not answer with WAV audio');
    }
    return body;
  }

  async close(): Promise<void> {}
}
