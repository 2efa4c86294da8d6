/*
 * Lets a parent record their own story page by page, then turn the pages into a narration. The
 * routes check ownership and the shape of the request, then hand the work to one recording service
 * per context, which is created on first use. Its refusals become HTTP errors with the same status
 * and message. Routes that save or remove a page, or finish the recording, answer with a freshly
 * read status, so the client sees the state after its change. The JSON helpers for the owner's
 * narrations also serve the story detail.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import type { RecordingPage } from '../db/recording_pages.js';
import type { StoryRow } from '../db/story_rows.js';
import type { StoryNarration } from '../db/story_narrations.js';
import { HttpError, notFound } from '../http/errors.js';
import { BodyReader, parseId } from '../http/validation.js';
import { ModelStore } from '../models/index.js';
import { RecordingRefusedError } from '../recordings/decode.js';
import { MAX_PAGE_BYTES, pageWords, RecordingService } from '../recordings/recording_service.js';
import { DEFAULT_TIMING_MODEL, PauseWordTimer, WhisperWordTimer, type PageWordTimer } from '../recordings/word_timer.js';
import { narrationJson } from './story_json.js';

/** `RECORDING_TIMING_MODEL`: the Whisper copy that times recorded words, or `none` for the pauses alone. */
function wordTimer(ctx: AppContext): PageWordTimer {
  // An unset, empty or blank variable falls to the default, since `||` treats an empty string as
  // missing. Turning the model off takes the exact word "none".
  const repo = process.env.RECORDING_TIMING_MODEL?.trim() || DEFAULT_TIMING_MODEL;
  if (repo === 'none') return new PauseWordTimer();
  const log = { info: (message: string) => ctx.log.info(message), warn: (message: string) => ctx.log.warn(message) };
  return new WhisperWordTimer(new ModelStore(ctx.settings.models, log), log, repo);
}

/** The parent's own narration as the story detail lists it for its owner: "Read by {first name}". */
export function ownNarrationJson(narration: StoryNarration, story: Pick<StoryRow, 'script'>, firstName: string | null): Record<string, unknown> {
  // The two narrator keys come after the spread, so they win over any of the same name. A parent
  // without a first name gets an empty string, never null.
  return { ...narrationJson(narration, story), narrator: 'parent', narrator_name: firstName ?? '' };
}

function pageJson(page: RecordingPage): Record<string, unknown> {
  return { page: page.page, duration_ms: page.durationMs, word_timing: page.timing };
}

/**
 * Keyed weakly by context, so each context has its own service and an entry does not keep a
 * discarded context alive.
 */
const services = new WeakMap<AppContext, RecordingService>();

/** The recording service of this server (made on first use, once the database is open). */
export function recordingService(ctx: AppContext): RecordingService {
  let service = services.get(ctx);
  if (!service) {
    // The timer is chosen here, so the environment variable is read once per context, at first
    // use; a later change has no effect on a service already made.
    service = new RecordingService({ sql: ctx.db, narrations: ctx.narrations, media: ctx.media, timer: wordTimer(ctx), log: ctx.log, clock: ctx.clock });
    services.set(ctx, service);
  }
  return service;
}

/**
 * A parent's recording of their own story, page by page. Every route answers only the story's
 * owner: to anyone else the recording does not exist.
 */
export function recordingRoutes(app: FastifyInstance, ctx: AppContext, limit: onRequestAsyncHookHandler): void {
  const ownStory = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<StoryRow> => {
    const story = await ctx.stories.get(parseId(request.params.id));
    if (!story || story.owner_id !== request.userId) throw notFound();
    return story;
  };
  const pageIndex = (raw: string): number => {
    // Pages are numbered from 0, matching the indexes in "pages_to_record". Only the form is
    // checked here: "0" and "12" pass, "-1" and "12345" are answered as not found, and a number
    // beyond the last page still reaches the service.
    if (!/^\d{1,4}$/.test(raw)) throw notFound();
    return Number(raw);
  };
  // Made for `.catch(refused)`: it always throws, and its `never` type leaves the awaited result
  // typed as the service's own.
  const refused = (error: unknown): never => {
    if (error instanceof RecordingRefusedError) throw new HttpError(error.statusCode, error.message);
    throw error;
  };
  const status = async (story: StoryRow) => {
    const service = recordingService(ctx);
    const words = pageWords(story);
    const narration = await service.narration(story);
    // The owner id cannot be null here: callers pass a story from `ownStory`, which has matched it
    // to the requesting user.
    const owner = await ctx.users.get(story.owner_id!);
    return {
      page_count: words.length,
      // Pages without words (a picture's page) need no reading.
      pages_to_record: words.flatMap((list, index) => (list.length > 0 ? [index] : [])),
      recorded: (await service.pages.forStory(story.id)).map(pageJson),
      narration: narration ? ownNarrationJson(narration, story, owner?.first_name ?? null) : null,
    };
  };

  // Registering a scope confines the catch-all body parser to these routes; added on `app` itself,
  // it would also accept unknown content types elsewhere.
  void app.register(async (scope) => {
    // The audio itself is the body: whatever its content type, it is told by its first bytes.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PAGE_BYTES }, (_request, body, done) => done(null, body));

    scope.get<{ Params: { id: string } }>('/api/story/:id/recording/', async (request) => status(await ownStory(request)));

    scope.put<{ Params: { id: string; page: string } }>(
      '/api/story/:id/recording/:page/',
      { bodyLimit: MAX_PAGE_BYTES, onRequest: limit, config: { limitMessage: 'Too many recordings sent in a short time.' } },
      async (request) => {
        const story = await ownStory(request);
        const page = pageIndex(request.params.page);
        const body = request.body;
        // A missing body, or one that another parser has already turned into text or an object, is
        // not a Buffer and is refused before the service is called.
        if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(400, 'Send the page’s recording as the request body.');
        const saved = await recordingService(ctx).savePage(story, page, body).catch(refused);
        return { ...pageJson(saved), ...(await status(story)) };
      },
    );

    // The same from a client whose HTTP layer sends text only (the app's): the file in base64 under "audio".
    scope.post<{ Params: { id: string; page: string } }>(
      '/api/story/:id/recording/:page/',
      { bodyLimit: Math.ceil((MAX_PAGE_BYTES * 4) / 3) + 1024, onRequest: limit, config: { limitMessage: 'Too many recordings sent in a short time.' } },
      async (request) => {
        const story = await ownStory(request);
        const page = pageIndex(request.params.page);
        const body = new BodyReader(request.body);
        // Base64 writes 3 bytes as 4 characters, so 3,000 bytes of audio need 4,000. The extra 4
        // leave room for padding, and the route's body limit adds 1,024 bytes for the JSON around
        // the text.
        const encoded = body.text('audio', { maxLength: Math.ceil((MAX_PAGE_BYTES * 4) / 3) + 4 });
        // Buffer.from skips characters outside base64 instead of failing, so this pattern is what
        // turns malformed text into a 400.
        if (!encoded || !/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) throw new HttpError(400, 'Send the page’s recording as the request body.');
        const saved = await recordingService(ctx).savePage(story, page, Buffer.from(encoded, 'base64')).catch(refused);
        return { ...pageJson(saved), ...(await status(story)) };
      },
    );

    scope.delete<{ Params: { id: string; page: string } }>('/api/story/:id/recording/:page/', async (request) => {
      const story = await ownStory(request);
      if (!(await recordingService(ctx).removePage(story.id, pageIndex(request.params.page)))) throw notFound();
      return status(story);
    });

    scope.post<{ Params: { id: string } }>(
      '/api/story/:id/recording/finish/',
      { onRequest: limit, config: { limitMessage: 'Too many recordings sent in a short time.' } },
      async (request) => {
        const story = await ownStory(request);
        // A refusal rejects here, so the status below is read only after a finish that succeeded.
        await recordingService(ctx).finish(story).catch(refused);
        return status(story);
      },
    );

    scope.delete<{ Params: { id: string } }>('/api/story/:id/recording/', async (request) => {
      const story = await ownStory(request);
      await recordingService(ctx).removeAll(story);
      return { detail: 'Recording deleted.' };
    });
  });
}

/** The owner's own narrations of the story for its detail (none for anyone else). */
export async function ownNarrationsJson(ctx: AppContext, story: StoryRow, userId: number): Promise<Record<string, unknown>[]> {
  if (story.owner_id !== userId) return [];
  const recorded = await ctx.narrations.recordedForStory(story.id);
  if (recorded.length === 0) return [];
  // The user is read only once there is a narration to put a name to.
  const owner = await ctx.users.get(userId);
  return recorded.map((narration) => ownNarrationJson(narration, story, owner?.first_name ?? null));
}
