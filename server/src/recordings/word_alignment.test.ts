/*
 * Checks how a reading that strays from the page is matched to it, first as index pairs from
 * `lineUp`, then as times from `alignedStarts`, which builds on those pairs. Heard words come at a
 * fixed beat, so a word's expected start is its heard index times 500. One eleven-word sentence
 * serves nearly all the cases.
 */
import { describe, expect, it } from 'vitest';
import { alignedStarts, lineUp, wordKey } from './word_alignment.js';

/** Heard words one every 500 ms, each lasting 400 ms. */
const heard = (text: string) => text.split(' ').map((word, i) => ({ text: word, startMs: i * 500, endMs: i * 500 + 400 }));
const page = 'Once upon a time, a little fox lived by the river.'.split(' ');

describe('lining the heard words up with the page', () => {
  it.each([
    ['word for word', 'Once upon a time a little fox lived by the river', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a word skipped', 'Once upon a time a fox lived by the river', [0, 1, 2, 3, 4, -1, 5, 6, 7, 8, 9]],
    ['a word added', 'Once upon a time there a little fox lived by the river', [0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11]],
    ['a word misheard', 'Once upon a time a little fax lived by the river', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['the ending left off', 'Once upon a time a little fox', [0, 1, 2, 3, 4, 5, 6, -1, -1, -1, -1]],
  ])('%s', (_label, said, pairs) => {
    // Each place is a page word and each value a heard word's index, -1 for none. "fox" and "fax"
    // differ by a third, costing 0.67 as a pair against 2 for one word left out and one added, so
    // they pair.
    expect(lineUp(page, said.split(' '))).toEqual(pairs);
  });

  it('pairs words whatever their case and marks', () => {
    expect(wordKey('“River,”')).toBe('river');
    expect(wordKey("Fox's")).toBe('foxs');
  });
});

describe('word starts from what was heard', () => {
  it('gives each paired word the start of the word heard', () => {
    expect(alignedStarts(page, heard('Once upon a time a little fox lived by the river'), { fromMs: 0, toMs: 6000 })).toEqual(
      [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000],
    );
  });

  it('passes over a skipped word quickly and keeps the words after it on time', () => {
    const starts = alignedStarts(page, heard('Once upon a time a fox lived by the river'), { fromMs: 0, toMs: 6000 });
    // "little" sits in the gap between "a" (ends 2400) and "fox" (starts 2500).
    expect(starts[5]).toBeGreaterThanOrEqual(2400);
    // Alone in its run, "little" takes the run's very start, 2400.
    expect(starts[5]).toBeLessThanOrEqual(2500);
    expect(starts.slice(6)).toEqual([2500, 3000, 3500, 4000, 4500]);
  });

  it('spreads the words nobody heard over the rest of the page, still rising', () => {
    const starts = alignedStarts(page, heard('Once upon a time a little fox'), { fromMs: 0, toMs: 6000 });
    expect(starts.slice(0, 7)).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000]);
    const rest = starts.slice(7);
    // "fox" ends at 3400. The four words left weigh 7, 4, 5 and 7 by length, so the 2600 ms
    // remaining put them at 3400, 4191, 4643 and 5209.
    expect(rest[0]).toBe(3400);
    for (let i = 1; i < rest.length; i++) expect(rest[i]).toBeGreaterThan(rest[i - 1]!);
    expect(rest[rest.length - 1]).toBeLessThan(6000);
  });

  it('answers nothing for a page without words', () => {
    expect(alignedStarts([], heard('hello'), { fromMs: 0, toMs: 1000 })).toEqual([]);
  });
});
