import type { FastifyBaseLogger } from 'fastify';
import type { IdentityVerifier } from './auth/identity.js';
import type { TokenService } from './auth/tokens.js';
import type { ChildStore } from './db/children.js';
import type { Sql } from './db/sql.js';
import type { NarrationJobStore } from './db/narration_jobs.js';
import type { SessionStore } from './db/sessions.js';
import type { StoryStore } from './db/stories.js';
import type { StoryNarrationStore } from './db/story_narrations.js';
import type { StoryReportStore } from './db/story_reports.js';
import type { UserStore } from './db/users.js';
import type { WrittenStoryStore } from './db/written_stories.js';
import type { NarrationRunner } from './jobs/narration_runner.js';
import type { MediaStore } from './media_store/index.js';
import type { Moderator } from './moderation/index.js';
import type { StoryTranslator } from './jobs/story_translation.js';
import type { Settings } from './settings.js';
import type { OriginalStory, StoryWriter } from './writer/index.js';

/** Everything the routes share. */
export interface AppContext {
  settings: Settings;
  db: Sql;
  users: UserStore;
  sessions: SessionStore;
  stories: StoryStore;
  narrations: StoryNarrationStore;
  jobs: NarrationJobStore;
  written: WrittenStoryStore;
  reports: StoryReportStore;
  children: ChildStore;
  translator: StoryTranslator;
  tokens: TokenService;
  verifier: IdentityVerifier;
  writer: StoryWriter;
  /** Judges ideas before a story is written and stories before they are shared. */
  moderator: Moderator;
  runner: NarrationRunner;
  /** Where narration files are kept: the media folder or an object store. */
  media: MediaStore;
  /** The curated originals offered to every parent. */
  originals: readonly OriginalStory[];
  clock: () => Date;
  log: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared state of this server (tests reach the runner and database through it). */
    fablenook: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in user of a request that passed the bearer check; 0 otherwise. */
    userId: number;
  }
}
