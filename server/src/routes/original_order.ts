import type { AppContext } from '../context.js';
import type { ReaderStoryRow } from '../db/stories.js';
import { HttpError } from '../http/errors.js';

/**
 * The curated originals open one after another: a parent reads (or listens to) an original once
 * every earlier one is read. Lists still show the next locked ones, as the app draws them.
 */
export async function requireUnlocked(ctx: AppContext, userId: number, story: ReaderStoryRow): Promise<void> {
  if (story.is_fn_original !== 1 || story.is_read === 1) return;
  const next = await ctx.stories.firstUnreadOriginal(userId);
  if (next !== null && story.sort_order !== next) {
    throw new HttpError(403, `Read the previous story to unlock "${story.title}".`, { locked: true });
  }
}
