import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { sendBytes } from '../http/send_file.js';
import { MAX_ID } from '../http/validation.js';
import { requireUnlocked } from './original_order.js';
import { MEDIA_FILE_PATTERN, mediaContentType } from '../jobs/media_files.js';

/**
 * Narration files, for readers of their story only. The name must be exactly one the server
 * wrote for a narration of a story this bearer may read, so nothing outside the media folder
 * can be reached. The bytes come from the media store (the folder or the object store), always
 * through here, so the same checks hold for both.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const name = request.params.file;
    const match = MEDIA_FILE_PATTERN.exec(name);
    if (!match || Number(match[1]) > MAX_ID) throw notFound();
    const story = await ctx.stories.getForReader(request.userId, Number(match[1]));
    if (!story || !(await ctx.narrations.hasFile(story.id, name))) throw notFound();
    await requireUnlocked(ctx, request.userId, story);
    const stored = await ctx.media.stat(name);
    if (!stored) throw notFound();
    return sendBytes(request, reply, { ...stored, open: (range) => ctx.media.open(name, range) }, {
      contentType: mediaContentType(name),
      // The app keeps its own copies; a browser's cache would still answer after sign-out.
      cacheControl: 'no-store',
    });
  });
}
