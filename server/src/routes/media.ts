import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { sendFile } from '../http/send_file.js';
import { MEDIA_FILE_PATTERN } from '../jobs/media_files.js';

/**
 * Narration files, for readers of their story only. The name must be exactly one the server
 * wrote for a narration of a story this bearer may read, so nothing outside the media folder
 * can be reached.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const name = request.params.file;
    const match = MEDIA_FILE_PATTERN.exec(name);
    if (!match) throw notFound();
    const story = ctx.stories.getForReader(request.userId, Number(match[1]));
    if (!story || !ctx.narrations.hasFile(story.id, name)) throw notFound();
    return sendFile(request, reply, join(ctx.settings.mediaDir, name), {
      contentType: 'audio/wav',
      cacheControl: 'private, max-age=86400',
    });
  });
}
