/*
 * Checks that the tables of narrators and styles agree with the catalogue: narrators resolve to a
 * voice file of the listed gender, and the style ids match exactly. It then compares the numbers
 * themselves, so an edit to a pace, peak or pause can fail here without any audio being made.
 */
import { describe, expect, it } from 'vitest';
import { NARRATION_STYLES, NARRATOR_VOICES } from './catalogue.js';
import { PIPER_NARRATORS, PIPER_STYLES, piperVoiceFile } from './piper_catalogue.js';

describe('the neural narrators', () => {
  it.each(NARRATOR_VOICES.map((voice) => [voice.id, voice.gender] as const))('%s speaks with a %s voice that is served', (id, gender) => {
    const narrator = PIPER_NARRATORS[id];
    expect(narrator).toBeDefined();
    expect(piperVoiceFile(narrator!.voice).gender).toBe(gender);
  });

  it('keeps narrators that share a voice apart by a clearly different pace', () => {
    const ids = Object.keys(PIPER_NARRATORS);
    for (const a of ids) {
      for (const b of ids) {
        // Skipping a >= b leaves out a narrator paired with itself and visits each pair once.
        if (a >= b || PIPER_NARRATORS[a]!.voice !== PIPER_NARRATORS[b]!.voice) continue;
        // Sorted slowest first: aiden 1.28 over alex 1.05 gives 1.22, the closest pair.
        const [slow, fast] = [PIPER_NARRATORS[a]!.length, PIPER_NARRATORS[b]!.length].sort((x, y) => y - x);
        expect(slow! / fast!, `${a} and ${b}`).toBeGreaterThanOrEqual(1.15);
      }
    }
  });

  it('has settings for every style, and reads Soft & Sleepy slower, softer and with longer pauses than Playful & Fun', () => {
    expect(Object.keys(PIPER_STYLES).sort()).toEqual(NARRATION_STYLES.map((style) => style.id).sort());
    const { sleepy, playful } = PIPER_STYLES;
    expect(sleepy!.length).toBeGreaterThan(playful!.length);
    expect(sleepy!.peak).toBeLessThan(playful!.peak);
    expect(sleepy!.noise).toBeLessThan(playful!.noise);
    expect(sleepy!.sentencePauseMs).toBeGreaterThan(playful!.sentencePauseMs);
  });
});
