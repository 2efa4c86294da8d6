/*
 * Pins the list of waiting lines, sampling its start, middle and end for wording and order, and
 * checks that stepping through the indexes wraps from the last line back to the first.
 */
import { describe, expect, it } from 'vitest';
import { nextProgressMessageIndex, progressMessages } from './progress_messages';

describe('progressMessages', () => {
  it('holds thirty lines, each ending in three full stops rather than an ellipsis character', () => {
    expect(progressMessages).toHaveLength(30);
    for (const m of progressMessages) {
      expect(m.endsWith('...')).toBe(true);
      expect(m).not.toContain('…');
    }
    // A Set drops duplicates, so one repeated line would give 29 here although the length check
    // above still passes.
    expect(new Set(progressMessages).size).toBe(30);
  });

  it.each([
    [0, 'Waking up the story dragons...'],
    [1, 'Consulting a friendly unicorn...'],
    [14, 'Sprinkling fairy dust on the words...'],
    [15, 'Asking the thunderclouds to rumble softly...'],
    [28, 'Waking a dragon from a very long nap...'],
    [29, 'Adding a pinch of magic, just for you...'],
  ])('message %d is %s', (index, text) => {
    expect(progressMessages[index]).toBe(text);
  });

  it.each([
    [0, 1],
    [28, 29],
    [29, 0],
  ])('after %d comes %d', (index, next) => {
    expect(nextProgressMessageIndex(index)).toBe(next);
  });
});
