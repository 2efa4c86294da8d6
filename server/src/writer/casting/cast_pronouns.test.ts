/*
 * Follows a child's pronouns from the idea through casting into finished stories, in English and
 * Hindi. write() casts the idea, has the built-in writer tell it, and returns the plan beside the
 * text, so that tests can ask who the hero and friend are before judging which pronouns may
 * appear. The plan also feeds renderIdeaPlan for the Hindi version. Since wording varies with the
 * seed, many tests repeat an idea over several seeds. The last group tests theyAgreement alone, on
 * single phrases.
 */
import { describe, expect, it } from 'vitest';
import { renderIdeaPlan, theyAgreement, type IdeaPlan } from '../idea_writer.js';
import { writeBuiltin } from '../story_writer.js';
import type { AgeGroup } from '../types.js';
import { castIdea } from './cast_idea.js';
import type { CastChild } from './types.js';

/**
 * The one love matters: it adds "and their picture of boats" to a rewritten idea, unless the idea
 * has its own hero or already mentions a boat. Tests that compare the exact idea empty the list.
 */
const sam: CastChild = { id: 3, name: 'Sam', pronoun: 'they', age: 5, loves: ['boats'] };
const kit: CastChild = { id: 4, name: 'Kit', pronoun: 'they', age: 7, loves: [] };
const maya: CastChild = { id: 1, name: 'Maya', pronoun: 'she', age: 4, loves: ['owls'] };
const leo: CastChild = { id: 2, name: 'Leo', pronoun: 'he', age: 6, loves: [] };

const HE = /\b(?:he|him|his|himself)\b/i;
const SHE = /\b(?:she|her|hers|herself)\b/i;
const THEY = /\b(?:they|them|their|themself)\b/i;
// A verb that agrees with "he" or "she" right after "they".
const THEY_DISAGREES = /\bthey(?:['’]s\b| (?:(?:really|still|just) )?(?:was|is|has|does|wasn['’]t|isn['’]t|hasn['’]t|doesn['’]t|says|goes|knows|thinks|wants|feels|tries|makes|loves|likes)\b)/i;

/**
 * One seed drives both the choice of detail and the story. The title and description are part of
 * the text, so a wrong pronoun there fails as well.
 */
function write(idea: string, children: CastChild[], ageGroup: AgeGroup = '3_6', seed = 1) {
  const cast = castIdea(idea, children, seed)!;
  const story = writeBuiltin({ idea: cast.idea, ageGroup, seed, cast });
  const plan = story.plan as IdeaPlan;
  return { cast, story, plan, text: [story.title, story.description, ...story.pages].join('\n') };
}

/** The words of the gender no one but the child could be called: the helper's are the other gender's. */
function wrongFor(plan: IdeaPlan): RegExp {
  // The check below rests on the friend being he or she. With a girl as friend, "she" and "her"
  // may be hers, so only the words of HE prove a mistake about the child; a friend told as "they"
  // would leave no such split.
  expect(plan.friend.they).toBeFalsy();
  return plan.friend.gender === 'f' ? HE : SHE;
}

/**
 * Among these, "my kid lost her favourite blanket" gives no gender by its noun, so ownPronouns
 * takes it from "her" and writes "a child named Sam lost their favourite blanket".
 */
const IDEAS = [
  'a trip to the moon',
  'my child is afraid of the dark',
  'learning to ride a bike',
  'find the lost teddy',
  'my kid lost her favourite blanket',
  'my child wants to fly a kite',
  'she can talk to the birds',
  'friendship',
  'the first day of school',
];
const AGES: AgeGroup[] = ['under_3', '3_6', '6_10', '10_plus'];
/**
 * 9 ideas × 4 age groups × 2 seeds = 72 stories. The const tuple keeps the type of each column for
 * the test's parameters.
 */
const CASES = IDEAS.flatMap((idea) => AGES.flatMap((age) => [1, 2].map((seed) => [idea, age, seed] as const)));

describe('a child told as "they"', () => {
  it.each(CASES)('"%s" (%s, seed %i): named on page 1, called they, never he or she, verbs of "they"', (idea, age, seed) => {
    const { story, plan, text } = write(idea, [sam], age, seed);
    expect(plan.hero).toMatchObject({ name: 'Sam', they: true });
    expect(story.pages[0]).toContain('Sam');
    expect(text).toMatch(THEY);
    expect(text).not.toMatch(wrongFor(plan));
    expect(text).not.toMatch(THEY_DISAGREES);
  });

  it.each([
    ['my child is afraid of the dark', /\bThey felt (?:brave|afraid)\b/],
    ['learning to ride a bike', /\bthey were not alone\b|\bpractised with them\b|\btheir eyes\b/],
  ])('writes "%s" with the forms of "they" where "he" would be', (idea, expected) => {
    // A given seed need not produce the phrase, so six are tried and one match is enough. Only the
    // matching stories go on to the check for "they was".
    const found = [1, 2, 3, 4, 5, 6].map((seed) => write(idea, [sam], '3_6', seed).text).filter((text) => expected.test(text));
    expect(found.length).toBeGreaterThan(0);
    expect(found.join('\n')).not.toMatch(/\bthey was\b/);
  });

  it.each(['she loses her kite', 'My daughter and her best friend build a boat', 'my son helps his sister find her doll', 'a princess who loses her crown'])(
    'turns the idea\'s own words for the child in "%s" into "their"',
    (idea) => {
      const { cast } = write(idea, [sam]);
      expect(cast.idea).toMatch(/\bSam\b.*\btheir\b/);
      // "her" is left out of this pattern on purpose: in "helps their sister find her doll" it
      // belongs to the sister and has to stay.
      expect(cast.idea).not.toMatch(/\b(?:his|she|he)\b/);
    },
  );

  it('is a बच्चा in Hindi, told in the unmarked forms, never लड़का or लड़की', () => {
    for (const idea of IDEAS) {
      const { plan } = write(idea, [sam], '6_10');
      // Rendered from the plan the English story used, so the same hero and friend are told in
      // both languages.
      const hindi = renderIdeaPlan(plan, 'hi');
      const all = [hindi.title, ...hindi.pages].join('\n');
      expect(hindi.pages[0]).toMatch(/सैम\*{0,2} नाम का एक बच्चा/);
      // No \b here: in JavaScript it knows only ASCII word characters and would not find the edges
      // of Hindi words.
      expect(all).not.toMatch(/लड़का|लड़की|बच्ची/);
      expect(all).not.toMatch(/[{}~^]/);
    }
  });
});

// ownPronouns stops after the next being the idea names. "grandpa" ends the stretch before "his",
// so his glasses stay his; "her" comes before "mum" and becomes "their". In the last idea "his" is
// also kept because only words of the daughter's gender are replaced.
it.each([
  ['my son helps grandpa find his glasses', 'a child named Sam helps grandpa find his glasses'],
  ['my child helps her mum bake a cake', 'a child named Sam helps their mum bake a cake'],
  ['my daughter reads to her baby brother and his teddy', 'a child named Sam reads to their baby brother and his teddy'],
])('leaves the words of someone else the idea names: "%s"', (idea, expected) => {
  expect(castIdea(idea, [{ ...sam, loves: [] }])!.idea).toBe(expected);
});

describe('two children share the story', () => {
  // "my kids" is replaced where it stands by "a child named Sam and a child named Kit", while the
  // trip is rebuilt around both names with the plural "go". The pairs mix pronouns and swap the
  // order, since the first child leads.
  it.each([
    ['a trip to the moon', [sam, kit]],
    ['my kids build a boat', [sam, kit]],
    ['a trip to the moon', [maya, sam]],
    ['my kids build a boat', [leo, sam]],
    ['a trip to the moon', [sam, maya]],
  ] as const)('"%s" for %j: both on page 1, each with their own pronouns', (idea, children) => {
    for (const seed of [1, 2, 3]) {
      const { story, plan, text } = write(idea, [...children], '3_6', seed);
      expect(plan.hero.name).toBe(children[0].name);
      // The second child fills the friend's place in the plan, so no invented helper brings in
      // another pronoun.
      expect(plan.friend).toMatchObject({ name: children[1].name, fromIdea: true, chosen: true });
      for (const child of children) expect(story.pages[0]).toContain(child.name);
      // Nobody else is in these stories: only the children's own pronouns may appear.
      const used = new Set(children.map((c) => c.pronoun));
      // For Maya and Sam only the words of HE are ruled out; for Sam and Kit both sets are.
      if (!used.has('he')) expect(text).not.toMatch(HE);
      if (!used.has('she')) expect(text).not.toMatch(SHE);
      expect(text).not.toMatch(THEY_DISAGREES);
      // "Sam and Kit did everything together", never "Sam and a child Kit".
      expect(text).not.toMatch(/\ba (?:child|girl|boy) (?:Sam|Kit|Maya|Leo)\b/);
    }
  });
});

describe('an idea with a hero of its own', () => {
  it.each([1, 2, 3, 4])('keeps its dragon, with Sam beside it as "they" (seed %i)', (seed) => {
    const { cast, story, plan, text } = write('a dragon who learns to fly', [sam], '3_6', seed);
    expect(cast.ideaNamesHero).toBe(true);
    expect(plan.hero.np?.lemma).toBe('dragon');
    expect(plan.hero.name).not.toBe('Sam');
    // The child moves to the friend's place here, so the hero's gender, not the friend's, decides
    // which pronouns are ruled out below.
    expect(plan.friend).toMatchObject({ name: 'Sam', they: true });
    expect(story.pages[0]).toMatch(/\bdragon\b/);
    expect(story.pages[0]).toContain('Sam');
    // Only the dragon and Sam are in it: the dragon's pronouns and "they".
    expect(text).not.toMatch(plan.hero.gender === 'f' ? HE : SHE);
    expect(text).not.toMatch(THEY_DISAGREES);
  });

  it('names the idea\'s hero and the helpers never after one of the children', () => {
    for (const seed of Array.from({ length: 40 }, (_, i) => i + 1)) {
      for (const idea of ['a dragon who learns to fly', 'a trip to the moon']) {
        const { plan } = write(idea, [maya], '3_6', seed);
        // Exactly one, not at most one: Maya must be there, as the dragon's friend or as the hero
        // of the trip, and the other character must not share her name. Forty seeds give the names
        // many chances to clash.
        expect([plan.hero, plan.friend].filter((p) => p.name === 'Maya')).toHaveLength(1);
      }
    }
  });

  it('brings two children along together: "his friends Sam and Maya"', () => {
    const { story, plan } = write('a dragon who learns to fly', [sam, maya]);
    // The friend's place holds one child, so the second travels in company; the Hindi check below
    // reads her name from there.
    expect(plan.friend.company).toEqual([{ name: 'Maya', nameHi: expect.any(String) }]);
    expect(story.pages[0]).toMatch(/\b(?:his|her) friends Sam and Maya\b/);
    // The lookahead fails any page where "friends Sam" is not followed by "and", which would leave
    // Maya out after a plural.
    expect(story.pages.join(' ')).not.toMatch(/\bfriends Sam\b(?! and)/);
    // In Hindi too, and they come as two: आए, not आया.
    for (const seed of [1, 2, 3, 4]) {
      const hindi = renderIdeaPlan(write('a dragon who learns to fly', [sam, maya], 'under_3', seed).plan, 'hi').pages.join(' ');
      // These names come from the plan made above with another age group and seed, so the test
      // also needs a child's Hindi name to stay the same between stories.
      const two = `उसके दोस्त ${plan.friend.nameHi} और ${plan.friend.company![0]!.nameHi}`;
      expect(hindi).toContain(two);
      expect(hindi).not.toMatch(new RegExp(`${two} (?:वहाँ |भी आ )?(?:आया|आई|मिला|मिली|गया|गई)`));
    }
  });
});

describe('theyAgreement', () => {
  // Covers irregular verbs, endings ("tries" to "try", "goes" to "go"), a word between pronoun and
  // verb, and both kinds of apostrophe, each of which must come back as it was typed.
  it.each([
    ['they was happy', 'they were happy'],
    ['They was not alone.', 'They were not alone.'],
    ['"Maybe," they says.', '"Maybe," they say.'],
    ['they has a kite', 'they have a kite'],
    ["they's here", "they're here"],
    ['they’s here', 'they’re here'],
    ["they isn't sad", "they aren't sad"],
    ['they really was brave', 'they really were brave'],
    ['they tries again', 'they try again'],
    ['they goes home', 'they go home'],
    ['they does it', 'they do it'],
  ])('%s -> %s', (text, expected) => {
    expect(theyAgreement(text)).toBe(expected);
  });

  // Near misses: "miss" ends in s but already agrees, "said" and "rested" have one form for all,
  // "was" belongs to Sam, and the last phrase has no verb after "they".
  it.each(['they were happy', 'they miss their dad', 'they said', 'Sam was brave', 'they rested', 'the boats they'])('leaves "%s" as it is', (text) => {
    expect(theyAgreement(text)).toBe(text);
  });
});
