/*
 * Exercises the story writer from the reading of an idea to the finished pages. Most tests run an
 * idea through a seeded plan and render English and Hindi from that one plan, then look for
 * properties of the text: the idea's words present, the hero kept, no leftover markers. Few full
 * texts are fixed, so wording may change as long as these rules hold. The plan is drawn from a
 * hash of idea, age, seed and attempt, so a failing case with a given seed can be repeated. Reader
 * results are flattened to short strings first, which keeps the expectation tables readable.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkStory, contentWords, IDEA_TABLE, keptCheck, pageOpenings, sameness, stem, withoutFraming, words, type IdeaCase } from './idea_check.js';
import { readIdea, type NounPhrase, type VerbPhrase } from './idea_reader.js';
import { asIdeaPlan, copiesIdea, makeIdeaPlan, renderIdeaPlan } from './idea_writer.js';
import { fixArticles, loanword } from './phrases.js';
import { createStoryWriter } from './story_writer.js';
import { surpriseIdea } from './surprise.js';
import { AGE_GROUPS, type AgeGroup } from './types.js';

/**
 * Both languages come from the same plan object, so a difference between them can only arise in
 * rendering. No cast is passed, so names and genders come from the idea or from the seeded draw.
 * Seed 1 is used where a caller gives none.
 */
const write = (idea: string, ageGroup: AgeGroup, seed = 1) => {
  const plan = makeIdeaPlan({ idea, ageGroup, seed });
  return { plan, en: renderIdeaPlan(plan, 'en'), hi: renderIdeaPlan(plan, 'hi') };
};

/**
 * Flattens a noun phrase in spoken order: determiner, adjectives, modifiers, head. Empty parts are
 * dropped, so a phrase without a determiner gets no leading space, and fixArticles then settles
 * "a" or "an", as in "an owl". Trailing extras of the phrase are left out, so an expected value
 * must not list them.
 */
const phrase = (np: NounPhrase | null | undefined) => (np ? fixArticles([np.det, ...np.adjectives, ...np.modifiers, np.head].filter(Boolean).join(' ')) : null);
/**
 * Flattens a verb phrase, following `then` recursively and marking each further step with ">".
 * "Helps a lost dragon find its way home" thus becomes "help a lost dragon > find its way".
 * Prepositional extras keep their order after the object, as in "fly to the moon in a cardboard
 * rocket".
 */
const action = (vp: VerbPhrase | null | undefined): string | null =>
  vp ? [vp.verb, vp.particle, phrase(vp.object), ...vp.extras.map((e) => `${e.prep} ${phrase(e.np)}`), vp.then ? `> ${action(vp.then)}` : ''].filter(Boolean).join(' ') : null;

describe('reading an idea', () => {
  it.each([
    ['A little elephant who is afraid of water', { hero: 'a little elephant', drive: 'fear', what: 'water' }],
    ['A kangaroo who lost her pocket', { hero: 'a kangaroo', drive: 'loss', what: 'her pocket' }],
    ['Arjun wants to fly to the moon in a cardboard rocket', { hero: 'Arjun', drive: 'wish', what: 'fly to the moon in a cardboard rocket' }],
    ['A hedgehog who needs glasses to read', { hero: 'a hedgehog', drive: 'need', what: 'glasses' }],
    ['A girl who can talk to stars', { hero: 'a girl', drive: 'ability', what: 'talk to stars' }],
    ['An owl who cannot stay awake at night', { hero: 'an owl', drive: 'cannot', what: 'stay awake at night' }],
    ['A hungry giant who learns to share his garden', { hero: 'a hungry giant', drive: 'learn', what: 'share his garden' }],
    ['The bunny who would not share her ball', { hero: 'the bunny', drive: 'learn', what: 'share her ball' }],
    ['A penguin who dreams of visiting the desert', { hero: 'a penguin', drive: 'wish', what: 'visit the desert' }],
    ['A knight who helps a lost dragon find its way home', { hero: 'a knight', drive: 'deeds', what: 'help a lost dragon > find its way' }],
    ['Two friends build a treehouse and find a map to a lost island', { hero: 'a friend', drive: 'deeds', what: 'build a treehouse' }],
    ['A grandfather who died, remembered kindly by his grandson', { hero: 'a grandfather', drive: 'memory', what: 'his grandson' }],
    ['dinosaurs!', { hero: 'a dinosaur', drive: 'theme', what: 'explore' }],
    ['trains', { hero: 'a train', drive: 'theme', what: 'explore' }],
    ['A bear who wants to be a ballerina', { hero: 'a bear', drive: 'wish', what: 'become a ballerina' }],
    ['my son loves trucks', { hero: 'hero son', drive: 'deeds', what: 'play with trucks' }],
    ['A robot who wants to feel the rain', { hero: 'a robot', drive: 'wish', what: 'feel the rain' }],
    ['A bunny who lost her favourite red scarf', { hero: 'a bunny', drive: 'loss', what: 'her favourite red scarf' }],
    ['A squirrel who cannot find the nuts she buried', { hero: 'a squirrel', drive: 'loss', what: 'the nuts' }],
    ['A boy who misses his dad who works far away', { hero: 'a boy', drive: 'miss', what: 'his dad' }],
    ['Grandma teaches Priya how to plant mango seeds', { hero: 'Priya', drive: 'learn', what: 'plant mango seeds' }],
    ['Mum helps Sam tie his shoes', { hero: 'Sam', drive: 'learn', what: 'tie his shoes' }],
    ['My daughter Maya wants a story about a unicorn who runs a library under the sea', { hero: 'a unicorn', drive: 'deeds', what: 'run a library under the sea' }],
    ['Tell me a story about a crocodile who brushes his teeth', { hero: 'a crocodile', drive: 'deeds', what: 'brush his teeth' }],
    ['A fox who lost his way in the snow', { hero: 'a fox', drive: 'wish', what: 'find his way in the snow' }],
    ['My little girl Ava is starting nursery tomorrow and feels nervous', { hero: 'Ava', drive: 'fear', what: 'nursery' }],
    ['A boy who is jealous of his new baby brother', { hero: 'a boy', drive: 'learn', what: 'play with his new baby brother' }],
  ])('%s', (idea, expected) => {
    // A parent's "my" (my son) is read as the hero's own: the determiner "hero".
    const parts = readIdea(idea);
    const heroNp = phrase(parts.hero.np);
    // A name wins over the noun, so for a named hero such as Ava or Priya the table does not check
    // what kind of noun the reader kept beside the name.
    expect(parts.hero.name ?? heroNp).toBe(expected.hero);
    expect(parts.drive.kind).toBe(expected.drive);
    const d = parts.drive;
    // Picks the one phrase that matters for each kind of drive. For deeds only the first action is
    // compared, so "build a treehouse and find a map" expects just "build a treehouse". For a need
    // only the object counts: "glasses to read" gives "glasses", and the purpose goes unchecked
    // here.
    const what =
      d.kind === 'fear' ? phrase(d.about) : d.kind === 'loss' || d.kind === 'need' || d.kind === 'miss' ? phrase(d.object) : d.kind === 'deeds' ? action(d.actions[0]) : d.kind === 'memory' ? phrase(d.by) : d.kind === 'theme' ? d.theme : action(d.action);
    expect(what).toBe(expected.what);
  });

  it.each([
    ['A duck and her cat play by the village pond', { others: ['her cat'], place: 'by the village pond' }],
    ['Grandma and Leo bake a giant cake for the whole street', { others: ['Grandma'], place: null }],
    ['Maya finds a secret door behind the library', { others: [], place: 'behind the library' }],
    ['A monster under the bed who wants a friend', { others: [], place: 'under the bed' }],
    ['A puppy who is learning to swim in the lake', { others: [], place: 'in the lake' }],
    // Where a wish leads is not where the story starts.
    ['A penguin who dreams of visiting the desert', { others: [], place: null }],
  ])('finds who else is there and where: %s', (idea, expected) => {
    const parts = readIdea(idea);
    // Others are listed by name where they have one, otherwise by their noun phrase, and toEqual
    // also fixes their order and rules out extra people.
    expect(parts.others.map((o) => o.name ?? phrase(o.np))).toEqual(expected.others);
    expect(parts.place ? `${parts.place.prep} ${phrase(parts.place.np)}` : null).toBe(expected.place);
  });

  it.each([
    ['A girl who lost her kite', 'f'],
    ['Arjun and his drum', 'm'],
    ['A fox who lost his hat', 'm'],
    ['My daughter Anaya and her puppy called Biscuit', 'f'],
  ])('takes the hero of %s as %s', (idea, gender) => {
    expect(readIdea(idea).hero.gender).toBe(gender);
  });
});

// A few of the table's ideas, at their ages and several seeds: the figures the full table
// reports (npm run writer-ideas -w server) hold for every one.
const SAMPLE: IdeaCase[] = [0, 1, 2, 5, 6, 9, 12, 18, 19, 24, 26].map((i) => IDEA_TABLE[i]!);

describe('the story follows the idea', () => {
  // The idea is repeated as the first tuple item so that %s in the test title prints it instead of
  // the whole case object.
  it.each(SAMPLE.map((c) => [c.idea, c] as const))('%s', (_idea, testCase) => {
    for (let seed = 0; seed < 4; seed++) {
      const { en } = write(testCase.idea, testCase.age, seed);
      const check = checkStory(testCase, en);
      // The limit of 0.8 is stricter for short ideas: with four content words one missing gives
      // 0.75 and fails, while with five it gives 0.8 and passes. The message lists the missing
      // words and the seed needed to repeat the case.
      expect(check.coverage, `seed ${seed}: missing ${check.missing.join(', ')}`).toBeGreaterThanOrEqual(0.8);
      expect(check.heroOnFirstPage, `seed ${seed}: ${en.pages[0]}`).toBe(true);
      expect(check.onTwoPages, `seed ${seed}`).toBeGreaterThanOrEqual(0.5);
      expect(check.copiedRun, `seed ${seed}`).toBeNull();
    }
  });

  it('never pastes the idea itself, even a long one', () => {
    const idea = 'A little fox who wants to build a boat and sail across the big blue sea to find his grandmother';
    for (let seed = 0; seed < 10; seed++) {
      // The oldest group gets the longest stories, nine or ten pages of up to three sentences a
      // beat, which leaves the most room for a copied run. makeIdeaPlan stops after six plans even
      // if a run remains, so the finished text itself is tested here.
      const { en } = write(idea, '10_plus', seed);
      expect(copiesIdea(idea, [en.title, ...en.pages])).toBe(false);
    }
  });

  it('tells what drives the hero in the middle and resolves it at the end', () => {
    const { en } = write('A little elephant who is afraid of water', '6_10', 3);
    const pages = en.pages.map((p) => p.toLowerCase());
    // At this age every beat has its own page and the order starts with opening and setup, so
    // index 1 is the page that states the fear. This would not hold for under_3, where a four-page
    // story puts both beats on page 0.
    expect(pages[1]).toMatch(/afraid of water/);
    expect(pages.slice(2, -1).join(' ')).toMatch(/not afraid any more|brave/);
    expect(pages.at(-1)).toMatch(/goodnight|sweet dreams/);
  });

  it('keeps a trait the idea gives true all story long', () => {
    for (const idea of ['A sleepy bunny who cannot find her blanket', 'A shy robot who wants a friend', 'A brave little mouse who lost his hat']) {
      for (const age of AGE_GROUPS) {
        const text = write(idea, age, 2).en.pages.join(' ').toLowerCase();
        // Catches a plot line that contradicts the idea, such as "not sleepy" or "not very shy"
        // about a hero the idea calls sleepy or shy. The story is lower-cased first, so a capital
        // at the start of a sentence cannot hide a match.
        for (const trait of readIdea(idea).traits) expect(text, idea).not.toMatch(new RegExp(`not (so |very |at all )?${trait}`));
      }
    }
  });

  it('introduces a helper before the helper does anything', () => {
    for (const testCase of IDEA_TABLE) {
      const { plan, en } = write(testCase.idea, testCase.age, 5);
      const first = en.pages.findIndex((page) => page.includes(plan.friend.name));
      // A short story may leave out all beats that name the helper; findIndex then gives -1 and
      // there is nothing to check.
      if (first < 0) continue;
      // Accepts several ways of bringing someone in. A helper the writer adds arrives ("came by",
      // "hurried over"), while a friend from the idea is there from page one in lines such as "X
      // and Y did everything together", hence "and" and "together" in the pattern.
      expect(en.pages[first], testCase.idea).toMatch(/came by|hurried over|met|came along|together|went too|there were|called|\band\b/);
    }
  });
});

describe('every try differs', () => {
  it('gives another story for another seed, both about the idea', () => {
    const idea = 'A kangaroo who lost her pocket';
    const stories = Array.from({ length: 6 }, (_, seed) => write(idea, '3_6', seed).en);
    // Title and pages are joined into one key, so a size of 6 means that no two of the six seeds
    // gave the same story.
    const told = new Set(stories.map((s) => `${s.title}\n${s.pages.join('\n')}`));
    expect(told.size).toBe(6);
    for (const story of stories) expect(checkStory({ idea, age: '3_6', hero: 'kangaroo' }, story).coverage).toBeGreaterThanOrEqual(0.8);
  });

  it('is the same story for the same seed', () => {
    // The second idea differs only in outer spaces and a newline. Whitespace is collapsed and
    // trimmed before the idea is hashed and stored in the plan, so plan and both renderings must
    // be equal. Hashing the raw text instead would give another story.
    expect(write('A shy robot who wants a friend', '6_10', 9)).toEqual(write('  A shy robot who wants a friend\n', '6_10', 9));
  });

  it('draws a fresh seed for every request that brings none', async () => {
    const writer = createStoryWriter({});
    const seeds = new Set<unknown>();
    // If no plan came back, the optional chain would add undefined three times, which a Set holds
    // once, so the size check below also proves that each story carried a plan with a seed.
    for (let i = 0; i < 3; i++) seeds.add((await writer.write({ idea: 'A cloud who wants to make a rainbow', ageGroup: '3_6' })).plan?.seed);
    expect(seeds.size).toBe(3);
  });
});

describe('shape by age', () => {
  it.each([
    ['under_3', 4, 5],
    ['3_6', 5, 6],
    ['6_10', 7, 8],
    ['10_plus', 9, 10],
  ] as const)('gives %s between %i and %i pages, ending with goodnight', (age, low, high) => {
    // Every idea is tried at this row's age, not at the age in its own table entry, so the page
    // limits must hold for pairings such as a long idea for the youngest.
    for (const testCase of IDEA_TABLE) {
      const { en, hi } = write(testCase.idea, age, 4);
      expect(en.pages.length, testCase.idea).toBeGreaterThanOrEqual(low);
      expect(en.pages.length, testCase.idea).toBeLessThanOrEqual(high);
      // The renderer maps the plan's pages one to one in either language. An unequal count would
      // break the pairing of a page with its translation.
      expect(hi.pages).toHaveLength(en.pages.length);
      expect(en.pages.at(-1), testCase.idea).toMatch(/[Gg]oodnight/);
      // The renderer puts the bold marks around the hero's name on page one only, so this also
      // shows that the hero is named on that page.
      expect(en.pages[0]).toMatch(/\*\*[A-Z][a-z]+\*\*/);
    }
  });

  it('writes shorter pages for the youngest', () => {
    // Averages words per page over all ideas, because a single story can be longer or shorter by
    // chance of the variants drawn. This local helper hides the imported `words` inside the test.
    const words = (age: AgeGroup) => {
      const pages = IDEA_TABLE.flatMap((c) => write(c.idea, age, 3).en.pages);
      return pages.reduce((sum, page) => sum + page.split(/\s+/).length, 0) / pages.length;
    };
    expect(words('under_3')).toBeLessThan(words('3_6'));
    expect(words('3_6')).toBeLessThan(words('10_plus'));
  });

  it('leaves no placeholder, marker or article slip in either language', () => {
    // Beyond the table come ideas with almost nothing to read: one letter, punctuation, bare
    // articles, and Devanagari text. The writer must still make a whole story from each of them.
    const ideas = [...IDEA_TABLE.map((c) => c.idea), 'x', '!!!', 'A', 'The the the', 'पानी में एक मछली', 'A robot and a dinosaur go to space and find a planet made of cheese'];
    for (const idea of ideas) {
      for (const age of AGE_GROUPS) {
        for (let seed = 0; seed < 3; seed++) {
          const { en, hi } = write(idea, age, seed);
          for (const text of [en.title, en.description, ...en.pages, hi.title, hi.description, ...hi.pages]) {
            // An unknown {key} is left standing by the template filler, so braces reveal a missing
            // variable. "~" and "^" are gender marks and "|" separates the forms in an agreement
            // choice; all must be gone after rendering. A double space hints at a variable that
            // came out empty.
            expect(text, idea).not.toMatch(/[{}~^|@]|undefined|\s{2}/);
          }
          for (const text of en.pages) {
            // "u" is left out on purpose: "a unicorn" is correct, so a test on that letter would
            // fail good text.
            expect(text, text).not.toMatch(/\b[Aa] [aeio]/);
            // Looks for a small letter at the start of a page or after a sentence end, which is
            // what a template opening with a variable gives unless it is capitalised afterwards.
            expect(text, text).not.toMatch(/(^|[.!?] )[a-z]/);
          }
          // Any Latin letter here means that a name or word reached the Hindi text without a
          // translation or a transliteration.
          for (const text of [hi.title, ...hi.pages]) expect(text, text).not.toMatch(/[A-Za-z]/);
        }
      }
    }
  });
});

describe('Hindi follows the plan', () => {
  it('agrees with the hero and takes the words from the word list', () => {
    const girl = write('A girl named Priya who lost her kite', '6_10', 1).hi.pages.join(' ');
    expect(girl).toContain('प्रिया');
    expect(girl).toContain('पतंग');
    // Marked Hindi forms are written in the feminine and turned into the masculine when the hero
    // is male: final ी becomes ा, so रहती थी turns into रहता था. The girl's story checks the form
    // as written, the boy's story below the converted one.
    expect(girl).toMatch(/रहती थी/);
    const boy = write('A boy named Kabir who lost his kite', '6_10', 1).hi.pages.join(' ');
    expect(boy).toMatch(/रहता था/);
    expect(boy).not.toMatch(/रहती थी/);
  });

  it('writes a word outside the list as a loanword', () => {
    const hi = write('A robot who wants to build a spaceship', '6_10', 2).hi.pages.join(' ');
    expect(hi).toContain('रोबोट');
    // The middle of the word is left open with \S*, so the test fixes the start and the ending of
    // the loanword but not the exact vowel signs between them.
    expect(hi).toMatch(/स्प\S*शिप/);
  });

  it.each([
    ['rocket', 'रॉकेट'],
    ['treehouse', 'ट्रीहाउस'],
    ['pizza', 'पिज़ा'],
    ['bus', 'बस'],
  ])('says %s as %s', (word, hindi) => {
    expect(loanword(word)).toBe(hindi);
  });

  it('renders a stored plan again, and refuses anything else', () => {
    const { plan, hi } = write('A hedgehog who needs glasses to read', '3_6', 1);
    // The JSON round trip stands in for storage. It drops properties that are undefined, so the
    // plan must render the same whether an optional field is absent or undefined.
    const stored = JSON.parse(JSON.stringify(plan));
    expect(renderIdeaPlan(asIdeaPlan(stored)!, 'hi')).toEqual(hi);
    expect(asIdeaPlan(null)).toBeNull();
    expect(asIdeaPlan({ ...stored, version: 1 })).toBeNull();
    expect(asIdeaPlan({ ...stored, family: 'nope' })).toBeNull();
    // This plan passes the checks of version, age and family. It is refused because asIdeaPlan
    // renders it as a trial: there is no opening variant 99, renderIdeaPlan throws, and the error
    // is turned into null.
    expect(asIdeaPlan({ ...stored, pages: [{ beats: [{ beat: 'opening', variant: 99, sentences: 1 }], lines: [] }] })).toBeNull();
  });
});

describe('the idea check', () => {
  it('counts content words, copies and the hero', () => {
    expect(contentWords('A little elephant who is afraid of water')).toEqual(['little', 'elephant', 'afraid', 'water']);
    const testCase: IdeaCase = { idea: 'A little elephant who is afraid of water', age: '3_6', hero: 'elephant' };
    const copied = checkStory(testCase, { title: 'T', pages: ['A little elephant who is afraid of water.', 'Goodnight.'] });
    // The first run of five idea words found in the story is reported. Four words in a row would
    // be accepted, since phrases like "a little elephant" can hardly be avoided.
    expect(copied.copiedRun).toBe('a little elephant who is');
    const told = checkStory(testCase, { title: 'Nina and the Water', pages: ['Nina was a little elephant.', 'She was afraid of the water.', 'The little elephant swam.'] });
    // Of the four content words, "little" and "elephant" stand on two pages while "afraid" and
    // "water" stand on one, giving 2 / 4 = 0.5. "Water" in the title does not count as a page.
    expect(told).toEqual({ coverage: 1, missing: [], heroOnFirstPage: true, onTwoPages: 0.5, copiedRun: null });
    const off = checkStory(testCase, { title: 'The Fox', pages: ['A fox slept.'] });
    expect(off).toMatchObject({ coverage: 0, heroOnFirstPage: false });
  });

  it('finds surprise ideas written as stories about them', () => {
    for (const age of AGE_GROUPS) {
      for (let seed = 0; seed < 8; seed++) {
        const idea = surpriseIdea(age, seed).suggested_idea;
        const { en } = write(idea, age, seed);
        // A surprise idea has no table entry naming its hero, so its first content word fills that
        // field. Only coverage is asserted, which does not depend on that guess being right.
        expect(checkStory({ idea, age, hero: contentWords(idea)[0]! }, en).coverage, idea).toBeGreaterThanOrEqual(0.8);
      }
    }
  });
});

describe('faults parents found', () => {
  const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
  // Yields 32 stories for one idea by default, four ages times eight seeds, each with its age,
  // seed, plan and both renderings.
  const each = (idea: string, ages: readonly AgeGroup[] = AGE_GROUPS) => ages.flatMap((age) => SEEDS.map((seed) => ({ age, seed, ...write(idea, age, seed) })));
  const quoted = (text: string) => [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
  // Bold marks are removed first so that a name in them still matches plain patterns. A closing
  // quote stays with its sentence, and text with no end mark is dropped. With the g flag, match
  // returns null when nothing fits, hence the empty list.
  const sentencesOf = (text: string) => text.replace(/\*\*/g, '').match(/[^.!?]+[.!?]+"?/g) ?? [];

  it.each([
    ['A boy who misses his dad who works far away', /\bhis dad\b/],
    ['Aisha helps her mum bake bread for the festival', /\bher mum\b/],
    ['A bunny who is scared of her bath', /\bher bath\b/],
    ['A girl who finds a baby bird in her garden', /\bher garden\b/],
  ])('says "my" and "your" inside quotes, never the narrator\'s "his" or "her": %s', (idea, narrators) => {
    for (const { en } of each(idea)) {
      // Only the text between quotes is tested, since the narrator may well say "his dad". The
      // plan's phrases are rendered a second time for speech, with "my" or "your" as the hero's
      // possessive; a template that puts the narrator's form in a quote fails here.
      for (const quote of en.pages.flatMap(quoted)) expect(quote, idea).not.toMatch(narrators);
    }
  });

  it('tells what the idea says of another being as theirs, not as the hero\'s deed', () => {
    for (const { en, plan } of each('A boy who misses his dad who works far away')) {
      const text = en.pages.join(' ');
      expect(text).toMatch(/\bdad worked far away\b/);
      // The clause "who works far away" is kept on the missed person, apart from the hero's goal.
      // If the reader attached it to the hero, the story would say that the boy worked.
      expect(text).not.toMatch(new RegExp(`\\b${plan.hero.name} worked\\b`));
      expect(text).not.toMatch(/\bI will miss\b/);
    }
  });

  it.each([
    ['Grandma teaches Priya how to plant mango seeds', 'Priya', 'Grandma', /\bplant/],
    ['Mum helps Sam tie his shoes', 'Sam', 'Mum', /\bti(e|ed|ing)\b/],
    ['Grandpa reads a book to Lily at bedtime', 'Lily', 'Grandpa', /\bread/],
    ['Our teacher shows Kofi how to paint', 'Kofi', 'teacher', /\bpaint/],
  ])('makes the child the grown-up teaches or helps the hero: %s', (idea, child, grownUp, action) => {
    for (const { en } of each(idea)) {
      // Only the hero's name is set in bold, so this proves that the child, not the grown-up at
      // the start of the sentence, became the hero.
      expect(en.pages[0]).toContain(`**${child}**`);
      const text = en.pages.join(' ');
      expect(text).toContain(grownUp);
      // A helper made up by the writer is introduced as "a kind owl named ...". Someone the idea
      // already knows must not be, or Grandma would be presented as a stranger.
      expect(text).not.toMatch(new RegExp(`(a|an) ${grownUp} named`, 'i'));
      expect(text).toMatch(action);
      // The hero is not taught or helped by name as if someone else: "I will teach Priya".
      expect(text).not.toMatch(new RegExp(`(teach|help|read a book to)\\w* ${child}`));
    }
  });

  it.each(['Leo learns to share his toys with his baby sister', 'Noor wants to learn to ride her new blue bicycle', 'A hungry giant who learns to share his garden', 'A kangaroo who lost her pocket'])(
    'never says "that X of his": %s',
    (idea) => {
      for (const { en } of each(idea)) expect(en.pages.join(' ')).not.toMatch(/\bthat [\w ]+ of (his|hers|theirs)\b/);
    },
  );

  it.each([
    ['My daughter Maya wants a story about a unicorn who runs a library under the sea', 'unicorn', [/\blibrary\b/, /\bru(n|ns|nning|an)\b/], 'Maya'],
    ['Tell me a story about a crocodile who brushes his teeth', 'crocodile', [/\bteeth\b/, /\bbrush/], null],
    ['My son wants a story about a detective dog who solves a mystery at the museum', 'dog', [/\bmystery\b/, /\bsolv/], null],
  ])('reads a parent\'s framing as framing: %s', (idea, heroKind, plot, listener) => {
    for (const { en } of each(idea)) {
      const text = en.pages.join(' ');
      expect(en.pages[0]).toMatch(new RegExp(`\\b${heroKind}\\b`));
      // The title is checked along with the pages, because it is filled from the same reading: a
      // framing word taken for part of the plot could show up in either.
      expect(`${en.title} ${text}`).not.toMatch(/\bstory about\b|\bwants? (a|to have a) (special )?story\b|\bdaughter\b/i);
      for (const pattern of plot) expect(text).toMatch(pattern);
      // The child the story is for is wished goodnight at its end, not made to want the story.
      if (listener) expect(en.pages.at(-1)).toContain(listener);
    }
  });

  it.each(['A penguin who wants to fly to the moon', 'Leo learns to share his toys with his baby sister', 'A kangaroo who lost her pocket', 'A lion who is scared of the dark', 'A boy who misses his dad who works far away'])(
    'gives every tear and sigh its cause: %s',
    (idea) => {
      for (const { en } of each(idea)) {
        for (const sentence of en.pages.flatMap(sentencesOf)) {
          // The cause must stand in the very sentence with the tear or sigh, so an explanation in
          // the next one fails. Sentences without either word are passed over.
          if (/\btear\b|\bwith a sigh\b/.test(sentence)) expect(sentence).toMatch(/\bbecause\b/);
        }
      }
    },
  );

  // What a helper may do without changing anything: arrive, talk, look on.
  const IDLE = new Set(['said', 'came', 'saw', 'hurried', 'asked', 'thought', 'cheered', 'smiled', 'stood', 'whispered', 'had', 'was', 'and', 'did', 'went', 'too', 'everything']);
  it.each(['A penguin who wants to fly to the moon', 'A dragon who cannot breathe fire', 'A lion who is scared of the dark', 'A snail who wants to win a race', 'A kangaroo who lost her pocket'])(
    'has the helper do something that changes things once the helper offers help: %s',
    (idea) => {
      for (const { en, plan, age } of each(idea, ['under_3', '3_6', '6_10'])) {
        const friend = plan.friend.name;
        const offer = en.pages.findIndex((page) => /help/i.test(page) && page.includes(friend));
        // Stories in which no page has both the word "help" and the helper's name make no offer,
        // so they are skipped.
        if (offer < 0) continue;
        const deeds = en.pages.slice(offer).flatMap(sentencesOf).filter((sentence) => {
          // Speech is cut out before looking for deeds, so a helper who only talks about doing
          // something does not pass. In what remains, the word right after the helper's name is
          // taken as the verb, and one outside IDLE counts as a deed.
          const told = sentence.replace(/"[^"]*"/g, '');
          return [...told.matchAll(new RegExp(`\\b${friend} (\\w+)`, 'g'))].some((m) => !IDLE.has(m[1]!));
        });
        expect(deeds.length, `${idea} (${age})`).toBeGreaterThan(0);
      }
    },
  );

  it.each([
    'Grandma teaches Priya how to plant mango seeds',
    'A boy who misses his dad who works far away',
    'Leo learns to share his toys with his baby sister',
    'A penguin who wants to fly to the moon',
    'Our son Jack wants to make a robot friend',
    'A girl who learns to play the violin',
    'Two friends build a treehouse and find a map to a lost island',
  ])('gives a title that names the idea: %s', (idea) => {
    const wanted = new Set(contentWords(idea).map(stem));
    for (const { en, plan } of each(idea)) {
      // Never "the" before a name or a person of the family: "The Day of the Priya", "Theo and the Dad".
      expect(en.title).not.toMatch(/\bthe (Priya|Dad|Mum|Grandma|Sister|Brother|Boy|Girl|Friend|Daughter|Son)\b/);
      // The hero's name and kind are set aside, since a title could repeat them for any plot. For
      // the penguin who wants to fly to the moon, "Penguin" alone earns nothing while "Moon" does.
      // The "-" stands in for a hero with no noun and matches no word.
      const named = words(en.title).map(stem).filter((w) => wanted.has(w) && w !== stem(plan.hero.name) && w !== stem(plan.hero.np?.lemma ?? '-'));
      expect(named.length, `${idea}: "${en.title}"`).toBeGreaterThan(0);
    }
  });

  it.each([
    ['My daughter Maya wants a story about a unicorn who runs a library under the sea', /\b(book|shelf|fish)\b/],
    ['Grandma teaches Priya how to plant mango seeds', /\b(worm|soil)\b/],
    ['A mouse who opens a bakery in the city', /\b(dough|smelled)\b/],
    ['A girl who learns to play the violin', /\bnotes\b/],
  ])('has an event of the idea\'s own world in the middle: %s', (idea, event) => {
    for (const { en } of each(idea, ['3_6', '6_10', '10_plus'])) {
      // The first and last pages are cut off, so the event has to happen between the opening and
      // the goodnight. The writer tries the idea's things and deeds before its place, which is why
      // the library story may bring a book or shelf but also a fish.
      expect(en.pages.slice(1, -1).join(' ')).toMatch(event);
    }
  });

  it.each(['My daughter Maya wants a story about a unicorn who runs a library under the sea', 'A mermaid who lives in the ocean and wants to see the snow'])(
    'tells of no breeze or birds under the water, and the helper who comes by is of the sea: %s',
    (idea) => {
      for (const { en, plan } of each(idea)) {
        expect(en.pages.join(' ')).not.toMatch(/breeze|[Bb]irds sang|air was soft/);
        // The list repeats the writer's own sea helpers, so a new one must be added in both
        // places. A friend named by the idea may be of any kind and is exempt.
        if (!plan.friend.fromIdea) expect(['fish', 'turtle', 'octopus', 'dolphin', 'crab']).toContain(plan.friend.np?.lemma);
      }
    },
  );

  it('renders a plan stored by an earlier build, in English and in Hindi', () => {
    // The path is resolved against this module, so the test works from any directory. The fixture
    // skips planning and goes straight to rendering: its stored variant numbers must still point
    // to existing lines, so removing lines or changing their order in the plot tables can break or
    // alter saved stories.
    const stored: unknown = JSON.parse(readFileSync(new URL('./fixtures/stored_plan_v2.json', import.meta.url), 'utf8'));
    const plan = asIdeaPlan(stored);
    expect(plan).not.toBeNull();
    for (const language of ['en', 'hi'] as const) {
      const story = renderIdeaPlan(plan!, language);
      expect(story.pages).toHaveLength(plan!.pages.length);
      expect(story.pages[0]).toContain('**');
      expect([story.title, ...story.pages].join(' ')).not.toMatch(/[{}~^]|undefined/);
    }
    expect(renderIdeaPlan(plan!, 'en').pages[0]).toContain('Pip');
  });

  it('renders the new stories in Hindi too, with no placeholder left', () => {
    for (const idea of ['A boy who misses his dad who works far away', 'My daughter Maya wants a story about a unicorn who runs a library under the sea', 'Grandma teaches Priya how to plant mango seeds']) {
      for (const { hi, plan } of each(idea)) {
        const text = [hi.title, ...hi.pages].join(' ');
        expect(text).not.toMatch(/[{}~^]|undefined|[a-z]{3,}/);
        // The bold marks surround the whole name without splitting it, so the plain Hindi name is
        // still found on the page.
        expect(hi.pages[0]).toContain(plan.hero.nameHi);
      }
    }
  });
});

describe('the quality figures', () => {
  it('strips a parent\'s framing but keeps the child\'s name', () => {
    expect(withoutFraming('My daughter Maya wants a story about a unicorn')).toBe('Maya a unicorn');
    expect(withoutFraming('Tell me a story about a crocodile')).toBe('a crocodile');
    // Here the fox is the one who wants a story and no "about" follows, so the sentence is the
    // idea itself and stays untouched.
    expect(withoutFraming('A fox who wants a story')).toBe('A fox who wants a story');
  });

  it('sees the hero and the drive kept, or dropped', () => {
    const testCase = { idea: 'A penguin who wants to fly to the moon', age: '3_6' as const, hero: 'penguin', drive: 'fly' };
    const kept = { title: 'T', pages: ['A penguin named **Pip** lived on the ice.', 'Pip wanted to fly.', 'A friend came.', 'Pip flew to the moon.'] };
    expect(keptCheck(testCase, kept)).toEqual({ hero: true, drive: true });
    const dropped = { title: 'T', pages: ['A penguin named **Pip** wanted to fly.', 'A frog sang.', 'The frog slept.', 'Goodnight, frog.'] };
    // Penguin, name and flying all occur on page one and then vanish as a frog takes over, so a
    // mention at the start alone is not enough for either figure.
    expect(keptCheck(testCase, dropped)).toEqual({ hero: false, drive: false });
  });

  it('counts pairs of stories whose pages open alike, names aside', () => {
    const a = { pages: ['Once upon a time, **Pip** lived.', 'Pip had one big wish.', 'Goodnight, Pip.'] };
    const b = { pages: ['Once upon a time, **Zoe** lived.', 'Zoe had one big wish.', 'Then Zoe slept.'] };
    const c = { pages: ['The rain came down.', 'A fox ran by.', 'Everyone slept.'] };
    expect(pageOpenings(a.pages)[1]).toBe('NAME had one');
    // Two of the three page openings agree once Pip and Zoe both become NAME; only the last pages
    // differ. That is enough for the pair to count as alike.
    expect(sameness([a, b])).toBe(1);
    expect(sameness([a, c])).toBe(0);
    // Three stories make three pairs, and only the first two stories are alike, so the share is 1
    // / 3.
    expect(sameness([a, b, c])).toBeCloseTo(1 / 3);
  });
});
