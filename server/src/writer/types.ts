import type { StoryCast } from './casting/types.js';
export type AgeGroup = 'under_3' | '3_6' | '6_10' | '10_plus';

export const AGE_GROUPS: readonly AgeGroup[] = ['under_3', '3_6', '6_10', '10_plus'];

export function isAgeGroup(value: unknown): value is AgeGroup {
  return typeof value === 'string' && (AGE_GROUPS as readonly string[]).includes(value);
}

/** Language codes the writer can render a story in. */
export type StoryLanguage = 'en' | 'hi';

/**
 * Everything needed to render one story again, in any supported language.
 * Plain JSON so that it can be stored beside the story; callers treat it as opaque.
 */
export type StoryPlan = { version: number } & Record<string, unknown>;

export interface WriteRequest {
  idea: string;
  ageGroup: AgeGroup;
  seed?: number;
  /** The parent's children cast in the story; `idea` already has them written in. */
  cast?: StoryCast;
  /** The language the story will be read in (a code such as 'hi'); English when absent. */
  language?: string;
}

export interface WrittenStory {
  title: string;
  description: string;
  /** Page texts in reading order, light Markdown. Never empty. */
  pages: string[];
  genre: string;
  theme: string;
  /** Null when a model provider wrote the story (no plan to re-render). */
  plan: StoryPlan | null;
}

export type ModerationCategory =
  | 'violence'
  | 'weapons'
  | 'drugs_alcohol'
  | 'sexual'
  | 'horror'
  | 'self_harm'
  | 'hate'
  /** Things a child might copy and get hurt by: going off with a stranger, playing with fire. */
  | 'danger';

export type ModerationResult =
  | { flagged: false }
  | {
      flagged: true;
      message: string;
      suggested_tone: string;
      suggested_theme: string;
      categories: ModerationCategory[];
    };

/** What the surprise endpoint answers. */
export interface SurpriseIdea {
  tone: string;
  theme: string;
  suggested_idea: string;
}

export interface TranslateRequest {
  title: string;
  pages: string[];
  /** The plan the built-in writer kept for this story (as stored), when the caller found one. */
  plan: unknown;
  /** A language name as the app shows it ("Hindi") or a code ("hi"). */
  targetLanguage: string;
}

export interface TranslatedStory {
  title: string;
  pages: string[];
}

export interface StoryWriter {
  write(request: WriteRequest): Promise<WrittenStory>;
  moderate(idea: string, ageGroup: AgeGroup): Promise<ModerationResult>;
  surprise(ageGroup: AgeGroup, seed?: number): Promise<SurpriseIdea>;
  /**
   * Null when this story cannot be translated without a model provider
   * (the route answers 503 then).
   */
  translate(request: TranslateRequest): Promise<TranslatedStory | null>;
}

export interface WriterSettings {
  /** OpenAI-compatible endpoint, e.g. http://127.0.0.1:11434/v1. Empty = built-in writer only. */
  modelBaseUrl?: string;
  modelApiKey?: string;
  modelName?: string;
  modelTimeoutMs?: number;
  /** Where the writer reports that it fell back to the built-in writer (the server's log). */
  log?: (message: string) => void;
  /**
   * Hub name of the local story model (`WRITER_MODEL`); null turns it off (the built-in writer
   * alone). Unset = the default model.
   */
  writerModel?: string | null;
  /** The models folder the local story model is fetched into; without one there is no local model. */
  modelStore?: import('../models/index.js').ModelStore;
  /** A language model to use instead of loading `writerModel` (tests, benches). */
  textModel?: import('./model_writer/text_model.js').TextModel;
  /** llama.cpp threads for one story (`WRITER_THREADS`, default 1: the other core keeps answering). */
  writerThreads?: number;
  /**
   * Let the local story model translate stories that have no plan (`WRITER_TRANSLATES`). Off by
   * default: the models the hub serves for this write no usable Hindi.
   */
  writerTranslates?: boolean;
  /** Stories that may wait while the model writes another (`WRITER_QUEUE`, default 4). */
  writerQueueLimit?: number;
  /**
   * The moderation check run on every text a model wrote before a parent sees it.
   * Defaults to the word rules the ideas are checked with.
   */
  checkText?: (text: string, ageGroup: AgeGroup) => Promise<{ flagged: boolean; categories: string[] }>;
}

/** The model provider answered badly or not at all; routes report it as a 502/503. */
export class ModelProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelProviderError';
  }
}

export interface OriginalStory {
  sort_order: number;
  title: string;
  description: string;
  genre: string;
  theme: string;
  age_group: AgeGroup;
  pages: string[];
  hindi: { title: string; pages: string[] };
}
