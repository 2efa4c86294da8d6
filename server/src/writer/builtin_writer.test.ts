/*
 * Checks the built-in writer from idea to finished pages, along with name transliteration and the
 * surprise ideas. Most cases go through `write`, which makes one plan and renders it in English
 * and Hindi, so both texts come from the same choices. Seeds are fixed or looped over a small
 * range, so a failing case fails again on the next run. The expectations lean on the contents of
 * the story banks: a changed word list can break a case here without any change to the code.
 */
import { describe, expect, it } from 'vitest';
import { analyseIdea, asBuiltinPlan, makePlan, renderPlan } from './builtin_writer.js';
import { moderateIdea } from './moderation.js';
import { PLOTS } from './story_bank_plots.js';
import { surpriseIdea } from './surprise.js';
import { transliterateName } from './transliterate.js';
import { AGE_GROUPS, type AgeGroup } from './types.js';

const write = (idea: string, ageGroup: AgeGroup, seed?: number) => {
  const plan = makePlan({ idea, ageGroup, seed });
  return { plan, en: renderPlan(plan, 'en'), hi: renderPlan(plan, 'hi') };
};

const IDEAS = [
  'A dragon who is afraid of the dark',
  'Maya the elephant loses her red kite in the jungle',
  'A penguin named Theo who wants to learn to skate',
  'a lonely robot looking for a friend',
  'The bunny who would not share her ball',
  'space adventure',
];

describe('the built-in writer', () => {
  it.each(IDEAS)('writes the same story for the same request: %s', (idea) => {
    expect(write(idea, '6_10', 4)).toEqual(write(idea, '6_10', 4));
    // Outer spaces and the line break must not matter: makePlan collapses whitespace before it
    // hashes the idea.
    expect(write(idea, '3_6')).toEqual(write(`  ${idea}\n`, '3_6'));
  });

  it('varies the story across seeds and ideas', () => {
    const bySeed = new Set(Array.from({ length: 8 }, (_, seed) => write('A fox in the forest', '6_10', seed).en.pages.join('\n')));
    expect(bySeed.size).toBe(8);
    const openings = new Set(Array.from({ length: 8 }, (_, seed) => write('A fox in the forest', '6_10', seed).en.pages[0]));
    expect(openings.size).toBeGreaterThanOrEqual(4);
    const plots = new Set(IDEAS.map((idea) => write(idea, '6_10').plan.plot));
    expect(plots.size).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['under_3', 4, 5],
    ['3_6', 5, 6],
    ['6_10', 7, 8],
    ['10_plus', 9, 10],
  ] as const)('gives %s between %i and %i pages', (age, low, high) => {
    // The page count is drawn per seed, so several seeds are tried. The bounds are those of
    // PAGES_BY_AGE and must hold even when chooseBeats adds a `meet` page after the count was
    // reached.
    for (let seed = 0; seed < 12; seed++) {
      const { pages } = write('A curious owl', age, seed).en;
      expect(pages.length).toBeGreaterThanOrEqual(low);
      expect(pages.length).toBeLessThanOrEqual(high);
    }
  });

  it('writes shorter pages for the youngest', () => {
    const words = (age: AgeGroup) => {
      const pages = Array.from({ length: 10 }, (_, seed) => write('A bear cub in the snow', age, seed).en.pages).flat();
      return pages.reduce((sum, page) => sum + page.split(/\s+/).length, 0) / pages.length;
    };
    expect(words('under_3')).toBeLessThan(words('6_10'));
    expect(words('6_10')).toBeLessThan(words('10_plus'));
  });

  it.each([
    ['A penguin named Theo who wants to learn to skate', 'learn_skill', ['Theo', 'penguin', 'skate']],
    ['Maya the elephant loses her red kite in the jungle', 'lost_thing', ['Maya', 'elephant', 'kite', 'jungle', ' her ']],
    ['A dragon who is afraid of the dark', 'afraid_dark', ['dragon', 'dark']],
    ['A mouse called Kabir plans a birthday surprise', 'birthday', ['Kabir', 'mouse', 'birthday']],
    ['A hedgehog who plants a seed in the garden', 'grow', ['hedgehog', 'seed', 'garden']],
  ])('weaves the idea into the story: %s', (idea, plot, words) => {
    const { plan, en } = write(idea, '6_10', 1);
    expect(plan.plot).toBe(plot);
    const text = [en.title, en.description, ...en.pages].join(' ');
    // Names, kinds and things must reach the text itself. The spaces in ' her ' keep words such as
    // 'there' from passing for the pronoun.
    for (const word of words) expect(text).toContain(word);
  });

  it('uses light Markdown and ends with a goodnight', () => {
    for (const age of AGE_GROUPS) {
      const { en, hi } = write('A sleepy turtle', age, 2);
      expect(en.pages[0]).toMatch(/\*\*[A-Z][a-z]+\*\*/);
      expect(hi.pages[0]).toMatch(/\*\*[\u0900-\u097F]+\*\*/);
      expect(en.pages.at(-1)).toMatch(/[Gg]oodnight|Night-night/);
    }
  });

  it('renders the same plan in Hindi, in Devanagari, page for page', () => {
    const { en, hi } = write('Maya the elephant loses her red kite in the jungle', '6_10', 1);
    expect(hi.pages).toHaveLength(en.pages.length);
    expect(hi.title).toMatch(/[\u0900-\u097F]/);
    expect(hi.description).toMatch(/[\u0900-\u097F]/);
    for (const page of hi.pages) {
      expect(page).toMatch(/[\u0900-\u097F]{3}/);
      // A Latin letter here means that an English sentence, an untransliterated name or an
      // unfilled placeholder got through.
      expect(page).not.toMatch(/[A-Za-z]/);
    }
    expect(hi.pages.join(' ')).toContain('माया');
    expect(hi.pages.join(' ')).toContain('पतंग');
  });

  // Every plot, age and pairing of genders, rendered in both languages: no placeholder,
  // agreement marker or article slip may survive.
  it('leaves no unfilled placeholder in any language across many plans', () => {
    // Each plot lends its first words to one idea, to steer the scoring towards it; the last two
    // ideas bring in a girl and a boy as heroes.
    const ideas = [...PLOTS.map((plot) => `A story about ${plot.words.slice(0, 2).join(' and ')}`), 'A girl named Sophie', 'A boy named Oliver'];
    for (const idea of ideas) {
      for (const age of AGE_GROUPS) {
        for (let seed = 0; seed < 10; seed++) {
          const { en, hi } = write(idea, age, seed);
          for (const text of [en.title, en.description, ...en.pages, hi.title, hi.description, ...hi.pages]) {
            // These four characters are template syntax: braces for placeholders, the bar between
            // masculine and feminine forms, the at sign for a beat's slot. The second argument is
            // the message shown on failure.
            expect(text, idea).not.toMatch(/[{}|@]/);
            expect(text).not.toMatch(/\s{2}/);
          }
          for (const text of [en.description, ...en.pages]) {
            // The letter u is left out of the set because 'a unicorn' is right.
            expect(text, text).not.toMatch(/\b[Aa] [aeio]/);
            expect(text, text).not.toMatch(/(^|[.!?] )[a-z]/);
          }
        }
      }
    }
  });

  it('accepts its own stored plans and refuses anything else', () => {
    const { plan, hi } = write('A dragon who is afraid of the dark', '3_6', 1);
    // The round trip through JSON stands for storage: the plan must render to the same text
    // afterwards.
    const stored = JSON.parse(JSON.stringify(plan));
    expect(renderPlan(asBuiltinPlan(stored)!, 'hi')).toEqual(hi);
    expect(asBuiltinPlan(null)).toBeNull();
    expect(asBuiltinPlan('plan')).toBeNull();
    // From here each copy differs from a good plan in one field. The version and the gender fail
    // the direct checks, while the unknown plot and frame 99 of a real beat are caught because the
    // trial rendering throws.
    expect(asBuiltinPlan({ ...stored, version: 2 })).toBeNull();
    expect(asBuiltinPlan({ ...stored, plot: 'nope' })).toBeNull();
    expect(asBuiltinPlan({ ...stored, pages: [{ beat: 'opening', frame: 99, slot: 0, extras: [] }] })).toBeNull();
    expect(asBuiltinPlan({ ...stored, hero: { ...stored.hero, gender: 'x' } })).toBeNull();
  });
});

describe('reading the idea', () => {
  it.each([
    ['Leo the lion goes to school', { names: ['Leo'], kinds: ['lion'], setting: 'city' }],
    ['A fox and an owl in the snowy mountains', { names: [], kinds: ['fox', 'owl'], setting: 'snow' }],
    ['My daughter Anaya and her puppy called Biscuit', { names: ['Anaya', 'Biscuit'], kinds: ['girl', 'dog'], setting: undefined }],
    ['A shy unicorn who loves the sea', { names: [], kinds: ['unicorn'], setting: 'sea' }],
  ])('%s', (idea, expected) => {
    const analysis = analyseIdea(idea);
    expect(analysis.names).toEqual(expected.names);
    // Kinds and names are compared in order, since makePlan gives the first of each to the hero
    // and the second to the friend.
    expect(analysis.kinds.map((kind) => kind.key)).toEqual(expected.kinds);
    expect(analysis.setting?.key).toBe(expected.setting);
  });

  it('takes the gender from a known name, then from pronouns', () => {
    // None of the three may reach the coin toss in `character`: the first is settled by the name,
    // the second by 'his', and the last, with neither, by the princess herself.
    expect(makePlan({ idea: 'A fox named Priya', ageGroup: '3_6' }).hero.gender).toBe('f');
    expect(makePlan({ idea: 'A fox who lost his hat', ageGroup: '3_6' }).hero.gender).toBe('m');
    expect(makePlan({ idea: 'A princess and a dragon', ageGroup: '3_6' }).hero.gender).toBe('f');
  });
});

// Names go by sound, not letter by letter: the e that ends Jane gets no sign, and Hannah keeps one
// n and loses its last h.
it.each([
  ['Priya', 'प्रिया'],
  ['Jane', 'जेन'],
  ['Hannah', 'हना'],
  ['Amelia', 'अमेलिया'],
  ['Oliver', 'ओलिवर'],
  ['Ishaan', 'इशान'],
])('writes the name %s as %s', (name, hindi) => {
  expect(transliterateName(name)).toBe(hindi);
});

describe('surprise ideas', () => {
  it.each(AGE_GROUPS)('suggests suitable ideas for %s that the writer understands', (age) => {
    const ideas = new Set<string>();
    for (let seed = 0; seed < 20; seed++) {
      const surprise = surpriseIdea(age, seed);
      expect(surprise).toEqual(surpriseIdea(age, seed));
      expect(surprise.tone).not.toBe('');
      expect(surprise.theme).not.toBe('');
      expect(moderateIdea(surprise.suggested_idea, age)).toEqual({ flagged: false });
      expect(surprise.suggested_idea).not.toMatch(/[{}]|\b[Aa] [aeio]/);
      // With no kind found the writer would draw a random hero, and the story would no longer be
      // about the suggestion.
      expect(analyseIdea(surprise.suggested_idea).kinds.length).toBeGreaterThan(0);
      ideas.add(surprise.suggested_idea);
    }
    expect(ideas.size).toBeGreaterThan(10);
  });
});
