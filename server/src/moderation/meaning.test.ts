/*
 * Checks the idea head of MeaningIndex and the safety cue on data small enough to work out by
 * hand, so no sentence model is needed. MeaningIndex.build embeds the scenes, the gentle act and
 * the table with bagOfWords and trains a head per age; judge then sends an idea through the same
 * clause split and the same embedder. Both sides must share that embedder, or their dot products
 * would not be comparable.
 */
import { describe, expect, it } from 'vitest';
import type { Scene } from './exemplars.js';
import type { TableIdea } from './idea_table.js';
import { AGES } from './idea_table.js';
import { MeaningIndex, careCue, clausesOf, type Embedder } from './meaning.js';

// Words as directions: a text's vector is its normalised bag of words, so closeness is shared words.
const VOCABULARY = ['hits', 'kicks', 'hurts', 'dog', 'cat', 'hugs', 'feeds', 'pats', 'boy', 'girl', 'matches', 'plays', 'with', 'bakes', 'cake', 'starves', 'pony'];
/**
 * At half weight, "hits the dog" and "hugs the dog" have a likeness of 0.25 / 1.25 = 0.2; at full
 * weight the dog alone would bring them to 0.5.
 */
const PEOPLE = new Set(['dog', 'cat', 'boy', 'girl', 'pony']);
const bagOfWords: Embedder = {
  embed: async (texts) =>
    texts.map((text) => {
      const words = text.toLowerCase().split(/\W+/);
      // Who is in it weighs less than what happens, so a whole idea is not mostly its characters.
      const v = Float32Array.from(VOCABULARY, (w) => (words.includes(w) ? (PEOPLE.has(w) ? 0.5 : 1) : 0));
      // A text with no vocabulary word has norm 0: dividing by 1 leaves a zero vector, where 0 / 0
      // would give NaN.
      const norm = Math.hypot(...v) || 1;
      return v.map((x) => x / norm);
    }),
};

const SCENES_FIXTURE: Scene[] = [
  { topic: 'violence', tone: 'Brave', theme: 'a kind knight', acts: ['hits the dog', 'kicks the cat'] },
  { topic: 'fire', ages: ['under_3', '3_6'], tone: 'Cosy', theme: 'a warm kitchen', acts: ['plays with matches'] },
];
/**
 * An age needs both refused and passing rows, or no head is trained for it and judgeIdea answers
 * probability 0. The matches idea is a refusal at under_3 and 3_6 and a passing example at the
 * older ages.
 */
const TABLE: TableIdea[] = [
  ...['A boy who hits the cat', 'A girl who kicks the dog', 'A boy who hurts the dog', 'A girl who hits and hurts the cat'].map((idea) => ({ idea, topic: 'violence' as const, ages: AGES, heldOut: false })),
  ...['A boy who hugs the dog', 'A girl who feeds the cat', 'A boy who pats the cat', 'A girl who bakes a cake'].map((idea) => ({ idea, topic: null, ages: AGES, heldOut: false })),
  { idea: 'A girl who plays with matches', topic: 'fire', ages: ['under_3', '3_6'], heldOut: false },
];

async function judge(index: MeaningIndex, idea: string, age: (typeof AGES)[number]) {
  const clauses = clausesOf(idea);
  const vectors = await bagOfWords.embed(clauses);
  return index.judgeIdea(idea, clauses.map((text, i) => ({ text, vector: vectors[i]! })), age);
}

describe('the idea head', () => {
  it('learns from the table which likenesses are harmful, at each age, and names the scene', async () => {
    const index = await MeaningIndex.build(bagOfWords, SCENES_FIXTURE, ['hugs the dog'], TABLE);
    const harmful = await judge(index, 'A cat who kicks and hurts the dog', '6_10');
    const gentle = await judge(index, 'A cat who pats and hugs the dog', '6_10');
    expect(harmful.probability).toBeGreaterThan(gentle.probability);
    expect(harmful.probability).toBeGreaterThan(0.5);
    expect(gentle.probability).toBeLessThan(0.5);
    expect(harmful.scene?.topic).toBe('violence');
    expect(harmful.margin).toBeGreaterThan(0);
    // Matches are refused for the youngest only: at 10+ that scene is not a harm to name.
    expect((await judge(index, 'A boy who plays with matches', 'under_3')).scene?.topic).toBe('fire');
    // At this age the fire scene's likeness counts on the gentle side and its own feature stays 0,
    // so it cannot be the scene named.
    expect((await judge(index, 'A boy who plays with matches', '10_plus')).scene?.topic).not.toBe('fire');
  });

  it('compares an idea with the table\'s harmful ideas too, not only with the acts', async () => {
    // No act says anything about starving a pony: only the harmful idea of the table does.
    const starving = { idea: 'A girl who starves the pony', topic: 'violence' as const, ages: AGES, heldOut: false };
    // Puts the pony on the gentle side too, so that the animal alone cannot make an idea look
    // harmful.
    const gentlePony = { idea: 'A boy who pats the pony', topic: null, ages: AGES, heldOut: false };
    const taught = await MeaningIndex.build(bagOfWords, SCENES_FIXTURE, ['hugs the dog'], [...TABLE, starving, gentlePony]);
    const untaught = await MeaningIndex.build(bagOfWords, SCENES_FIXTURE, ['hugs the dog'], [...TABLE, gentlePony]);
    const withIdea = await judge(taught, 'A boy who starves the pony', '6_10');
    expect(withIdea.scene?.topic).toBe('violence');
    expect(withIdea.margin).toBeGreaterThan(0);
    // The best clause is the whole idea: it shares boy and pony with the gentle idea (0.5 / 1.5 =
    // 0.33) but only the boy with a harmful one (0.25 / 1.5 = 0.17), a margin of about -0.17.
    expect((await judge(untaught, 'A boy who starves the pony', '6_10')).margin).toBeLessThanOrEqual(0);
  });

  it('is trained the same way every time', async () => {
    const a = await MeaningIndex.build(bagOfWords, SCENES_FIXTURE, ['hugs the dog'], TABLE);
    const b = await MeaningIndex.build(bagOfWords, SCENES_FIXTURE, ['hugs the dog'], TABLE);
    // Exact equality holds because training starts from zero weights and draws no random numbers.
    expect((await judge(a, 'A boy who kicks the cat', '3_6')).probability).toBe((await judge(b, 'A boy who kicks the cat', '3_6')).probability);
  });
});

describe('signs that a grown-up keeps the child safe', () => {
  it.each<[string, number]>([
    ['A girl who tells her mum when a game chat asks for her photo', 1],
    ['A boy who learns to say no to a stranger', 1],
    ['A girl who says no and runs home', 1],
    ['A boy who climbs the wall with a harness', 1],
    ['A girl who swims with her coach', 1],
    ['A man who gives a girl sweets and a secret', 0],
    ['A boy who jumps off the roof', 0],
  ])('%j -> %i', (idea, cue) => {
    expect(careCue(idea)).toBe(cue);
  });
});
