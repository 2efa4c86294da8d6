/*
 * Offers the narration choices, starts a story's narration, reports how it is going and deletes
 * it. A start resolves the requested voice, style and language to known entries and hands their
 * ids to the runner, then answers with the status as it stands; the client follows the rest by
 * asking for the status. That answer joins the story row with the narration in the latest job's
 * language. Starting and deleting are for the owner alone, while the status answers for any story
 * that getForReader finds for the user.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { BodyReader, parseId, queryText } from '../http/validation.js';
import { removeUnusedMediaFile } from '../jobs/media_files.js';
import {
  audioLanguagesResponse,
  findLanguage,
  findStyle,
  findVoice,
  narratorVoicesResponse,
  voiceStylesResponse,
} from '../narration/index.js';
import { audioStatusJson } from './story_json.js';

// The app shows "error" from the narration start's failures, so those carry it beside "detail".
const withError = (message: string) => ({ error: message });

export function audioRoutes(app: FastifyInstance, ctx: AppContext, savingLimit: onRequestAsyncHookHandler): void {
  app.get('/api/story/narration_voices_style/', async () => voiceStylesResponse());

  app.get('/api/story/narration_options/', async (request) =>
    narratorVoicesResponse(queryText(request.query, 'language', 40) ?? null),
  );

  app.get('/api/story/audio_language/', async () => audioLanguagesResponse());

  app.post<{ Params: { id: string } }>(
    '/api/story/:id/generate_audio/',
    { onRequest: savingLimit, config: { limitMessage: 'Too many narrations asked for in a short time.' } },
    async (request, reply) => {
      let id: number;
      try {
        id = parseId(request.params.id);
      } catch {
        // A malformed id gets the same answer as an absent story, "error" text included, instead
        // of letting parseId's own exception through.
        throw new HttpError(404, 'Not found.', withError('Story not found.'));
      }
      const story = await ctx.stories.get(id);
      // Only the owner narrates; the originals come narrated.
      if (!story || story.owner_id !== request.userId) throw new HttpError(404, 'Not found.', withError('Story not found.'));

      const body = new BodyReader(request.body, withError);
      // With || an empty text falls back just as a missing one does. The language tries the
      // request first, then the story's own, then English.
      const voiceId = body.text('narrator_voice', { maxLength: 40 }) || 'alex';
      const styleId = body.text('narrator_mood', { maxLength: 60 }) || 'calm';
      const languageName = body.text('language', { maxLength: 40 }) || story.language || 'English';
      body.text('speaking_speed', { maxLength: 20 });
      const voice = findVoice(voiceId);
      if (!voice) throw body.fail(`Unknown narrator voice "${voiceId}".`);
      const style = findStyle(styleId);
      if (!style) throw body.fail(`Unknown narration style "${styleId}".`);
      const language = findLanguage(languageName);
      if (!language) throw body.fail(`Narration in ${languageName} is not available.`);

      const active = await ctx.jobs.activeForStory(story.id);
      // Resolved ids are compared, not the texts sent, so a request that leaves the voice out
      // matches a job started by naming the default one. With no active job this is falsy and a
      // new narration starts.
      const same = active && active.voice === voice.id && active.style === style.id && active.language === language.id;
      // Asking again for the narration already under way keeps it going instead of starting over.
      if (!same) {
        // Another narration of this story would replace its own, so only the parent's other stories count.
        const limit = ctx.settings.narrationsPerParent;
        // Checked before enqueueing: with a limit of 2, one other story under way still lets this
        // one start, and two refuse it.
        if ((await ctx.jobs.activeForOwner(request.userId, story.id)) >= limit) {
          const message = `You already have ${limit} narrations on the way. Please wait for one to finish before starting another.`;
          throw new HttpError(429, message, withError(message));
        }
        await ctx.runner.enqueue(story.id, { voice: voice.id, style: style.id, language: language.id });
      }
      // The row read at the top predates the enqueue, so it is read again for the reply to show
      // the present status.
      const latest = (await ctx.stories.get(story.id))!;
      return reply.code(202).send({ detail: 'Narration started.', ...audioStatusJson(latest) });
    },
  );

  app.get<{ Params: { id: string } }>('/api/story/:id/audio_status/', async (request) => {
    const story = await ctx.stories.getForReader(request.userId, parseId(request.params.id));
    if (!story) throw new HttpError(404, 'Not found.');
    const job = await ctx.jobs.latestForStory(story.id);
    // The language comes from the latest job, not from the story; a story that has no job is
    // described from its row alone.
    return audioStatusJson(story, job ? await ctx.narrations.get(story.id, job.language) : undefined);
  });

  app.delete<{ Params: { id: string } }>('/api/story/:id/audio/', async (request) => {
    const story = await ctx.stories.get(parseId(request.params.id));
    if (!story || story.owner_id !== request.userId) throw new HttpError(404, 'Not found.');
    // Cancelled before the narrations are removed, since a job still running could add one after
    // the removal.
    await ctx.runner.cancel(story.id);
    // Every language's narration goes; a file goes only once nothing plays it.
    const files = await ctx.narrations.removeAll(story.id, ctx.clock());
    await ctx.stories.setAudioStatus(story.id, { status: 'idle', progress: 0, error: null }, ctx.clock());
    // Files come last: the check for remaining use looks in the narrations, where this story's
    // entries would still count if they had not been removed first.
    for (const file of files) await removeUnusedMediaFile(ctx.media, file, ctx.narrations, ctx.log);
    return { detail: 'Audio deleted.' };
  });
}
