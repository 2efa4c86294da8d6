import type { FastifyBaseLogger } from 'fastify';
import { createHash } from 'node:crypto';
import { ChildStore } from './db/children.js';
import { NarrationJobStore } from './db/narration_jobs.js';
import { SessionStore } from './db/sessions.js';
import type { Sql } from './db/sql.js';
import { StoryStore } from './db/stories.js';
import { StoryNarrationStore } from './db/story_narrations.js';
import { StoryReportStore } from './db/story_reports.js';
import { StoryTranslationStore } from './db/story_translations.js';
import { UserStore } from './db/users.js';
import { WrittenStoryStore } from './db/written_stories.js';
import { NarrationRunner } from './jobs/narration_runner.js';
import { NarrationTextError, StoryTranslator, narrationPages } from './jobs/story_translation.js';
import type { MediaStore } from './media_store/index.js';
import { ModelStore, type ModelLog } from './models/index.js';
import { Moderator, moderationSettingsFromEnv } from './moderation/index.js';
import { createSpeechEngine, findLanguage, narrationSettingsFromEnv, type SpeechEngine } from './narration/index.js';
import { SettingsError, type Settings } from './settings.js';
import { createStoryWriter, writerSettingsFromEnv, type AgeGroup, type OriginalStory, type StoryWriter } from './writer/index.js';

/** The stores of one database, as the server and the narration workers use them. */
export interface Stores {
  sql: Sql;
  users: UserStore;
  sessions: SessionStore;
  stories: StoryStore;
  narrations: StoryNarrationStore;
  jobs: NarrationJobStore;
  written: WrittenStoryStore;
  translations: StoryTranslationStore;
  reports: StoryReportStore;
  children: ChildStore;
}

export function createStores(sql: Sql): Stores {
  return {
    sql,
    users: new UserStore(sql),
    sessions: new SessionStore(sql),
    stories: new StoryStore(sql),
    narrations: new StoryNarrationStore(sql),
    jobs: new NarrationJobStore(sql),
    written: new WrittenStoryStore(sql),
    translations: new StoryTranslationStore(sql),
    reports: new StoryReportStore(sql),
    children: new ChildStore(sql),
  };
}

/** The story writer of these settings: the model when one is set, with the built-in writer behind it. */
export function createWriter(settings: Settings, log: Pick<FastifyBaseLogger, 'warn' | 'info'>, moderator?: Moderator): StoryWriter {
  return createStoryWriter({
    ...writerSettingsFromEnv(),
    modelBaseUrl: settings.modelBaseUrl ?? undefined,
    modelApiKey: settings.modelApiKey ?? undefined,
    modelName: settings.modelName ?? undefined,
    // The local story model is fetched into the one models folder on first need.
    modelStore: new ModelStore(settings.models, { info: (message) => log.info(message), warn: (message) => log.warn(message) }),
    log: (message) => log.warn(message),
    // What a model writes is judged as an idea is: by its meaning as well as its words.
    ...(moderator ? { checkText: (text: string, ageGroup: AgeGroup) => moderator.checkText(text, ageGroup) } : {}),
  });
}

/**
 * The moderator of these settings: word rules, and the meaning of ideas by the sentence model
 * `MODERATION_MODEL` names (fetched into the models folder on first need; `none` keeps to the words).
 */
export function createModerator(settings: Settings, log: Pick<FastifyBaseLogger, 'info' | 'warn'>, env: Record<string, string | undefined> = process.env): Moderator {
  const modelLog = { info: (message: string) => log.info(message), warn: (message: string) => log.warn(message) };
  return new Moderator({ ...moderationSettingsFromEnv(env), store: new ModelStore(settings.models, modelLog), log: modelLog });
}

const SIGNING_KEY_ID = 'token_signing_key_id';

/** Names a signing key without giving it away: a database that holds this can sign nothing. */
export function signingKeyId(key: string): string {
  return createHash('sha256').update(`fablenook token signing key\0${key}`).digest('hex').slice(0, 32);
}

/**
 * The key this instance signs and checks tokens with: TOKEN_SIGNING_KEY, else the data folder's.
 * The database keeps only the key's id, so that instances sharing it find out when they do not share
 * the key: one whose key came from its own data folder then refuses to start (every instance on one
 * database needs TOKEN_SIGNING_KEY from a secret store). A key set in TOKEN_SIGNING_KEY that differs
 * from the recorded one replaces it: the operator chose a new key, which signs everybody out.
 */
export async function sharedSigningKey(
  sql: Sql,
  settings: Pick<Settings, 'tokenSigningKey' | 'tokenSigningKeyFromEnv'>,
  log?: Pick<FastifyBaseLogger, 'warn'>,
): Promise<string> {
  const key = settings.tokenSigningKey;
  if (key.length < 32) throw new SettingsError('No token signing key: set TOKEN_SIGNING_KEY');
  const id = signingKeyId(key);
  await sql.run('INSERT INTO server_secrets (name, value) VALUES (@name, @value) ON CONFLICT (name) DO NOTHING', { name: SIGNING_KEY_ID, value: id });
  const row = await sql.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = @name', { name: SIGNING_KEY_ID });
  if (row?.value === id) return key;
  if (!settings.tokenSigningKeyFromEnv) {
    throw new SettingsError(
      'This database is used with another token signing key than the one in this data folder. Every server ' +
        'sharing one database needs the same TOKEN_SIGNING_KEY (from your secret store); set it on each of them.',
    );
  }
  await sql.run('UPDATE server_secrets SET value = @value WHERE name = @name', { name: SIGNING_KEY_ID, value: id });
  log?.warn('TOKEN_SIGNING_KEY differs from the key this database was used with: every parent signs in again');
  return key;
}

export interface NarrationDependencies {
  settings: Settings;
  stores: Stores;
  writer: StoryWriter;
  media: MediaStore;
  originals: readonly OriginalStory[];
  log: FastifyBaseLogger;
  clock: () => Date;
  speechEngine?: () => SpeechEngine;
  /** Whether this runner is the only one on the queue (see NarrationRunnerOptions.soleWorker). */
  soleWorker: boolean;
}

/** The model store's and the voices' messages, as lines of the server's log. */
function modelLog(log: FastifyBaseLogger): ModelLog {
  return { info: (message) => log.info(message), warn: (message) => log.warn(message) };
}

/** The translator and the narration runner over the stores; the runner works only once started. */
export function createNarration(deps: NarrationDependencies): { translator: StoryTranslator; runner: NarrationRunner } {
  const { settings, stores, clock } = deps;
  const translator = new StoryTranslator({
    stories: stores.stories,
    written: stores.written,
    translations: stores.translations,
    writer: deps.writer,
    originals: deps.originals,
    clock,
  });
  const runner = new NarrationRunner({
    sql: stores.sql,
    stories: stores.stories,
    jobs: stores.jobs,
    narrations: stores.narrations,
    engine:
      deps.speechEngine ??
      (() =>
        createSpeechEngine(
          {
            ...narrationSettingsFromEnv(),
            speechBaseUrl: settings.speechBaseUrl ?? undefined,
            speechApiKey: settings.speechApiKey ?? undefined,
            speechModel: settings.speechModel ?? undefined,
          },
          // The neural voices come from the models folder of these settings (never from the process's own environment).
          { models: new ModelStore(settings.models, modelLog(deps.log)), log: modelLog(deps.log) },
        )),
    media: deps.media,
    log: deps.log,
    maxAttempts: settings.narrationMaxAttempts,
    clock,
    leaseMs: settings.narrationLeaseSeconds * 1000,
    pollMs: settings.narrationPollMs,
    soleWorker: deps.soleWorker,
    // A narration reads the story in the language it was asked for, translated when need be.
    pagesFor: async (story, languageId) => {
      const language = findLanguage(languageId);
      if (!language) throw new NarrationTextError(`Narration in ${languageId} is not available.`);
      return narrationPages(translator, story, language);
    },
  });
  return { translator, runner };
}
