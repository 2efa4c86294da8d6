import { randomInt } from 'node:crypto';
import { castBrief } from '../casting/brief.js';
import { copiesIdea, ideaBrief, makeIdeaPlan, renderIdeaPlan } from '../idea_writer.js';
import type { AgeGroup, WriteRequest, WrittenStory } from '../types.js';
import { AGE_ASK, AGE_SHAPES, hasBedtimeClose, parseStory, splitLongSentences, storyProblems, type ModelStory } from './story_shape.js';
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

export function storyPrompt(idea: string, ageGroup: AgeGroup, hero: string, pages: number, brief: string[]): string {
  const ask = AGE_ASK[ageGroup];
  return [
    `Write a bedtime story for ${AGE_SHAPES[ageGroup].label}.`,
    `The parent's idea: ${JSON.stringify(idea)}`,
    'The plan:',
    ...brief.map((line) => `- ${line}`),
    `- The hero's name is ${hero}. Page 1 says who ${hero} is (the hero of the idea) and what ${hero} wants or needs.`,
    `Write exactly ${pages} pages. Each page has ${ask.sentences}, about ${ask.words} words, no sentence longer than ${ask.sentenceWords} words.`,
    'The middle pages tell what the hero does in the place of the idea, what goes wrong, and how a friend really helps.',
    `The last page ends the story calmly at bedtime: ${hero} goes to sleep.`,
    'Use your own words; do not repeat the idea as it was written, not even in the title.',
    'Write it in this form, one line for the title and one line for each page:',
    'Title: ...',
    `Page 1: ${hero} ...`,
    'Page 2: ...',
  ].join('\n');
}

/** Sentences on one page that the grammar lets the model write. */
const GRAMMAR_SHAPE: Record<AgeGroup, { sentences: [number, number] }> = {
  under_3: { sentences: [1, 2] },
  '3_6': { sentences: [2, 3] },
  '6_10': { sentences: [3, 5] },
  '10_plus': { sentences: [4, 6] },
};

/**
 * The answer's form as a llama.cpp grammar: a title line, then exactly `pages` numbered page lines,
 * each a few whole sentences. Small models keep to a plain form like this far
 * better than to JSON strings, and the bounds hold the pages to the age group's length.
 */
export function storyGrammar(ageGroup: AgeGroup, pages: number, hero?: string): string {
  const { sentences } = GRAMMAR_SHAPE[ageGroup];
  // Page 1 opens with the hero's name, so that the story starts with its hero.
  const opening = hero && /^[\p{L}' -]{1,40}$/u.test(hero) ? ` "${hero} " first` : ' sentence';
  const rest = ` (" " sentence){${sentences[0] - 1},${sentences[1] - 1}}`;
  const rules = [
    'root ::= "Title: " title "\\n"' + Array.from({ length: pages }, (_, i) => ` "\\nPage ${i + 1}: " page${i + 1} "\\n"`).join(''),
    'title ::= [^\\n.!?]{2,60}',
    `page1 ::=${opening}${rest}`,
    ...Array.from({ length: pages - 1 }, (_, i) => `page${i + 2} ::= sentence${rest}`),
    // Sentence length is left to the check: a grammar that bounds it makes a small model glue words
    // together once the bound is near, and llama.cpp checks long bounded repetitions slowly.
    'sentence ::= [^ .!?\\n] [^.!?\\n]+ end',
    'first ::= [^.!?\\n]+ end',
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
function mend(story: ModelStory | null, idea: string, hero: string, plannedTitle: string, ageGroup: AgeGroup): ModelStory | null {
  if (!story || story.pages.length === 0) return story;
  let { title } = story;
  // A quote the model opened and never closed is closed at the end of its page.
  let pages = story.pages.map((page) => splitLongSentences(closeQuotes(page), AGE_SHAPES[ageGroup].sentenceWords));
  if ((copiesIdea(idea, [title]) || /\b(hero|title|story)\b/i.test(title)) && !copiesIdea(idea, [plannedTitle])) title = plannedTitle;
  const last = pages.at(-1)!;
  if (!hasBedtimeClose(last)) pages = [...pages.slice(0, -1), `${last} Goodnight, ${hero}.`];
  return { title, pages };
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
    const plan = makeIdeaPlan({ idea, ageGroup: request.ageGroup, seed });
    const rendered = renderIdeaPlan(plan, 'en');
    const hero = plan.hero.name;
    const pages = rendered.pages.length;
    const brief = ideaBrief(idea);
    // The parent's children, when cast, are told to the model in plain sentences after the plan.
    const cast = request.cast ? castBrief(request.cast) : '';
    const prompt = storyPrompt(request.cast?.originalIdea ?? idea, request.ageGroup, hero, pages, cast ? [...brief, ...cast.split('\n')] : brief);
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
          },
        });
      } finally {
        clearTimeout(timer);
      }
      tokens += completion.tokens;
      if (abort.signal.aborted) {
        this._o.log(`[writer] the story model ran out of time (${budget / 1000} s): the built-in writer wrote this story`);
        return null;
      }
      const story = mend(parseStory(completion.text), idea, hero, rendered.title, request.ageGroup);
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

