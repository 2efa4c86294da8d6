// Text to Piper's phoneme ids, and the ids' frame counts back to word starts. A Piper voice was
// trained on eSpeak NG's IPA with the clause marks kept (",", ".", "?"...): eSpeak gives the IPA
// of a clause without its mark, so the text is cut at the marks, each piece is phonemized on its
// own and the marks are put back where they were, with the space Piper puts after ", ; :".
import { SpeechEngineError } from './types.js';

/** What a voice's `.onnx.json` says that synthesis needs. */
export interface PiperVoiceConfig {
  sampleRate: number;
  /** eSpeak NG voice the voice was trained with ("en-us", "en"). */
  espeakVoice: string;
  phonemeIds: ReadonlyMap<string, number>;
  noiseScale: number;
  lengthScale: number;
  noiseW: number;
  /** Speaker count; a many-speaker voice takes a speaker id. */
  speakers: number;
}

/** Samples per frame of every Piper voice's decoder. */
export const PIPER_HOP_LENGTH = 256;

export function parsePiperConfig(json: string): PiperVoiceConfig {
  let raw: {
    audio?: { sample_rate?: unknown };
    espeak?: { voice?: unknown };
    phoneme_id_map?: Record<string, unknown>;
    inference?: { noise_scale?: unknown; length_scale?: unknown; noise_w?: unknown };
    num_speakers?: unknown;
    phoneme_type?: unknown;
  };
  try {
    raw = JSON.parse(json) as typeof raw;
  } catch {
    throw new SpeechEngineError('The voice settings file is not JSON');
  }
  const rate = Number(raw.audio?.sample_rate);
  const voice = raw.espeak?.voice;
  const map = raw.phoneme_id_map;
  if (!Number.isInteger(rate) || rate < 8000 || typeof voice !== 'string' || !map || typeof map !== 'object') {
    throw new SpeechEngineError('The voice settings file lacks its sample rate, eSpeak voice or phoneme ids');
  }
  if (raw.phoneme_type !== undefined && raw.phoneme_type !== 'espeak') throw new SpeechEngineError(`Voices with ${String(raw.phoneme_type)} phonemes are not supported`);
  const ids = new Map<string, number>();
  for (const [symbol, value] of Object.entries(map)) {
    const id = Array.isArray(value) ? Number(value[0]) : NaN;
    if (Number.isInteger(id)) ids.set(symbol, id);
  }
  for (const needed of ['^', '_', '$', ' ']) if (!ids.has(needed)) throw new SpeechEngineError(`The voice settings file has no id for "${needed}"`);
  const scale = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);
  return {
    sampleRate: rate,
    espeakVoice: voice,
    phonemeIds: ids,
    noiseScale: scale(raw.inference?.noise_scale, 0.667),
    lengthScale: scale(raw.inference?.length_scale, 1),
    noiseW: scale(raw.inference?.noise_w, 0.8),
    speakers: Number.isInteger(raw.num_speakers) ? (raw.num_speakers as number) : 1,
  };
}

/** A piece of a sentence said as one eSpeak clause, and the mark that closed it ("" at the end). */
export interface ClausePiece {
  text: string;
  mark: string;
}

const CLAUSE_MARK = /([,;:.!?])/u;

/** Cuts a sentence at its clause marks; pieces with nothing to say keep only their mark. */
export function clausePieces(sentence: string): ClausePiece[] {
  const parts = sentence.split(CLAUSE_MARK);
  const pieces: ClausePiece[] = [];
  for (let i = 0; i < parts.length; i += 2) {
    const text = parts[i]!.trim();
    const mark = parts[i + 1] ?? '';
    if (text === '' && mark === '') continue;
    if (!/[\p{L}\p{N}]/u.test(text) && pieces.length > 0 && mark !== '') {
      // "?!" or '." ' : the mark joins the piece before it.
      pieces[pieces.length - 1]!.mark += mark;
      continue;
    }
    pieces.push({ text, mark });
  }
  return pieces;
}

/** eSpeak's IPA of a clause ("h_ə_l_ˈoʊ w_ˈɜː_l_d\n", phonemes tied by "_", lines per clause) as Piper's phoneme text. */
export function cleanIpa(ipa: string): string {
  return ipa.replace(/_/g, '').replace(/\s+/g, ' ').trim().normalize('NFD');
}

/** The phoneme text of a sentence from its pieces and each piece's IPA, marks put back. */
export function joinPieces(pieces: readonly ClausePiece[], ipas: readonly string[]): string {
  let out = '';
  pieces.forEach((piece, i) => {
    const ipa = cleanIpa(ipas[i] ?? '');
    if (ipa !== '') out += (out !== '' && !out.endsWith(' ') ? ' ' : '') + ipa;
    out += piece.mark;
    if (piece.mark !== '' && i < pieces.length - 1) out += ' ';
  });
  return out.trim();
}

/** Long vowels that General American colours with an "r" before a consonant or at a word's end. */
const VOWELS = 'aeiouɐɑɒæɔəɚɛɜɪʊʌᵻ';
const RHOTIC_VOWEL = new RegExp(`(ɑː|ɔː)(?=[ˈˌ]?[^ɹˈˌ${VOWELS}]|$)`, 'gu');
const RHOTIC_IN_US = new RegExp(`(ɑː|ɔː)ɹ(?![ˈˌ]?[${VOWELS}])`, 'gu');

/** Whether eSpeak NG's "en" IPA of a clause has a vowel an American may say with an r (only then is its American IPA worth asking for). */
export function mayLackAmericanRs(ipa: string): boolean {
  return cleanIpa(ipa).search(RHOTIC_VOWEL) >= 0;
}

/**
 * An American voice trained on eSpeak NG's non-rhotic "en" IPA says "scarf" as "scaff": it knows
 * the r before a consonant only where the IPA writes it. For such a voice the "r" of each word is
 * put back where eSpeak's American IPA of the same clause has it after "ɑː" or "ɔː" ("skˈɑːf" and
 * "skˈɑːɹf" give "skˈɑːɹf"); a word whose two forms do not pair up vowel for vowel is left as it is.
 */
export function withAmericanRs(ipa: string, americanIpa: string): string {
  const words = cleanIpa(ipa).split(' ');
  const american = cleanIpa(americanIpa).split(' ');
  if (words.length !== american.length) return words.join(' ');
  return words
    .map((word, i) => {
      const wanted = american[i]!.match(RHOTIC_IN_US)?.length ?? 0;
      if (wanted === 0) return word;
      const open = word.match(RHOTIC_VOWEL)?.length ?? 0;
      return open === wanted ? word.replace(RHOTIC_VOWEL, '$1ɹ') : word;
    })
    .join(' ');
}

/** Phoneme ids as Piper's model reads them: "^", then each phoneme followed by the pad "_", then "$". Unknown symbols are left out. */
export function phonemeIds(phonemes: string, map: ReadonlyMap<string, number>): { ids: number[]; symbols: string[] } {
  const ids = [map.get('^')!, map.get('_')!];
  const symbols: string[] = [];
  const pad = map.get('_')!;
  for (const symbol of phonemes) {
    const id = map.get(symbol);
    if (id === undefined) continue;
    ids.push(id, pad);
    symbols.push(symbol);
  }
  ids.push(map.get('$')!);
  return { ids, symbols };
}

const SAYS_SOMETHING = /[\p{L}\p{N}]/u;
const PHONEME = /[^\s,;:.!?"'()\-—–…]/u;

/**
 * When each word of a sentence starts, in ms from its first sample, from the frame count of each
 * phoneme id. Spoken words (those with a letter or digit) take the starts of the phoneme words
 * one to one when eSpeak said as many words as were written; otherwise they are placed by their
 * share of the sentence's letters along its phonemes. A word that says nothing starts with the
 * next one (or the one before, at the end).
 */
export function wordStartsFromDurations(words: readonly string[], symbols: readonly string[], frames: ArrayLike<number>, sampleRate: number): number[] {
  const msPerFrame = (PIPER_HOP_LENGTH / sampleRate) * 1000;
  // Frame at which each id begins: id 2k+2 is symbol k.
  const begins: number[] = [];
  let at = 0;
  for (let i = 0; i < frames.length; i++) {
    begins.push(at);
    at += Math.max(0, frames[i]!);
  }
  const symbolMs = (k: number) => (begins[Math.min(begins.length - 1, 2 + 2 * k)] ?? 0) * msPerFrame;
  // The first phoneme of each word eSpeak said.
  const phonemeWords: number[] = [];
  let inWord = false;
  symbols.forEach((symbol, k) => {
    if (symbol === ' ') inWord = false;
    else if (!inWord && PHONEME.test(symbol)) {
      phonemeWords.push(k);
      inWord = true;
    }
  });
  const sayable = words.map((word) => SAYS_SOMETHING.test(word));
  const spokenCount = sayable.filter(Boolean).length;
  const found: Array<number | null> = words.map(() => null);
  if (spokenCount > 0 && spokenCount === phonemeWords.length) {
    let next = 0;
    words.forEach((_, i) => {
      if (sayable[i]) found[i] = symbolMs(phonemeWords[next++]!);
    });
  } else if (spokenCount > 0 && phonemeWords.length > 0) {
    const letters = words.map((word, i) => (sayable[i] ? (word.match(/[\p{L}\p{N}]/gu) ?? []).length : 0));
    const total = letters.reduce((a, b) => a + b, 0) || 1;
    const firstPhoneme = phonemeWords[0]!;
    const spoken = symbols.length - firstPhoneme;
    let before = 0;
    words.forEach((_, i) => {
      if (!sayable[i]) return;
      found[i] = symbolMs(firstPhoneme + Math.floor((before / total) * spoken));
      before += letters[i]!;
    });
  }
  const starts = new Array<number>(words.length);
  let next: number | null = null;
  for (let i = words.length - 1; i >= 0; i--) {
    if (found[i] !== null) next = found[i]!;
    starts[i] = next ?? Number.NaN;
  }
  for (let i = 0; i < starts.length; i++) if (Number.isNaN(starts[i])) starts[i] = i > 0 ? starts[i - 1]! : 0;
  for (let i = 1; i < starts.length; i++) if (starts[i]! < starts[i - 1]!) starts[i] = starts[i - 1]!;
  return starts.map((ms) => Math.round(ms));
}

/**
 * Where the voice stops in a sentence's audio, in samples: the end of the pad after its last
 * sounding phoneme, so that the trailing marks' silence (the "." and the end symbol, which the
 * model fills with a low hiss) can be cut and the pause after it is the style's own.
 */
export function speechEndSample(symbols: readonly string[], frames: ArrayLike<number>): number {
  let last = -1;
  symbols.forEach((symbol, k) => {
    if (symbol !== ' ' && PHONEME.test(symbol)) last = k;
  });
  let end = 0;
  const through = last < 0 ? frames.length : Math.min(frames.length, 2 + 2 * last + 2);
  for (let i = 0; i < through; i++) end += Math.max(0, frames[i]!);
  return end * PIPER_HOP_LENGTH;
}

/** The first sample where the voice is heard (a fiftieth of the sentence's loudest), or null in silence. */
export function onsetSample(samples: Float32Array): number | null {
  let max = 0;
  for (let i = 0; i < samples.length; i++) max = Math.max(max, Math.abs(samples[i]!));
  if (max === 0) return null;
  const threshold = max / 50;
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i]!) >= threshold) return i;
  return null;
}

/** The audio cut at `end` samples (plus `marginSamples`), with a short fade so that the cut makes no click. */
export function cutTail(samples: Float32Array, end: number, marginSamples: number, fadeSamples: number): Float32Array {
  const length = Math.min(samples.length, Math.max(0, Math.round(end + marginSamples)));
  if (length >= samples.length) return samples;
  const out = samples.slice(0, length);
  const fade = Math.min(fadeSamples, length);
  for (let i = 0; i < fade; i++) out[length - 1 - i]! *= i / fade;
  return out;
}

/** Float samples as 16-bit PCM, scaled so that the loudest sample reaches `peak` of full scale (Piper scales each sentence so). */
export function normalisedPcm(samples: Float32Array, peak: number): Buffer {
  let max = 0.01;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]!);
    if (v > max) max = v;
  }
  const gain = (32767 * Math.max(0, Math.min(1, peak))) / max;
  const out = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i]! * gain))), i * 2);
  return out;
}
