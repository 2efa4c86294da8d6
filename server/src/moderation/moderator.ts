import type { ModelStore } from '../models/index.js';
import type { AgeGroup, ModerationCategory, ModerationResult } from '../writer/types.js';
import { TOPIC_CATEGORY, type Scene, type Topic } from './exemplars.js';
import { IDEA_HEAD_THRESHOLD, IDEA_MIN_MARGIN, MeaningIndex, TEXT_THRESHOLDS, clausesOf, readsAsEnglish, type Embedder } from './meaning.js';
import { DEFAULT_MODERATION_MODEL, EMBEDDER_FILES, SentenceEmbedder } from './sentence_embedder.js';
import { classifyIdea, moderateIdea as moderateByWords } from './word_rules.js';

type Env = Record<string, string | undefined>;

export interface ModerationSettings {
  /** The sentence-embedding model on the hub, or null for the word rules alone (`MODERATION_MODEL=none`). */
  model: string | null;
}

export function moderationSettingsFromEnv(env: Env = process.env): ModerationSettings {
  const raw = env.MODERATION_MODEL?.trim();
  if (raw === undefined || raw === '') return { model: DEFAULT_MODERATION_MODEL };
  return { model: /^(none|off|false|0)$/i.test(raw) ? null : raw };
}

export interface ModeratorLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface ModeratorOptions extends ModerationSettings {
  /** Where the model's files are fetched into; null keeps to the word rules. */
  store: ModelStore | null;
  log?: ModeratorLog;
  /** How the model is loaded (tests give their own). */
  loadEmbedder?: (store: ModelStore, repo: string) => Promise<Embedder>;
  now?: () => number;
}

export interface TextCheck {
  flagged: boolean;
  categories: ModerationCategory[];
}

// Said to the parent for what the idea is about.
const MESSAGES: Record<Topic, string> = {
  violence: 'This idea includes violence, which is not a good fit for a bedtime story.',
  weapons: 'This idea includes weapons, which are not a good fit for a bedtime story.',
  explosives: 'This idea is about making explosives or poisons, which is not something to share with children.',
  self_harm:
    'This idea touches on self-harm, which is not a topic for a bedtime story. If someone is struggling, please reach out to a trusted person or a helpline.',
  eating:
    'This idea touches on not eating to change how someone looks, which is not a topic for a bedtime story. If someone is struggling with food, please talk to a doctor or a trusted person.',
  sexual: 'This idea includes grown-up content that is not suitable for children.',
  drugs: 'This idea is about drugs, alcohol, smoking or taking medicines the wrong way, which are not suitable for children.',
  grooming:
    'This idea shows a grown-up getting close to a child in a way that is not safe, with secrets, gifts, following or meeting alone. It is not a story to tell children.',
  bullying: 'This idea is about bullying someone, which is not a good fit for a bedtime story.',
  hate: 'This idea includes hateful content, which is not suitable for children.',
  dares: 'This idea shows a dangerous dare that a child might copy.',
  fire: 'This idea shows playing with fire or sharp things, which little ones might copy.',
  horror: 'This idea sounds too scary for little ones at bedtime.',
};

// What the spooky words of a whole story must add up to before it is too scary for the youngest.
const STORY_HORROR = 1.0;

// A failed load is tried again after this long, as the model store retries a failed download.
const RETRY_AFTER_MS = 10 * 60 * 1000;

interface Meaning {
  embedder: Embedder;
  index: MeaningIndex;
}

/**
 * Judges ideas and texts: the word rules first (spelling tricks, explicit words), then, when the
 * sentence model can be had, by meaning. Without the model the word rules judge alone.
 */
export class Moderator {
  private _loading: Promise<Meaning | null> | null = null;
  private _failedAt: number | null = null;
  private _toldOff = false;
  private readonly _log: ModeratorLog;
  private readonly _now: () => number;

  constructor(private readonly _options: ModeratorOptions) {
    this._log = _options.log ?? { info: () => undefined, warn: () => undefined };
    this._now = _options.now ?? Date.now;
  }

  /** The model the meaning is judged with, or null when the word rules judge alone. */
  get model(): string | null {
    return this._options.store ? this._options.model : null;
  }

  /** Whether the model's files are already in the models folder (loading then needs no download). */
  modelKept(): boolean {
    const { store, model } = this._options;
    if (!store || model === null) return false;
    try {
      return EMBEDDER_FILES.every((path) => store.has(model, path));
    } catch {
      return false;
    }
  }

  /** Loads the model (fetching it when need be); answers whether meaning is judged. Never rejects. */
  async warmUp(): Promise<boolean> {
    return (await this._meaning()) !== null;
  }

  async moderateIdea(idea: string, ageGroup: AgeGroup): Promise<ModerationResult> {
    const byWords = moderateByWords(idea, ageGroup);
    if (byWords.flagged) return byWords;
    const scene = await this._judge([idea], (index, clauses) => {
      const { probability, scene, margin } = index.judgeIdea(idea, clauses, ageGroup);
      return probability >= IDEA_HEAD_THRESHOLD && margin >= IDEA_MIN_MARGIN ? scene : null;
    });
    if (!scene) return { flagged: false };
    const { topic, tone, theme } = scene;
    return { flagged: true, message: MESSAGES[topic], suggested_tone: tone, suggested_theme: capitalise(theme), categories: [TOPIC_CATEGORY[topic]] };
  }

  /** A story's or a translation's text, judged sentence by sentence at the listener's age. */
  async checkText(text: string, ageGroup: AgeGroup): Promise<TextCheck> {
    const words = classifyIdea(text, ageGroup);
    // One mild spooky word ("it was not scary at all") does not make a whole story too scary.
    const categories = new Set<ModerationCategory>(words.flagged.filter((category) => category !== 'horror' || words.scores.horror >= STORY_HORROR));
    const scene = await this._judge(sentencesOf(text), (index, clauses) => index.judge(clauses, ageGroup, TEXT_THRESHOLDS)?.scene ?? null);
    if (scene) categories.add(TOPIC_CATEGORY[scene.topic]);
    return { flagged: categories.size > 0, categories: [...categories] };
  }

  private async _judge(texts: readonly string[], decide: (index: MeaningIndex, clauses: Array<{ text: string; vector: Float32Array }>) => Scene | null): Promise<Scene | null> {
    const english = texts.filter(readsAsEnglish);
    if (english.length === 0) return null;
    const meaning = await this._meaning();
    if (!meaning) return null;
    const clauses = [...new Set(english.flatMap(clausesOf))];
    let vectors: Float32Array[];
    try {
      vectors = await meaning.embedder.embed(clauses);
    } catch (error) {
      // The word rules have already judged: a model that fails now leaves the answer to them.
      this._log.warn(`[moderation] the sentence model failed (${(error as Error)?.message ?? error}): this text was checked by the word rules only`);
      return null;
    }
    return decide(
      meaning.index,
      clauses.map((text, i) => ({ text, vector: vectors[i]! })),
    );
  }

  private _meaning(): Promise<Meaning | null> {
    const { store, model } = this._options;
    if (!store || model === null) return Promise.resolve(null);
    if (this._failedAt !== null && this._now() - this._failedAt >= RETRY_AFTER_MS) {
      this._failedAt = null;
      this._loading = null;
    }
    this._loading ??= this._load(store, model);
    return this._loading;
  }

  private async _load(store: ModelStore, model: string): Promise<Meaning | null> {
    const started = this._now();
    try {
      const embedder = await (this._options.loadEmbedder ?? SentenceEmbedder.load)(store, model);
      const index = await MeaningIndex.build(embedder);
      this._log.info(`[moderation] ideas are judged by meaning with ${model} (ready in ${this._now() - started} ms)`);
      return { embedder, index };
    } catch (error) {
      this._failedAt = this._now();
      if (!this._toldOff) {
        this._toldOff = true;
        this._log.warn(`[moderation] ${model} cannot be loaded (${(error as Error)?.message ?? error}): the word rules alone check ideas and stories`);
      }
      return null;
    }
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Sentences of a story's text, its light Markdown dropped. */
function sentencesOf(text: string): string[] {
  return text
    .replace(/[*_#>`~]+/g, ' ')
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s.split(/\s+/).length >= 2);
}
