// Neural narration: Piper (VITS) voices from the hub, run by onnxruntime on the CPU in a thread
// of their own, phonemized by the eSpeak NG the server already carries. Each sentence is one run
// of the model, so each sentence's start in the audio is exact; inside a sentence the model's own
// phoneme durations place the words. A voice that cannot be had (no network, a refused or
// corrupt download) leaves the narration to eSpeak NG: it still completes, and the log says why once.
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { open, readFile } from 'node:fs/promises';
import { ModelUnavailableError, type ModelLog, type ModelStore } from '../models/index.js';
import type { AudioSink, PcmFormat } from './audio_sink.js';
import { exposeNodeOutput, nodeOutput, OnnxEditError, splitModel } from './onnx_outputs.js';
import { NARRATOR_VOICES } from './catalogue.js';
import { PIPER_NARRATORS, PIPER_STYLES, PIPER_VOICE_FILES, piperVoiceFile, type PiperVoiceFile } from './piper_catalogue.js';
import { clausePieces, cutTail, joinPieces, normalisedPcm, onsetSample, parsePiperConfig, phonemeIds, speechEndSample, mayLackAmericanRs, withAmericanRs, wordStartsFromDurations, type PiperVoiceConfig } from './piper_text.js';
import { PiperThread } from './piper_thread.js';
import { checkAborted, reporter, resolve } from './synthesis_request.js';
import { SpeechEngineError, type ProgressListener, type SpeechEngine, type SynthesisRequest, type WordStarts } from './types.js';

const SENTENCE_END = /[.!?…]+["'”’)\]]*$/u;

/** eSpeak NG's American English, whose IPA tells where an American voice says its r's. */
const AMERICAN_ESPEAK = 'en-us';

/** Longest piece said in one run of the model: about ten seconds of audio (its decoder runs a second or so at a time). */
const MAX_SENTENCE_CHARS = 180;
/** Pause where a sentence too long for one run was cut. */
const CUT_PAUSE_MS = 120;

/** A voice ready in the thread. */
interface LoadedVoice {
  file: PiperVoiceFile;
  config: PiperVoiceConfig;
  generation: number;
}

/** How long a voice that failed to load is not tried again (the store has its own wait for failed downloads). */
const RELOAD_AFTER_MS = 10 * 60 * 1000;

export interface PiperEngineOptions {
  store: ModelStore;
  /** The engine that reads what no neural voice can (Hindi) and everything when the voices cannot be had. */
  fallback: () => SpeechEngine;
  log?: ModelLog;
  thread?: PiperThread;
  now?: () => number;
  /** The voice a narrator speaks with (the catalogue's, unless a test gives the smallest). */
  voiceFor?: (narratorId: string) => string;
}

export class PiperEngine implements SpeechEngine {
  readonly name = 'Piper neural voices';
  private readonly _thread: PiperThread;
  private readonly _log: ModelLog;
  private readonly _now: () => number;
  private _fallback: SpeechEngine | null = null;
  private readonly _loading = new Map<string, Promise<LoadedVoice>>();
  private readonly _failed = new Map<string, { at: number; error: Error }>();
  /** The fallback has been announced; reset once a voice loads again. */
  private _toldFallback = false;
  private _closed = false;

  constructor(private readonly _o: PiperEngineOptions) {
    this._thread = _o.thread ?? new PiperThread();
    this._log = _o.log ?? { info: () => undefined, warn: () => undefined };
    this._now = _o.now ?? Date.now;
  }

  /** One narration (or the warm-up) at a time uses the thread: it holds one voice, and switching voices must not cut a run short. */
  private _queue: Promise<unknown> = Promise.resolve();

  synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: ProgressListener, signal?: AbortSignal): Promise<WordStarts> {
    return this._exclusive(() => this._synthesize(request, sink, onProgress, signal));
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: ProgressListener, signal?: AbortSignal): Promise<WordStarts> {
    // Sentences longer than this are cut at a comma (else between words).
    const resolved = resolve(request, MAX_SENTENCE_CHARS);
    const narrator = PIPER_NARRATORS[resolved.voice.id];
    if (resolved.language.code !== 'en' || !narrator) return this._fallbackEngine().synthesize(request, sink, onProgress, signal);
    const voiceId = this._o.voiceFor?.(resolved.voice.id) ?? narrator.voice;
    let voice: LoadedVoice;
    try {
      voice = await this._voice(voiceId);
    } catch (error) {
      if (this._closed) throw new SpeechEngineError('The speech engine is closed');
      this._tellFallback(error as Error);
      return this._fallbackEngine().synthesize(request, sink, onProgress, signal);
    }
    const style = PIPER_STYLES[resolved.style.id] ?? PIPER_STYLES.calm!;
    const { config } = voice;
    const format: PcmFormat = { sampleRate: config.sampleRate, channels: 1 };
    const scales: [number, number, number] = [config.noiseScale * narrator.noise * style.noise, config.lengthScale * narrator.length * style.length, config.noiseW * narrator.noiseW * style.noiseW];
    const silence = (ms: number) => Buffer.alloc(Math.round((ms / 1000) * config.sampleRate) * 2);
    const sentencePause = silence(style.sentencePauseMs);
    const paragraphPause = silence(style.paragraphPauseMs);
    const cutPause = silence(CUT_PAUSE_MS);
    const progress = reporter(resolved.chunks, onProgress);
    const wordStarts = new Array<number>(resolved.wordCount).fill(0);
    let framesWritten = 0;
    const write = async (pcm: Buffer) => {
      if (pcm.length === 0) return;
      await sink.write(pcm, format);
      framesWritten += pcm.length / 2;
    };
    const sentences = resolved.chunks.flatMap((chunk, index) =>
      sentencesOf(chunk.words).map((range, k, all) => ({ chunk, index, range, lastOfChunk: k === all.length - 1 })),
    );
    // The next sentence is phonemized while the voice says this one.
    let nextIpa = sentences.length > 0 ? this._phonemes(voice, sentences[0]!.chunk.words.slice(...sentences[0]!.range)) : null;
    for (let s = 0; s < sentences.length; s++) {
      checkAborted(signal);
      const { chunk, index, range, lastOfChunk } = sentences[s]!;
      const words = chunk.words.slice(range[0], range[1]);
      const { ids, symbols } = await nextIpa!;
      nextIpa = s + 1 < sentences.length ? this._phonemes(voice, sentences[s + 1]!.chunk.words.slice(...sentences[s + 1]!.range)) : null;
      nextIpa?.catch(() => undefined);
      const offsetMs = (framesWritten / config.sampleRate) * 1000;
      if (symbols.length === 0) {
        words.forEach((_, i) => (wordStarts[chunk.first + range[0] + i] = Math.round(offsetMs)));
      } else {
        if (voice.generation !== this._thread.generation) voice = await this._voice(voiceId);
        const run = await this._thread.run(voice.file.id, ids, scales, null);
        checkAborted(signal);
        const starts = wordStartsFromDurations(words, symbols, run.frames, config.sampleRate);
        // The decoder's sound begins a little ahead of the first phoneme's frames: the sentence starts where it is heard.
        const onset = onsetSample(run.audio);
        if (onset !== null && starts.length > 0) {
          const onsetMs = (onset / config.sampleRate) * 1000;
          for (let i = 0; i < starts.length && starts[i]! > onsetMs && starts[i] === starts[0]; i++) starts[i] = Math.round(onsetMs);
        }
        starts.forEach((ms, i) => {
          wordStarts[chunk.first + range[0] + i] = Math.round(offsetMs + ms);
        });
        // The voice's own tail after the last phoneme is cut: the pause that follows is the style's, in true silence.
        const spoken = cutTail(run.audio, speechEndSample(symbols, run.frames), config.sampleRate * 0.03, config.sampleRate * 0.015);
        await write(normalisedPcm(spoken, style.peak));
        const last = s === sentences.length - 1;
        const ended = words.filter((word) => word !== '').at(-1) ?? '';
        if (!last) await write(lastOfChunk && chunk.endsParagraph ? paragraphPause : SENTENCE_END.test(ended) ? sentencePause : cutPause);
      }
      if (lastOfChunk) progress(index);
    }
    return wordStarts;
  }

  /**
   * Fetches every narrator's voice (with progress in the log), then loads the first narrator's and
   * says a sentence with it, so that the first narration pays for neither. Nothing waits for it.
   * The thread holds one voice at a time: another narrator's voice is loaded (about a second) when
   * a narration asks for it.
   */
  warmUp(): void {
    void this._exclusive(async () => {
      const ids = this._o.voiceFor ? [this._o.voiceFor(NARRATOR_VOICES[0]!.id)] : [PIPER_NARRATORS[NARRATOR_VOICES[0]!.id]!.voice, ...PIPER_VOICE_FILES.map((file) => file.id)];
      try {
        for (const id of new Set(ids)) {
          const file = piperVoiceFile(id);
          if (this._closed) return;
          await this._o.store.files(file.repo, [`${file.path}.onnx`, `${file.path}.onnx.json`]);
        }
        const voice = await this._voice(ids[0]!);
        const phonemes = await this._phonemes(voice, ['Once', 'upon', 'a', 'time.']);
        await this._thread.run(voice.file.id, phonemes.ids, [voice.config.noiseScale, voice.config.lengthScale, voice.config.noiseW], null);
      } catch (error) {
        if (!this._closed) this._tellFallback(error as Error);
      }
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    await Promise.all([this._thread.close(), this._fallback?.close()]);
  }

  private _fallbackEngine(): SpeechEngine {
    this._fallback ??= this._o.fallback();
    return this._fallback;
  }

  private _tellFallback(error: Error): void {
    if (this._toldFallback) return;
    this._toldFallback = true;
    this._log.warn(
      `Neural voices are not available, so narrations are read by eSpeak NG until they are (${error.message}). ` +
        'To fetch the voices ahead run "npm run models -w server", or set MODELS_DIR to a folder that holds them.',
    );
  }

  private async _phonemes({ file, config }: LoadedVoice, words: readonly string[]): Promise<{ ids: number[]; symbols: string[] }> {
    const pieces = clausePieces(words.filter((word) => word !== '').join(' '));
    const texts = pieces.map((piece) => piece.text);
    let ipas = await this._thread.phonemize(config.espeakVoice, texts);
    if (file.american && config.espeakVoice !== AMERICAN_ESPEAK) {
      // eSpeak NG makes the audio as it phonemizes: only the clauses that may lack an r are said again.
      const open = ipas.flatMap((ipa, i) => (mayLackAmericanRs(ipa) ? [i] : []));
      const american = open.length > 0 ? await this._thread.phonemize(AMERICAN_ESPEAK, open.map((i) => texts[i]!)) : [];
      ipas = ipas.slice();
      open.forEach((i, k) => (ipas[i] = withAmericanRs(ipas[i]!, american[k] ?? '')));
    }
    return phonemeIds(joinPieces(pieces, ipas), config.phonemeIds);
  }

  /** The voice, loaded in the thread that runs now: fetched first when the models folder does not hold it. */
  private async _voice(id: string): Promise<LoadedVoice> {
    const voice = await this._cachedVoice(id);
    if (voice.generation === this._thread.generation) return voice;
    // The thread died since, and its voices with it.
    if (this._loading.get(id) !== undefined) this._loading.delete(id);
    return this._cachedVoice(id);
  }

  private _cachedVoice(id: string): Promise<LoadedVoice> {
    const running = this._loading.get(id);
    if (running) return running;
    const failed = this._failed.get(id);
    if (failed && this._now() - failed.at < RELOAD_AFTER_MS) return Promise.reject(failed.error);
    const loading = this._load(piperVoiceFile(id)).then(
      (voice) => {
        this._failed.delete(id);
        if (this._toldFallback) this._log.info(`The neural voice ${id} is ready: narrations use it again.`);
        this._toldFallback = false;
        return voice;
      },
      (error: unknown) => {
        this._loading.delete(id);
        throw error;
      },
    );
    this._loading.set(id, loading);
    return loading;
  }

  private async _load(file: PiperVoiceFile): Promise<LoadedVoice> {
    // A download that fails is the store's to retry later.
    const [modelPath, configPath] = await this._o.store.files(file.repo, [`${file.path}.onnx`, `${file.path}.onnx.json`]);
    // One voice in memory at a time (each holds about 110 MB, and its working memory about 80 MB more).
    for (const other of [...this._loading.keys()]) {
      if (other === file.id) continue;
      this._loading.delete(other);
      await this._thread.unload(other).catch(() => undefined);
    }
    try {
      const config = parsePiperConfig(await readFile(configPath!, 'utf8'));
      const prepared = await preparedModel(modelPath!);
      const generation = await this._thread.load(file.id, prepared.path, 'Ceil', prepared.decoder);
      return { file, config, generation };
    } catch (error) {
      if (this._closed) throw error;
      // Files that do not load are dropped, so that they are fetched again rather than tried forever
      // (a read-only folder keeps them, and the wait below keeps them from being tried at every narration).
      try {
        this._o.store.discard(file.repo, `${file.path}.onnx`);
        this._o.store.discard(file.repo, `${file.path}.onnx.json`);
        for (const suffix of [WITH_DURATIONS, FRONT, DECODER, `${DECODER}.input`]) rmSync(`${modelPath}${suffix}`, { force: true });
      } catch {
        // read-only
      }
      const unusable = new ModelUnavailableError(`the voice ${file.path} could not be loaded and was deleted: ${(error as Error).message}`);
      this._failed.set(file.id, { at: this._now(), error: unusable });
      throw unusable;
    }
  }
}

const WITH_DURATIONS = '.durations.onnx';
const FRONT = '.front.onnx';
const DECODER = '.decoder.onnx';
/** The weight the voice's decoder reads first: where the model is cut in two. */
const DECODER_WEIGHT = 'dec.conv_pre.weight';

interface PreparedModel {
  path: string;
  decoder?: { path: string; input: string };
}

/**
 * The voice's model as the thread loads it, kept beside it (made once): with its phoneme
 * durations as an output, and cut in two before its decoder, which the thread then runs on a
 * sentence a stretch at a time. A model that cannot be cut there is loaded whole. The runtime
 * reads the files itself, so no copy of their bytes waits in this process for the garbage collector.
 */
async function preparedModel(modelPath: string): Promise<PreparedModel> {
  // Beside the model, or, when the models folder is read-only (an offline install), in the temporary folder.
  const hashed = join(tmpdir(), 'fablenook-voices', createHash('sha256').update(modelPath).digest('hex').slice(0, 16));
  const places = [modelPath, hashed];
  const fresh = (path: string) => {
    try {
      return statSync(path).mtimeMs >= statSync(modelPath).mtimeMs;
    } catch {
      return false;
    }
  };
  for (const place of places) {
    const cut = `${place}${DECODER}.input`;
    if (fresh(`${place}${FRONT}`) && fresh(`${place}${DECODER}`) && fresh(cut)) {
      return { path: `${place}${FRONT}`, decoder: { path: `${place}${DECODER}`, input: await readFile(cut, 'utf8') } };
    }
  }
  const original = await readFile(modelPath);
  const durations = nodeOutput(original, 'Ceil');
  let parts: { front: Uint8Array[]; back: Uint8Array[]; cut: string } | null = null;
  try {
    parts = splitModel(original, DECODER_WEIGHT, [durations]);
  } catch (error) {
    if (!(error instanceof OnnxEditError)) throw error;
  }
  let lastError: unknown = null;
  for (const place of places) {
    try {
      if (!parts) return { path: await writeAtomically(`${place}${WITH_DURATIONS}`, [exposeNodeOutput(original, 'Ceil').model]) };
      // The name of the cut last: it marks the pair as whole.
      const front = await writeAtomically(`${place}${FRONT}`, parts.front);
      const decoder = await writeAtomically(`${place}${DECODER}`, parts.back);
      await writeAtomically(`${place}${DECODER}.input`, [Buffer.from(parts.cut, 'utf8')]);
      // The whole edited model of an earlier version is no longer read.
      rmSync(`${place}${WITH_DURATIONS}`, { force: true });
      return { path: front, decoder: { path: decoder, input: parts.cut } };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** Writes the pieces one after another into a file that appears whole or not at all. */
async function writeAtomically(path: string, pieces: readonly Uint8Array[]): Promise<string> {
  const part = `${path}.${process.pid}.part`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    const file = await open(part, 'w', 0o600);
    try {
      for (const piece of pieces) await file.write(piece);
    } finally {
      await file.close();
    }
    renameSync(part, path);
    return path;
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/** Fetches every narrator's voice files into the store's folder (ahead of use); answers their local paths. */
export async function fetchPiperVoices(store: ModelStore): Promise<string[]> {
  const paths: string[] = [];
  for (const file of PIPER_VOICE_FILES) paths.push(...(await store.files(file.repo, [`${file.path}.onnx`, `${file.path}.onnx.json`])));
  return paths;
}

/** Word ranges [from, to) of a chunk's sentences. */
export function sentencesOf(words: readonly string[]): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let start = 0;
  words.forEach((word, i) => {
    if (SENTENCE_END.test(word) || i === words.length - 1) {
      ranges.push([start, i + 1]);
      start = i + 1;
    }
  });
  return ranges;
}
