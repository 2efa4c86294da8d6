import { randomInt } from 'node:crypto';
import { asBuiltinPlan, renderPlan } from './builtin_writer.js';
import { castBrief } from './casting/brief.js';
import { asIdeaPlan, ideaBrief, makeIdeaPlan, renderIdeaPlan } from './idea_writer.js';
import { ModelProvider } from './model_provider.js';
import { classifyIdea, moderateIdea } from './moderation.js';
import { ORIGINALS } from './originals.js';
import { surpriseIdea } from './surprise.js';
import { languageCode, storyFingerprint } from './text_utils.js';
import { LocalModel } from './model_writer/local_model.js';
import { translateWithModel } from './model_writer/model_translate.js';
import { ModelStoryWriter, type CheckText } from './model_writer/model_writer.js';
import { ModelProviderError } from './types.js';
import type {
  AgeGroup,
  ModerationResult,
  StoryWriter,
  SurpriseIdea,
  TranslateRequest,
  TranslatedStory,
  WriteRequest,
  WriterSettings,
  WrittenStory,
} from './types.js';

/** The local story model when WRITER_MODEL is not set: the largest served model that keeps to the time budget on 2 cores. */
export const DEFAULT_WRITER_MODEL = 'HuggingFaceTB/SmolLM2-360M-Instruct';

export function writerSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): WriterSettings {
  const timeout = Number(env.MODEL_TIMEOUT_MS);
  const writerModel = env.WRITER_MODEL?.trim();
  const threads = Number(env.WRITER_THREADS);
  const queue = Number(env.WRITER_QUEUE);
  return {
    writerModel: writerModel === undefined || writerModel === '' ? undefined : /^(none|off|false|0)$/i.test(writerModel) ? null : writerModel,
    writerThreads: Number.isInteger(threads) && threads > 0 ? threads : undefined,
    writerTranslates: /^(1|true|yes|on)$/i.test(env.WRITER_TRANSLATES?.trim() ?? ''),
    writerQueueLimit: Number.isInteger(queue) && queue >= 0 ? queue : undefined,
    modelBaseUrl: env.MODEL_BASE_URL?.trim() || undefined,
    modelApiKey: env.MODEL_API_KEY?.trim() || undefined,
    modelName: env.MODEL_NAME?.trim() || undefined,
    modelTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

/** The word rules the ideas are checked with, run on a model's text. */
export const wordRulesCheck: CheckText = async (text, ageGroup) => {
  const check = classifyIdea(text, ageGroup);
  return { flagged: check.flagged.length > 0, categories: check.flagged };
};

/**
 * The built-in writer, or a model provider when MODEL_BASE_URL is set, or else the local story
 * model once it is fetched and loaded. Moderation always runs the local classifier first; a
 * provider can only add to what it flags.
 */
export function createStoryWriter(settings: WriterSettings = {}): StoryWriter {
  const log = settings.log ?? ((message: string) => process.stderr.write(`${message}\n`));
  const provider = settings.modelBaseUrl ? new ModelProvider({ ...settings, modelBaseUrl: settings.modelBaseUrl }) : null;
  let local: ModelStoryWriter | null = null;
  if (!provider && settings.writerModel !== null) {
    const model =
      settings.textModel ??
      (settings.modelStore
        ? new LocalModel({ repo: settings.writerModel ?? DEFAULT_WRITER_MODEL, store: settings.modelStore, threads: settings.writerThreads, log })
        : null);
    if (model) local = new ModelStoryWriter({ model, checkText: settings.checkText ?? wordRulesCheck, log, queueLimit: settings.writerQueueLimit });
  }
  return new DefaultStoryWriter(provider, local, settings.writerTranslates === true, settings.checkText ?? wordRulesCheck, log);
}

const ORIGINAL_FINGERPRINTS = new Map(ORIGINALS.map((story) => [storyFingerprint(story.pages), story]));

class DefaultStoryWriter implements StoryWriter {
  constructor(
    private readonly _provider: ModelProvider | null,
    private readonly _local: ModelStoryWriter | null,
    private readonly _localTranslates: boolean,
    private readonly _checkText: CheckText,
    private readonly _log: (message: string) => void,
  ) {}

  /** The local model writer, for benches and tests; null when there is none. */
  get localWriter(): ModelStoryWriter | null {
    return this._local;
  }

  /** The model's story when it answers well; the built-in writer's when it fails or drifts. */
  async write(request: WriteRequest): Promise<WrittenStory> {
    if (this._provider) {
      try {
        // As the local model is: the parent's own idea, the plan of the cast one, and the cast in plain sentences.
        const cast = request.cast ? castBrief(request.cast).split('\n') : [];
        const story = await this._provider.writeStory((request.cast?.originalIdea ?? request.idea).trim(), request.ageGroup, [...ideaBrief(request.idea), ...cast]);
        // A model can drift from the brief; its story gets the same check as the idea.
        const check = classifyIdea([story.title, story.description, ...story.pages].join('\n'), request.ageGroup);
        if (check.flagged.length === 0) return { ...story, plan: null };
        this._log(`[writer] the story model wrote something unsuitable (${check.flagged.join(', ')}): the built-in writer wrote this story`);
      } catch (error) {
        if (!(error instanceof ModelProviderError)) throw error;
        this._log(`[writer] ${error.message}: the built-in writer wrote this story`);
      }
    }
    // A story asked for in another language needs a plan to render it in, unless the model may translate.
    const english = (request.language ?? 'en') === 'en';
    if (this._local && (english || this._localTranslates)) {
      const story = await this._local.write(request);
      if (story) return story;
    }
    return writeBuiltin(request);
  }

  async moderate(idea: string, ageGroup: AgeGroup): Promise<ModerationResult> {
    const local = moderateIdea(idea, ageGroup);
    if (local.flagged || !this._provider) return local;
    try {
      return await this._provider.moderate(idea, ageGroup);
    } catch (error) {
      if (!(error instanceof ModelProviderError)) throw error;
      // The local classifier already let the idea through; it stands alone when the model cannot help.
      this._log(`[writer] ${error.message}: the idea was checked by the built-in classifier only`);
      return local;
    }
  }

  async surprise(ageGroup: AgeGroup, seed?: number): Promise<SurpriseIdea> {
    return surpriseIdea(ageGroup, seed ?? randomInt(2 ** 31));
  }

  async translate(request: TranslateRequest): Promise<TranslatedStory | null> {
    const code = languageCode(request.targetLanguage);
    if (code) {
      const plan = asIdeaPlan(request.plan);
      if (plan) {
        const { title, pages } = renderIdeaPlan(plan, code);
        return { title, pages };
      }
      // Plans kept before the writer read ideas phrase by phrase still render as they were written.
      const earlier = asBuiltinPlan(request.plan);
      if (earlier) {
        const { title, pages } = renderPlan(earlier, code);
        return { title, pages };
      }
      const original = ORIGINAL_FINGERPRINTS.get(storyFingerprint(request.pages));
      if (original) return code === 'hi' ? { title: original.hindi.title, pages: [...original.hindi.pages] } : { title: original.title, pages: [...original.pages] };
    }
    if (this._provider) return this._provider.translate(request.title, request.pages, request.targetLanguage.trim());
    if (this._local && this._localTranslates && code) {
      const local = this._local;
      return translateWithModel({ model: local.model, turns: local.turns, checkText: this._checkText, log: this._log }, request, code);
    }
    return null;
  }
}

/** Every request without a seed of its own draws one, so that asking again gives another story. */
export function writeBuiltin(request: WriteRequest): WrittenStory {
  const plan = makeIdeaPlan({ ...request, seed: request.seed ?? randomInt(2 ** 31) });
  const { title, description, pages } = renderIdeaPlan(plan, 'en');
  return { title, description, pages, genre: plan.genre, theme: plan.theme, plan };
}
