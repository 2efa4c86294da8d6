/*
 * Checks that the warm-up covers the whole grid of narrators and styles and reaches passages in
 * both languages.
 */
import { describe, expect, it } from 'vitest';
import { NARRATION_STYLES, NARRATOR_VOICES } from './catalogue.js';
import { warmUpRounds } from './warm_up.js';

describe('warmUpRounds', () => {
  it('says every narrator with every style once, in both languages', () => {
    const rounds = warmUpRounds();
    const pairs = new Set(rounds.map(({ voice, style }) => `${voice.id}/${style.id}`));
    expect(pairs.size).toBe(NARRATOR_VOICES.length * NARRATION_STYLES.length);
    // Hindi is one passage of five, so the rotation has to reach the last entry.
    expect(new Set(rounds.map(({ passage }) => passage.language))).toEqual(new Set(['en', 'hi']));
  });
});
