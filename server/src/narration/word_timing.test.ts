/*
 * Pins down how word starts are found by two routes. On the event route, ssmlText gives word
 * offsets and startsFromEvents matches engine events to such offsets. The estimate route gets
 * synthetic voice and silence at one sample per millisecond, so clause starts can be summed
 * straight from the piece lengths.
 */
import { describe, expect, it } from 'vitest';
import { estimateStarts, ssmlText, startsFromEvents } from './word_timing.js';

describe('ssmlText', () => {
  it('escapes each word and says where it begins, in code points, skipping words that say nothing', () => {
    // "&" grows to five code points, which moves "Jerry" to 10; the fox counts as one, though it
    // takes two UTF-16 units. The empty word adds no space.
    const { text, starts } = ssmlText(['Tom', '&', '', 'Jerry', '🦊', 'ran']);
    expect(text).toBe('Tom &amp; Jerry 🦊 ran');
    expect(starts).toEqual([0, 4, null, 10, 16, 18]);
  });
});

describe('startsFromEvents', () => {
  // Words "Pip", "3-6", "—", "ran." begin at 0, 4, 8, 10 of "Pip 3-6 — ran.".
  const textStarts = [0, 4, 8, 10];

  it.each([
    {
      name: 'one event per word',
      events: [[1, 0], [5, 300], [9, 600], [11, 800]],
      expected: [0, 300, 600, 800],
    },
    {
      name: 'a word read as several takes its first event',
      events: [[1, 0], [5, 300], [6, 450], [7, 520], [11, 800]],
      expected: [0, 300, 800, 800],
    },
    {
      name: 'an event between words belongs to the word before it',
      events: [[1, 0], [4, 200], [5, 300], [11, 800]],
      expected: [0, 300, 800, 800],
    },
    {
      name: 'a word without an event at the end starts with the word before it',
      events: [[1, 0], [5, 300], [9, 600]],
      expected: [0, 300, 600, 600],
    },
    {
      name: 'an event before every word is the first word’s, and starts never go back',
      events: [[0, 50], [5, 40], [11, 900]],
      expected: [50, 50, 900, 900],
    },
  ])('$name', ({ events, expected }) => {
    // Positions are 1-based and offsets 0-based: an event at 4 is offset 3, the space after "Pip",
    // so it falls to "Pip", which keeps its earlier 0.
    const list = events.map(([textPosition, audioMs]) => ({ textPosition: textPosition!, audioMs: audioMs! }));
    expect(startsFromEvents(textStarts, list)).toEqual(expected);
  });

  it('fills words that say nothing from the next word that speaks', () => {
    expect(startsFromEvents([0, null, 4], [{ textPosition: 1, audioMs: 10 }, { textPosition: 5, audioMs: 400 }])).toEqual([10, 400, 400]);
  });

  it.each([
    ['no events', [0, 4], []],
    ['no word that speaks', [null, null], [{ textPosition: 1, audioMs: 0 }]],
  ] as const)('answers null with %s', (_label, starts, events) => {
    expect(startsFromEvents(starts, events)).toBeNull();
  });
});

describe('estimateStarts', () => {
  const rate = 1000; // one sample per ms keeps the arithmetic readable

  /** Voice (a loud saw-tooth) and silence, as [kind, ms] pieces. */
  function pcm(pieces: Array<['voice' | 'silence', number]>): Buffer {
    const samples: number[] = [];
    // Voice stays between 1000 and 1600, far above the silence threshold of 8.
    for (const [kind, ms] of pieces) for (let i = 0; i < ms; i++) samples.push(kind === 'voice' ? 1000 + (i % 7) * 100 : 0);
    return Buffer.from(Int16Array.from(samples).buffer);
  }

  it('anchors each clause at its own voice when the pauses match the clause ends', () => {
    // The 300 ms silence splits the sentences and the 200 ms one the clauses. "Hello" weighs 6 and
    // "fox," 4, so "fox," starts at 20 + 400 * 6 / 10 = 260.
    const audio = pcm([['silence', 20], ['voice', 400], ['silence', 200], ['voice', 300], ['silence', 300], ['voice', 600], ['silence', 10]]);
    const starts = estimateStarts(['Hello', 'fox,', 'the', 'moon.', 'It', 'shone', 'bright.'], audio, rate);
    expect(starts).toHaveLength(7);
    expect(starts[0]).toBe(20);
    // "the" opens the second clause, "It" the third: exactly where their voice begins.
    expect(starts[2]).toBe(620);
    expect(starts[4]).toBe(1220);
    // Within a clause the longer word takes longer.
    expect(starts[1]! - starts[0]!).toBeGreaterThan(200);
    expect(starts[6]!).toBeLessThan(1820);
  });

  it('takes the longest silences for the sentence ends, not a stop inside a sentence', () => {
    // One inner sentence end takes one silence, the 450 ms one; the 160 ms stop stays inside the
    // first sentence's span, 0 to 760.
    const audio = pcm([['voice', 300], ['silence', 160], ['voice', 300], ['silence', 450], ['voice', 400]]);
    const starts = estimateStarts(['Pip', 'packed', 'two.', 'She', 'ran.'], audio, rate);
    expect(starts[3]).toBe(1210);
    expect(starts[2]).toBeLessThan(760);
  });

  it('falls back to sentence ends when the short pauses do not show', () => {
    // Neither sentence has a silence inside it for its comma, so each stays whole on its own
    // voice.
    const audio = pcm([['voice', 500], ['silence', 400], ['voice', 500]]);
    const starts = estimateStarts(['One,', 'two.', 'Three,', 'four.'], audio, rate);
    expect(starts[2]).toBe(900);
  });

  it('spreads the words over the whole voice when the pauses match nothing', () => {
    // Silences of 150 ms are under the 250 ms a sentence end needs, so four words of equal weight
    // share 0 to 1200.
    const audio = pcm([['voice', 300], ['silence', 150], ['voice', 300], ['silence', 150], ['voice', 300]]);
    const starts = estimateStarts(['aa', 'bb.', 'cc', 'dd'], audio, rate);
    expect(starts).toEqual([0, 300, 600, 900]);
  });

  it('ignores silences too short to be a pause, and gives 0 for silent audio', () => {
    // "cd." is the last word, so no split is sought and both words share 0 to 460 evenly.
    const audio = pcm([['voice', 200], ['silence', 60], ['voice', 200]]);
    expect(estimateStarts(['ab', 'cd.'], audio, rate)).toEqual([0, 230]);
    expect(estimateStarts(['ab'], pcm([['silence', 100]]), rate)).toEqual([0]);
  });
});
