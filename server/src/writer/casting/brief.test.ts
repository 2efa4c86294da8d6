/*
 * Runs ideas through castIdea and checks the sentences castBrief makes of the result, so a change
 * in either can fail here. The expected strings are exact, line breaks and order included. The !
 * after castIdea holds because it returns null only for an empty list of children.
 */
import { describe, expect, it } from 'vitest';
import { castBrief } from './brief.js';
import { castIdea } from './cast_idea.js';
import type { CastChild } from './types.js';

const maya: CastChild = { id: 1, name: 'Maya', pronoun: 'she', age: 4, loves: ['owls'] };
/**
 * A null age drops the years from the brackets: "Sam (they/them)".
 */
const sam: CastChild = { id: 3, name: 'Sam', pronoun: 'they', age: null, loves: [] };

describe('castBrief', () => {
  it('names the hero with pronouns and age, the second child, and the loved detail', () => {
    expect(castBrief(castIdea('a trip to the moon', [maya, sam], 0)!)).toBe(
      [
        'The hero is Maya (she/her, 4 years old); name her on the first page and refer to her as "she".',
        'Sam (they/them) shares the adventure from the first page, as "they".',
        'Maya loves owls: let it appear once, as a small detail, not as the plot.',
      ].join('\n'),
    );
  });

  it('keeps a hero the idea names, with the child as a friend', () => {
    expect(castBrief(castIdea('a dragon who learns to fly', [sam], 0)!)).toBe(
      "Keep the hero the idea names. Sam (they/them) is the hero's friend and appears on the first page.",
    );
  });

  it('leaves the detail out when the idea is about what they love', () => {
    // singular() cuts "owls" to "owl", which the idea also contains, so chooseDetail returns null
    // and castBrief adds no third sentence.
    expect(castBrief(castIdea('an owl who cannot sleep', [{ ...maya }], 0)!)).not.toContain('small detail');
  });
});
