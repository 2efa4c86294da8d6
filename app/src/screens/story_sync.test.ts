/*
 * Checks the story player's arithmetic on plain values, without rendering, mocks or state carried
 * between cases. Page strings pass through `pageText`, which strips Markdown and splits words,
 * into a `PageLayout` of word counts. An audio position becomes a word position, by the progress
 * curve or by recorded word starts, and that position picks the page in front and the number of
 * lit words. The remaining groups pin line breaking, duration labels, clock and speed texts, and
 * the clamping of seek and scroll targets.
 */
import {
  PageLayout,
  _effectivePages,
  _formatSpeed,
  _highlightCountForPage,
  _pageIndexFromProgress,
  _syncProgress,
  _totalDurationMs,
  autoScrollTarget,
  formatClock,
  fractionTarget,
  lineStarts,
  narratedPlace,
  narratedWordIndex,
  pageText,
  pagesNeededForRead,
  parseDurationText,
  plainWords,
  stripMarkdown,
  passedHalfDuration,
  skipTarget,
  speedNumber,
  splitLine,
  splitParagraph,
  splitWords,
  startedWords,
  totalDurationDisplay,
  usableWordStarts,
} from './story_sync';

/**
 * Goes through `pageText`, so the layout counts words after Markdown removal, the same words the
 * highlight is cut from.
 */
function layoutOf(pages: string[]): PageLayout {
  return PageLayout.fromPages(pages.map(pageText));
}

describe('_effectivePages', () => {
  // A non-empty page list wins even when it holds a blank page, because only its length is tested.
  // The script is trimmed before use, so one made of spaces falls through to the fallback line.
  it.each([
    { pages: ['a', ''], script: 'ignored', expected: ['a', ''] },
    { pages: [], script: '  once upon  ', expected: ['once upon'] },
    { pages: null, script: 'x', expected: ['x'] },
    { pages: undefined, script: '   ', expected: ['Story content not available.'] },
    { pages: [], script: null, expected: ['Story content not available.'] },
  ])('pages $pages with script $script', ({ pages, script, expected }) => {
    expect(_effectivePages(pages, script)).toEqual(expected);
  });
});

describe('words', () => {
  it.each([
    ['  one\ttwo\n\nthree  ', ['one', 'two', 'three']],
    ['   ', []],
    ['', []],
  ])('splits %j', (text, words) => {
    expect(splitWords(text)).toEqual(words);
  });

  // The four words end at offsets 4, 9, 11 and 16 of the single-spaced paragraph. A count of 2
  // cuts at 9, which leaves the joining space at the head of the rest; a count of 9 is clamped to
  // 4.
  it.each([
    [0, '', 'Once upon a time'],
    [2, 'Once upon', ' a time'],
    [4, 'Once upon a time', ''],
    [9, 'Once upon a time', ''],
  ])('a highlight of %i words cuts the single-spaced paragraph', (count, bold, rest) => {
    const page = pageText('Once  upon\na\n\ntime');
    expect(splitParagraph(page, count)).toEqual([bold, rest]);
  });
});

describe('plain words', () => {
  // These rows fix which marks vanish and which count as words, since one extra or lost word would
  // shift all later highlights. Line-opening marks are stripped repeatedly, so "> > She" loses
  // both quotes, while "#5" or a dash inside a line stays. A lone "*" leaves only white space
  // behind, which the split then drops.
  it.each([
    ['bold and italic markers', '**Luna** was a *sleepy* owl', ['Luna', 'was', 'a', 'sleepy', 'owl']],
    ['underscore emphasis at word edges', '__Brave__ _little_ fox', ['Brave', 'little', 'fox']],
    ['underscores inside a word stay', 'the snake_case sign', ['the', 'snake_case', 'sign']],
    ['a marker alone is no word', 'Stars * shone', ['Stars', 'shone']],
    ['strike-through and code', '~~old~~ `new` path', ['old', 'new', 'path']],
    ['a heading mark', '# The End', ['The', 'End']],
    ['deeper headings and quotes', '### Chapter\n> > She said hi', ['Chapter', 'She', 'said', 'hi']],
    ['bullets', '- one\n* two\n+ three', ['one', 'two', 'three']],
    ['a hash inside a line stays', 'Room #5', ['Room', '#5']],
    ['a dash inside a line stays', 'tick - tock', ['tick', '-', 'tock']],
    ['numbers that open a line stay', '1. Wake up', ['1.', 'Wake', 'up']],
    ['thematic breaks', 'Night\n\n---\n\n* * *\nDay', ['Night', 'Day']],
    ['links and images keep their text', 'See [the moon](https://x.test/m) and ![a star](s.png)', ['See', 'the', 'moon', 'and', 'a', 'star']],
    ['Hindi with bold', '**मीरा** नाम की एक लड़की', ['मीरा', 'नाम', 'की', 'एक', 'लड़की']],
    ['plain text unchanged', "It's a fox's den, isn't it?", ["It's", 'a', "fox's", 'den,', "isn't", 'it?']],
    ['only markers', '** __ ``', []],
  ])('%s', (_label, text, words) => {
    expect(plainWords(text)).toEqual(words);
  });

  it('keeps the line breaks of the text', () => {
    expect(stripMarkdown('**Luna** flew.\n\n# Home\n- _safe_')).toBe('Luna flew.\n\nHome\nsafe');
  });

  it('highlights the words shown, not the markers', () => {
    const page = pageText('**Luna** was a *sleepy* owl');
    expect(page.paragraph).toBe('Luna was a sleepy owl');
    expect(splitParagraph(page, 1)).toEqual(['Luna', ' was a sleepy owl']);
  });
});

describe('_syncProgress', () => {
  // Up to 80% of the audio the share is 0.9 times the position; after that the remaining 28% of
  // the text is spread over the last 20%. At 90000 of 100000 that gives 0.72 + 0.5 × 0.28 = 0.86.
  it.each([
    { position: 0, total: 100000, expected: 0 },
    { position: 50000, total: 100000, expected: 0.45 },
    { position: 80000, total: 100000, expected: 0.72 },
    { position: 90000, total: 100000, expected: 0.86 },
    { position: 100000, total: 100000, expected: 1 },
    { position: 150000, total: 100000, expected: 1 },
    { position: -10, total: 100000, expected: 0 },
    { position: 500, total: 0, expected: 0 },
  ])('position $position of $total', ({ position, total, expected }) => {
    const value = _syncProgress(position, total);
    expect(value).toBeCloseTo(expected, 10);
    // `toBeCloseTo` would accept a value a hair above 1, so the upper bound is asserted
    // separately.
    expect(value).toBeLessThanOrEqual(1);
  });
});

describe('page index and highlighting', () => {
  // Half of five words is 2.5, floored to 2. That equals the word count of the first page, and a
  // position on a boundary belongs to the following page, of which no word is lit yet.
  it('pages "a b" and "c d e" at half: the second page is narrated with none of it lit', () => {
    const layout = layoutOf(['a b', 'c d e']);
    const k = narratedWordIndex(0.5, layout.totalWords);
    expect(k).toBe(2);
    expect(_pageIndexFromProgress(layout, k)).toBe(1);
    expect(_highlightCountForPage(layout, k, 0)).toBe(2);
    expect(_highlightCountForPage(layout, k, 1)).toBe(0);
  });

  it('one page of ten words, audio 100 s at 50 s: four words lit', () => {
    const layout = layoutOf(['w1 w2 w3 w4 w5 w6 w7 w8 w9 w10']);
    const k = narratedWordIndex(_syncProgress(50000, 100000), layout.totalWords);
    expect(_highlightCountForPage(layout, k, 0)).toBe(4);
  });

  it('at the end every word is lit and the last page is in front', () => {
    const layout = layoutOf(['a b', 'c', 'd e f']);
    const k = narratedWordIndex(_syncProgress(7000, 7000), layout.totalWords);
    expect(k).toBe(6);
    expect(_pageIndexFromProgress(layout, k)).toBe(2);
    expect([0, 1, 2].map((i) => _highlightCountForPage(layout, k, i))).toEqual([2, 1, 3]);
  });

  // The counts are 2, 0, 2, 0 with running sums 2, 2, 4, 4, and the first sum above k decides.
  // Word 2 therefore skips the blank page 1, but k = 4 exceeds no sum and falls to the last page,
  // blank or not.
  it.each([
    { k: 0, page: 0 },
    { k: 1, page: 0 },
    { k: 2, page: 2 },
    { k: 3, page: 2 },
    { k: 4, page: 3 },
  ])('a page of only spaces is passed over: word $k is on page $page', ({ k, page }) => {
    const layout = layoutOf(['a b', '   ', 'c d', '']);
    expect(_pageIndexFromProgress(layout, k)).toBe(page);
  });

  // Pages start after 0, 3 and 5 words, so k = 4 fills page 0, lights 4 - 3 = 1 word of page 1 and
  // none of page 2. Indexes outside the layout give 0 instead of reading past the arrays.
  it.each([
    { index: -1, expected: 0 },
    { index: 0, expected: 3 },
    { index: 1, expected: 1 },
    { index: 2, expected: 0 },
    { index: 3, expected: 0 },
  ])('word 4 of "a b c | d e | f": page $index has $expected lit', ({ index, expected }) => {
    const layout = layoutOf(['a b c', 'd e', 'f']);
    expect(_highlightCountForPage(layout, 4, index)).toBe(expected);
  });

  it('no words at all: page 0 and nothing lit', () => {
    const layout = layoutOf(['  ', '']);
    expect(_pageIndexFromProgress(layout, 0)).toBe(0);
    expect(_highlightCountForPage(layout, 0, 0)).toBe(0);
  });

  it.each([
    [0.45, 20, 9],
    [0.3, 10, 3],
    [1, 7, 7],
    [0, 7, 0],
  ])('narratedWordIndex(%f, %i) is %i', (progress, words, k) => {
    expect(narratedWordIndex(progress, words)).toBe(k);
  });
});

describe('word starts from the narration', () => {
  const starts = [0, 400, 400, 900, 1500];

  // The two words sharing the start 400 must light together, so the count jumps from 1 to 3 there.
  // A start equal to the position counts as reached.
  it.each([
    { at: -5, started: 0 },
    { at: 0, started: 1 },
    { at: 399, started: 1 },
    { at: 400, started: 3 },
    { at: 899, started: 3 },
    { at: 900, started: 4 },
    { at: 1500, started: 5 },
    { at: 99999, started: 5 },
  ])('at $at ms, $started words have started (the last one whose start is at or before it is narrated)', ({ at, started }) => {
    expect(startedWords(starts, at)).toBe(started);
  });

  // One unfit entry rejects the whole list, and the caller then uses the curve. NaN fails because
  // any comparison with it is false. `toBe` also requires an accepted list to come back as the
  // same array, not a copy.
  it.each([
    ['fit the pages', [0, 10, 10, 30], 4, true],
    ['are one short', [0, 10, 30], 4, false],
    ['go back', [0, 20, 10, 30], 4, false],
    ['start before the audio', [-5, 10, 20, 30], 4, false],
    ['hold a hole', [0, Number.NaN, 20, 30], 4, false],
    ['are missing', null, 4, false],
    ['meet pages without words', [], 0, false],
  ] as const)('are used when they %s: %s', (_label, given, words, used) => {
    expect(usableWordStarts(given, words)).toBe(used ? given : null);
  });

  it('turns the page when the first word of the next page starts, and lights the last word before the end', () => {
    const layout = layoutOf(['a b', 'c d e']);
    const timed = [0, 300, 1200, 1500, 1800];
    // Follows the player's path from position to page. The page comes from `pageWord`, one less
    // than `lit` here, so lighting "b" does not turn the page early. The total of 2500 has no
    // effect while word starts are given.
    const at = (ms: number) => {
      const place = narratedPlace(ms, 2500, layout.totalWords, timed);
      return { lit: place.lit, page: _pageIndexFromProgress(layout, place.pageWord) };
    };
    expect(at(0)).toEqual({ lit: 1, page: 0 });
    // "b" is still being said: the first page stays in front until "c" begins.
    expect(at(1199)).toEqual({ lit: 2, page: 0 });
    expect(at(1200)).toEqual({ lit: 3, page: 1 });
    expect(at(1800)).toEqual({ lit: 5, page: 1 });
  });

  // On the curve `lit` and `pageWord` are the same number: 0.5 × 0.9 × 10 = 4.5, floored to 4.
  it('without word starts follows the curve, as before', () => {
    expect(narratedPlace(50000, 100000, 10, null)).toEqual({ lit: 4, pageWord: 4 });
  });
});

describe('lines of a page', () => {
  // Two words of 30 with a space of 5 need 65, which fits in 70 but not in 64. The word of 100 is
  // wider than its line and still gets one to itself, and the next word starts a new line.
  it.each([
    { widths: [30, 30, 30, 30], space: 5, max: 70, starts: [0, 2] },
    { widths: [30, 30, 30, 30], space: 5, max: 64, starts: [0, 1, 2, 3] },
    { widths: [100, 10, 10], space: 5, max: 50, starts: [0, 1] },
    { widths: [10], space: 5, max: 50, starts: [0] },
    { widths: [], space: 5, max: 50, starts: [] },
  ])('words of $widths in lines of $max: lines begin at $starts', ({ widths, space, max, starts }) => {
    expect(lineStarts(widths, space, max)).toEqual(starts);
  });

  // Here `lit` counts from the start of the line, not of the page. For [2, 4) the slice begins at
  // offset 10, one past the end of "upon", so the line has no leading space. An empty range yields
  // two empty strings.
  it.each([
    { from: 0, to: 2, lit: 0, parts: ['', 'Once upon'] },
    { from: 0, to: 2, lit: 1, parts: ['Once', ' upon'] },
    { from: 2, to: 4, lit: 1, parts: ['a', ' time'] },
    { from: 2, to: 4, lit: 2, parts: ['a time', ''] },
    { from: 2, to: 4, lit: 9, parts: ['a time', ''] },
    { from: 3, to: 3, lit: 1, parts: ['', ''] },
  ])('line [$from, $to) with $lit lit reads $parts', ({ from, to, lit, parts }) => {
    expect(splitLine(pageText('Once  upon\na\n\ntime'), from, to, lit)).toEqual(parts);
  });
});

describe('durations', () => {
  // Only labels ending in "min" take the minutes branch; "12 mins" is split into pieces and
  // reaches 720000 because "mins" is no number of seconds. A third piece, as in "1:2:3", is
  // ignored. A bare number means seconds, and a label without digits gives the default of 300000.
  it.each([
    ['5 min', 300000],
    ['0 min', 0],
    ['12 mins', 720000],
    ['5:15', 315000],
    ['90', 90000],
    ['', 300000],
    ['soon', 300000],
    ['  7 MIN ', 420000],
    ['about min', 300000],
    ['1:2:3', 62000],
    ['3 : xx', 180000],
    ['x:15', 15000],
    ['90s', 90000],
  ])('%j reads as %i ms', (text, expected) => {
    expect(parseDurationText(text)).toBe(expected);
  });

  // An audio length of 0 counts as not yet known, just like null, so the label decides.
  it.each([
    { audio: 125000, label: '5 min', expected: 125000 },
    { audio: null, label: '5 min', expected: 300000 },
    { audio: 0, label: '90', expected: 90000 },
  ])('the audio length $audio wins over the label $label', ({ audio, label, expected }) => {
    expect(_totalDurationMs(audio, label)).toBe(expected);
  });
});

describe('time texts', () => {
  // Rounding to whole seconds comes before the split into minutes, so 59600 ms carries over to
  // "1:00" and cannot read "0:60".
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [245000, '4:05'],
    [750000, '12:30'],
    [59600, '1:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it.each([
    { audio: null, label: '5 min', expected: '5 min' },
    { audio: 0, label: '5 min', expected: '5 min' },
    { audio: 315400, label: '5 min', expected: '5:15' },
  ])('total shows $expected for audio $audio', ({ audio, label, expected }) => {
    expect(totalDurationDisplay(audio, label)).toBe(expected);
  });
});

describe('speeds', () => {
  // Two decimals are written and trailing zeros cut, then a bare point: 2 goes from "2.00" to "2."
  // to "2".
  it.each([
    [1, '1×', '1'],
    [0.75, '0.75×', '0.75'],
    [1.25, '1.25×', '1.25'],
    [1.5, '1.5×', '1.5'],
    [2, '2×', '2'],
  ])('%f is labelled %s', (speed, label, number) => {
    expect(_formatSpeed(speed)).toBe(label);
    expect(speedNumber(speed)).toBe(number);
  });
});

describe('read and seek rules', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
  ])('%i pages need %i viewed', (pages, needed) => {
    expect(pagesNeededForRead(pages)).toBe(needed);
  });

  // Half of 7001 is floored to 3500. A total of 0 must answer false, or a story of unknown length
  // would pass at position 0.
  it.each([
    { position: 3499, total: 7001, expected: false },
    { position: 3500, total: 7001, expected: true },
    { position: 0, total: 0, expected: false },
  ])('half of $total reached at $position: $expected', ({ position, total, expected }) => {
    expect(passedHalfDuration(position, total)).toBe(expected);
  });

  it.each([
    { position: 7000, delta: -15000, total: 60000, expected: 0 },
    { position: 50000, delta: 15000, total: 60000, expected: 60000 },
    { position: 20000, delta: 15000, total: 60000, expected: 35000 },
  ])('skip $delta from $position', ({ position, delta, total, expected }) => {
    expect(skipTarget(position, delta, total)).toBe(expected);
  });

  // The fraction is clamped to 0 … 1, with NaN read as 0, and the result is cut to whole
  // milliseconds: 500.5 becomes 500.
  it.each([
    [0.5, 1001, 500],
    [-1, 1000, 0],
    [2, 1000, 1000],
    [Number.NaN, 1000, 0],
  ])('a tap at %f of %i ms seeks to %i', (fraction, total, expected) => {
    expect(fractionTarget(fraction, total)).toBe(expected);
  });

  // The text height is viewport plus extent, 1000 here. With half the words lit the reading point
  // is 500, below the visible 400, so the target is 500 - 28 = 472. At the end 972 is clamped to
  // the extent of 600. Null means no scrolling, also when there is nothing to scroll or no word.
  it.each([
    { highlighted: 10, words: 100, offset: 0, viewport: 400, maxExtent: 600, expected: null },
    { highlighted: 50, words: 100, offset: 0, viewport: 400, maxExtent: 600, expected: 472 },
    { highlighted: 100, words: 100, offset: 472, viewport: 400, maxExtent: 600, expected: 600 },
    { highlighted: 50, words: 100, offset: 0, viewport: 400, maxExtent: 0, expected: null },
    { highlighted: 5, words: 0, offset: 0, viewport: 400, maxExtent: 600, expected: null },
  ])('auto-scroll with $highlighted of $words lit at offset $offset', (c) => {
    expect(autoScrollTarget(c)).toBe(c.expected);
  });
});
