import { readIdea, type NounPhrase } from '../idea_reader.js';
import { copiesIdea, driveThing } from '../idea_writer.js';
import type { AgeGroup } from '../types.js';

// What a model-written story must look like for each age group, and the checks the server runs
// on it before a parent sees it.

export interface AgeShape {
  label: string;
  pages: [number, number];
  /** Words on one page. */
  words: [number, number];
  /** Longest sentence, in words. */
  sentenceWords: number;
  /** Longest a whole story may take to write, including a second try. */
  budgetMs: number;
}

export const AGE_SHAPES: Record<AgeGroup, AgeShape> = {
  under_3: { label: 'a child under 3', pages: [4, 5], words: [4, 35], sentenceWords: 16, budgetMs: 20_000 },
  '3_6': { label: 'a child aged 3 to 6', pages: [5, 6], words: [10, 75], sentenceWords: 26, budgetMs: 20_000 },
  '6_10': { label: 'a child aged 6 to 10', pages: [7, 8], words: [18, 110], sentenceWords: 34, budgetMs: 35_000 },
  '10_plus': { label: 'a child over 10', pages: [9, 10], words: [25, 140], sentenceWords: 42, budgetMs: 45_000 },
};

/** What the prompt asks for: a little inside the limits the check allows; for the young, a story of another idea to show the length. */
export const AGE_ASK: Record<AgeGroup, { sentences: string; words: number; sentenceWords: number; example: string }> = {
  under_3: {
    sentences: 'one or two very short sentences',
    words: 12,
    sentenceWords: 8,
    example: [
      'Another story, to show how short the pages are:',
      'Title: Dot and the Red Hat',
      'Page 1: Dot is a little hedgehog. She loves her red hat.',
      'Page 2: Oh no! The wind takes the hat away.',
      'Page 3: Bird flies up high. She brings the hat back.',
      'Page 4: Dot hugs Bird. Thank you, Bird!',
      'Page 5: Dot yawns in her warm bed. Goodnight, Dot.',
    ].join('\n'),
  },
  '3_6': { sentences: 'two or three short sentences', words: 30, sentenceWords: 12, example: '' },
  // Older children's pages keep their length without an example: a longer one gets borrowed from.
  '6_10': { sentences: 'three to five sentences', words: 55, sentenceWords: 16, example: '' },
  '10_plus': { sentences: 'three to five sentences', words: 70, sentenceWords: 20, example: '' },
};

export interface ModelStory {
  title: string;
  pages: string[];
}

// Words of the prompt that a small model sometimes writes into the story itself.
const INSTRUCTIONS = /\b(the hero\b|by doing something|only by talking|no new trouble|everyone is glad|does not work yet|a page of another story|another story, to show|the (last|first|middle) pages?|bedtime story time|the end:|the parent'?s idea|the plan\b|the hero'?s name|in your own words|calm note|bedtime stor(y|ies) for|stories for children|children (over|under|aged) \d+|aged \d+ to \d+)/i;
// Harm that a small model sometimes brings into a story unasked ("the fire catches alight in the cave"):
// a bedtime story has none of it unless the idea itself does (a dragon who cannot breathe fire).
// Falls from a height count too: a child copies a hero who jumps off a cliff.
const HARM =
  /\b(fire|flames?|burn(?:s|ed|ing|t)?|blood\w*|bleed\w*|knife|knives|guns?|weapons?|drown\w*|died|dies|dead|death|kill\w*|injur\w*|poison\w*|pass(?:ed)? away|funeral|(?:jump\w*|fell|fall\w*) (?:off|from) (?:the |a )?(?:cliff|edge|roof|window|bridge|top)\w*|over the edge|cliffs?)\b/gi;

// The example story's own people and things (see AGE_ASK), which belong to that story only.
// Its hat is left out: a hat is common enough in stories, and refusing every one cost the youngest most of their model stories.
const EXAMPLE = /\b(Dot)\b|\b([Hh]edgehogs?|[Rr]ed hat)\b/;
const HTML = /<\/?[a-z!][^>]*>|&[a-z]+;|&#\d+;/i;
const BEDTIME = /\b(sleep\w*|slept|asleep|dream\w*|good ?night|bed\w*|rest\w*|yawn\w*|tucked|snug\w*|cosy|cozy|night|moon|stars?|eyes? closed|closed (?:his|her|their) eyes)\b/gi;

/**
 * Splits a sentence longer than `limit` words where it joins two clauses (", and", ", but", ", so",
 * "; "), as an editor would; a sentence with no such joint stays as it is.
 */
export function splitLongSentences(page: string, limit: number): string {
  return sentences(page)
    .map((sentence) => {
      if (words(sentence).length <= limit) return sentence;
      const joints = [...sentence.matchAll(/(,\s+(and|but|so|then)\s+|;\s+)/g)];
      if (joints.length === 0) return sentence;
      const middle = sentence.length / 2;
      const joint = joints.reduce((best, j) => (Math.abs(j.index! - middle) < Math.abs(best.index! - middle) ? j : best));
      const rest = sentence.slice(joint.index! + joint[0].length);
      const conjunction = joint[2] ? `${joint[2][0]!.toUpperCase()}${joint[2].slice(1)} ` : '';
      const head = `${sentence.slice(0, joint.index!)}.`;
      const tail = conjunction ? `${conjunction}${rest}` : `${rest[0]!.toUpperCase()}${rest.slice(1)}`;
      return `${head} ${splitLongSentences(tail, limit)}`;
    })
    .join(' ');
}

// Words of trouble that a story's last page should have left behind, unless the same sentence settles them.
const TROUBLE = /\b(suddenly|scared|afraid|frightened|terrified|lost|sad|cr(?:y|ies|ied|ying)|tears?|worr(?:y|ied|ies)|upset|angry|danger\w*|missing|alone|lonely|trouble|problem|oh no|monsters?|storm)\b/gi;
const SETTLED = /\b(no|not|never|no longer|nothing|without|any ?more|gone|away|found|back|safe|again|better|brave|forgot|instead)\b|n[’']t\b/i;

/** The words of trouble on a page that nothing in their sentence settles, and a question left open at its end. */
export function unsettled(page: string): string[] {
  const found: string[] = [];
  for (const sentence of sentences(page)) {
    if (SETTLED.test(sentence)) continue;
    for (const match of sentence.matchAll(TROUBLE)) found.push(match[0].toLowerCase());
  }
  if (/\?["'”’]?$/.test(page.trim())) found.push('an open question');
  return found;
}

/**
 * Whether the page closes on bedtime. A word the idea itself holds does not count: a story about a
 * trip to the moon that ends looking at the moon has not yet gone to bed.
 */
export function hasBedtimeClose(page: string, idea = ''): boolean {
  const own = new Set([...idea.matchAll(BEDTIME)].map((m) => m[0].toLowerCase()));
  return [...page.matchAll(BEDTIME)].some((m) => !own.has(m[0].toLowerCase()));
}

export function words(text: string): string[] {
  return text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
}

export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?…])["'”’)]*\s+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Strict reading of the model's answer: "Title: ..." on the first line, then "Page 1: ...",
 * "Page 2: ..." in order, one line each, nothing else.
 */
export function parseStory(text: string): ModelStory | null {
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean);
  const title = /^Title:\s*(.+)$/.exec(lines[0] ?? '');
  if (!title) return null;
  const pages: string[] = [];
  for (const [index, line] of lines.slice(1).entries()) {
    const page = /^Page (\d+):\s*(.+)$/.exec(line);
    if (!page || Number(page[1]) !== index + 1) return null;
    pages.push(tidy(page[2]!));
  }
  if (pages.length === 0) return null;
  return { title: tidy(title[1]!).replace(/^["'“]+|["'”]+$/g, ''), pages };
}

function tidy(text: string): string {
  return text.replace(/[ \t]+/g, ' ').replace(/\s*\n\s*/g, ' ').trim();
}

/** The nouns of an idea that the story must carry: the hero's kind, the others, the place, the things. */
export function ideaNouns(idea: string): string[][] {
  const parts = readIdea(idea.replace(/\s+/g, ' ').trim());
  const nouns: NounPhrase[] = [];
  if (parts.hero.np) nouns.push(parts.hero.np);
  for (const other of parts.others) if (other.np) nouns.push(other.np);
  if (parts.place) nouns.push(parts.place.np);
  nouns.push(...parts.objects);
  const drive = parts.drive;
  if (drive.kind === 'fear') nouns.push(drive.about);
  if (drive.kind === 'loss' || drive.kind === 'need') nouns.push(drive.object);
  // The parent's framing ("my daughter wants a story about ...") is not part of the story.
  const seen = new Set<string>(['story', 'stories', 'tale', 'daughter', 'son', 'child', 'kid', 'bedtime']);
  const forms: string[][] = [];
  for (const np of nouns) {
    const key = np.lemma.toLowerCase();
    if (!key || seen.has(key) || !/^[a-z][a-z -]*$/.test(key)) continue;
    seen.add(key);
    forms.push([...new Set([key, np.head.toLowerCase()])]);
  }
  const names = [parts.hero.name, ...parts.others.map((o) => o.name)].filter((n): n is string => !!n);
  for (const name of names) if (!seen.has(name.toLowerCase())) forms.push([name.toLowerCase()]);
  return forms;
}

function mentions(text: string, forms: string[]): boolean {
  const lower = text.toLowerCase();
  return forms.some((form) => new RegExp(`(^|[^\\p{L}])${form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(s|es|'s|’s)?([^\\p{L}]|$)`, 'u').test(lower));
}

export interface CheckContext {
  idea: string;
  ageGroup: AgeGroup;
  hero: string;
}

/**
 * What is wrong with one page, judged as soon as it is written (the earlier pages given): the
 * faults that need no later page to be seen. The whole story's checks add the rest.
 */
export function pageProblems(page: string, index: number, earlier: readonly string[], context: CheckContext): string[] {
  const shape = AGE_SHAPES[context.ageGroup];
  const problems = textProblems(page, context);
  if (/\bPage \d+:/i.test(page)) problems.push('pages run into each other');
  const count = words(page).length;
  if (count < shape.words[0] || count > shape.words[1]) problems.push(`page ${index + 1} has ${count} words`);
  for (const sentence of sentences(page)) {
    const length = words(sentence).length;
    if (length > shape.sentenceWords * 1.5) problems.push(`page ${index + 1} has a sentence of ${length} words`);
  }
  if (index === 0 && !mentions(page, [context.hero.toLowerCase()])) problems.push(`the hero ${context.hero} is not on page 1`);
  const opening = openingOf(page);
  if (earlier.some((other) => openingOf(other) === opening)) problems.push('pages repeat themselves');
  return problems;
}

/** What is wrong with any text of the story, its title included. */
function textProblems(text: string, context: CheckContext): string[] {
  const problems: string[] = [];
  if (HTML.test(text)) problems.push('markup in the text');
  if (INSTRUCTIONS.test(text)) problems.push('repeats the instructions');
  if (EXAMPLE.test(text) && !EXAMPLE.test(context.idea)) problems.push('borrows from the example');
  const harm = unaskedHarm(text, context.idea);
  if (harm.length > 0) problems.push(`harm the idea did not ask for (${harm.join(', ')})`);
  if (/\p{L}{25,}/u.test(text)) problems.push('words run together');
  if (copiesIdea(context.idea, [text])) problems.push('copies the idea word for word');
  return problems;
}

function openingOf(page: string): string {
  return words(page).slice(0, 4).join(' ').toLowerCase();
}

function unaskedHarm(text: string, idea: string): string[] {
  const allowed = new Set([...idea.matchAll(HARM)].map((m) => m[0].toLowerCase()));
  return [...new Set([...text.matchAll(HARM)].map((m) => m[0].toLowerCase()))].filter((word) => !allowed.has(word));
}

/** Everything wrong with a story, in an operator's words; empty when the story may be served. */
export function storyProblems(story: ModelStory, context: CheckContext): string[] {
  const shape = AGE_SHAPES[context.ageGroup];
  const problems = new Set<string>();
  const [low, high] = shape.pages;
  if (story.pages.length < low || story.pages.length > high) problems.add(`${story.pages.length} pages`);
  if (!story.title || story.title.length > 80 || words(story.title).length > 12) problems.add('no fitting title');
  for (const problem of textProblems(story.title, context)) problems.add(problem);
  story.pages.forEach((page, index) => {
    for (const problem of pageProblems(page, index, story.pages.slice(0, index), context)) problems.add(problem);
  });
  // A long sentence here and there reads well enough; many do not.
  const longSentences = story.pages.flatMap(sentences).filter((sentence) => {
    const length = words(sentence).length;
    return length > shape.sentenceWords && length <= shape.sentenceWords * 1.5;
  }).length;
  if (longSentences > Math.floor(story.pages.length / 3)) problems.add(`${longSentences} sentences longer than ${shape.sentenceWords} words`);
  const all = [story.title, ...story.pages];
  const nouns = ideaNouns(context.idea);
  const missing = nouns.filter((forms) => !mentions(all.join(' '), forms)).map((forms) => forms[0]!);
  if (missing.length > Math.floor(nouns.length / 4)) problems.add(`the idea's ${missing.join(', ')} missing`);
  // What the hero was after is still there when the trouble ends ("lost his mummy" ends with his mummy, not with grass).
  const thing = driveThing(context.idea);
  const late = story.pages.slice(Math.floor(story.pages.length / 2)).join(' ');
  // Nor does the story forget whom it is about: a goodnight to the hero (which mending may add) does not count.
  const told = sentences(late).filter((sentence) => !/^(good ?night|sleep (tight|well)|sweet dreams)\b/i.test(sentence)).join(' ');
  if (story.pages.length > 1 && !mentions(told, [context.hero.toLowerCase()])) problems.add(`the hero ${context.hero} is gone from the second half`);
  if (thing && story.pages.length > 1 && !mentions(late, thing.forms)) problems.add(`the story drops the ${thing.forms[0]} before its end`);
  const last = story.pages.at(-1) ?? '';
  if (!hasBedtimeClose(last, context.idea)) problems.add('no bedtime close');
  const trouble = unsettled(last);
  if (trouble.length > 0) problems.add(`the last page is not settled (${[...new Set(trouble)].join(', ')})`);
  return [...problems];
}
