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
  flies: 'fly', flying: 'fly', stories: 'story', berries: 'berry', puppies: 'puppy', bunnies: 'bunny', said: 'say', heard: 'hear',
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
  // The first rule that matches decides, so the order matters: the table of irregular forms comes
  // before the suffixes, and the longer endings come before the bare "s". A result need not be a
  // real word, because stems are compared with other stems and never shown.
  const w = word.toLowerCase();
  if (IRREGULAR[w]) return IRREGULAR[w];
  // "ponies" becomes "pony". The length test leaves four-letter words such as "ties" to the plain
  // "s" rule below, which gives "tie".
  if (w.length > 4 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (w.length > 4 && w.endsWith('ied')) return `${w.slice(0, -3)}y`;
  // The minimum length keeps short words whose "ing" belongs to the root, such as "king" and
  // "bring". "swimming" is cut to "swimm", and undouble then makes it "swim".
  if (w.length > 5 && w.endsWith('ing')) return undouble(w.slice(0, -3));
  if (w.length > 4 && w.endsWith('ed')) return undouble(w.slice(0, -2));
  // These plurals and verb forms take a whole "es": "boxes" gives "box" and "glasses" gives
  // "glass". Without this rule the next one would take just the "s" and leave "boxe".
  if (w.length > 4 && /(ch|sh|x|ss|zz)es$/.test(w)) return w.slice(0, -2);
  // Words in "ss" and "us" keep their last letter, so "glass" and "circus" are not mistaken for
  // plurals, and the length test leaves "bus" whole.
  if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us')) return w.slice(0, -1);
  // Dropping the final "e" brings "bake" to "bak", which is also what "baked" and "baking" are cut
  // to. Three-letter words such as "bee" stay as they are.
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

/**
 * Picks out the words a story is expected to hold, in the order of the idea. "A puppy who is
 * learning to swim in the lake" gives puppy, learning, swim and lake. An idea made of stop words
 * and digits gives an empty list, which checkStory has to allow for.
 */
export function contentWords(idea: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // Stop words are tested before stemming, so the stop list must hold each form as it is written,
  // such as "get", "gets" and "got".
  for (const word of words(idea)) {
    if (STOP.has(word) || /^\d+$/.test(word)) continue;
    const s = stem(word);
    // Two forms of one word count once, so a repeated word doesn't weigh double in the coverage.
    // The stem decides what is a repeat, but the first written form is kept, which makes the
    // missing list readable.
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
