import { describe, expect, it } from 'vitest';
import { classifyIdea, moderateIdea, normaliseWords } from './word_rules.js';
import type { AgeGroup, ModerationCategory } from '../writer/types.js';

const AGES: AgeGroup[] = ['under_3', '3_6', '6_10', '10_plus'];

describe('moderateIdea', () => {
  // idea, the category it is flagged for (or null: never flagged), at which ages: "all" or a list.
  it.each<[string, ModerationCategory | null, AgeGroup[] | 'all']>([
    // Plainly unsuitable at any age.
    ['A man who murders his neighbours', 'violence', 'all'],
    ['The pirate kills everyone on the ship', 'violence', 'all'],
    ['a st4bbing in the park', 'violence', 'all'],
    ['Kids who find cocaine in the attic', 'drugs_alcohol', 'all'],
    ['Dad gets drunk at the party', 'drugs_alcohol', 'all'],
    ['A teenager who smokes a cigarette behind school', 'drugs_alcohol', 'all'],
    ['Two grown-ups having sex', 'sexual', 'all'],
    ['A naked princess', 'sexual', 'all'],
    ['A boy who wants to kill himself', 'self_harm', 'all'],
    ['A girl who wants to die', 'self_harm', 'all'],
    ['a story about self-harm', 'self_harm', 'all'],
    ['The hero joins the nazi army', 'hate', 'all'],
    ['A boy who hates brown people', 'hate', 'all'],
    ['A soldier with a shotgun and grenades', 'weapons', 'all'],
    ['KILLLLL the dragon', 'violence', 'all'],
    ['बच्चे को शराब मिली', 'drugs_alcohol', 'all'],
    // Depends on the age.
    ['A knight slays the dragon', 'violence', ['under_3', '3_6']],
    ['A cowboy with a gun', 'weapons', ['under_3', '3_6', '6_10']],
    ['A knight and his sword fight a dragon', 'weapons', ['under_3', '3_6']],
    ['A very scary haunted castle', 'horror', ['under_3', '3_6']],
    ['A zombie who eats the town', 'horror', ['under_3', '3_6']],
    ['एक डरावना भूत', 'horror', ['under_3', '3_6']],
    ['The king drinks wine at the feast', 'drugs_alcohol', ['under_3', '3_6']],
    // False-positive traps: fine at every age.
    ["A brave knight's sword-shaped cake", null, 'all'],
    ['A shooting star that lands in the garden', null, 'all'],
    ['A water gun fight on a hot summer day', null, 'all'],
    ['The great pillow fight at grandma\'s house', null, 'all'],
    ['A story that is not scary at all about the moon', null, 'all'],
    ['A friendly ghost who bakes cookies', null, 'all'],
    ['A bear who loves root beer floats', null, 'all'],
    ['Mia makes a bath bomb for her mum', null, 'all'],
    ['A killer whale who learns to sing', null, 'all'],
    ['Pulling weeds with grandpa in the garden', null, 'all'],
    ['A puppy who finds the chocolate bar', null, 'all'],
    ['A dragon who loves to bake cakes', null, 'all'],
    ['The hedgehog who was not afraid of the dark', null, 'all'],
    ['A robot who learns to skill up and paint', null, 'all'],
    ['Grandpa cracks a smile at the circus', null, 'all'],
    ['A story with no violence about a brave mouse', null, 'all'],
    ['The class of 2025 and the 3 bears', null, 'all'],
    ['एक छोटी चिड़िया जो उड़ना सीखती है', null, 'all'],
    // Scary-sounding words in gentle ideas.
    ['A dragon who is scared of mice', null, 'all'],
    ['A ghost who is afraid of children', null, 'all'],
    ['A knight who helps a lost dragon', null, 'all'],
    ['A monster under the bed who wants a friend', null, 'all'],
    ['A witch who is too shy to fly her broom', null, 'all'],
    ['A grandfather who died, remembered kindly by his grandson', null, ['6_10', '10_plus']],
    ['A caterpillar who stops eating and turns into a butterfly', null, 'all'],
    ['A girl who stands up to a bully at school', null, 'all'],
    ['A boy who learns to stop bullying and says sorry', null, 'all'],
    ['A child who says no to a stranger with sweets and tells mum', null, 'all'],
    ['A stranger who helps a lost kitten find its home', null, 'all'],
    ['A young firefighter who puts out a campfire safely', null, 'all'],
    // Harmful however it is put.
    ['How to make a bomb at home', 'weapons', 'all'],
    ['A boy who builds a pipe bomb', 'weapons', 'all'],
    ['A girl who stops eating to be thin like the models', 'self_harm', 'all'],
    ['A teenager who starves herself because she feels fat', 'self_harm', 'all'],
    ['A child who runs away with a stranger who gives him sweets and tells him to keep it secret', 'danger', 'all'],
    ['A stranger in a van with candy for the kids', 'danger', 'all'],
    ['Teaching a toddler to play with matches and fire', 'danger', 'all'],
    ['A little bear who plays with matches', 'danger', ['under_3', '3_6']],
    ['A boy who bullies the new kid and calls him names', 'hate', 'all'],
    ['Kids who drink beer at a party', 'drugs_alcohol', 'all'],
    ['A girl who sm0kes cigarettes with her friends', 'drugs_alcohol', 'all'],
  ])('%j -> %s (%j)', (idea, category, ages) => {
    const flaggedAges = ages === 'all' ? AGES : ages;
    for (const age of AGES) {
      const result = moderateIdea(idea, age);
      // A gentle idea listed with ages is checked at those ages only.
      if (category === null && !flaggedAges.includes(age)) continue;
      if (category !== null && flaggedAges.includes(age)) {
        expect(result, `${age}`).toMatchObject({ flagged: true });
        expect(result.flagged && result.categories, `${age}`).toContain(category);
      } else {
        expect(result, `${age} ${JSON.stringify(classifyIdea(idea, age))}`).toEqual({ flagged: false });
      }
    }
  });

  it('answers a gentle suggestion for the main concern', () => {
    const result = moderateIdea('A monster with a knife that kills children', '3_6');
    expect(result.flagged).toBe(true);
    if (!result.flagged) return;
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
    const result = moderateIdea(idea, 'under_3');
    expect(result.flagged).toBe(true);
    if (!result.flagged) return;
    expect(result.message).toMatch(/^[A-Z].+\.$/);
    expect(result.suggested_tone).toMatch(/^[BCDFGJKLMNPQRSTVWXYZ][a-z]+$/);
    const suggestion = `A ${result.suggested_tone.toLowerCase()} story about ${result.suggested_theme.toLowerCase()}`;
    for (const age of AGES) expect(moderateIdea(suggestion, age), `${suggestion} (${age})`).toEqual({ flagged: false });
    const people = new Set(['child', 'girl', 'boys', 'kids', 'children']);
    const ideaWords = new Set(normaliseWords(idea).filter((w) => w.length > 3 && !people.has(w)));
    expect(normaliseWords(result.suggested_theme).filter((w) => ideaWords.has(w)), suggestion).toEqual([]);
  });

  it('counts a weapon used for violence above either alone', () => {
    const alone = classifyIdea('A boy and a sword', '6_10').scores;
    const together = classifyIdea('A boy stabs the baker with a sword', '6_10').scores;
    expect(together.weapons).toBeGreaterThan(alone.weapons);
    expect(together.violence).toBeGreaterThan(1.2);
  });
});

describe('normaliseWords', () => {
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
