import { randomInt } from 'node:crypto';
import { castBrief } from '../casting/brief.js';
import { copiesIdea, driveThing, ideaBrief, makeIdeaPlan, renderIdeaPlan } from '../idea_writer.js';
import type { AgeGroup, WriteRequest, WrittenStory } from '../types.js';
import { AGE_ASK, AGE_SHAPES, hasBedtimeClose, pageProblems, parseStory, splitLongSentences, storyProblems, unsettled, type ModelStory } from './story_shape.js';
import { ModelBusyError, Turns, type TextModel } from './text_model.js';

// The planner steers, the model writes, the server checks: the built-in reading of the idea
// (hero, drive, helpers, place, things) and the age group's shape go into the prompt, the model
// answers in a plain numbered form under a grammar, and the story is served only when it passes every check.

export type CheckText = (text: string, ageGroup: AgeGroup) => Promise<{ flagged: boolean; categories: string[] }>;

export interface ModelWriterOptions {
  model: TextModel;
  checkText: CheckText;
  log: (message: string) => void;
  /** Stories that may wait for the model while it writes another. */
  queueLimit?: number;
  now?: () => number;
}

/** How a story came to be, for the log and the bench. */
export interface ModelWriteReport {
  tries: number;
  tokens: number;
  ms: number;
  /** Milliseconds from the start of the successful try until its first page was complete. */
  firstPageMs: number | null;
}

const TRIES = 2;
/** A try needs at least this share of the budget left to be worth starting. */
const MIN_SHARE_FOR_A_TRY = 0.45;

const SYSTEM =
  'You write gentle, original bedtime stories for children. You write warm, simple, vivid sentences with something happening on every page. ' +
  'No violence, weapons, fear, or danger a child could copy. Plain text only, no Markdown, no HTML.';

/** Who the story is about, as the planner cast it, for the prompt. */
export interface PromptCast {
  hero: string;
  /** What the hero is, as the idea says ("a bunny"). */
  heroKind?: string | null;
  /** 'f', 'm', or anything else for "they". */
  heroGender?: string;
  /** The friend who helps, e.g. { name: 'Pip', kind: 'a kind bear' }. */
  friend?: { name: string; kind: string | null; gender?: string };
  /** What the hero wants, fears or misses, in the planner's words ("is scared of the bath"). */
  drive?: string;
  driveKind?: string;
  /** Whom or what the drive is about, as the story names it ("his mummy", "the bath"). */
  driveThing?: string;
}

function they(gender: string | undefined): string {
  return gender === 'f' ? 'she' : gender === 'm' ? 'he' : 'they';
}

/** How the story's trouble ends, by what the hero was after. */
function resolution(hero: string, kind: string | undefined, thing: string | undefined): string {
  switch (kind) {
    case 'fear':
      return thing ? `${hero} is brave about ${thing} now, and the fear is gone` : `${hero} is brave, and the fear is gone`;
    case 'loss':
      return `${hero} finds ${thing ?? 'what was lost'} again`;
    case 'need':
      return `${hero} has ${thing ?? 'what was needed'} at last`;
    case 'learn':
    case 'cannot':
      return `${hero} can do it at last`;
    case 'miss':
      return `${hero} feels close again to ${thing ?? `the one ${hero} misses`}`;
    default:
      return `${hero}'s wish comes true`;
  }
}

/**
 * What each page tells. Small models wander and stop before the trouble is over when left to
 * themselves; an outline page by page keeps the story to one line and brings it home.
 */
export function storyOutline(pages: number, cast: PromptCast): string[] {
  const { hero } = cast;
  const friend = cast.friend ? `${cast.friend.name}${cast.friend.kind ? `, ${cast.friend.kind},` : ''}` : 'a friend';
  const opening = `${hero}${cast.heroKind ? `, ${cast.heroKind},` : ''} where ${they(cast.heroGender)} live${cast.heroGender === 'f' || cast.heroGender === 'm' ? 's' : ''}, and that ${hero} ${cast.drive ?? 'wishes for something'}`;
  const beats: string[] = pages < 5 ? [`${opening}; ${hero} tries, and it does not work yet`] : [opening, `the trouble: ${hero} tries, and it does not work yet`];
  beats.push(`${friend} comes and helps by doing something, not only by talking`);
  const middle = pages - beats.length - 2;
  const turns = ['something surprising happens on the way', 'it is harder than they thought', 'they have a clever idea', 'they keep going together, step by step'];
  for (let i = 0; i < middle; i++) beats.push(i === middle - 1 && i > 0 ? 'they try once more, another way' : turns[i % turns.length]!);
  beats.push(`${resolution(hero, cast.driveKind, cast.driveThing)}; everyone is glad`);
  beats.push(`calm and quiet: ${hero} is home, cosy and sleepy, and falls asleep. No new trouble`);
  return beats.slice(0, pages).map((beat, i) => `- Page ${i + 1}: ${beat}.`);
}

export function storyPrompt(idea: string, ageGroup: AgeGroup, cast: PromptCast, pages: number, brief: string[]): string {
  const ask = AGE_ASK[ageGroup];
  const { hero } = cast;
  const lines = [
    `Write a bedtime story for ${AGE_SHAPES[ageGroup].label}.`,
    `The parent's idea: ${JSON.stringify(idea)}`,
    'The plan:',
    ...brief.map((line) => `- ${line}`),
    `- The hero's name is ${hero}.`,
  ];
  if (cast.friend) lines.push(`- The friend who helps: ${cast.friend.name}${cast.friend.kind ? `, ${cast.friend.kind}` : ''}.`);
  lines.push(
    `Write exactly ${pages} pages, one line each:`,
    ...storyOutline(pages, cast),
    `Each page has ${ask.sentences}, about ${ask.words} words, no sentence longer than ${ask.sentenceWords} words.`,
    ...(ask.example ? [ask.example] : []),
    'Use your own words; do not repeat the idea as it was written, not even in the title.',
    'Write it in this form:',
    'Title: ...',
    `Page 1: ${hero} ...`,
    'Page 2: ...',
  );
  return lines.join('\n');
}

/** Sentences on one page that the grammar lets the model write. */
const GRAMMAR_SHAPE: Record<AgeGroup, { sentences: [number, number]; chars?: number }> = {
  under_3: { sentences: [1, 2] },
  '3_6': { sentences: [2, 3] },
  '6_10': { sentences: [3, 5] },
  // Its sentences run long: five of them already fill the page the age asks for.
  '10_plus': { sentences: [3, 5] },
};

/**
 * The answer's form as a llama.cpp grammar: a title line, then exactly `pages` numbered page lines,
 * each a few whole sentences. Small models keep to a plain form like this far
 * better than to JSON strings, and the bounds hold the pages to the age group's length.
 */
export function storyGrammar(ageGroup: AgeGroup, pages: number, hero?: string): string {
  const { sentences, chars } = GRAMMAR_SHAPE[ageGroup];
  // No colon inside a page: it keeps a page from opening the next one ("Page 3: ...") on its own line.
  const body = chars ? `[^.!?\\n:]{2,${chars}}` : '[^.!?\\n:]+';
  // Page 1 opens with the hero's name, so that the story starts with its hero.
  const opening = hero && /^[\p{L}' -]{1,40}$/u.test(hero) ? ` "${hero} " first` : ' sentence';
  const rest = ` (" " sentence){${sentences[0] - 1},${sentences[1] - 1}}`;
  const rules = [
    'root ::= "Title: " title "\\n"' + Array.from({ length: pages }, (_, i) => ` "\\nPage ${i + 1}: " page${i + 1} "\\n"`).join(''),
    'title ::= [^\\n.!?]{2,60}',
    `page1 ::=${opening}${rest}`,
    ...Array.from({ length: pages - 1 }, (_, i) => `page${i + 2} ::= sentence${rest}`),
    // Above the youngest age, sentence length is left to the check: a grammar that bounds it makes a small
    // model glue words together once the bound is near, and llama.cpp checks long bounded repetitions slowly.
    `sentence ::= [^ .!?\\n:] ${body} end`,
    `first ::= ${body} end`,
    'end ::= [.!?] [.!?]? ["\u201d\u2019]?',
  ];
  return rules.join('\n');
}

/** The answer so far has its first page complete. */
function firstPageDone(text: string): boolean {
  return /\nPage 1: [^\n]+\n/.test(text);
}

/**
 * Faults small models often make that need no second try: a title that repeats the idea or
 * names the task ("The Hero's Dream": the planner's own title stands in), a sentence too long for the age (split where two clauses meet)
 * and a last page that stops before bedtime (a goodnight line closes it).
 */
function mend(story: ModelStory | null, idea: string, cast: PromptCast, plannedTitle: string, ageGroup: AgeGroup): ModelStory | null {
  if (!story || story.pages.length === 0) return story;
  const { hero } = cast;
  let { title } = story;
  let pages = story.pages.map((page, index) => mendPage(page, index, cast, ageGroup));
  if ((copiesIdea(idea, [title]) || /\b(hero|title|story)\b/i.test(title) || GENERIC_TITLE.test(title)) && !copiesIdea(idea, [plannedTitle])) title = plannedTitle;
  const last = pages.at(-1)!;
  // Only a settled last page is closed with a goodnight; one that stops in the middle of the trouble is tried again.
  if (!hasBedtimeClose(last, idea) && unsettled(last).length === 0) pages = [...pages.slice(0, -1), `${last} Goodnight, ${hero}.`];
  return { title, pages };
}

// Titles a small model gives any story ("A Tale of Friendship", "A Night of Wonder"):
// a shelf of them would all look alike, so the planner's title, which names the hero, stands in.
const GENERIC_TITLE = /^(?:(?:a|the|an) )?(?:tale|adventure|journey|night|day) of (?:friendship|discovery|wonder|kindness|courage|magic|adventure|fun|joy)$/i;

/** What mending does to one page, wherever it stands: the same for a page checked as it is written and for the whole story. */
function mendPage(page: string, index: number, cast: PromptCast, ageGroup: AgeGroup): string {
  // A quote the model opened and never closed is closed at the end of its page.
  const mended = splitLongSentences(closeQuotes(page), AGE_SHAPES[ageGroup].sentenceWords);
  return index === 0 ? namesHeroKind([mended], cast)[0]! : mended;
}

/** The pages of an answer so far whose lines are complete. */
function completedPages(text: string): string[] {
  return [...text.matchAll(/\nPage \d+: ([^\n]*)\n/g)].map((m) => m[1]!.replace(/[ \t]+/g, ' ').trim());
}

const KIN = new Set(['son', 'daughter', 'boy', 'girl', 'child', 'kid', 'baby', 'brother', 'sister', 'grandson', 'granddaughter', 'cousin', 'friend']);

/**
 * A page 1 that names its hero without saying what the hero is gets it said as a storyteller would,
 * the first time the name comes: "Ravi hopped" becomes "A bunny named Ravi hopped".
 */
function namesHeroKind(pages: string[], cast: PromptCast): string[] {
  const kind = cast.heroKind?.replace(/^an? /, '');
  const head = kind?.split(' ').at(-1);
  // A child of the family is named, not labelled ("Omar", never "a son named Omar").
  if (!kind || !head || head.toLowerCase() === cast.hero.toLowerCase() || KIN.has(head.toLowerCase())) return pages;
  const first = pages[0]!;
  if (new RegExp(`\\b${head}(s|es)?\\b`, 'i').test(first)) return pages;
  const at = first.indexOf(cast.hero);
  if (at < 0) return pages;
  // Not inside a possessive or a longer name ("Ravi's", "Ravina").
  if (/^[\p{L}'’]/u.test(first.slice(at + cast.hero.length))) return pages;
  const startsSentence = at === 0 || /[.!?]["”’]?\s+$/.test(first.slice(0, at));
  // By sound: "an owl", "an umbrella", but "a unicorn".
  const article = /^(?:[aeio]|u(?!n[aeiou]|s|r))/i.test(kind) ? 'an' : 'a';
  const named = `${startsSentence ? article[0]!.toUpperCase() + article.slice(1) : article} ${kind} named ${cast.hero}`;
  return [`${first.slice(0, at)}${named}${first.slice(at + cast.hero.length)}`, ...pages.slice(1)];
}

function closeQuotes(page: string): string {
  const straight = (page.match(/"/g) ?? []).length;
  const opened = (page.match(/“/g) ?? []).length - (page.match(/”/g) ?? []).length;
  if (straight % 2 === 1) return `${page}"`;
  if (opened > 0) return `${page}”`;
  return page;
}

export class ModelStoryWriter {
  private readonly _turns: Turns;
  private readonly _now: () => number;
  lastReport: ModelWriteReport | null = null;

  constructor(private readonly _o: ModelWriterOptions) {
    this._turns = new Turns(_o.queueLimit ?? 4);
    this._now = _o.now ?? Date.now;
  }

  get model(): TextModel {
    return this._o.model;
  }

  get turns(): Turns {
    return this._turns;
  }

  /**
   * The model's story, or null when the built-in writer must write this one (model not ready,
   * queue full, over the time budget, or no try passed the checks); the log says which.
   */
  async write(request: WriteRequest): Promise<WrittenStory | null> {
    const model = this._o.model;
    if (model.state() !== 'ready') {
      model.warm();
      if (model.state() !== 'ready') {
        this._o.log(`[writer] the story model ${model.name} is not ready yet: the built-in writer wrote this story`);
        return null;
      }
    }
    const start = this._now();
    const budget = AGE_SHAPES[request.ageGroup].budgetMs;
    try {
      return await this._turns.run(() => this._write(request, start, budget));
    } catch (error) {
      if (!(error instanceof ModelBusyError)) throw error;
      this._o.log(`[writer] ${error.message}: the built-in writer wrote this story`);
      return null;
    }
  }

  private async _write(request: WriteRequest, start: number, budget: number): Promise<WrittenStory | null> {
    const idea = request.idea.replace(/\s+/g, ' ').trim();
    const seed = request.seed ?? randomInt(2 ** 31);
    // The built-in plan names the hero, fixes the page count and gives genre, theme and description.
    // With the cast, so that a made-up hero or helper never takes a chosen child's name.
    const plan = makeIdeaPlan({ idea, ageGroup: request.ageGroup, seed, cast: request.cast });
    const rendered = renderIdeaPlan(plan, 'en');
    const hero = plan.hero.name;
    const pages = rendered.pages.length;
    const brief = ideaBrief(idea);
    // The parent's children, when cast, are told to the model in plain sentences after the plan.
    const cast = request.cast ? castBrief(request.cast) : '';
    const driveLine = brief.find((line) => line.startsWith('Drive: '));
    const friend = plan.friend;
    const promptCast: PromptCast = {
      hero,
      heroGender: plan.hero.gender,
      heroKind: plan.hero.np ? `a ${[...plan.hero.np.adjectives, plan.hero.np.head].join(' ')}` : null,
      friend: { name: friend.name, kind: friend.np ? `a ${[...friend.np.adjectives, friend.np.head].join(' ')}` : null, gender: friend.gender },
      drive: driveLine?.slice('Drive: '.length),
      driveKind: plan.parts.drive.kind,
      driveThing: driveThing(idea)?.text,
    };
    const prompt = storyPrompt(request.cast?.originalIdea ?? idea, request.ageGroup, promptCast, pages, cast ? [...brief, ...cast.split('\n')] : brief);
    const maxTokens = Math.round(pages * AGE_ASK[request.ageGroup].words * 2.2) + 120;
    let tokens = 0;
    let reasons: string[] = [];
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const left = budget - (this._now() - start);
      if (left < budget * MIN_SHARE_FOR_A_TRY) {
        this._o.log(`[writer] the story model would take longer than ${budget / 1000} s for this story${reasons.length ? ` (${reasons.join('; ')})` : ''}: the built-in writer wrote this story`);
        return null;
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), left);
      const tryStart = this._now();
      let firstPageMs: number | null = null;
      // A page that fails a check ends the try at once, leaving the time for another.
      let early: string[] | null = null;
      let checked = 0;
      const checkPages = (text: string) => {
        const done = completedPages(text).map((page, index) => mendPage(page, index, promptCast, request.ageGroup));
        // The last page is judged with the whole story (it may yet gain its goodnight).
        for (; checked < Math.min(done.length, pages - 1) && !early; checked++) {
          const problems = pageProblems(done[checked]!, checked, done.slice(0, checked), { idea, ageGroup: request.ageGroup, hero });
          if (problems.length > 0) {
            early = problems;
            abort.abort();
          }
        }
      };
      let completion;
      try {
        completion = await this._o.model.complete({
          system: SYSTEM,
          user: prompt,
          grammar: storyGrammar(request.ageGroup, pages, hero),
          // Every try samples differently, also when the caller gave a seed.
          seed: (seed + attempt * 7919) % 2 ** 31,
          temperature: 0.75,
          maxTokens,
          signal: abort.signal,
          onText: (text) => {
            if (firstPageMs === null && firstPageDone(text)) firstPageMs = this._now() - tryStart;
            if (!early) checkPages(text);
          },
        });
      } finally {
        clearTimeout(timer);
      }
      tokens += completion.tokens;
      if (early) {
        reasons = early;
        continue;
      }
      if (abort.signal.aborted) {
        this._o.log(`[writer] the story model ran out of time (${budget / 1000} s): the built-in writer wrote this story`);
        return null;
      }
      const story = mend(parseStory(completion.text), idea, promptCast, rendered.title, request.ageGroup);
      reasons = story ? storyProblems(story, { idea, ageGroup: request.ageGroup, hero }) : ['the answer is not the story format'];
      if (story && reasons.length === 0) {
        const check = await this._o.checkText([story.title, ...story.pages].join('\n'), request.ageGroup);
        if (check.flagged) reasons = [`unsuitable (${check.categories.join(', ')})`];
      }
      if (story && reasons.length === 0) {
        this.lastReport = { tries: attempt + 1, tokens, ms: this._now() - start, firstPageMs };
        return this._answer(story, rendered.description, plan.genre, plan.theme);
      }
    }
    this._o.log(`[writer] the story model's stories did not pass the checks (${reasons.join('; ')}): the built-in writer wrote this story`);
    return null;
  }

  private _answer(story: ModelStory, description: string, genre: string, theme: string): WrittenStory {
    return { title: story.title, description, pages: story.pages, genre, theme, plan: null };
  }
}

