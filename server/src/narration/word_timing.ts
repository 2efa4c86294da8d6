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

// eSpeak's pauses are digital silence; a little slack for noise.
const silentSample = 8;
// Silences shorter than this are stops inside the speech, never a pause between clauses.
const shortestGapMs = 40;
// The pause after a sentence (about 450 ms at the narration rates), and after a comma (about 200 ms).
const sentencePauseMs = 250;
const clausePauseMs = 150;
const sentenceClose = /[.!?।…]+["'”’)\]]*$/u;
const clauseClose = /[,;:،]+["'”’)\]]*$/u;

function weight(word: string): number {
  // One unit for the gap before it, and one per letter or digit it says.
  return 1 + Math.max(1, (word.match(/[\p{L}\p{N}]/gu) ?? []).length);
}

interface Voice {
  /** First and last voiced moment, ms. */
  from: number;
  to: number;
  /** Silences inside the voice, [start, end] in ms. */
  gaps: Array<[number, number]>;
}

function voiceOf(pcm: Buffer, sampleRate: number): Voice | null {
  const samples = Math.floor(pcm.length / 2);
  const ms = (sample: number) => (sample / sampleRate) * 1000;
  let first = -1;
  let last = -1;
  let silentFrom = -1;
  const gaps: Array<[number, number]> = [];
  for (let i = 0; i < samples; i++) {
    if (Math.abs(pcm.readInt16LE(i * 2)) > silentSample) {
      if (first < 0) first = i;
      else if (silentFrom >= 0 && ms(i - silentFrom) >= shortestGapMs) gaps.push([ms(silentFrom), ms(i)]);
      last = i;
      silentFrom = -1;
    } else if (silentFrom < 0 && first >= 0) {
      silentFrom = i;
    }
  }
  return first < 0 ? null : { from: ms(first), to: ms(last + 1), gaps };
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
 * Splits the words at those that end with `close` (the last word aside) and the time span at
 * as many of its longest silences, when those are at least `minGapMs` and clearly longer than
 * the next one; null when the audio does not show the pauses plainly.
 */
function anchored(
  words: readonly string[],
  span: [number, number],
  gaps: ReadonlyArray<[number, number]>,
  close: RegExp,
  minGapMs: number,
): Array<{ words: string[]; span: [number, number] }> | null {
  const ends: number[] = [];
  words.forEach((word, i) => {
    if (i < words.length - 1 && word !== '' && close.test(word)) ends.push(i + 1);
  });
  if (ends.length === 0) return [{ words: [...words], span }];
  const inside = gaps.filter(([a, b]) => a > span[0] && b < span[1]);
  const longest = [...inside].sort((x, y) => y[1] - y[0] - (x[1] - x[0]));
  const chosen = longest.slice(0, ends.length);
  if (chosen.length < ends.length) return null;
  const shortest = Math.min(...chosen.map(([a, b]) => b - a));
  const next = longest[ends.length];
  if (shortest < minGapMs || (next && next[1] - next[0] > shortest / 1.3)) return null;
  chosen.sort((x, y) => x[0] - y[0]);
  const parts: Array<{ words: string[]; span: [number, number] }> = [];
  let first = 0;
  let from = span[0];
  [...ends, words.length].forEach((end, k) => {
    const to = k < chosen.length ? chosen[k]![0] : span[1];
    parts.push({ words: words.slice(first, end), span: [from, to] });
    first = end;
    from = k < chosen.length ? chosen[k]![1] : span[1];
  });
  return parts;
}

/**
 * Estimated start of each word in ms from the chunk's first sample, for an engine that tells
 * no word positions. The pauses in the audio mark where sentences, then clauses, end: each
 * sentence (and within it each clause) is placed on its own stretch of voice where the pauses
 * show plainly, and the words of a stretch share its time by their length.
 */
export function estimateStarts(words: readonly string[], pcm: Buffer, sampleRate: number): number[] {
  if (words.length === 0) return [];
  const voice = voiceOf(pcm, sampleRate);
  if (!voice) return words.map(() => 0);
  const starts: number[] = [];
  const sentences = anchored(words, [voice.from, voice.to], voice.gaps, sentenceClose, sentencePauseMs) ?? [{ words: [...words], span: [voice.from, voice.to] as [number, number] }];
  for (const sentence of sentences) {
    const clauses = anchored(sentence.words, sentence.span, voice.gaps, clauseClose, clausePauseMs) ?? [sentence];
    for (const clause of clauses) spread(clause.words, clause.span[0], clause.span[1], starts);
  }
  return rising(starts.map((ms) => Math.round(ms)));
}
