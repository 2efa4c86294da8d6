/*
 * Serves a parent's own account: reading the profile, changing it, and a dashboard that gathers
 * the profile, the children and story counts in one answer. Each route first loads the user row
 * for the id carried by the request, so an account that no longer exists is answered as
 * unauthorized before anything else is read or written. The update route turns loose form fields
 * into a patch where a missing field and an emptied one mean different things. Dates are judged by
 * the context's clock, not by the system time directly.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { profileUserJson } from '../db/users.js';
import { unauthorized } from '../http/errors.js';
import { BodyReader } from '../http/validation.js';
import { storyListJson } from './story_json.js';

/** A date of birth as DD/MM/YYYY: a real calendar date, not in the future, not before 1900. */
export function validDob(text: string, today: Date): boolean {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls an impossible date over instead of failing: 31/02/2024 becomes 2 March 2024, so
  // the month no longer matches and the text is refused.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  if (year < 1900) return false;
  // Midnight UTC of today, so whole days are compared: when today is 10 May, 11 May still passes
  // and 12 May does not.
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  // A day of grace for parents ahead of UTC.
  return date.getTime() <= todayUtc + 86_400_000;
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const currentUser = async (userId: number) => {
    const user = await ctx.users.get(userId);
    if (!user) throw unauthorized('User not found.');
    return user;
  };

  app.get('/api/user/profile/', async (request) => profileUserJson(await currentUser(request.userId)));

  app.patch('/api/profile/update/', async (request) => {
    const user = await currentUser(request.userId);
    const body = new BodyReader(request.body);
    const firstName = body.text('first_name', { required: true, maxLength: 80 });
    const lastName = body.text('last_name', { maxLength: 120 });
    const dob = body.text('dob', { maxLength: 10 });
    // An empty string skips the check because it clears the date: the patch below turns it into
    // null.
    if (dob !== undefined && dob !== '' && !validDob(dob, ctx.clock())) {
      throw body.fail('"dob" must be a past date written as DD/MM/YYYY.');
    }
    const isCompleted = body.boolean('is_completed');
    const toldCount = body.integer('children_count', 0, 20);
    // Once the parent keeps a list of children, the count is the list's: the form's number does not overwrite it.
    const childrenCount = (await ctx.children.list(user.id)).length > 0 ? undefined : toldCount;
    // A text field left out stays undefined, one sent empty becomes null, and anything else is
    // passed as sent. A missing "is_completed" repeats the stored flag, so an ordinary edit does
    // not reset it.
    const updated = await ctx.users.updateProfile(user.id, {
      firstName,
      lastName: lastName === undefined ? undefined : lastName === '' ? null : lastName,
      dob: dob === undefined ? undefined : dob === '' ? null : dob,
      isCompleted: isCompleted ?? user.is_completed === 1,
      childrenCount,
    });
    return profileUserJson(updated!);
  });

  app.get('/api/user/dashboard/', async (request) => {
    const user = await currentUser(request.userId);
    // The two reads do not depend on each other, so they run together. An id that matches none of
    // the listed children gives a null "current_child".
    const [children, currentId] = await Promise.all([ctx.children.list(user.id), ctx.children.currentId(user.id)]);
    const current = children.find((child) => child.id === currentId);
    return {
      user: profileUserJson(user),
      children: children.map((child) => ({ id: child.id, name: child.name })),
      current_child: current ? { id: current.id, name: current.name } : null,
      recommended_stories: (await ctx.stories.originalsForReader(user.id)).map((s) => storyListJson(s, user.id)),
      my_books_count: await ctx.stories.countOwn(user.id),
      community_stories_count: await ctx.stories.countCommunity(user.id),
    };
  });
}
