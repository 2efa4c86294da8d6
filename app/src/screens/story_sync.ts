// Pure arithmetic of the player: pages, the narrated word position, durations and labels.
// The screen keeps this out of React so a position report costs a few additions.

export const storyContentFallback = 'Story content not available.';

/** The pages actually shown: the given pages, else the trimmed script, else a fallback line. */
export function _effectivePages(pages: readonly string[] | null | undefined, script: string | null | undefined): string[] {
  if (pages && pages.length > 0) return [...pages];
  const trimmed = (script ?? '').trim();
  if (trimmed.length > 0) return [trimmed];
  return [storyContentFallback];
}

/** The words of a page: pieces between runs of white space, empties dropped. */
export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word.length > 0);
}

// Marks that open a line: headings, quotes and bullets, possibly nested ("> - ").
const blockMarker = /^[ \t]{0,3}(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+)/;
// A line of only three or more "-", "*" or "_" (a thematic break).
const thematicBreak = /^[ \t]{0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
// An underscore run that touches a word's edge (intraword ones, as in snake_case, stay).
const edgeUnderscoreBefore = /(^|[^\p{L}\p{M}\p{N}_])_+/gu;
const edgeUnderscoreAfter = /_+(?=$|[^\p{L}\p{M}\p{N}_])/gu;

/**
 * The text without its Markdown markers, line breaks kept. Removed: heading, quote and
 * bullet marks at the start of a line; lines that are only a thematic break; the
 * brackets and address of links and images (their text stays); every "*", "`" and "~~";
 * and runs of "_" at the start or end of a word. Nothing else changes.
 */
export function stripMarkdown(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      if (thematicBreak.test(line)) return '';
      let rest = line;
      for (let before = ''; before !== rest; ) {
        before = rest;
        rest = rest.replace(blockMarker, '');
      }
      return rest;
    })
    .join('\n')
    .replace(/!?\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/[*`]|~~/g, '')
    .replace(edgeUnderscoreBefore, '$1')
    .replace(edgeUnderscoreAfter, '');
}

/**
 * The words a reader sees and the narration is matched against: the text without its
 * Markdown markers (`stripMarkdown`), split at every run of white space.
 */
export function plainWords(text: string): string[] {
  return splitWords(stripMarkdown(text));
}

/**
 * A page split once into words, with the end offset of every word in the
 * single-spaced paragraph, so a highlight of h words is two string slices.
 */
export interface PageText {
  readonly words: readonly string[];
  readonly paragraph: string;
  /** ends[i] = length of the paragraph up to and including word i. */
  readonly ends: readonly number[];
}

export function pageText(text: string): PageText {
  const words = plainWords(text);
  const ends: number[] = [];
  let length = 0;
  words.forEach((word, i) => {
    length += (i === 0 ? 0 : 1) + word.length;
    ends.push(length);
  });
  return { words, paragraph: words.join(' '), ends };
}

/** The paragraph split at the end of the first `count` words: [highlighted, rest]. */
export function splitParagraph(page: PageText, count: number): [string, string] {
  const h = Math.max(0, Math.min(count, page.words.length));
  if (h === 0) return ['', page.paragraph];
  const cut = page.ends[h - 1];
  return [page.paragraph.slice(0, cut), page.paragraph.slice(cut)];
}

/**
 * The text of the words [from, to) of a page split after its first `lit` words: [bold, rest].
 * Slices of the single-spaced paragraph, so no text is built per position report.
 */
export function splitLine(page: PageText, from: number, to: number, lit: number): [string, string] {
  if (to <= from) return ['', ''];
  const start = from === 0 ? 0 : page.ends[from - 1] + 1;
  const end = page.ends[to - 1];
  const h = Math.max(0, Math.min(lit, to - from));
  const cut = h === 0 ? start : page.ends[from + h - 1];
  return [page.paragraph.slice(start, cut), page.paragraph.slice(cut, end)];
}

/**
 * Where lines begin (index of each line's first word) when words of these widths are set
 * one after another, a space apart, in lines at most `maxWidth` wide. A word wider than a
 * line has a line of its own.
 */
export function lineStarts(widths: readonly number[], spaceWidth: number, maxWidth: number): number[] {
  const starts: number[] = [];
  let used = 0;
  widths.forEach((width, i) => {
    if (i === 0 || used + spaceWidth + width > maxWidth) {
      starts.push(i);
      used = width;
    } else {
      used += spaceWidth + width;
    }
  });
  return starts;
}

/** Word counts of the pages and their running sums, computed once per story. */
export class PageLayout {
  readonly counts: readonly number[];
  /** before[i] = words on the pages before page i. */
  readonly before: readonly number[];
  readonly totalWords: number;

  constructor(counts: readonly number[]) {
    this.counts = counts;
    const before: number[] = [];
    let sum = 0;
    for (const count of counts) {
      before.push(sum);
      sum += count;
    }
    this.before = before;
    this.totalWords = sum;
  }

  static fromPages(pages: readonly PageText[]): PageLayout {
    return new PageLayout(pages.map((page) => page.words.length));
  }

  get totalPages(): number {
    return this.counts.length;
  }
}

/**
 * The share of the text that counts as narrated. The text lags early and
 * catches up at the end: the first 80% of the audio covers 72% of the words.
 */
export function _syncProgress(positionMs: number, totalMs: number): number {
  if (totalMs < 1) return 0;
  const p = Math.max(0, Math.min(1, positionMs / totalMs));
  const knee = 0.8;
  const a = knee * 0.9;
  const result = p <= knee ? p * 0.9 : a + ((p - knee) / (1 - knee)) * (1 - a);
  return Math.max(0, Math.min(1, result));
}

/** The narrated word position k in 0 … W. */
export function narratedWordIndex(syncProgress: number, totalWords: number): number {
  // The small slack keeps exact boundaries (0.45 × 20 = 9) from falling a word short through rounding noise.
  const k = Math.floor(syncProgress * totalWords + 1e-9);
  return Math.max(0, Math.min(totalWords, k));
}

/**
 * The narration's word starts when they fit the pages shown: one per word, none going back.
 * Anything else (another count, a start after the next one) is not used, and the curve is.
 */
export function usableWordStarts(starts: readonly number[] | null | undefined, totalWords: number): readonly number[] | null {
  if (!starts || totalWords === 0 || starts.length !== totalWords) return null;
  for (let i = 1; i < starts.length; i++) if (!(starts[i] >= starts[i - 1])) return null;
  return starts[0] >= 0 ? starts : null;
}

/**
 * How many words the voice has reached at `positionMs`: the narrated word is the last one
 * whose start is at or before the position, so it and every word before it count.
 */
export function startedWords(starts: readonly number[], positionMs: number): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (starts[mid] <= positionMs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the narration is: `lit` words drawn bold, and the word whose page is in front. */
export interface NarratedPlace {
  lit: number;
  pageWord: number;
}

/**
 * The narrated place at a position: from the word starts when there are some (the page of
 * the word being spoken is in front), else from the curve (as many words as its share).
 */
export function narratedPlace(positionMs: number, totalMs: number, totalWords: number, starts: readonly number[] | null): NarratedPlace {
  if (starts) {
    const lit = startedWords(starts, positionMs);
    return { lit, pageWord: Math.max(0, lit - 1) };
  }
  const lit = narratedWordIndex(_syncProgress(positionMs, totalMs), totalWords);
  return { lit, pageWord: lit };
}

/** The page holding word k; at an exact boundary the next page, and the last page when k = W. */
export function _pageIndexFromProgress(layout: PageLayout, k: number): number {
  if (layout.totalPages === 0 || layout.totalWords === 0) return 0;
  let sum = 0;
  for (let i = 0; i < layout.totalPages; i++) {
    sum += layout.counts[i];
    if (k < sum) return i;
  }
  return layout.totalPages - 1;
}

/** How many words of page i are narrated: all on earlier pages, some on the narrated one, none later. */
export function _highlightCountForPage(layout: PageLayout, k: number, index: number): number {
  if (index < 0 || index >= layout.totalPages || layout.totalWords === 0) return 0;
  const before = layout.before[index];
  const count = layout.counts[index];
  if (k <= before) return 0;
  if (k >= before + count) return count;
  return k - before;
}

const defaultDurationMs = 300000;

function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Reads a caller's duration label ("5 min", "12 mins", "5:15", "90") as milliseconds. */
export function parseDurationText(duration: string): number {
  const text = duration.trim().toLowerCase();
  if (text.endsWith('min')) {
    const n = wholeNumber(text.replace(/[^0-9]/g, ''));
    return n === null ? defaultDurationMs : n * 60000;
  }
  const pieces = text.split(/[:\s]+/);
  if (pieces.length >= 2) {
    const minutes = wholeNumber(pieces[0]) ?? 0;
    const seconds = wholeNumber(pieces[1]);
    return seconds === null ? minutes * 60000 : minutes * 60000 + seconds * 1000;
  }
  const n = wholeNumber(text.replace(/[^0-9]/g, ''));
  return n === null ? defaultDurationMs : n * 1000;
}

/** The length progress, seeking and highlighting work on: the audio's own when known, else the label's. */
export function _totalDurationMs(audioDurationMs: number | null | undefined, duration: string): number {
  if (audioDurationMs != null && audioDurationMs > 0) return audioDurationMs;
  return parseDurationText(duration);
}

/** "{minutes}:{seconds}" with the seconds in two digits, rounded to the nearest second. */
export function formatClock(ms: number): string {
  const seconds = Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const rest = Math.abs(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The right-hand time: the caller's label until the audio reports its own length. */
export function totalDurationDisplay(audioDurationMs: number | null | undefined, duration: string): string {
  if (audioDurationMs == null || audioDurationMs < 1) return duration;
  return formatClock(audioDurationMs);
}

export function progressFraction(positionMs: number, totalMs: number): number {
  if (totalMs < 1) return 0;
  return Math.max(0, Math.min(1, positionMs / totalMs));
}

export const playbackSpeeds: readonly number[] = [0.75, 1.0, 1.25, 1.5];

/** The speed without its sign: "1" for normal speed, else up to two decimals without trailing zeros. */
export function speedNumber(speed: number): string {
  if (speed === 1) return '1';
  return speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

export function _formatSpeed(speed: number): string {
  return `${speedNumber(speed)}×`;
}

/** Distinct pages that must be seen before the story counts as read: half, rounded up. */
export function pagesNeededForRead(totalPages: number): number {
  return Math.ceil(totalPages / 2);
}

/** Whether the narration has passed half of the story (integer half, remainder dropped). */
export function passedHalfDuration(positionMs: number, totalMs: number): boolean {
  if (totalMs <= 0) return false;
  return positionMs >= Math.floor(totalMs / 2);
}

/** Clamped seek target for a skip of `deltaMs`. */
export function skipTarget(positionMs: number, deltaMs: number, totalMs: number): number {
  return Math.max(0, Math.min(Math.max(0, totalMs), positionMs + deltaMs));
}

/** Seek target for a tap at `fraction` of the bar, in whole milliseconds. */
export function fractionTarget(fraction: number, totalMs: number): number {
  const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  return Math.trunc(f * totalMs);
}

/** Where a long page should scroll so the narrated words stay in view; null when it need not move. */
export function autoScrollTarget(options: {
  highlighted: number;
  words: number;
  offset: number;
  viewport: number;
  maxExtent: number;
}): number | null {
  const { words, offset, viewport, maxExtent } = options;
  if (maxExtent <= 0 || words === 0) return null;
  const h = Math.max(0, Math.min(options.highlighted, words));
  const y = (h / words) * (viewport + maxExtent);
  if (y <= offset + viewport) return null;
  return Math.max(0, Math.min(maxExtent, y - 28));
}
