import type { StoryRow, StoryStore } from '../db/stories.js';
import type { StoryNarrationStore } from '../db/story_narrations.js';
import type { StoryTranslationStore } from '../db/story_translations.js';
import type { WrittenStoryStore } from '../db/written_stories.js';
import { findLanguage } from '../narration/index.js';
import { pagesOfScript } from '../routes/story_json.js';
import { ModelProviderError, storyFingerprint, type OriginalStory, type StoryLanguage, type StoryWriter } from '../writer/index.js';
import { classifyIdea } from '../writer/moderation.js';

const DEVANAGARI = /[\u0900-\u097F]/;
const LATIN = /[A-Za-z]/;

/** The language a text is written in: any Devanagari makes it Hindi (both languages are offered, no others). */
export function textLanguage(text: string): StoryLanguage {
  return DEVANAGARI.test(text) ? 'hi' : 'en';
}

/** Whether the text has any letters of the language's script (a translation handed back untouched has none). */
export function hasScriptOf(text: string, language: StoryLanguage): boolean {
  return (language === 'hi' ? DEVANAGARI : LATIN).test(text);
}

/** The narration language (catalogue id) the story's pages are written in. */
export function storyLanguage(story: Pick<StoryRow, 'script'>): string {
  const code = textLanguage(pagesOfScript(story.script).join('\n'));
  return findLanguage(code)?.id ?? code;
}

export function originalKey(sortOrder: number): string {
  return `original-${sortOrder}`;
}

export interface StoryVersion {
  title: string;
  pages: string[];
  description: string;
}

export interface StoryTranslatorOptions {
  stories: StoryStore;
  written: WrittenStoryStore;
  translations: StoryTranslationStore;
  writer: StoryWriter;
  originals: readonly OriginalStory[];
  clock: () => Date;
}

/** Finds or makes a story's text in another language; shared by the translate route and narration. */
export class StoryTranslator {
  private readonly _o: StoryTranslatorOptions;

  constructor(options: StoryTranslatorOptions) {
    this._o = options;
  }

  /**
   * The story in `target`: the text itself when it is already in that language, the stored
   * version of a curated original, a translation made earlier from the same text, or the
   * writer's translation (its plan found by the text), which is then kept.
   * Null when no translation can be made; a failing model provider throws ModelProviderError.
   */
  async translate(
    story: { title: string; pages: string[] },
    target: StoryLanguage,
    userId: number | null,
    options: { again?: boolean } = {},
  ): Promise<StoryVersion | null> {
    // Translating again passes over the parent's earlier translation (a poor one stays otherwise).
    const known = await this.knownVersion(story, target, options.again ? null : userId);
    if (known) return known;
    const { title, pages } = story;
    const fingerprint = storyFingerprint(pages);
    const written = await this._o.written.find(fingerprint);
    const translated = await this._o.writer.translate({ title, pages, plan: written?.plan ?? null, targetLanguage: target });
    if (!translated) return null;
    // A model can be talked into writing anything through the text it is given. Judged as for the
    // oldest readers: a story's own gentle fears (डरावना, "scary") are no harm, what it was made to say is.
    if (classifyIdea([translated.title, ...translated.pages].join('\n'), '10_plus').flagged.length > 0) throw new TranslationHeldBackError();
    if (userId !== null) await this._o.translations.remember(userId, fingerprint, target, translated, this._o.clock());
    // The translated text can be translated back (or labelled) later through the same plan.
    await this._o.written.remember(
      {
        fingerprint: storyFingerprint(translated.pages),
        userId,
        title: translated.title,
        genre: written?.genre ?? '',
        theme: written?.theme ?? '',
        plan: written?.plan ?? null,
      },
      this._o.clock(),
    );
    return { title: translated.title, pages: translated.pages, description: '' };
  }

  /**
   * The story in `target` without asking the writer: the text itself when it is in that
   * language, the stored version of a curated original, or a translation made earlier for `ownerId`.
   */
  async knownVersion(story: { title: string; pages: string[] }, target: StoryLanguage, ownerId: number | null): Promise<StoryVersion | null> {
    const { title, pages } = story;
    if (textLanguage([title, ...pages].join('\n')) === target) return { title, pages, description: '' };

    const fingerprint = storyFingerprint(pages);
    const stored = await this._o.stories.findByFingerprint(fingerprint);
    if (stored && stored.is_fn_original === 1) {
      const original = this._o.originals.find((o) => originalKey(o.sort_order) === stored.original_key);
      if (original) {
        return target === 'hi'
          ? { title: original.hindi.title, pages: [...original.hindi.pages], description: '' }
          : { title: original.title, pages: [...original.pages], description: original.description };
      }
    }

    const earlier = ownerId === null ? undefined : await this._o.translations.find(ownerId, fingerprint, target);
    return earlier ? { title: earlier.title, pages: [...earlier.pages], description: '' } : null;
  }
}

/** A translation that did not read as a bedtime story; it is neither kept nor shown. */
export class TranslationHeldBackError extends Error {
  constructor() {
    super('This translation was held back because it did not read as a gentle bedtime story. Please try again, or change the story first.');
    this.name = 'TranslationHeldBackError';
  }
}

/** A reason a narration cannot go ahead, worded for the parent. */
export class NarrationTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NarrationTextError';
  }
}

/**
 * The pages a narration in `language` reads: the story's own text when it is in that language,
 * else its translation. Never the wrong language: without a translation the narration fails.
 */
export async function narrationPages(
  translator: StoryTranslator,
  story: Pick<StoryRow, 'title' | 'script' | 'owner_id'>,
  language: { code: StoryLanguage; name: string },
): Promise<string[]> {
  const pages = pagesOfScript(story.script);
  if (pages.every((page) => page.trim() === '')) throw new NarrationTextError('The story has no text to narrate.');
  // Only the pages are read aloud, so they alone decide (a Hindi story may keep an English title).
  if (textLanguage(pages.join('\n')) === language.code) return pages;
  let version: StoryVersion | null;
  try {
    version = await translator.translate({ title: story.title, pages }, language.code, story.owner_id);
  } catch (error) {
    if (error instanceof ModelProviderError) {
      throw new NarrationTextError(`The ${language.name} version of this story could not be made just now. Please try again.`);
    }
    if (error instanceof TranslationHeldBackError) throw new NarrationTextError(error.message);
    throw error;
  }
  // A model may hand the text back untranslated; that is no version in this language.
  if (!version || version.pages.every((page) => page.trim() === '') || !hasScriptOf(version.pages.join('\n'), language.code)) {
    throw new NarrationTextError(`This story has no ${language.name} version yet. Add the ${language.name} translation first.`);
  }
  return version.pages;
}

/**
 * Narrations kept from before their pages were stored get them: the story's text in the
 * narration's language as far as it is at hand (no writer is asked), else the story's own.
 */
export async function fillNarrationPages(ctx: { narrations: StoryNarrationStore; stories: StoryStore; translator: StoryTranslator }): Promise<void> {
  for (const narration of await ctx.narrations.withoutPages()) {
    const story = await ctx.stories.get(narration.storyId);
    if (!story) continue;
    const pages = pagesOfScript(story.script);
    const code = findLanguage(narration.language)?.code;
    const version = code ? await ctx.translator.knownVersion({ title: story.title, pages }, code, story.owner_id) : null;
    await ctx.narrations.setPages(narration.storyId, narration.language, version ? version.pages : pages);
  }
}
