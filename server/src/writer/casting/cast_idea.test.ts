/*
 * Checks casting twice over: the rewritten idea and cast that castIdea returns, and the story a
 * writer then makes from them. Tests of wording call castIdea directly and compare exact strings.
 * The others go through write(), which casts, writes and hands back both results. Seeds are fixed
 * there, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { createStoryWriter } from '../index.js';
import { castIdea } from './cast_idea.js';
import type { CastChild } from './types.js';

const maya: CastChild = { id: 1, name: 'Maya', pronoun: 'she', age: 4, loves: ['owls'] };
const leo: CastChild = { id: 2, name: 'Leo', pronoun: 'he', age: 6, loves: ['dinosaurs', 'our dog Biscuit'] };
const sam: CastChild = { id: 3, name: 'Sam', pronoun: 'they', age: 5, loves: [] };

const writer = createStoryWriter({});
/**
 * Seed 0 picks the first love of the leading child, while the writer gets its own seed 1. Needs at
 * least one child, since castIdea returns null for none.
 */
const write = async (idea: string, children: CastChild[]) => {
  const cast = castIdea(idea, children, 0)!;
  const story = await writer.write({ idea: cast.idea, ageGroup: '3_6', seed: 1, cast });
  return { cast, story, text: story.pages.join(' ') };
};

describe('castIdea', () => {
  it('leaves the idea alone when no child is chosen', () => {
    expect(castIdea('a trip to the moon', [])).toBeNull();
  });

  // Each idea reaches the child by another branch of castIdea: the "trip to" pattern, "my
  // daughter", a leading "she", and the child's own name. The second becomes "a girl named Maya
  // goes to the moon".
  it.each([
    ['a trip to the moon', 'she'],
    ['my daughter goes to the moon', 'she'],
    ['she finds a lost star', 'she'],
    ['Maya and her kite', 'she'],
  ])('makes the chosen child the hero of "%s", with her pronoun, named on page 1', async (idea, pronoun) => {
    const { cast, story } = await write(idea, [maya]);
    expect(cast.ideaNamesHero).toBe(false);
    expect(cast.members).toEqual([expect.objectContaining({ name: 'Maya', role: 'hero', pronoun, forms: expect.objectContaining({ subject: 'she', possessive: 'her' }) })]);
    expect(story.pages[0]).toContain('Maya');
    const pronouns = story.pages.join(' ').match(/\b(?:she|he)\b/gi) ?? [];
    // every() is true for an empty list, so without this check a story with no pronouns would
    // pass.
    expect(pronouns.length).toBeGreaterThan(0);
    expect(pronouns.every((p) => p.toLowerCase() === 'she')).toBe(true);
  });

  it('writes a boy with his own pronoun', async () => {
    const { story } = await write('my son goes to the moon', [{ ...leo, loves: [] }]);
    expect(story.pages[0]).toContain('Leo');
    expect(story.pages.join(' ')).toMatch(/\bhe\b/i);
    expect(story.pages.join(' ')).not.toMatch(/\bshe\b/i);
  });

  it('gives a child who is "they" the forms of "they" in the cast', () => {
    const cast = castIdea('a trip to the moon', [sam])!;
    expect(cast.members[0]).toMatchObject({ name: 'Sam', pronoun: 'they', forms: { subject: 'they', object: 'them', possessive: 'their', plural: true } });
    expect(cast.idea).toBe('a child named Sam goes to the moon');
    // With no seed given, castIdea derives one from the idea; a single love makes a pool of one,
    // so the choice is the same whatever the number.
    expect(castIdea('a trip to the moon', [{ ...sam, loves: ['boats'] }])!.idea).toBe('a child named Sam goes to the moon and their picture of boats');
  });

  it('lets two children share the story, both on page 1', async () => {
    const { cast, story } = await write('a trip to the moon', [maya, leo]);
    expect(cast.members.map((m) => [m.name, m.role])).toEqual([['Maya', 'hero'], ['Leo', 'co-hero']]);
    expect(story.pages[0]).toContain('Maya');
    expect(story.pages[0]).toContain('Leo');
  });

  it('keeps the hero an idea names itself, with the child beside it', async () => {
    const { cast, story } = await write('a dragon who learns to fly', [maya]);
    expect(cast.ideaNamesHero).toBe(true);
    expect(cast.members[0]).toMatchObject({ name: 'Maya', role: 'friend' });
    expect(story.pages[0]).toMatch(/\bdragon\b/);
    expect(story.pages[0]).not.toMatch(/lived a girl named/);
    // No animal is needed first here: a capitalised opening word that the lexicon does not know
    // counts as a name, so the idea keeps its own hero.
    expect(castIdea('Pip the fox finds a shell', [maya])!.ideaNamesHero).toBe(true);
  });

  it('lets the child play an unnamed part the idea gives', async () => {
    const { cast, story } = await write('a princess who loses her crown', [maya]);
    // "princess" is a person but no elder, so the name goes in right after it; the loved thing is
    // then added at the end as a picture.
    expect(cast.idea).toBe('a princess named Maya who loses her crown and her picture of owls');
    expect(story.pages[0]).toContain('Maya');
  });

  it('puts one thing the child loves in as a detail: Maya goes to the moon and an owl appears', async () => {
    const { cast, story, text } = await write('a trip to the moon', [maya]);
    expect(cast.detail).toEqual({ childName: 'Maya', text: 'owls' });
    expect(text).toMatch(/\bowls?\b/i);
    expect(text).toMatch(/\bmoon\b/i);
    // The moon is the plot: the title is not about owls.
    expect(story.title.toLowerCase()).not.toContain('owl');
  });

  // These ideas take different branches: "find" gives "wants to find the lost teddy", "an
  // adventure" gives "goes on an adventure", and "learning" follows the name directly. "the first
  // day of school" is cut at "of", leaving "day" as the last word, an event, so Maya "enjoys" it;
  // "the moon is missing" ends in no event, so she "finds" it.
  it.each([
    'the moon is missing',
    "Grandma's birthday",
    'learning to ride a bike',
    'find the lost teddy',
    'the first day of school',
    'an adventure under the sea',
    'My daughter and her best friend build a boat',
  ])('casts Maya into "%s": her name on page 1, an owl in passing, not in the title', async (idea) => {
    const { cast, story, text } = await write(idea, [maya]);
    expect(cast.ideaNamesHero).toBe(false);
    expect(story.pages[0]).toContain('Maya');
    expect(text).toMatch(/\bowls?\b/i);
    expect(story.title.toLowerCase()).not.toContain('owl');
  });

  // One shared word is enough to drop the detail altogether: "Biscuit" matches the second love,
  // and the dinosaurs are not used in its place. The beach shares no word with either, so seed 0
  // takes the first love.
  it.each([
    ['a dinosaur picnic', null],
    ['a walk with Biscuit', null],
    ['a day at the beach', 'dinosaurs'],
  ])('adds no love of theirs when the idea "%s" is already about one', (idea, detail) => {
    const cast = castIdea(idea, [leo], 0)!;
    expect(cast.detail?.text ?? null).toBe(detail);
  });

  // Brackets and dots have a meaning in a regular expression, so the name must be escaped before
  // it is searched for. The edges are tested by looking for letters or digits, because \b would
  // not match between ")" and a space.
  it.each(['Zoë (Jo)', 'A.J.', 'Mary-Kate'])('takes a name with marks, %s, as written', (name) => {
    const child: CastChild = { id: 9, name, pronoun: 'she', age: null, loves: [] };
    expect(castIdea(`${name} and her kite`, [child])!.idea).toBe(`a girl named ${name} and her kite`);
    expect(castIdea('a trip to the moon', [child])!.idea).toBe(`a girl named ${name} goes to the moon`);
  });

  it('makes "our dog" the child\'s own', () => {
    // Leo has two loves, so seed 1 takes index 1 % 2 = 1. The detail keeps the dog's name, while
    // the rewritten idea says only "his dog", so that Biscuit does not become a character.
    expect(castIdea('a day at the beach', [leo], 1)!.detail).toEqual({ childName: 'Leo', text: 'his dog Biscuit' });
  });
});
