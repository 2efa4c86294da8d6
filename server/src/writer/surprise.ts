/*
 * Turns an age group and a seed into a short story idea with a tone and a theme. The seed starts
 * one Random, which first picks a template of the age group and then the words for its slots, so
 * chance comes in nowhere else. The article before a word is put right last, once the real words
 * are in place.
 */
import { Random } from './builtin_writer.js';
import { KINDS, SETTINGS, SKILLS, THINGS } from './story_bank_concepts.js';
import type { AgeGroup, SurpriseIdea } from './types.js';

interface IdeaTemplate {
  /**
   * May hold the slots {kind}, {kind2}, {skill}, {thing} and {setting}. The text gives a kind its
   * article but a thing or a setting none, so those phrases must bring their own.
   */
  text: string;
  tone: string;
  theme: string;
}

// Every template names things the built-in writer knows, so a surprise idea always
// comes back as a story about exactly that.
const TEMPLATES: Record<AgeGroup, IdeaTemplate[]> = {
  under_3: [
    { text: 'A sleepy {kind} who says goodnight to the moon', tone: 'Cozy', theme: 'Bedtime' },
    { text: 'A tiny {kind} who cannot fall asleep', tone: 'Soothing', theme: 'Calm' },
    { text: 'A little {kind} looking for a new friend', tone: 'Gentle', theme: 'Friendship' },
    { text: 'A tiny {kind} who plants a seed and waits for it to grow', tone: 'Gentle', theme: 'Patience' },
  ],
  '3_6': [
    { text: 'A shy {kind} who wants to learn to {skill}', tone: 'Uplifting', theme: 'Perseverance' },
    { text: 'A {kind} who is afraid of the dark', tone: 'Cozy', theme: 'Bravery' },
    { text: 'A {kind} who loses {thing} in {setting}', tone: 'Adventurous', theme: 'Never Giving Up' },
    { text: 'A {kind} who plans a birthday surprise for a friend', tone: 'Joyful', theme: 'Love' },
    { text: 'A {kind} who learns to share {thing}', tone: 'Warm', theme: 'Sharing' },
  ],
  '6_10': [
    { text: 'A curious {kind} who finds {thing} and sets off on an adventure', tone: 'Adventurous', theme: 'Curiosity' },
    { text: 'A {kind} who feels different and discovers a hidden talent', tone: 'Heartwarming', theme: 'Being Yourself' },
    { text: 'A {kind} and a {kind2} who must find their way home from {setting}', tone: 'Heartwarming', theme: 'Family' },
    { text: 'A kind {kind} who helps a baby bird back to its nest', tone: 'Warm', theme: 'Kindness' },
  ],
  '10_plus': [
    { text: 'A young inventor who explores {setting} to uncover an old secret', tone: 'Mysterious', theme: 'Curiosity' },
    { text: 'A {kind} who keeps practising to learn to {skill} before the big festival', tone: 'Uplifting', theme: 'Perseverance' },
    { text: 'A {kind} who feels out of place and learns that being different is a gift', tone: 'Thoughtful', theme: 'Being Yourself' },
    { text: 'A brave {kind} who searches {setting} for {thing}', tone: 'Adventurous', theme: 'Never Giving Up' },
  ],
};

const ANIMALS = KINDS.filter((kind) => !kind.person);

export function surpriseIdea(ageGroup: AgeGroup, seed: number): SurpriseIdea {
  const random = new Random(seed);
  const template = random.pick(TEMPLATES[ageGroup]);
  const kind = random.pick(ANIMALS);
  // Drawn from the list without the first animal, so the two in one idea differ.
  const kind2 = random.pick(ANIMALS.filter((other) => other !== kind));
  const skills = SKILLS.filter((skill) => skill.key !== 'roar');
  // The picks run even when the template lacks the slot, so any template uses up the same draws.
  // Reordering them would change the idea a seed gives.
  const text = template.text
    .replace('{kind}', kind.en)
    .replace('{kind2}', kind2.en)
    .replace('{skill}', random.pick(skills).en)
    .replace('{thing}', random.pick(THINGS).en)
    .replace('{setting}', random.pick(SETTINGS).en);
  // "A owl" becomes "An owl", while "a unicorn" keeps its "a" through the "uni" exception.
  const idea = text.replace(/\b([Aa]) (?=[aeiou])(?!uni)/g, '$1n ');
  return { tone: template.tone, theme: template.theme, suggested_idea: idea };
}
