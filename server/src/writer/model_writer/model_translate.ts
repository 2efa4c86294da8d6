/*
 * Translates a finished English story into a supported language with the writer model, answering
 * either a complete translation or null. The title and pages go one at a time through the model
 * inside a single turn of the shared `Turns`, and an answer is kept when it passes checks on
 * markup, script and length. The joined result then goes to the text check. One text that fails
 * all its attempts, or a flagged result, drops the whole translation, so callers never get a
 * half-translated story.
 */
import { randomInt } from 'node:crypto';
import type { AgeGroup, TranslatedStory } from '../types.js';
import type { CheckText } from './model_writer.js';
import { ModelBusyError, type TextModel, type Turns } from './text_model.js';

// Stories with no plan to render again (the model's own, or a text the parent edited) are
// translated by the writer model, page for page, keeping the characters' names.

const LANGUAGES: Record<string, { name: string; script: RegExp }> = {
  hi: { name: 'Hindi', script: /\p{Script=Devanagari}/u },
};

const TRIES = 2;

/**
 * Capitalised words of three letters or more, in order of first appearance and at most eight; a
 * sentence opener missing from `common` counts as a name too.
 */
function names(pages: string[]): string[] {
  const found = new Set<string>();
  const common = new Set(['The', 'A', 'An', 'One', 'Then', 'When', 'But', 'And', 'So', 'She', 'He', 'They', 'It', 'Goodnight', 'Good', 'I', 'At', 'In', 'On', 'As', 'With', 'After', 'Soon', 'Every', 'That', 'This', 'There', 'Her', 'His', 'What', 'Once', 'We', 'You', 'Mom', 'Dad']);
  for (const page of pages) {
    for (const match of page.matchAll(/\b([A-Z][a-z]{2,})\b/g)) if (!common.has(match[1]!)) found.add(match[1]!);
  }
  return [...found].slice(0, 8);
}

/** Share of the text's letters written in the target script. */
function scriptShare(text: string, script: RegExp): number {
  // Devanagari vowel signs are marks, not letters, so they count on neither side. Text with no
  // letters scores 0 and so fails the caller's 0.8.
  const letters = [...text].filter((ch) => /\p{L}/u.test(ch));
  if (letters.length === 0) return 0;
  return letters.filter((ch) => script.test(ch)).length / letters.length;
}

export interface TranslateOptions {
  model: TextModel;
  turns: Turns;
  checkText: CheckText;
  log: (message: string) => void;
}

/** Null when the model cannot translate into this language now (not ready, busy, or its answers failed the checks). */
export async function translateWithModel(
  o: TranslateOptions,
  story: { title: string; pages: string[] },
  code: string,
  ageGroup: AgeGroup = '6_10',
): Promise<TranslatedStory | null> {
  const language = LANGUAGES[code];
  if (!language) return null;
  if (o.model.state() !== 'ready') {
    o.model.warm();
    o.log(`[writer] the story model ${o.model.name} is not ready yet: this story cannot be translated now`);
    return null;
  }
  const keep = names(story.pages);
  const system = `You translate children's bedtime stories from English into ${language.name}. Answer with the ${language.name} translation only, in ${language.name} script, as one paragraph.`;
  // Null after TRIES refused answers; each attempt draws a fresh seed, so a retry can differ from
  // the answer just refused.
  const one = async (text: string): Promise<string | null> => {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const completion = await o.model.complete({
        system,
        user: `${keep.length ? `Keep these names, written in ${language.name} script: ${keep.join(', ')}.\n` : ''}Translate into ${language.name}:\n${text}`,
        seed: randomInt(2 ** 31),
        temperature: 0.3,
        maxTokens: Math.max(60, text.length * 2),
        grammar: 'root ::= [^\\n]{1,2000}',
      });
      const answer = completion.text.replace(/\s+/g, ' ').trim();
      const ratio = answer.length / Math.max(1, text.length);
      // For the 16 characters of 'Pip and the Moon' the length test admits answers of 7 to 47
      // characters (7/16 is 0.44, 47/16 is 2.94).
      if (answer && !/[<>]/.test(answer) && scriptShare(answer, language.script) >= 0.8 && ratio > 0.4 && ratio < 3) return answer;
    }
    return null;
  };
  try {
    return await o.turns.run(async () => {
      const title = await one(story.title);
      if (!title) return null;
      const pages: string[] = [];
      for (const page of story.pages) {
        const translated = await one(page);
        if (!translated) {
          o.log('[writer] the story model could not translate a page: no translation this time');
          return null;
        }
        pages.push(translated);
      }
      const check = await o.checkText([title, ...pages].join('\n'), ageGroup);
      if (check.flagged) {
        o.log(`[writer] the story model's translation was unsuitable (${check.categories.join(', ')})`);
        return null;
      }
      return { title, pages };
    });
  } catch (error) {
    // A busy model means no translation now; any other error goes on to the caller.
    if (!(error instanceof ModelBusyError)) throw error;
    o.log(`[writer] ${error.message}: no translation this time`);
    return null;
  }
}
