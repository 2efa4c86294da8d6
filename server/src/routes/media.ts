import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError, notFound } from '../http/errors.js';
import { sendBytes } from '../http/send_file.js';
import { parseId } from '../http/validation.js';
import { MEDIA_FILE_PATTERN, mediaContentType } from '../jobs/media_files.js';
import { requireUnlocked } from './original_order.js';

/**
 * Narration files, for readers of their story only. The name must be exactly one the server
 * wrote for a narration of a story this bearer may read, so nothing outside the media folder
 * can be reached. The bytes come from the media store (the folder or the object store), always
 * through here, so the same checks hold for both.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Downloads under way per parent: each holds a connection to the object store until it ends, so one
  // parent's many (or stalled) downloads must not take them all. A stalled one ends at the idle time-out.
  const downloading = new Map<number, number>();

  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const name = request.params.file;
    const match = MEDIA_FILE_PATTERN.exec(name);
    if (!match) throw notFound();
    const story = await ctx.stories.getForReader(request.userId, parseId(match[1]));
    if (!story) throw notFound();
    // A parent's own recording plays for that parent only; every reader gets the machine narrations.
    const playable =
      (await ctx.narrations.hasFile(story.id, name)) || (story.owner_id === request.userId && (await ctx.narrations.hasFile(story.id, name, 'parent')));
    if (!playable) throw notFound();
    await requireUnlocked(ctx, request.userId, story);
    const stored = await ctx.media.stat(name);
    if (!stored) throw notFound();

    const limit = ctx.settings.downloadsPerParent;
    const userId = request.userId;
    if ((downloading.get(userId) ?? 0) >= limit) {
      throw new HttpError(429, `You already have ${limit} narrations downloading. Please wait for one to finish and try again.`);
    }
    downloading.set(userId, (downloading.get(userId) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (downloading.get(userId) ?? 1) - 1;
      if (left <= 0) downloading.delete(userId);
      else downloading.set(userId, left);
    };
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
    try {
      return await sendBytes(request, reply, { ...stored, open: (range) => ctx.media.open(name, range) }, {
        contentType: mediaContentType(name),
        // The app keeps its own copies; a browser's cache would still answer after sign-out.
        cacheControl: 'no-store',
      });
    } catch (error) {
      release();
      throw error;
    }
  });
}
