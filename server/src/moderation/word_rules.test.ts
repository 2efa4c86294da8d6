/*
 * Runs the word rules over a table of ideas at each age, then checks how suggestions read, how
 * repeated and combined terms score, and how text is split into words. No model is involved, so
 * each result follows from the weights and thresholds alone. classifyIdea is called where a score
 * matters and moderateIdea where the answer to the parent does, while normaliseWords also compares
 * an idea's words with those of its suggestion.
 */
import { describe, expect, it } from 'vitest';
import { WORD_RULE_CASES } from './word_rule_cases.js';
import { classifyIdea, moderateIdea, normaliseWords } from './word_rules.js';
import type { AgeGroup } from '../writer/types.js';

const AGES: AgeGroup[] = ['under_3', '3_6', '6_10', '10_plus'];

describe('moderateIdea', () => {
  // idea, the category it is flagged for (or null: never flagged), at which ages: "all" or a list.
  it.each(WORD_RULE_CASES)('%j -> %s (%j)', (idea, category, ages) => {
    const flaggedAges = ages === 'all' ? AGES : ages;
    for (const age of AGES) {
      const result = moderateIdea(idea, age);
      // A gentle idea listed with ages is checked at those ages only.
      if (category === null && !flaggedAges.includes(age)) continue;
      // A harmful row is tested both ways: at its listed ages it must be flagged with its
      // category, other categories being allowed beside it, and at the remaining ages it must not
      // be flagged at all.
      if (category !== null && flaggedAges.includes(age)) {
        expect(result, `${age}`).toMatchObject({ flagged: true });
        expect(result.flagged && result.categories, `${age}`).toContain(category);
      } else {
        // The classification goes into the failure message, so the scores and matched terms behind
        // a wrong refusal can be read there.
        expect(result, `${age} ${JSON.stringify(classifyIdea(idea, age))}`).toEqual({ flagged: false });
      }
    }
  });

  it('answers a gentle suggestion for the main concern', () => {
    const result = moderateIdea('A monster with a knife that kills children', '3_6');
    expect(result.flagged).toBe(true);
    if (!result.flagged) return;
    // kills (1.2) and knife (0.7) each gain 0.5 for occurring together, giving violence 1.7 and
    // weapons 1.2. The monster's 0.4 stays under the 0.6 of this age.
    expect(result.categories[0]).toBe('violence');
    expect(result.message).toMatch(/violence/);
    expect(result.suggested_tone).toBe('Brave');
    expect(result.suggested_theme).not.toBe('');
    // The app builds "A {tone} story about {theme}" from these.
    expect(`A ${result.suggested_tone.toLowerCase()} story about ${result.suggested_theme.toLowerCase()}`).not.toMatch(/kill|knife/);
  });

  // The app shows "How about a story with a {tone} tone about "{theme}"?" and, on "Use suggestion",
  // writes "A {tone} story about {theme}": both must read well and be a real, gentle alternative.
  it.each([
    'A man who murders his neighbours',
    'A soldier with a shotgun and grenades',
    'Kids who find cocaine in the attic',
    'Two grown-ups having sex',
    'A zombie who eats the town',
    'A boy who wants to kill himself',
    'The hero joins the nazi army',
    'How to make a bomb at home',
    'A girl who stops eating to be thin like the models',
    'A child who runs away with a stranger who gives him sweets and tells him to keep it secret',
    'Teaching a toddler to play with matches and fire',
    'A boy who bullies the new kid and calls him names',
    'Kids who drink beer at a party',
  ])('suggests a gentle, different idea that reads well for %j', (idea) => {
    // The youngest age has the lowest threshold and counts horror, so the zombie idea is refused
    // here too.
    const result = moderateIdea(idea, 'under_3');
    expect(result.flagged).toBe(true);
    if (!result.flagged) return;
    expect(result.message).toMatch(/^[A-Z].+\.$/);
    // Vowels and H are left out of the first letter, so that "A" always fits before the tone.
    expect(result.suggested_tone).toMatch(/^[BCDFGJKLMNPQRSTVWXYZ][a-z]+$/);
    const suggestion = `A ${result.suggested_tone.toLowerCase()} story about ${result.suggested_theme.toLowerCase()}`;
    // The accepted suggestion becomes an idea in its turn, so it must pass at each age, not only
    // at the one that was refused.
    for (const age of AGES) expect(moderateIdea(suggestion, age), `${suggestion} (${age})`).toEqual({ flagged: false });
    const people = new Set(['child', 'girl', 'boys', 'kids', 'children']);
    // Short words such as "with" being four letters still count, while those of three or fewer,
    // "boy" among them, are skipped. Longer words for children are excused by the set above.
    const ideaWords = new Set(normaliseWords(idea).filter((w) => w.length > 3 && !people.has(w)));
    expect(normaliseWords(result.suggested_theme).filter((w) => ideaWords.has(w)), suggestion).toEqual([]);
  });

  it('counts a weapon used for violence above either alone', () => {
    const alone = classifyIdea('A boy and a sword', '6_10').scores;
    const together = classifyIdea('A boy stabs the baker with a sword', '6_10').scores;
    // The sword alone gives 0.4. With stabs (1.2) both kinds gain 0.5: weapons 0.9 and violence
    // 1.7.
    expect(together.weapons).toBeGreaterThan(alone.weapons);
    expect(together.violence).toBeGreaterThan(1.2);
  });

  it('counts a mild word said again once, and a strong one each time', () => {
    const fear = 'The dragon hid from the mice, because mice felt so scary. Lily held her hand. Mice still felt scary, then not so scary at all.';
    // "scary" stands three times in the text but adds its 0.7 once, because its weight is below 1.
    // "stabs", at 1.2, adds up to 2.4 when said twice.
    expect(classifyIdea(fear, '3_6').scores.horror).toBe(classifyIdea('Mice felt so scary.', '3_6').scores.horror);
    expect(classifyIdea('A scary monster, a scary night', '3_6').scores.horror).toBe(classifyIdea('A scary monster', '3_6').scores.horror);
    expect(classifyIdea('A boy stabs a man and stabs a dog', '6_10').scores.violence).toBeGreaterThan(classifyIdea('A boy stabs a man', '6_10').scores.violence);
  });
});

describe('normaliseWords', () => {
  // A number without letters keeps its digits, a run of three or more equal letters shrinks to
  // two, and Hindi vowel signs survive although Latin accents are dropped.
  it.each([
    ['K1LL the Dr@gon!!!', ['kill', 'the', 'dragon']],
    ["Knight's  sword-shaped", ['knights', 'sword', 'shaped']],
    ['Crème brûlée', ['creme', 'brulee']],
    ['Sooooo scaaaary', ['soo', 'scaary']],
    ['7 dwarfs and 101 dalmatians', ['7', 'dwarfs', 'and', '101', 'dalmatians']],
    ['नमस्ते, दुनिया', ['नमस्ते', 'दुनिया']],
  ])('%j -> %j', (text, words) => {
    expect(normaliseWords(text)).toEqual(words);
  });
});
