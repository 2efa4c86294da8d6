// A parent reads the page, not a script: a word skipped, one added, a name misheard. The words the
// recogniser heard are lined up with the page's words, and only the page's own words get a time.

/** A word the speech-to-text model heard, with when it starts and ends in ms. */
export interface HeardWord {
  text: string;
  startMs: number;
  endMs: number;
}

/** Lower case, letters and digits only: "Fox," and "fox" are the same word. */
export function wordKey(word: string): string {
  return word
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** How different two words are, 0 (same) to 1, by their edit distance. */
function difference(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '' || b === '') return 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row.push(Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)));
    previous = row;
  }
  return previous[b.length]! / Math.max(a.length, b.length);
}

const GAP = 1;

/**
 * For each page word, the index of the heard word it lines up with, or -1 (the parent skipped
 * it, or it was not heard). An edit-distance alignment: a word for a word costs how different
 * they are, a word left out or added costs 1, so a misheard name still pairs with its own place.
 */
export function lineUp(pageWords: readonly string[], heard: readonly string[]): number[] {
  const a = pageWords.map(wordKey);
  const b = heard.map(wordKey);
  const n = a.length;
  const m = b.length;
  const cost = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
  for (let i = 1; i <= n; i++) cost[i]![0] = i * GAP;
  for (let j = 1; j <= m; j++) cost[0]![j] = j * GAP;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      // A pair more different than a gap on each side is never taken as a pair.
      const pair = cost[i - 1]![j - 1]! + Math.min(2 * GAP + 0.01, 2 * difference(a[i - 1]!, b[j - 1]!));
      cost[i]![j] = Math.min(pair, cost[i - 1]![j]! + GAP, cost[i]![j - 1]! + GAP);
    }
  }
  const pairs = new Array<number>(n).fill(-1);
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const here = cost[i]![j]!;
    const pairCost = Math.min(2 * GAP + 0.01, 2 * difference(a[i - 1]!, b[j - 1]!));
    if (Math.abs(here - (cost[i - 1]![j - 1]! + pairCost)) < 1e-9 && pairCost <= 2 * GAP) {
      pairs[i - 1] = j - 1;
      i--;
      j--;
    } else if (Math.abs(here - (cost[i - 1]![j]! + GAP)) < 1e-9) {
      i--;
    } else {
      j--;
    }
  }
  return pairs;
}

const weight = (word: string) => Math.max(1, wordKey(word).length) + 2;

/**
 * When each page word starts, in ms. Words paired with a heard word start when it does; the
 * others share the time between their paired neighbours by their length, so a skipped word is
 * passed over quickly and the words after it keep their own times. Always rising.
 */
export function alignedStarts(pageWords: readonly string[], heard: readonly HeardWord[], span: { fromMs: number; toMs: number }): number[] {
  if (pageWords.length === 0) return [];
  const pairs = lineUp(
    pageWords,
    heard.map((word) => word.text),
  );
  const starts = new Array<number>(pageWords.length).fill(Number.NaN);
  pairs.forEach((j, i) => {
    if (j >= 0) starts[i] = heard[j]!.startMs;
  });
  let i = 0;
  while (i < starts.length) {
    if (!Number.isNaN(starts[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < starts.length && Number.isNaN(starts[end]!)) end++;
    // The run of unpaired words sits between the end of the heard word before it and the start of the one after.
    const before = i > 0 ? heard[pairs[i - 1]!]!.endMs : span.fromMs;
    const after = end < starts.length ? starts[end]! : span.toMs;
    const from = Math.min(before, after);
    const run = pageWords.slice(i, end);
    const total = run.reduce((sum, word) => sum + weight(word), 0);
    let done = 0;
    for (let k = i; k < end; k++) {
      starts[k] = from + ((after - from) * done) / total;
      done += weight(pageWords[k]!);
    }
    i = end;
  }
  let previous = 0;
  return starts.map((ms) => {
    previous = Math.max(previous, Math.round(ms));
    return previous;
  });
}
