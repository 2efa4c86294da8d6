import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { REPORT_REASONS, type ReportReason } from '../db/story_reports.js';
import { HttpError, notFound } from '../http/errors.js';
import { BodyReader, parseId } from '../http/validation.js';
import { cleanLabel } from './story_text_rules.js';

/** Characters a parent may add to "something else", as they count them (an emoji is one). */
export const MAX_REPORT_NOTE = 300;

export const removedFromCommunityMessage =
  'This story was taken out of the community after a review, so it can only be kept private.';

/** Reporting community stories, and the parents a parent chose not to see stories from. */
export function reportRoutes(app: FastifyInstance, ctx: AppContext, reportLimit: onRequestAsyncHookHandler): void {
  const limited = (limitMessage: string) => ({ onRequest: reportLimit, config: { limitMessage } });

  app.post<{ Params: { id: string } }>('/api/story/:id/report/', limited('Too many reports sent in a short time.'), async (request, reply) => {
    const userId = request.userId;
    const story = await ctx.stories.get(parseId(request.params.id));
    if (!story || story.is_fn_original === 1 || story.owner_id === null) throw notFound();
    if (story.owner_id === userId) throw new HttpError(403, 'You cannot report your own story.');
    const body = new BodyReader(request.body);
    const reason = body.oneOf<ReportReason>('reason', REPORT_REASONS);
    const rawNote = body.text('note', { maxLength: MAX_REPORT_NOTE * 2 }) ?? '';
    // One line of plain text: the operator reads it in a terminal.
    const note = cleanLabel(rawNote);
    if ([...note].length > MAX_REPORT_NOTE) throw body.fail(`Please keep the note under ${MAX_REPORT_NOTE} characters.`);
    const hideParent = body.boolean('hide_parent') ?? false;
    // A story that is not shared cannot be reported, unless this parent already did (a repeated request).
    if (story.is_public !== 1 && !(await ctx.reports.hasReported(userId, story.id))) throw notFound();

    const now = ctx.clock();
    const { created, hidden } = await ctx.reports.report(
      { storyId: story.id, reporterId: userId, reason, note: note === '' ? null : note, reportsToHide: ctx.settings.communityReportsToHide },
      now,
    );
    if (hidden) ctx.log.info({ story_id: story.id }, 'community story hidden until reviewed: reported by enough parents');
    if (hideParent) await ctx.reports.hideParent(userId, story.owner_id, story.title, now);
    return reply.code(created ? 201 : 200).send({ reported: true, already_reported: !created, parent_hidden: hideParent });
  });

  app.get('/api/hidden_parents/', async (request) => ({
    results: (await ctx.reports.hiddenParents(request.userId)).map((p) => ({ id: p.id, story_title: p.story_title, hidden_at: p.created_at })),
  }));

  app.delete<{ Params: { id: string } }>('/api/hidden_parents/:id/', limited('Too many changes in a short time.'), async (request, reply) => {
    if (!(await ctx.reports.showParent(request.userId, parseId(request.params.id)))) throw notFound();
    return reply.code(204).send();
  });
}
