/*
 * Turns a fixed list of story ideas into finished story records as the module loads, making one
 * plan per idea and rendering that plan in English and in Hindi.
 */
import { makePlan, renderPlan } from './builtin_writer.js';
import type { AgeGroup, OriginalStory } from './types.js';

// The curated "FN Originals": ideas and seeds picked by hand for a good spread of plots,
// places and ages, written by the built-in writer in English and Hindi.
const PICKS: Array<{ idea: string; age: AgeGroup; seed: number }> = [
  { idea: 'A sleepy owl named Luna who cannot fall asleep', age: 'under_3', seed: 3 },
  { idea: 'A little dragon called Pip who is afraid of the dark', age: '3_6', seed: 7 },
  { idea: 'A penguin named Theo who wants to learn to skate on the snowy mountains', age: '3_6', seed: 2 },
  { idea: 'Maya the elephant loses her bright red kite in the jungle', age: '6_10', seed: 5 },
  { idea: 'A lonely bear cub called Ollie looking for a friend in the forest', age: '3_6', seed: 11 },
  { idea: 'A curious fox named Zara who explores beyond the hill', age: '6_10', seed: 4 },
  { idea: 'A turtle named Ravi who feels different from everyone in the sea', age: '6_10', seed: 9 },
  { idea: 'A young astronaut named Aisha who plants a magic seed among the stars', age: '10_plus', seed: 6 },
  { idea: 'Kabir the mouse plans a birthday surprise for his friend in the village', age: '3_6', seed: 1 },
  { idea: 'A kind unicorn named Ivy who helps a baby bird back to its nest in the garden', age: '6_10', seed: 8 },
];

/**
 * Position in PICKS sets sort_order, counted from 1: Luna at index 0 gets 1 and Ivy at index 9
 * gets 10, so inserting or moving a pick renumbers those after it.
 */
export const ORIGINALS: readonly OriginalStory[] = PICKS.map(({ idea, age, seed }, index) => {
  const plan = makePlan({ idea, ageGroup: age, seed });
  // Both renderings take the same plan, so the single genre and theme read from it serve both
  // languages. The description is kept in English only.
  const en = renderPlan(plan, 'en');
  const hi = renderPlan(plan, 'hi');
  return {
    sort_order: index + 1,
    title: en.title,
    description: en.description,
    genre: plan.genre,
    theme: plan.theme,
    age_group: age,
    pages: en.pages,
    hindi: { title: hi.title, pages: hi.pages },
  };
});
