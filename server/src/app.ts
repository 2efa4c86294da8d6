import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { DevIdentityVerifier, GoogleIdentityVerifier, type IdentityVerifier } from './auth/identity.js';
import { requireToken } from './auth/require_token.js';
import { TokenService } from './auth/tokens.js';
import type { AppContext } from './context.js';
import { openSql } from './db/database.js';
import type { Sql } from './db/sql.js';
import { HttpError } from './http/errors.js';
import { fillNarrationPages } from './jobs/story_translation.js';
import { createMediaStore, type MediaStore } from './media_store/index.js';
import type { SpeechEngine } from './narration/index.js';
import type { Moderator } from './moderation/index.js';
import { createModerator, createNarration, createStores, createWriter, sharedSigningKey } from './services.js';
import { appVersionRoutes } from './routes/app_version.js';
import { childRoutes } from './routes/children.js';
import { audioRoutes } from './routes/audio.js';
import { registerAppFiles } from './plugins/app_files.js';
import { registerConnectionLimit, registerIdleTimeout } from './plugins/connection_limits.js';
import { registerCors } from './plugins/cors.js';
import { byClientAddress, byParent, minuteLimiter, registerRateLimits } from './plugins/rate_limits.js';
import { registerSecurityHeaders, securityHeaders } from './plugins/security_headers.js';
import { authRoutes, logoutRoute } from './routes/auth.js';
import { devIdentityRoutes } from './routes/dev_identity.js';
import { mediaRoutes } from './routes/media.js';
import { seedOriginals, prepareOriginalsAudio } from './routes/originals.js';
import { profileRoutes } from './routes/profile.js';
import { recordingRoutes } from './routes/recordings.js';
import { reportRoutes } from './routes/reports.js';
import { storyRoutes } from './routes/stories.js';
import type { Settings } from './settings.js';
import { ORIGINALS, type OriginalStory, type StoryWriter } from './writer/index.js';

export interface AppDependencies {
  writer?: StoryWriter;
  /** Judges ideas and shared stories; by default word rules and `MODERATION_MODEL`. */
  moderator?: Moderator;
  /** Called once, when the first narration starts. */
  speechEngine?: () => SpeechEngine;
  verifier?: IdentityVerifier;
  clock?: () => Date;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** The curated originals; the writer's own by default. */
  originals?: readonly OriginalStory[];
  /** An open database; otherwise the settings' database is opened (and closed with the app). */
  db?: Sql;
  /** Where narration files are kept; by default the object store of `settings.mediaS3`, else the media folder. */
  media?: MediaStore;
}

/** Builds the server: routes, database, identity, narration runner. Listening is left to the caller. */
export function buildApp(settings: Settings, deps: AppDependencies = {}): FastifyInstance {
  const headers = securityHeaders({ staticDir: settings.staticDir, publicBaseUrl: settings.publicBaseUrl });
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
              ],
              censor: '[redacted]',
            },
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    bodyLimit: settings.bodyLimitBytes,
    // Forwarded client addresses are believed from the listed proxies only; otherwise a client is its socket.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // A request (headers and body) must arrive in time, and a silent connection is closed (but not while
    // its answer is being worked out, see registerIdleTimeout): clients that send a byte now and then
    // must not hold the server's connections. Downloads to a reader that stopped reading are silent too.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time (its default, 30 s, would double a short limit).
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Long story ids or odd paths must not turn into server errors.
    routerOptions: { maxParamLength: 200, ignoreDuplicateSlashes: false },
    // Errors found before routing (a path that is not valid percent-encoding ...) answer like the rest.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
      // No hook runs for these, the security headers' included.
      void reply.headers(headers).code(status).send({ detail: status === 400 ? 'The request address is not valid.' : error.message });
    },
  });

  const clock = deps.clock ?? (() => new Date());
  const originals = deps.originals ?? ORIGINALS;
  const moderator = deps.moderator ?? createModerator(settings, app.log);
  const writer = deps.writer ?? createWriter(settings, app.log, moderator);
  const media = deps.media ?? createMediaStore(settings);
  // Filled in once the database is open, before any route is registered (plugins load in order).
  const ctx = { settings, writer, moderator, originals, clock, media, log: app.log } as AppContext;
  app.decorate('fablenook', ctx);

  void app.register(async () => {
    const sql = deps.db ?? (await openSql(settings));
    try {
      const stores = createStores(sql);
      const tokens = new TokenService(await sharedSigningKey(sql, settings, app.log), settings.accessTokenTtlSeconds, clock);
      const verifier =
        deps.verifier ??
        (settings.identityMode === 'dev'
          ? new DevIdentityVerifier(tokens)
          : new GoogleIdentityVerifier({ clientIds: settings.googleClientIds, clock }));
      const { translator, runner } = createNarration({
        settings,
        stores,
        writer,
        media,
        originals,
        log: app.log,
        clock,
        speechEngine: deps.speechEngine,
        // `npm start` on the SQLite file is the one server on it: whatever it left running was cut short.
        soleWorker: sql.dialect === 'sqlite',
      });
      Object.assign(ctx, { ...stores, db: sql, translator, tokens, verifier, runner });
      await seedOriginals(ctx);
      await fillNarrationPages(ctx);
    } catch (error) {
      if (!deps.db) await sql.close();
      throw error;
    }
  });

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
  app.decorateRequest('session', null);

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

  // First, so that the answers the later hooks give themselves (preflights, refusals) carry them too.
  registerSecurityHeaders(app, headers);
  registerCors(app, settings.corsOrigins);
  registerRateLimits(app);
  registerConnectionLimit(app, settings.connectionsPerAddress, settings.trustProxy);
  registerIdleTimeout(app);

  // Reachable without a token: signing in, the development identity provider, updates.
  void app.register(async (open) => {
    const signIn = minuteLimiter(open, settings.signInLimitPerMinute, byClientAddress);
    authRoutes(open, ctx, signIn);
    if (settings.identityMode === 'dev') devIdentityRoutes(open, ctx, signIn);
    appVersionRoutes(open, ctx);
  });

  // Everything else. Whether a request needs a token is decided by the route the router matched,
  // not by the address's spelling: every route in here has the token check as its hook.
  void app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireToken(ctx));
    const writing = minuteLimiter(signedIn, settings.writingLimitPerMinute, byParent);
    // Each save and each narration request stores something: one allowance for both.
    const saving = minuteLimiter(signedIn, settings.savingLimitPerMinute, byParent);
    logoutRoute(signedIn, ctx);
    profileRoutes(signedIn, ctx);
    storyRoutes(signedIn, ctx, writing, saving);
    // As many reports a minute as writing requests, counted apart so that one does not use up the other.
    reportRoutes(signedIn, ctx, minuteLimiter(signedIn, settings.writingLimitPerMinute, (request) => `report:${byParent(request)}`));
    childRoutes(signedIn, ctx, minuteLimiter(signedIn, settings.writingLimitPerMinute, (request) => `children:${byParent(request)}`));
    audioRoutes(signedIn, ctx, saving);
    // A page sent, then sent again after a redo: more than saves, counted apart from them.
    recordingRoutes(signedIn, ctx, minuteLimiter(signedIn, settings.savingLimitPerMinute * 4, (request) => `recording:${byParent(request)}`));
    mediaRoutes(signedIn, ctx);
  });

  registerAppFiles(app, settings.staticDir);

  if (settings.identityMode === 'dev' && settings.devIdentityOnNetwork) {
    app.log.warn(
      'DEV_IDENTITY_ON_NETWORK=true: anyone who can reach this server can sign in as any parent through /dev/identity/token',
    );
  }

  app.addHook('onReady', async () => {
    // A model already downloaded is loaded now, so the first idea does not wait for it.
    if (moderator.modelKept()) void moderator.warmUp();
    if (settings.narrationWorker) await ctx.runner.start();
    if (settings.prepareOriginalsAudio) await prepareOriginalsAudio(ctx);
  });
  app.addHook('onClose', async () => {
    // The runner first: a narration being stored still needs the media store and the database.
    if (ctx.runner) await ctx.runner.close();
    if (!deps.media) await media.close();
    if (ctx.db && !deps.db) await ctx.db.close();
  });

  return app;
}
