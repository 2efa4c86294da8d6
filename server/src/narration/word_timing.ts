// When each word of a narration starts, in milliseconds of its audio: from eSpeak NG's word
// events where the engine gives them, else estimated from the pauses in the audio it made.
import { escapeSsml } from './speech_text.js';

/** A word event: where in the SSML text the word begins (1-based, in code points) and when. */
export interface WordEvent {
  textPosition: number;
  audioMs: number;
}

/** The SSML text of a chunk's words and, for each word, where its text begins in it (null: it says nothing). */
export function ssmlText(words: readonly string[]): { text: string; starts: Array<number | null> } {
  const starts: Array<number | null> = [];
  const parts: string[] = [];
  let at = 0;
  for (const word of words) {
    if (word === '') {
      starts.push(null);
      continue;
    }
    const escaped = escapeSsml(word);
    if (parts.length > 0) at += 1;
    starts.push(at);
    parts.push(escaped);
    at += [...escaped].length;
  }
  return { text: parts.join(' '), starts };
}

/** Every start at least the one before it: a word never starts before the word it follows. */
function rising(starts: number[]): number[] {
  for (let i = 1; i < starts.length; i++) if (starts[i]! < starts[i - 1]!) starts[i] = starts[i - 1]!;
  return starts;
}

/**
 * Start of each word in ms from the chunk's first sample. An event belongs to the last word
 * whose text begins at or before it (eSpeak may read one written word as several: "3-6", an
 * emoji); a word takes its first event. A word without one (a dash, a tag) starts with the
 * next word that has one, or, at the end of the chunk, with the word before it.
 * Null when there are no events at all.
 */
export function startsFromEvents(textStarts: ReadonlyArray<number | null>, events: readonly WordEvent[]): number[] | null {
  if (events.length === 0) return null;
  const indexed: Array<[number, number]> = [];
  textStarts.forEach((start, word) => {
    if (start !== null) indexed.push([start, word]);
  });
  if (indexed.length === 0) return null;
  const found: Array<number | null> = textStarts.map(() => null);
  for (const event of events) {
    const position = event.textPosition - 1;
    let lo = 0;
    let hi = indexed.length - 1;
    // The last word starting at or before the event; an event before every word is the first word's.
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (indexed[mid]![0] <= position) lo = mid;
      else hi = mid - 1;
    }
    const word = indexed[lo]![1];
    const ms = Math.max(0, event.audioMs);
    if (found[word] === null || ms < found[word]!) found[word] = ms;
  }
  if (found.every((ms) => ms === null)) return null;
  const starts = new Array<number>(found.length);
  let next: number | null = null;
  for (let i = found.length - 1; i >= 0; i--) {
    if (found[i] !== null) next = found[i]!;
    starts[i] = next ?? Number.NaN;
  }
  for (let i = 0; i < starts.length; i++) if (Number.isNaN(starts[i])) starts[i] = i > 0 ? starts[i - 1]! : 0;
  return rising(starts);
}

// A run of silence this long inside the voice is a pause after a clause (stops inside words are shorter).
const clausePauseMs = 120;
// eSpeak's pauses are digital silence; a little slack for noise.
const silentSample = 8;
const sentenceClose = /[.!?।…]+["'”’)\]]*$/u;
const clauseClose = /[,;:،.!?।…]+["'”’)\]]*$/u;

function weight(word: string): number {
  // One unit for the gap before it, and one per letter or digit it says.
  return 1 + Math.max(1, (word.match(/[\p{L}\p{N}]/gu) ?? []).length);
}

/** Voiced stretches [from, to) in ms, split at silences of at least `clausePauseMs`. */
function voicedStretches(pcm: Buffer, sampleRate: number): Array<[number, number]> {
  const samples = Math.floor(pcm.length / 2);
  const minRun = Math.round((clausePauseMs / 1000) * sampleRate);
  const stretches: Array<[number, number]> = [];
  let voiceStart = -1;
  let lastVoiced = -1;
  let silentRun = 0;
  for (let i = 0; i < samples; i++) {
    if (Math.abs(pcm.readInt16LE(i * 2)) > silentSample) {
      if (voiceStart < 0) voiceStart = i;
      else if (silentRun >= minRun) {
        stretches.push([voiceStart, lastVoiced + 1]);
        voiceStart = i;
      }
      lastVoiced = i;
      silentRun = 0;
    } else {
      silentRun++;
    }
  }
  if (voiceStart >= 0) stretches.push([voiceStart, lastVoiced + 1]);
  const ms = (sample: number) => (sample / sampleRate) * 1000;
  return stretches.map(([a, b]) => [ms(a), ms(b)]);
}

/** Spreads the words over [from, to) by their length. */
function spread(words: readonly string[], from: number, to: number, out: number[]): void {
  const weights = words.map(weight);
  const total = weights.reduce((sum, w) => sum + w, 0);
  let before = 0;
  for (const w of weights) {
    out.push(from + ((to - from) * before) / total);
    before += w;
  }
}

/**
 * Estimated start of each word in ms from the chunk's first sample, for an engine that tells
 * no word positions. The silences in the audio mark where clauses end; when they match the
 * chunk's clause (else sentence) ends one for one, each clause's words share its own voiced
 * time, by length; otherwise the words share the whole voiced time.
 */
export function estimateStarts(words: readonly string[], pcm: Buffer, sampleRate: number): number[] {
  const stretches = voicedStretches(pcm, sampleRate);
  if (words.length === 0) return [];
  if (stretches.length === 0) return words.map(() => 0);
  const groupsAt = (close: RegExp) => {
    const ends: number[] = [];
    words.forEach((word, i) => {
      if (i < words.length - 1 && word !== '' && close.test(word)) ends.push(i + 1);
    });
    return [...ends, words.length];
  };
  let ends = groupsAt(clauseClose);
  if (ends.length !== stretches.length) ends = groupsAt(sentenceClose);
  const spans = ends.length === stretches.length ? stretches : [[stretches[0]![0], stretches[stretches.length - 1]![1]] as [number, number]];
  if (spans.length === 1) ends = [words.length];
  const starts: number[] = [];
  let first = 0;
  ends.forEach((end, k) => {
    spread(words.slice(first, end), spans[k]![0], spans[k]![1], starts);
    first = end;
  });
  return rising(starts.map((ms) => Math.round(ms)));
}
