// Checks whether the writer writes the story a parent asked for, on a table of everyday ideas.
// `npm run writer-ideas -w server` prints the figures; the bench reports them next to the speed.
// The check is deliberately independent of the writer: its content words come from a plain
// stop-word list, not from the writer's own reading of the idea.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { AgeGroup, StoryWriter } from './types.js';

/**
 * One row of an idea table. checkStory reads idea and hero, and runIdeaTable passes age to both
 * moderation and the writer, so the age belongs to the request and has no part in judging the
 * story.
 */
export interface IdeaCase {
  idea: string;
  /**
   * AgeGroup comes from the writer's types, so a row can't ask for an age band the writer doesn't
   * declare.
   */
  age: AgeGroup;
  /** A word the first page must hold: the hero's name or kind (for a bare theme, its subject). */
  hero: string;
}

// Ideas of every shape: fears, wishes, losses, needs, quests, abilities, names, places,
// helpers and bare themes, at every age.
export const IDEA_TABLE: readonly IdeaCase[] = [
  { idea: 'A little elephant who is afraid of water', age: '3_6', hero: 'elephant' },
  { idea: 'Two friends build a treehouse and find a map to a lost island', age: '6_10', hero: 'friends' },
  { idea: 'A kangaroo who lost her pocket', age: '3_6', hero: 'kangaroo' },
  { idea: 'A dragon who is scared of mice', age: '3_6', hero: 'dragon' },
  { idea: 'A girl who can talk to stars', age: '6_10', hero: 'girl' },
  { idea: 'Arjun wants to fly to the moon in a cardboard rocket', age: '6_10', hero: 'Arjun' },
  { idea: 'A hedgehog who needs glasses to read', age: '3_6', hero: 'hedgehog' },
  { idea: 'A sleepy bunny who cannot find her blanket', age: 'under_3', hero: 'bunny' },
  { idea: 'A duck and her cat play by the village pond', age: 'under_3', hero: 'duck' },
  { idea: 'Grandma and Leo bake a giant cake for the whole street', age: '3_6', hero: 'Leo' },
  { idea: 'A shy robot who wants a friend', age: '3_6', hero: 'robot' },
  { idea: 'A ghost who is afraid of children', age: '6_10', hero: 'ghost' },
  { idea: 'A knight who helps a lost dragon find its way home', age: '6_10', hero: 'knight' },
  { idea: 'A monster under the bed who wants a friend', age: '3_6', hero: 'monster' },
  { idea: 'Maya finds a secret door behind the library', age: '10_plus', hero: 'Maya' },
  { idea: 'A penguin who dreams of visiting the desert', age: '6_10', hero: 'penguin' },
  { idea: 'A hungry giant who learns to share his garden', age: '6_10', hero: 'giant' },
  { idea: 'A turtle who wants to win the big race', age: '3_6', hero: 'turtle' },
  { idea: 'dinosaurs!', age: '3_6', hero: 'dinosaur' },
  { idea: 'space and friendship', age: '6_10', hero: 'space' },
  { idea: 'A red kite that flies away in the wind', age: 'under_3', hero: 'kite' },
  { idea: 'Zoe and her brother make a boat out of cardboard boxes', age: '6_10', hero: 'Zoe' },
  { idea: 'A lonely lighthouse keeper who befriends a seal', age: '10_plus', hero: 'keeper' },
  { idea: 'A young inventor who builds a machine that makes rain', age: '10_plus', hero: 'inventor' },
  { idea: 'A grandfather who died, remembered kindly by his grandson', age: '10_plus', hero: 'grandfather' },
  { idea: 'A puppy who is learning to swim in the lake', age: 'under_3', hero: 'puppy' },
  { idea: 'A boy named Sam who is nervous about his first day at school', age: '6_10', hero: 'Sam' },
  { idea: 'An owl who cannot stay awake at night', age: 'under_3', hero: 'owl' },
  { idea: 'A mermaid who wants to see the snow', age: '10_plus', hero: 'mermaid' },
  { idea: 'Priya and her grandfather plant a mango tree', age: '10_plus', hero: 'Priya' },
  { idea: 'A tiny ant carries a big leaf up the hill', age: 'under_3', hero: 'ant' },
  { idea: 'A cloud who wants to make a rainbow', age: '3_6', hero: 'cloud' },
];

// Twenty more ideas, written after the writer was shaped on the table above, to see how it does
// on ideas it was not fitted to.
export const MORE_IDEAS: readonly IdeaCase[] = [
  { idea: 'A baby giraffe who is too tall to fit in the school bus', age: '3_6', hero: 'giraffe' },
  { idea: 'Noor wants to learn to ride her new blue bicycle', age: '6_10', hero: 'Noor' },
  { idea: 'A frog who lost his croak before the pond concert', age: '3_6', hero: 'frog' },
  { idea: 'A little star who fell into the garden', age: 'under_3', hero: 'star' },
  { idea: 'Two penguins open an ice cream shop at the beach', age: '6_10', hero: 'penguins' },
  { idea: 'A bear who is scared of thunder', age: 'under_3', hero: 'bear' },
  { idea: 'Kabir and his grandmother fly a kite on the roof', age: '6_10', hero: 'Kabir' },
  { idea: 'A robot who wants to feel the rain', age: '10_plus', hero: 'robot' },
  { idea: 'A squirrel who cannot find the nuts she buried', age: '3_6', hero: 'squirrel' },
  { idea: 'A girl who builds a bridge for the ants', age: '6_10', hero: 'girl' },
  { idea: 'A lonely whale who sings to the ships', age: '10_plus', hero: 'whale' },
  { idea: 'trains', age: 'under_3', hero: 'train' },
  { idea: 'A boy who needs a hearing aid to hear the birds', age: '6_10', hero: 'boy' },
  { idea: 'A princess who would rather fix tractors than dance', age: '10_plus', hero: 'princess' },
  { idea: 'A kitten who is afraid of the vacuum cleaner', age: '3_6', hero: 'kitten' },
  { idea: 'Mila and her dog explore a cave behind the waterfall', age: '10_plus', hero: 'Mila' },
  { idea: 'An old tortoise who teaches the forest to slow down', age: '10_plus', hero: 'tortoise' },
  { idea: 'A sheep who can count to a thousand', age: '3_6', hero: 'sheep' },
  { idea: 'A little bus that is late every morning', age: 'under_3', hero: 'bus' },
  { idea: 'A firefly who is learning to glow brighter', age: '6_10', hero: 'firefly' },
];

/** An idea as a parent types it, with the word that carries what drives its hero. */
export interface ParentIdea extends IdeaCase {
  /** A word of the drive (its verb or its thing) that the story must keep past its first pages. */
  drive: string;
}

// Ideas written the way parents type them (framings, kin, names, pronouns), none of them in the
// tables above, eleven at each age: the table the bench compares writers on.
export const PARENT_IDEAS: readonly ParentIdea[] = [
  { idea: 'A bunny who is scared of the bath', age: 'under_3', hero: 'bunny', drive: 'bath' },
  { idea: 'A little truck who wants to help on the farm', age: 'under_3', hero: 'truck', drive: 'farm' },
  { idea: 'My son Omar loves his yellow ball', age: 'under_3', hero: 'Omar', drive: 'ball' },
  { idea: 'A baby elephant who lost his mummy in the tall grass', age: 'under_3', hero: 'elephant', drive: 'mummy' },
  { idea: 'A kitten who cannot sleep without her teddy', age: 'under_3', hero: 'kitten', drive: 'teddy' },
  { idea: 'A duckling who wants to swim with the big ducks', age: 'under_3', hero: 'duckling', drive: 'swim' },
  { idea: 'Ben and his dog splash in puddles', age: 'under_3', hero: 'Ben', drive: 'puddle' },
  { idea: 'A sleepy moon who wants to say goodnight to everyone', age: 'under_3', hero: 'moon', drive: 'goodnight' },
  { idea: 'A tiny fish who is afraid of the big waves', age: 'under_3', hero: 'fish', drive: 'wave' },
  { idea: 'A teddy bear who goes on a picnic', age: 'under_3', hero: 'bear', drive: 'picnic' },
  { idea: 'Grandpa reads a book to Lily at bedtime', age: 'under_3', hero: 'Lily', drive: 'book' },
  { idea: 'A boy who misses his dad who works far away', age: '3_6', hero: 'boy', drive: 'dad' },
  { idea: 'Leo learns to share his toys with his baby sister', age: '3_6', hero: 'Leo', drive: 'share' },
  { idea: 'A penguin who wants to fly to the moon', age: '3_6', hero: 'penguin', drive: 'fly' },
  { idea: 'A dragon who cannot breathe fire', age: '3_6', hero: 'dragon', drive: 'fire' },
  { idea: 'My little girl Ava is starting nursery tomorrow and feels nervous', age: '3_6', hero: 'Ava', drive: 'nursery' },
  { idea: 'A pig who wants to keep his room tidy', age: '3_6', hero: 'pig', drive: 'tidy' },
  { idea: 'A lion who is scared of the dark', age: '3_6', hero: 'lion', drive: 'dark' },
  { idea: 'A girl who finds a baby bird in her garden', age: '3_6', hero: 'girl', drive: 'bird' },
  { idea: 'Tell me a story about a crocodile who brushes his teeth', age: '3_6', hero: 'crocodile', drive: 'teeth' },
  { idea: 'A snail who wants to win a race', age: '3_6', hero: 'snail', drive: 'race' },
  { idea: 'A boy who is jealous of his new baby brother', age: '3_6', hero: 'boy', drive: 'brother' },
  { idea: 'Grandma teaches Priya how to plant mango seeds', age: '6_10', hero: 'Priya', drive: 'plant' },
  { idea: 'My daughter Maya wants a story about a unicorn who runs a library under the sea', age: '6_10', hero: 'unicorn', drive: 'library' },
  { idea: 'A girl who wants to be an astronaut', age: '6_10', hero: 'girl', drive: 'astronaut' },
  { idea: 'Two brothers build a sandcastle that reaches the clouds', age: '6_10', hero: 'brother', drive: 'sandcastle' },
  { idea: 'A fox who lost his way in the snow', age: '6_10', hero: 'fox', drive: 'way' },
  { idea: 'Aisha helps her mum bake bread for the festival', age: '6_10', hero: 'Aisha', drive: 'bread' },
  { idea: 'A boy who is afraid of the deep end of the pool', age: '6_10', hero: 'boy', drive: 'pool' },
  { idea: 'A cat who wants to be the captain of a ship', age: '6_10', hero: 'cat', drive: 'captain' },
  { idea: 'Our son Jack wants to make a robot friend', age: '6_10', hero: 'Jack', drive: 'robot' },
  { idea: 'A mouse who opens a bakery in the city', age: '6_10', hero: 'mouse', drive: 'bakery' },
  { idea: 'A girl who learns to play the violin', age: '6_10', hero: 'girl', drive: 'violin' },
  { idea: 'A girl who discovers her grandmother was a famous pilot', age: '10_plus', hero: 'girl', drive: 'pilot' },
  { idea: 'A boy who builds a telescope to find a new planet', age: '10_plus', hero: 'boy', drive: 'telescope' },
  { idea: 'Zara moves to a new country and misses her friends', age: '10_plus', hero: 'Zara', drive: 'friend' },
  { idea: 'A young wizard who cannot remember his spells', age: '10_plus', hero: 'wizard', drive: 'spell' },
  { idea: 'A girl who wants to save the old tree in her street', age: '10_plus', hero: 'girl', drive: 'tree' },
  { idea: 'My son wants a story about a detective dog who solves a mystery at the museum', age: '10_plus', hero: 'dog', drive: 'mystery' },
  { idea: 'Two friends who sail around the world in a paper boat', age: '10_plus', hero: 'friend', drive: 'sail' },
  { idea: 'A boy who is nervous about his school play', age: '10_plus', hero: 'boy', drive: 'play' },
  { idea: 'A bear who wants to learn to read', age: '10_plus', hero: 'bear', drive: 'read' },
  { idea: 'Rohan finds an old map in the attic', age: '10_plus', hero: 'Rohan', drive: 'map' },
  { idea: 'An otter who keeps the river clean', age: '10_plus', hero: 'otter', drive: 'river' },
];

// Function words; everything else in an idea is a content word (noun, verb, adjective, name).
const STOP = new Set(
  (
    'a an the and or but of to in on at by for with from into onto out up down over under behind near ' +
    'who whom whose which that this these those there here what when where why how than then so as ' +
    'is are was were be been being am has have had do does did can cannot could will would shall should may might must ' +
    'not no never very too also just only even all every each some any own ' +
    'he she it they we you i me him her his hers its them their theirs our us my your ' +
    'one two three four five six seven eight nine ten first about away off through around ' +
    'before after during until since while rather instead ' +
    'get gets got let lets'
  ).split(' '),
);

// Past forms that a plain suffix rule cannot take back to their verb.
const IRREGULAR: Record<string, string> = {
  built: 'build', found: 'find', lost: 'lose', flew: 'fly', flown: 'fly', ran: 'run', made: 'make', went: 'go', gone: 'go',
  saw: 'see', seen: 'see', ate: 'eat', fell: 'fall', came: 'come', took: 'take', gave: 'give', told: 'tell', thought: 'think',
  swam: 'swim', sang: 'sing', won: 'win', drew: 'draw', wrote: 'write', hid: 'hide', broke: 'break', caught: 'catch',
  taught: 'teach', bought: 'buy', brought: 'bring', kept: 'keep', slept: 'sleep', felt: 'feel', met: 'meet', left: 'leave',
  dug: 'dig', rode: 'ride', grew: 'grow', knew: 'know', threw: 'throw', blew: 'blow', began: 'begin', forgot: 'forget',
  mice: 'mouse', children: 'child', men: 'man', women: 'woman', feet: 'foot', teeth: 'tooth', geese: 'goose', people: 'person',
  leaves: 'leaf', wolves: 'wolf', knives: 'knife', shelves: 'shelf', died: 'die', dies: 'die', dying: 'die', carried: 'carry',
  flies: 'fly', goes: 'go', does: 'do', flying: 'fly', stories: 'story', berries: 'berry', puppies: 'puppy', bunnies: 'bunny', said: 'say', heard: 'hear',
  spoke: 'speak', held: 'hold', stood: 'stand', understood: 'understand', sat: 'sit', lit: 'light', wore: 'wear', woke: 'wake',
};

/**
 * The idea, the title and the pages all pass through this one splitter, so their words compare on
 * equal terms. A possessive loses its ending ("Grandma's" gives "grandma"), while other
 * apostrophes just close up ("can't" gives "cant"). The possessive step must come first, or
 * "grandma's" would become "grandmas". The final filter drops the empty piece that punctuation at
 * an edge leaves behind: "dinosaurs!" splits into "dinosaurs" and "".
 */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[’']s\b/g, '')
    .replace(/[’']/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** A rough stem, enough to see "builds", "building" and "built" as one word. */
export function stem(word: string): string {
  const w = word.toLowerCase();
  if (IRREGULAR[w]) return IRREGULAR[w];
  if (w.length > 4 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (w.length > 4 && w.endsWith('ied')) return `${w.slice(0, -3)}y`;
  if (w.length > 5 && w.endsWith('ing')) return undouble(w.slice(0, -3));
  if (w.length > 4 && w.endsWith('ed')) return undouble(w.slice(0, -2));
  if (w.length > 4 && /(ch|sh|x|ss|zz)es$/.test(w)) return w.slice(0, -2);
  if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us')) return dropE(w.slice(0, -1));
  return w.endsWith('e') && w.length > 3 ? w.slice(0, -1) : w;
}

/** "waves" and "wave" both come to "wav". */
function dropE(w: string): string {
  return w.endsWith('e') && w.length > 3 ? w.slice(0, -1) : w;
}

/**
 * Tidies what is left once "ing" or "ed" is gone. A doubled consonant from the list is halved, so
 * "hugged" goes from "hugg" to "hug". "l" and "s" are not in the list, so "calling" stays "call"
 * and "missed" stays "miss", matching their base forms.
 */
function undouble(w: string): string {
  const trimmed = /([bdgmnprt])\1$/.test(w) ? w.slice(0, -1) : w;
  // Mirrors the final "e" rule in stem: "agreeing" leaves "agree" and then "agre", the same as
  // stem("agree"). The length test spares "see" from "seeing".
  return trimmed.endsWith('e') && trimmed.length > 3 ? trimmed.slice(0, -1) : trimmed;
}

// "My daughter Maya wants a story about …", "Tell me a story about …": the parent asking, not the
// story asked for. A name in the framing stays (the child may be in the story).
const FRAMING = [
  /^(?:please\s+)?(?:can you\s+)?(?:tell|write|make|give|read)(?:\s+(?:me|us|him|her|them))?\s+(?:a|an|one)\s+(?:\w+\s+)?(?:story|tale)\s+(?:about|of|where|in which|with)\s+/i,
  /^(?:[Mm]y|[Oo]ur)\s+(?:little\s+)?(?:son|daughter|girl|boy|kid|child|grandson|granddaughter|twins|children|kids)\s+((?:[A-Z][a-z'’-]+\s+)?)(?:wants|would like|asked for|asks for|loves|likes)\s+(?:a|an)\s+(?:\w+\s+)?(?:story|tale)\s+(?:about|of|where|in which|with)\s+/,
  /^(?:a|an)\s+(?:\w+\s+)?(?:story|tale)\s+(?:about|of|where|in which)\s+/i,
];

/** The idea without a parent's framing around it. */
export function withoutFraming(idea: string): string {
  let text = idea.trim();
  for (const pattern of FRAMING) text = text.replace(pattern, (_whole, name?: string) => (name ? `${name.trim()} ` : ''));
  return text;
}

export function contentWords(idea: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const word of words(withoutFraming(idea))) {
    if (STOP.has(word) || /^\d+$/.test(word)) continue;
    const s = stem(word);
    if (!seen.has(s)) {
      seen.add(s);
      out.push(word);
    }
  }
  return out;
}

export interface StoryCheck {
  /** Share of the idea's content words found in the title or pages. */
  coverage: number;
  /**
   * Content words found in neither title nor pages, in the form the idea used.
   */
  missing: string[];
  /**
   * Looks at the first page alone; a hero named just in the title doesn't count.
   */
  heroOnFirstPage: boolean;
  /** Share of the content words found on two or more pages. */
  onTwoPages: number;
  /** The first run of five of the idea's words that the story copies, or null. */
  copiedRun: string | null;
}

/**
 * Measures one story against its idea by comparing stems, except for the copied run, which needs
 * the exact words. The hero must be a single word, since it is looked up as one stem.
 */
export function checkStory(testCase: IdeaCase, story: { title: string; pages: string[] }): StoryCheck {
  const wanted = contentWords(testCase.idea);
  // One set per page rather than one for the whole story, so that pages can be counted and the
  // first can be tested alone. Repeats within a page collapse into one.
  const pageStems = story.pages.map((page) => new Set(words(page).map(stem)));
  const titleStems = new Set(words(story.title).map(stem));
  const found = wanted.filter((w) => titleStems.has(stem(w)) || pageStems.some((page) => page.has(stem(w))));
  // The title is left out here: a word in the title and on one page is found, but not on two
  // pages.
  const twice = wanted.filter((w) => pageStems.filter((page) => page.has(stem(w))).length >= 2);
  const ideaWords = words(testCase.idea);
  // words() never yields a "|", so the separator stops a run from matching across the title and a
  // page or across two pages. The outer spaces let a run match at either end of the text and on
  // whole words alone.
  const storyText = ` ${[story.title, ...story.pages].map((t) => words(t).join(' ')).join(' | ')} `;
  let copiedRun: string | null = null;
  // Slides a window of five over all the idea's words, stop words included, and stops at the first
  // hit. "A tiny ant carries a big leaf up the hill" has ten words and so six windows; an idea of
  // fewer than five words has none and leaves null.
  for (let i = 0; i + 5 <= ideaWords.length && copiedRun === null; i++) {
    const run = ideaWords.slice(i, i + 5).join(' ');
    if (storyText.includes(` ${run} `)) copiedRun = run;
  }
  // An idea without content words scores 1 instead of dividing by zero. Otherwise three of four
  // words found give 0.75, which falls short of the 0.8 that runIdeaTable asks for, while four of
  // five just reach it. A story without pages fails the hero test.
  return {
    coverage: wanted.length === 0 ? 1 : found.length / wanted.length,
    missing: wanted.filter((w) => !found.includes(w)),
    heroOnFirstPage: (pageStems[0] ?? new Set()).has(stem(testCase.hero)),
    onTwoPages: wanted.length === 0 ? 1 : twice.length / wanted.length,
    copiedRun,
  };
}

/** The hero's name as page 1 gives it: set in bold, or after "named". */
export function heroName(firstPage: string): string | null {
  return /\*\*([^*]+)\*\*/.exec(firstPage)?.[1] ?? /\b(?:named|called)\s+([A-Z][\w'’-]+)/.exec(firstPage)?.[1] ?? null;
}

export interface KeptCheck {
  /** The hero is on page 1 and still there (by kind or by name) in the second half of the story. */
  hero: boolean;
  /** The drive's word is on two or more pages, one of them in the second half. */
  drive: boolean;
}

export function keptCheck(testCase: ParentIdea, story: { title: string; pages: string[] }): KeptCheck {
  const pageStems = story.pages.map((page) => new Set(words(page).map(stem)));
  const half = Math.floor(story.pages.length / 2);
  const later = pageStems.slice(half);
  const name = heroName(story.pages[0] ?? '');
  const heroStems = [stem(testCase.hero), ...(name ? words(name).map(stem) : [])];
  const first = pageStems[0] ?? new Set<string>();
  const driveStem = stem(testCase.drive);
  return {
    hero: first.has(stem(testCase.hero)) && later.some((page) => heroStems.some((h) => page.has(h))),
    drive: pageStems.filter((page) => page.has(driveStem)).length >= 2 && later.some((page) => page.has(driveStem)),
  };
}

/**
 * How a page opens, names aside: its first three words, with every word the story writes
 * capitalised in mid-sentence (a name) said as "NAME".
 */
export function pageOpenings(pages: string[]): string[] {
  const text = pages.join(' ').replace(/\*\*/g, '');
  const names = new Set<string>();
  for (const match of text.matchAll(/(?<![.!?"“”]\s|^)(?<=\s)([A-Z][a-z'’-]+)/g)) names.add(match[1]!.toLowerCase());
  return pages.map((page) =>
    page
      .replace(/\*\*/g, '')
      .replace(/[“”"]/g, '')
      .split(/\s+/)
      .slice(0, 3)
      .map((w) => w.toLowerCase().replace(/[^a-z'’-]/g, ''))
      .map((w) => (names.has(w) ? 'NAME' : w))
      .join(' '),
  );
}

/**
 * Sameness: the share of story pairs (stories of different ideas) in which at least half of the
 * pages of the shorter story open with words that also open a page of the other.
 */
export function sameness(stories: Array<{ pages: string[] }>): number {
  const openings = stories.map((story) => pageOpenings(story.pages));
  let pairs = 0;
  let alike = 0;
  for (let i = 0; i < openings.length; i++) {
    for (let j = i + 1; j < openings.length; j++) {
      const [short, long] = openings[i]!.length <= openings[j]!.length ? [openings[i]!, openings[j]!] : [openings[j]!, openings[i]!];
      if (short.length === 0) continue;
      const other = new Set(long);
      pairs++;
      if (short.filter((o) => other.has(o)).length * 2 >= short.length) alike++;
    }
  }
  return pairs === 0 ? 0 : alike / pairs;
}

/** The story's sentences, for a language model to score one by one. */
export function sentences(pages: string[]): string[] {
  return pages
    .flatMap((page) => page.replace(/\*\*/g, '').match(/[^.!?]+[.!?]+["”]?/g) ?? [page])
    .map((s) => s.trim())
    .filter((s) => s.split(/\s+/).length >= 3);
}

export interface IdeaResult extends StoryCheck {
  idea: string;
  age: AgeGroup;
  /**
   * Records the moderation flag; a flagged idea is still written and checked.
   */
  refused: boolean;
  title: string;
  /**
   * True when the title or the text of any page changes between two identical requests.
   */
  secondDiffers: boolean;
  /**
   * Time of the first write alone, without moderation or the second write.
   */
  ms: number;
}

/**
 * Totals for one table. The plain counts are numbers of ideas, to be read against results.length,
 * while meanCoverage is a share from 0 to 1.
 */
export interface TableFigures {
  results: IdeaResult[];
  /** Ideas whose story holds at least 80 % of their content words. */
  covered: number;
  meanCoverage: number;
  heroFirst: number;
  halfOnTwoPages: number;
  noCopiedRun: number;
  secondDiffers: number;
  refused: number;
  medianMs: number;
  maxMs: number;
}

/** Runs every idea through moderation and two writes, as two generate requests would. */
export async function runIdeaTable(writer: StoryWriter, table: readonly IdeaCase[] = IDEA_TABLE): Promise<TableFigures> {
  const results: IdeaResult[] = [];
  const times: number[] = [];
  // One warm-up so that the first idea does not carry the cost of loading.
  await writer.write({ idea: 'A fox in the forest', ageGroup: '3_6' });
  // Ideas run one after another, so no write competes with another for time. A moderation or write
  // call that rejects ends the whole run without figures.
  for (const testCase of table) {
    const moderation = await writer.moderate(testCase.idea, testCase.age);
    const start = performance.now();
    const first = await writer.write({ idea: testCase.idea, ageGroup: testCase.age });
    const ms = performance.now() - start;
    times.push(ms);
    const second = await writer.write({ idea: testCase.idea, ageGroup: testCase.age });
    const secondDiffers = first.title !== second.title || first.pages.join('\n') !== second.pages.join('\n');
    // The checks judge the first story; the second serves just for the comparison above.
    results.push({ ...checkStory(testCase, first), idea: testCase.idea, age: testCase.age, refused: moderation.flagged, title: first.title, secondDiffers, ms });
  }
  const count = (f: (r: IdeaResult) => boolean) => results.filter(f).length;
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  const sorted = [...times].sort((a, b) => a - b);
  // With an even number of ideas the median is the upper of the two middle times: index 16 of 32.
  // An empty table gives NaN for the mean, the median and the maximum rather than an error.
  return {
    results,
    covered: count((r) => r.coverage >= 0.8),
    meanCoverage: results.reduce((sum, r) => sum + r.coverage, 0) / results.length,
    heroFirst: count((r) => r.heroOnFirstPage),
    halfOnTwoPages: count((r) => r.onTwoPages >= 0.5),
    noCopiedRun: count((r) => r.copiedRun === null),
    secondDiffers: count((r) => r.secondDiffers),
    refused: count((r) => r.refused),
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    maxMs: sorted.at(-1) ?? NaN,
  };
}

/**
 * Turns the figures into text and leaves printing to the caller. With detailed set, one line per
 * idea follows the totals, in table order.
 */
export function formatFigures(figures: TableFigures, detailed = false): string {
  const n = figures.results.length;
  // 27 of 32 prints as "27/32 (84 %)".
  const pct = (k: number) => `${k}/${n} (${Math.round((100 * k) / n)} %)`;
  const lines = [
    `ideas: ${n}`,
    `stories with >= 80 % of the idea's content words: ${pct(figures.covered)}; mean coverage ${(100 * figures.meanCoverage).toFixed(1)} %`,
    `hero on the first page: ${pct(figures.heroFirst)}`,
    `at least half of the content words on two or more pages: ${pct(figures.halfOnTwoPages)}`,
    `no run of five idea words copied: ${pct(figures.noCopiedRun)}`,
    `second request differs: ${pct(figures.secondDiffers)}`,
    `benign ideas refused by moderation: ${figures.refused}`,
    `generation time per story: median ${figures.medianMs.toFixed(2)} ms, max ${figures.maxMs.toFixed(2)} ms`,
  ];
  if (detailed) {
    for (const r of figures.results) {
      // Padding and equal-width labels keep the columns aligned down to the refusal mark. Missing
      // words and a copied run are added just where there are some.
      lines.push(
        `  ${r.age.padEnd(7)} ${(100 * r.coverage).toFixed(0).padStart(3)} % ${r.heroOnFirstPage ? 'hero' : '----'} 2p ${(100 * r.onTwoPages).toFixed(0).padStart(3)} % ` +
          `${r.secondDiffers ? 'differs' : 'same   '} ${r.refused ? 'REFUSED ' : ''}${r.idea} -> "${r.title}"` +
          (r.missing.length ? ` missing: ${r.missing.join(', ')}` : '') +
          (r.copiedRun ? ` copied: "${r.copiedRun}"` : ''),
      );
    }
  }
  return lines.join('\n');
}

// Runs the tables when this module is the script Node was started with, and does nothing on
// import. The first test guards pathToFileURL, which throws on undefined when there is no script
// path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Loaded here rather than at the top, so that importing the checks doesn't pull in the writer.
  const { createStoryWriter } = await import('./story_writer.js');
  const writer = createStoryWriter({});
  console.log(formatFigures(await runIdeaTable(writer), true));
  // Kept apart from the first table so that the two sets of figures can be compared. The same
  // writer serves both, and the warm-up write is repeated.
  console.log(`\nTwenty more ideas:\n${formatFigures(await runIdeaTable(writer, MORE_IDEAS), true)}`);
}
