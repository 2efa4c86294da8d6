/*
 * Keeps each parent's list of children and turns the ones chosen for a story into its cast.
 * Creating and changing a child both go through readChild, which cleans, checks and moderates the
 * fields before anything reaches the store. Store calls carry the user's id along with the
 * child's, so a child is looked up within one family. Ages are worked out from the row and the
 * clock for each answer, and the current child is kept apart from the rows and compared by id.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { childAge, childLoves, PRONOUNS, type ChildFields, type ChildRow, type Pronoun } from '../db/children.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { BodyReader, parseId } from '../http/validation.js';
import type { AgeGroup } from '../writer/index.js';
import type { CastChild } from '../writer/casting/index.js';
import { characterCount, cleanLabel } from './story_text_rules.js';

/**
 * Handed to the store's add, which gives back no child once the list is full; the create route
 * turns that into a 409.
 */
export const MAX_CHILDREN = 12;
export const MAX_LOVES = 5;
/** Characters, as a parent counts them. */
export const MAX_CHILD_NAME = 40;
export const MAX_LOVE_LENGTH = 40;
/** The children one story can be written for. */
export const MAX_CAST = 2;

/** The age group a child of this age listens in; none when the age is not known. */
export function ageGroupOfAge(age: number | null): AgeGroup | null {
  // Upper bounds are exclusive: 2 is under_3, 3 is already 3_6, 6 is 6_10 and 10 is 10_plus.
  if (age === null) return null;
  if (age < 3) return 'under_3';
  if (age < 6) return '3_6';
  if (age < 10) return '6_10';
  return '10_plus';
}

/**
 * The caller passes the date in, so a whole list is aged by the same moment. A null currentId
 * marks no child as current.
 */
export function childJson(row: ChildRow, currentId: number | null, today: Date): Record<string, unknown> {
  const age = childAge(row, today);
  return {
    id: row.id,
    name: row.name,
    pronoun: row.pronoun,
    birth_month: row.birth_month,
    birth_year: row.birth_year,
    age,
    age_group: ageGroupOfAge(age),
    loves: childLoves(row),
    is_current: row.id === currentId,
  };
}

/**
 * Carries the age but leaves out the birth month and year.
 */
export function castChild(row: ChildRow, today: Date): CastChild {
  return { id: row.id, name: row.name, pronoun: row.pronoun, age: childAge(row, today), loves: childLoves(row) };
}

/**
 * The children a story is written for, from "child_ids": none when the field is absent (older apps),
 * else one or two of the parent's own children, in the order chosen.
 */
export async function chosenChildren(ctx: AppContext, userId: number, body: BodyReader, raw: unknown): Promise<CastChild[]> {
  if (raw === undefined || raw === null) return [];
  // One bad entry refuses the whole list, and a number sent as text counts as bad. An empty list
  // passes and gives an empty cast.
  if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)) {
    throw body.fail('"child_ids" must be a list of child ids.');
  }
  // Repeats go before the count, and a Set keeps first-seen order: [4, 4, 7] becomes [4, 7] and
  // fits the limit of 2.
  const ids = [...new Set(raw as number[])];
  if (ids.length > MAX_CAST) throw body.fail(`A story can be written for up to ${MAX_CAST} children at a time.`);
  const today = ctx.clock();
  const cast: CastChild[] = [];
  for (const id of ids) {
    const row = await ctx.children.get(userId, id);
    if (!row) throw body.fail('One of the children chosen for this story is not in your family list any more. Please choose again.');
    cast.push(castChild(row, today));
  }
  return cast;
}

/** Reads a child's fields, cleaned as a card shows them; `existing` fills what a change leaves out. */
async function readChild(ctx: AppContext, body: BodyReader, raw: Record<string, unknown>, existing?: ChildRow): Promise<ChildFields> {
  // The raw text may run to 160, four times the limit, because the real limit of 40 is checked
  // below on the cleaned name.
  const rawName = existing
    ? body.text('name', { maxLength: MAX_CHILD_NAME * 4 })
    : body.text('name', { required: true, maxLength: MAX_CHILD_NAME * 4 });
  // A missing name gets this far only on a change, as creating requires one, so existing is set
  // here.
  const name = rawName === undefined ? existing!.name : cleanLabel(rawName);
  // Cleaning can leave nothing of a name that was sent, so this also stops a change from blanking
  // it.
  if (name === '') throw body.fail('Please write the child’s first name.');
  if (characterCount(name) > MAX_CHILD_NAME) throw body.fail(`Please keep the name under ${MAX_CHILD_NAME} characters.`);

  const pronoun = body.has('pronoun') ? body.oneOf<Pronoun>('pronoun', PRONOUNS) : (existing?.pronoun ?? 'they');

  let birthMonth = existing?.birth_month ?? null;
  let birthYear = existing?.birth_year ?? null;
  // Once either field is sent, both are taken from the request and the stored pair no longer fills
  // in: a change with only birth_year 2019 leaves the month null and is refused below.
  if ('birth_month' in raw || 'birth_year' in raw) {
    const today = ctx.clock();
    birthMonth = body.integer('birth_month', 1, 12) ?? null;
    birthYear = body.integer('birth_year', 1900, today.getUTCFullYear()) ?? null;
    if ((birthMonth === null) !== (birthYear === null)) throw body.fail('Please give both the birth month and the year, or neither.');
    // getUTCMonth counts from 0, hence the + 1: in June it gives 5, so month 6 passes and 7 is
    // refused. Later years are already ruled out by the range above.
    if (birthYear === today.getUTCFullYear() && birthMonth !== null && birthMonth > today.getUTCMonth() + 1) {
      throw body.fail('That birth month is still to come.');
    }
  }

  let loves = existing ? childLoves(existing) : [];
  // A list that is sent replaces the stored one entirely; it is not merged.
  if (body.has('loves')) {
    const value = raw.loves;
    if (!Array.isArray(value) || value.some((x) => typeof x !== 'string')) throw body.fail('"loves" must be a list of texts.');
    const seen = new Set<string>();
    loves = [];
    for (const text of value as string[]) {
      // Cut to 160 code units before cleaning, which bounds the work; what is left must still pass
      // the count of 40 below.
      const love = cleanLabel(text.slice(0, MAX_LOVE_LENGTH * 4));
      // Blanks and repeats are skipped without an error. Case is ignored and the first spelling
      // stays: "Trains" then "trains" keeps "Trains".
      if (love === '' || seen.has(love.toLowerCase())) continue;
      if (characterCount(love) > MAX_LOVE_LENGTH) throw body.fail(`Please keep each thing they love under ${MAX_LOVE_LENGTH} characters.`);
      seen.add(love.toLowerCase());
      loves.push(love);
    }
    // Counted after the skipping, so six entries with one repeat still fit the limit of 5.
    if (loves.length > MAX_LOVES) throw body.fail(`Up to ${MAX_LOVES} things they love, please.`);
  }
  // What a child loves goes into their stories, so it meets the same rules as an idea.
  for (const text of [name, ...loves]) {
    // On a change, the name and loves carried over from the stored row are checked again too. The
    // age group is fixed, whatever the child's own age.
    const verdict = await ctx.writer.moderate(text, '3_6');
    if (verdict.flagged) throw body.fail(`“${text}” cannot go into a bedtime story. Please choose something gentler.`);
  }
  return { name, pronoun, birthMonth, birthYear, loves };
}

/** A parent's children: private to the parent; changes share one allowance per parent. */
export function childRoutes(app: FastifyInstance, ctx: AppContext, changeLimit: onRequestAsyncHookHandler): void {
  const limited = { onRequest: changeLimit, config: { limitMessage: 'Too many changes in a short time.' } };
  // Anything but a plain object becomes an empty one, because the "in" tests in readChild would
  // throw on null or a bare value.
  const bodyOf = (body: unknown): Record<string, unknown> =>
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

  const listJson = async (userId: number) => {
    const [rows, currentId] = await Promise.all([ctx.children.list(userId), ctx.children.currentId(userId)]);
    const today = ctx.clock();
    return { results: rows.map((row) => childJson(row, currentId, today)), current_child_id: currentId };
  };

  app.get('/api/children/', async (request) => listJson(request.userId));

  app.post('/api/children/', limited, async (request, reply) => {
    const body = new BodyReader(request.body);
    const fields = await readChild(ctx, body, bodyOf(request.body));
    const child = await ctx.children.add(request.userId, fields, MAX_CHILDREN, ctx.clock());
    if (!child) throw new HttpError(409, `You can keep up to ${MAX_CHILDREN} children here. Remove one to add another.`);
    if (body.boolean('is_current')) await ctx.children.setCurrent(request.userId, child.id);
    return reply.code(201).send(childJson(child, await ctx.children.currentId(request.userId), ctx.clock()));
  });

  app.patch<{ Params: { id: string } }>('/api/children/:id/', limited, async (request) => {
    const existing = await ctx.children.get(request.userId, parseId(request.params.id));
    if (!existing) throw notFound();
    const body = new BodyReader(request.body);
    const fields = await readChild(ctx, body, bodyOf(request.body), existing);
    const isCurrent = body.boolean('is_current');
    const updated = await ctx.children.update(request.userId, existing.id, fields, ctx.clock());
    // The child can be removed while readChild awaits moderation, so the row found above may be
    // gone by now.
    if (!updated) throw notFound();
    const currentId = await ctx.children.currentId(request.userId);
    // False clears the choice only when this child holds it, so another current child is left
    // alone; leaving the flag out changes nothing.
    if (isCurrent === true) await ctx.children.setCurrent(request.userId, updated.id);
    else if (isCurrent === false && currentId === updated.id) await ctx.children.setCurrent(request.userId, null);
    return childJson(updated, await ctx.children.currentId(request.userId), ctx.clock());
  });

  app.delete<{ Params: { id: string } }>('/api/children/:id/', limited, async (request, reply) => {
    if (!(await ctx.children.remove(request.userId, parseId(request.params.id)))) throw notFound();
    return reply.code(204).send();
  });

  // The child the app writes for when it opens; null for no one.
  app.post('/api/children/current/', limited, async (request) => {
    const body = new BodyReader(request.body);
    const raw = bodyOf(request.body).child_id;
    // Null has to be sent outright to choose no one; a missing child_id is undefined and is
    // refused here.
    if (raw !== null && (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 1)) {
      throw badRequest('"child_id" must be a child id or null.');
    }
    if (!(await ctx.children.setCurrent(request.userId, raw))) throw body.fail('That child is not in your family list.');
    // The whole list goes back, since a switch changes is_current on the child left as well as on
    // the one chosen.
    return listJson(request.userId);
  });
}
