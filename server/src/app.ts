import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DevIdentityVerifier, GoogleIdentityVerifier, type IdentityVerifier } from './auth/identity.js';
import { TokenService } from './auth/tokens.js';
import type { AppContext } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { NarrationJobStore } from './db/narration_jobs.js';
import { StoryStore } from './db/stories.js';
import { StoryTranslationStore } from './db/story_translations.js';
import { UserStore } from './db/users.js';
import { WrittenStoryStore } from './db/written_stories.js';
import { HttpError } from './http/errors.js';
import { NarrationRunner } from './jobs/narration_runner.js';
import { NarrationTextError, StoryTranslator, narrationPages } from './jobs/story_translation.js';
import { createSpeechEngine, findLanguage, narrationSettingsFromEnv, type SpeechEngine } from './narration/index.js';
import { appVersionRoutes } from './routes/app_version.js';
import { audioRoutes } from './routes/audio.js';
import { authRoutes } from './routes/auth.js';
import { devIdentityRoutes } from './routes/dev_identity.js';
import { mediaRoutes } from './routes/media.js';
import { seedOriginals, prepareOriginalsAudio } from './routes/originals.js';
import { profileRoutes } from './routes/profile.js';
import { storyRoutes } from './routes/stories.js';
import type { Settings } from './settings.js';
import { ORIGINALS, createStoryWriter, writerSettingsFromEnv, type OriginalStory, type StoryWriter } from './writer/index.js';

export interface AppDependencies {
  writer?: StoryWriter;
  /** Called once, when the first narration starts. */
  speechEngine?: () => SpeechEngine;
  verifier?: IdentityVerifier;
  clock?: () => Date;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** The curated originals; the writer's own by default. */
  originals?: readonly OriginalStory[];
  /** An open database; otherwise `settings.databasePath` is opened (and closed with the app). */
  db?: Db;
}

// Paths that never fall back to the app's index.html.
const API_PREFIXES = ['/api/', '/media/', '/dev/', '/updates/'];

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p)) || url === '/api' || url === '/media';
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Builds the server: routes, database, identity, narration runner. Listening is left to the caller. */
export function buildApp(settings: Settings, deps: AppDependencies = {}): FastifyInstance {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: {
              paths: [
                'req.headers.authorization',
                'headers.authorization',
                'req.query.token',
                '*.id_token',
                '*.access_token',
                '*.access',
                '*.refresh',
              ],
              censor: '[redacted]',
            },
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    bodyLimit: settings.bodyLimitBytes,
    // Long story ids or odd paths must not turn into server errors.
    routerOptions: { maxParamLength: 200, ignoreDuplicateSlashes: false },
    // Errors found before routing (a path that is not valid percent-encoding ...) answer like the rest.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
      void reply.code(status).send({ detail: status === 400 ? 'The request address is not valid.' : error.message });
    },
  });

  const clock = deps.clock ?? (() => new Date());
  const db = deps.db ?? openDatabase(settings.databasePath);
  const tokens = new TokenService(settings.tokenSigningKey, settings.accessTokenTtlSeconds, settings.refreshTokenTtlSeconds, clock);
  const verifier =
    deps.verifier ??
    (settings.identityMode === 'dev'
      ? new DevIdentityVerifier(tokens)
      : new GoogleIdentityVerifier({ clientIds: settings.googleClientIds, clock }));
  const writer =
    deps.writer ??
    createStoryWriter({
      ...writerSettingsFromEnv(),
      modelBaseUrl: settings.modelBaseUrl ?? undefined,
      modelApiKey: settings.modelApiKey ?? undefined,
      modelName: settings.modelName ?? undefined,
      log: (message) => app.log.warn(message),
    });
  const stories = new StoryStore(db);
  const jobs = new NarrationJobStore(db);
  const written = new WrittenStoryStore(db);
  const originals = deps.originals ?? ORIGINALS;
  const translator = new StoryTranslator({ stories, written, translations: new StoryTranslationStore(db), writer, originals, clock });
  const runner = new NarrationRunner({
    stories,
    jobs,
    engine:
      deps.speechEngine ??
      (() =>
        createSpeechEngine({
          ...narrationSettingsFromEnv(),
          speechBaseUrl: settings.speechBaseUrl ?? undefined,
          speechApiKey: settings.speechApiKey ?? undefined,
          speechModel: settings.speechModel ?? undefined,
        })),
    mediaDir: settings.mediaDir,
    log: app.log,
    maxAttempts: settings.narrationMaxAttempts,
    clock,
    // A narration reads the story in the language it was asked for, translated when need be.
    pagesFor: async (story, languageId) => {
      const language = findLanguage(languageId);
      if (!language) throw new NarrationTextError(`Narration in ${languageId} is not available.`);
      return narrationPages(translator, story, language);
    },
  });

  const ctx: AppContext = {
    settings,
    db,
    users: new UserStore(db),
    stories,
    jobs,
    written,
    translator,
    tokens,
    verifier,
    writer,
    runner,
    originals,
    clock,
    log: app.log,
  };

  seedOriginals(ctx);
  app.decorate('fablenook', ctx);

  // JSON bodies; an empty body with a JSON content type (the app sends one on some DELETEs) counts as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.decorateRequest('userId', 0);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (typeof origin === 'string' && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
  });

  // Every API and media route needs a valid bearer token unless it is marked public.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const url = request.url;
    if (!isApiPath(url) || url.startsWith('/dev/') || url.startsWith('/updates/')) return;
    if (request.routeOptions.config?.public) return;
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Authentication credentials were not provided.');
    const check = await tokens.verifyAccess(token);
    if (!check.ok) throw new HttpError(401, check.reason === 'expired' ? 'Token has expired.' : 'Invalid token.');
    if (!ctx.users.exists(check.value)) throw new HttpError(401, 'User not found.');
    request.userId = check.value;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ...error.extra, detail: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const detail =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request body is too large.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Send the request body as JSON.'
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
              ? 'The request body is not valid JSON.'
              : error.message || 'Bad request.';
      return reply.code(status).send({ detail });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Something went wrong on the server.' });
  });

  authRoutes(app, ctx);
  if (settings.identityMode === 'dev') devIdentityRoutes(app, ctx);
  profileRoutes(app, ctx);
  storyRoutes(app, ctx);
  audioRoutes(app, ctx);
  mediaRoutes(app, ctx);
  appVersionRoutes(app, ctx);

  const staticDir = settings.staticDir;
  const serveApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (serveApp) {
    const assetsDir = join(staticDir, 'assets');
    void app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed build assets never change; everything else must be checked again.
        res.header('Cache-Control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      // The app routes on the client: any other page address gets the app itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });

  app.addHook('onReady', async () => {
    runner.start();
    if (settings.prepareOriginalsAudio) prepareOriginalsAudio(ctx);
  });
  app.addHook('onClose', async () => {
    await runner.close();
    if (!deps.db) db.close();
  });

  return app;
}
