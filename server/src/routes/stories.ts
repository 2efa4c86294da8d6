/*
 * Carries a story from idea to library: writing it, suggesting ideas, translating, saving,
 * listing, reading, sharing and deleting. Generating stores nothing in the library; it returns the
 * script and remembers the story's genre, theme and plan under a fingerprint of its pages. Saving
 * is a separate request that computes the fingerprint again from the pages it receives and uses it
 * to recover the genre and a missing theme. Changes to a story itself require its owner, while
 * favorites and read marks work on what the reader may see. Model failures share one path to a
 * 502.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { STORY_SORTS, STORY_SOURCES, type StorySort, type StorySource } from '../db/stories.js';
import { HttpError, badRequest, notFound } from '../http/errors.js';
import { BodyReader, parseId, queryText } from '../http/validation.js';
import { removeUnusedMediaFile } from '../jobs/media_files.js';
import { findVoice } from '../narration/index.js';
import {
  AGE_GROUPS,
  ModelProviderError,
  isAgeGroup,
  languageCode,
  storyFingerprint,
  type AgeGroup,
} from '../writer/index.js';
import { castIdea } from '../writer/casting/index.js';
import type { WriteRequest } from '../writer/index.js';
import { chosenChildren } from './children.js';
import { ownNarrationsJson, recordingService } from './recordings.js';
import { removedFromCommunityMessage } from './reports.js';
import { requireUnlocked } from './original_order.js';
import { countWords, pagesOfScript, storyDetailJson, storyListJson } from './story_json.js';
import { cleanLabel, MAX_STORY_CHARACTERS, storyCharacterCount } from './story_text_rules.js';

// A few paragraphs of idea are welcome; the cap only keeps a pasted book out.
const MAX_IDEA_LENGTH = 2000;
/**
 * A larger "page_size" is lowered to this, not refused.
 */
const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;
const SURPRISE_TRIES = 5;
const PUBLISH_REFUSED =
  'This story cannot be shared in Community: parts of it are not suitable for children of its age group. It stays private in your library, where you can still read and listen to it.';

import { TranslationHeldBackError } from '../jobs/story_translation.js';

export { originalKey } from '../jobs/story_translation.js';

/**
 * Always throws, so the catch blocks that call it need no return. Errors other than the model's
 * pass through unchanged, including an HttpError thrown inside the same try. `keys` receives the
 * message and builds the extra body fields a route wants beside it.
 */
function modelFailure(error: unknown, keys: (m: string) => Record<string, unknown>): never {
  if (error instanceof ModelProviderError) {
    const message = 'The story model did not answer properly. Please try again.';
    throw new HttpError(502, message, keys(message));
  }
  throw error;
}

/** Title and pages of the script the app sends for translation: {"title","pages"}, an array of pages, or plain text. */
function readScript(script: string): { title: string; pages: string[] } {
  try {
    const parsed: unknown = JSON.parse(script);
    // Only an object can carry a title. Arrays, and bare JSON values such as 42, fall through to
    // `pagesOfScript` with an empty title.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const o = parsed as Record<string, unknown>;
      const title = typeof o.title === 'string' ? o.title : '';
      // An object without a "pages" array yields no pages rather than being read as plain text;
      // the translate route then refuses it as having nothing to translate.
      const pages = Array.isArray(o.pages) ? o.pages.map((p) => (typeof p === 'string' ? p : String(p))) : [];
      return { title, pages };
    }
  } catch {
    // not JSON: plain text below
  }
  return { title: '', pages: pagesOfScript(script) };
}

/** The UTF-8 size of what a story stores, as the database counts it. */
function storedBytes(...texts: string[]): number {
  // Bytes, not characters: "é" counts as 2 and most emoji as 4 or more.
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0);
}

/** Refuses a story that would take a parent past the stories or the room one family may keep. */
async function checkRoom(ctx: AppContext, userId: number, bytes: number): Promise<void> {
  const usage = await ctx.stories.ownerUsage(userId);
  const { storiesPerParent, storyBytesPerParent } = ctx.settings;
  // The new story would be one more, so reaching the limit already refuses: with room for 200, a
  // parent holding 199 may save and one holding 200 may not.
  if (usage.stories >= storiesPerParent) {
    throw new HttpError(
      403,
      `Your library is full: it can keep ${storiesPerParent.toLocaleString('en-US')} stories. Please delete a story you no longer read to save this one.`,
    );
  }
  // Unlike the count, the bytes of the new story are added first, so a story that fills the room
  // exactly is still accepted.
  if (usage.bytes + bytes > storyBytesPerParent) {
    // Rounded for the message only; the comparison above uses exact bytes. A limit of 52,428,800
    // reads as "50 MB" and one of 524,288 as "512 kB".
    const room =
      storyBytesPerParent >= 1024 * 1024
        ? `${Math.round(storyBytesPerParent / (1024 * 1024))} MB`
        : `${Math.round(storyBytesPerParent / 1024)} kB`;
    throw new HttpError(
      403,
      `Your library is full: your stories take up all the room kept for one family (${room}). Please delete a story you no longer read to save this one.`,
    );
  }
}

export function storyRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  writingLimit: onRequestAsyncHookHandler,
  savingLimit: onRequestAsyncHookHandler,
): void {
  // Writing, translating and suggesting share one allowance per parent: each may call the model.
  const writing = (limitMessage: string) => ({ onRequest: writingLimit, config: { limitMessage } });

  app.post('/api/story/generate/', writing('Too many stories asked for in a short time.'), async (request, reply) => {
    const body = new BodyReader(request.body);
    const idea = body.text('big_idea', { required: true });
    // Spreading counts code points, so "😀" is one character here, where `length` would say two.
    // The same count goes into the message, so the figure shown agrees with the rule.
    if ([...idea].length > MAX_IDEA_LENGTH) {
      const length = [...idea].length.toLocaleString('en');
      throw body.fail(`That idea is a little too long. Please keep it under ${MAX_IDEA_LENGTH.toLocaleString('en')} characters (yours has ${length}).`);
    }
    const ageGroup = body.oneOf<AgeGroup>('age_group', AGE_GROUPS);
    const language = body.text('language', { maxLength: 40 }) ?? 'English';
    body.text('level', { maxLength: 40 });
    const seed = body.integer('seed', 0, 2 ** 31 - 1);
    // An unknown language is refused here, before the moderator or the writer does any work.
    const target = languageCode(language);
    if (target === null) throw body.fail(`Stories cannot be written in ${language} yet.`);
    const children = await chosenChildren(ctx, request.userId, body, (request.body as Record<string, unknown> | undefined)?.child_ids);
    const cast = castIdea(idea, children, seed);

    try {
      // The idea's meaning first; the writer's own check (a hosted model's, when set) after it.
      const judged = await ctx.moderator.moderateIdea(idea, ageGroup);
      // The writer's check runs only when the first one passes, so an idea already flagged costs
      // no second call.
      const moderation = judged.flagged ? judged : await ctx.writer.moderate(idea, ageGroup);
      if (moderation.flagged) {
        return reply.code(400).send({
          flagged: true,
          message: moderation.message,
          suggested_tone: moderation.suggested_tone,
          suggested_theme: moderation.suggested_theme,
          detail: moderation.message,
        });
      }
      // The cast travels beside the idea; a writer that knows it writes from it, the others read the idea it wrote.
      const language = target === 'en' ? {} : { language: target };
      // With a cast, the cast's own wording of the idea replaces the parent's. For English the
      // language key is left out altogether instead of being sent as "en".
      const writeRequest: WriteRequest = cast ? { idea: cast.idea, ageGroup, seed, cast, ...language } : { idea, ageGroup, seed, ...language };
      const story = await ctx.writer.write(writeRequest);
      // Kept before any translation is tried, so the record exists even if the translation below
      // fails. The save route looks it up by the fingerprint of the pages it is sent.
      await ctx.written.remember(
        {
          fingerprint: storyFingerprint(story.pages),
          userId: request.userId,
          title: story.title,
          genre: story.genre,
          theme: story.theme,
          plan: story.plan,
        },
        ctx.clock(),
      );
      let title = story.title;
      let pages = story.pages;
      if (target !== 'en') {
        // When no translation comes back, the pages go out as the writer returned them. A provider
        // error here ends the whole request with a 502 instead.
        const translated = await ctx.writer.translate({ title, pages, plan: story.plan, targetLanguage: target });
        if (translated) {
          // The parentheses are needed: a statement that begins with a brace would be parsed as a
          // block, not as an assignment to the two variables.
          ({ title, pages } = translated);
          // The translated pages have another text, so they are remembered under their own
          // fingerprint with the same genre, theme and plan. Without this, saving the translated
          // story would not find them.
          await ctx.written.remember(
            { fingerprint: storyFingerprint(pages), userId: request.userId, title, genre: story.genre, theme: story.theme, plan: story.plan },
            ctx.clock(),
          );
        }
      }
      return {
        status: 'success',
        message: 'Story generated.',
        story_script: { title, pages, description: story.description },
        genre: story.genre,
        theme: story.theme,
      };
    } catch (error) {
      modelFailure(error, () => ({}));
    }
  });

  app.get('/api/story/surprise/', writing('Too many surprise ideas asked for in a short time.'), async (request) => {
    const raw = queryText(request.query, 'age_group', 20);
    const ageGroup = raw === undefined || raw === '' ? '3_6' : raw;
    if (!isAgeGroup(ageGroup)) throw badRequest(`"age_group" must be one of ${AGE_GROUPS.join(', ')}.`);
    try {
      // A surprise the moderator would refuse is never offered: another one is drawn.
      let surprise = await ctx.writer.surprise(ageGroup);
      // `tries` starts at 1 because one idea is already drawn above, so a request draws at most
      // five. The bound is tested before the moderator is called, which keeps a run of refusals
      // from looping without end.
      for (let tries = 1; tries < SURPRISE_TRIES && (await ctx.moderator.moderateIdea(surprise.suggested_idea, ageGroup)).flagged; tries++) {
        ctx.log.warn(`[moderation] a surprise idea was refused and another was drawn: ${surprise.suggested_idea}`);
        surprise = await ctx.writer.surprise(ageGroup);
      }
      return surprise;
    } catch (error) {
      modelFailure(error, () => ({}));
    }
  });

  app.post('/api/story/translate/', writing('Too many translations asked for in a short time.'), async (request) => {
    // The app reads "error" first on this route.
    const keys = (message: string) => ({ error: message });
    const body = new BodyReader(request.body, keys);
    // A plain-text script is divided into pages at its blank lines, so spacing carries meaning
    // here.
    const script = body.text('script', { required: true, keepSpaces: true });
    const languageName = body.text('target_language', { required: true, maxLength: 40 });
    const target = languageCode(languageName);
    if (target === null) throw body.fail(`Translation to ${languageName} is not available.`);
    // A parent unhappy with a translation asks for a new one instead of the one kept for them.
    const again = body.boolean('retranslate') ?? false;
    const { title, pages } = readScript(script);
    // `every` is also true for an empty list, so a script with no pages is refused along with one
    // whose pages are all blank.
    if (pages.every((p) => p.trim() === '')) throw body.fail('The script has no pages to translate.');

    try {
      // The user's id goes along because kept translations belong to a parent; `again` asks for a
      // new one in place of the kept one.
      const translated = await ctx.translator.translate({ title, pages }, target, request.userId, { again });
      if (!translated) {
        // A story changed by hand, or written by the story model, has no plan to render in another language.
        const message = `This story can't be put into ${languageName} yet. You can ask for a new story in ${languageName} instead: it is written in ${languageName} from the start.`;
        // Thrown inside the try, yet it reaches the client as it is: the catch below rewrites only
        // held-back translations and model errors.
        throw new HttpError(503, message, keys(message));
      }
      return { ...translated, language: languageName };
    } catch (error) {
      // Must stand before `modelFailure`, which always throws; after it, this case would never be
      // reached.
      if (error instanceof TranslationHeldBackError) throw new HttpError(422, error.message, keys(error.message));
      modelFailure(error, keys);
    }
  });

  app.post('/api/story/save/', { onRequest: savingLimit, config: { limitMessage: 'Too many stories saved in a short time.' } }, async (request, reply) => {
    const body = new BodyReader(request.body);
    // The length limit applies to the title as sent, and cleaning comes after. A title that
    // cleaning leaves empty passes "required" and is caught by the next line.
    const title = cleanLabel(body.text('title', { required: true, maxLength: 200 }));
    if (title === '') throw body.fail('"title" has no visible text.');
    const script = body.text('script', { required: true, keepSpaces: true });
    const description = cleanLabel(body.text('description', { maxLength: 2000 }) ?? '');
    // Shown to other parents on community cards: cleaned as titles are.
    const language = cleanLabel(body.text('language', { maxLength: 40 }) ?? '') || 'English';
    const voice = body.text('narrator_voice', { maxLength: 40 }) || 'alex';
    // The voice must be known here, since the insert below looks it up again and takes its id
    // without checking for a missing result.
    if (!findVoice(voice)) throw body.fail(`"narrator_voice" ${voice} is not one of the narrators.`);
    body.integer('duration_minutes', 0, 1000);
    body.boolean('is_community');
    const level = cleanLabel(body.text('level', { maxLength: 40 }) ?? '') || null;
    const ageGroupRaw = body.text('age_group', { maxLength: 20 });
    const ageGroup = ageGroupRaw === undefined || ageGroupRaw === '' ? null : ageGroupRaw;
    if (ageGroup !== null && !isAgeGroup(ageGroup)) throw body.fail(`"age_group" must be one of ${AGE_GROUPS.join(', ')}.`);
    let theme = cleanLabel(body.text('theme', { maxLength: 80 }) ?? '');

    // A page may bring U+0000 written as an escape inside the script's JSON.
    const pages = pagesOfScript(script).map((page) => page.replaceAll('\u0000', ''));
    // Checked after U+0000 is removed, so pages holding nothing else count as empty. An empty list
    // of pages is refused too.
    if (pages.every((p) => p.trim() === '')) throw body.fail('"script" has no story text.');
    // Every stored story can be narrated in one go; a longer one would hold the narrator for hours.
    if (storyCharacterCount(title, description, pages) > MAX_STORY_CHARACTERS) {
      throw new HttpError(
        413,
        `This story is too long to save: title, description and pages may hold at most ${MAX_STORY_CHARACTERS.toLocaleString('en-US')} characters together.`,
      );
    }
    // Only the pages that were counted are kept, as the app writes new stories: whatever else the
    // sent script carried would be stored and served back uncounted.
    const stored = JSON.stringify(pages);
    // Measured on the JSON text that will be stored, so its quotes, commas and escapes count
    // toward the parent's room as well.
    await checkRoom(ctx, request.userId, storedBytes(title, description, stored));
    // Taken from the cleaned pages about to be stored. Pages with a different fingerprint from the
    // generated ones find no record, and the story is then saved without a genre.
    const fingerprint = storyFingerprint(pages);
    const written = await ctx.written.find(fingerprint);
    // A theme sent by the parent wins; the remembered one only fills a gap.
    if (theme === '' && written) theme = written.theme;
    const story = await ctx.stories.insert(
      {
        ownerId: request.userId,
        title,
        description,
        script: stored,
        language,
        narratorVoice: findVoice(voice)!.id,
        level,
        ageGroup,
        theme,
        genreNames: written && written.genre !== '' ? [written.genre] : [],
        fingerprint,
        wordCount: countWords(pages),
      },
      ctx.clock(),
    );
    // Read back through the reader's query because the list form is built from a story as one
    // reader sees it. The row was inserted just above for this same user, hence the assertion.
    const row = (await ctx.stories.getForReader(request.userId, story.id))!;
    return reply.code(201).send(storyListJson(row, request.userId));
  });

  app.get('/api/stories/', async (request, reply) => {
    const rawSource = queryText(request.query, 'source', 40);
    // The cast is only a promise to the compiler; the check on the next line is what makes it
    // true. The same holds for the sort below.
    const source = (rawSource === undefined || rawSource === '' ? 'my_books' : rawSource) as StorySource;
    if (!STORY_SOURCES.includes(source)) throw badRequest(`"source" must be one of ${STORY_SOURCES.join(', ')}.`);
    const rawSort = queryText(request.query, 'sort', 40);
    const sort = (rawSort === undefined || rawSort === '' ? '-created_at' : rawSort) as StorySort;
    if (!STORY_SORTS.includes(sort)) throw badRequest(`"sort" must be one of ${STORY_SORTS.join(', ')}.`);
    const search = (queryText(request.query, 'search', 200) ?? '').trim();
    // Missing gives 20, "50" gives 50 and "500" gives 100, while "0" or "abc" is refused by the
    // helper.
    const pageSize = Math.min(MAX_PAGE_SIZE, positiveInteger(queryText(request.query, 'page_size', 10), 'page_size') ?? DEFAULT_PAGE_SIZE);
    const page = positiveInteger(queryText(request.query, 'page', 10), 'page') ?? 1;

    // Pages count from 1 and the offset from 0: page 3 with 20 stories a page starts at offset 40.
    const { results, total } = await ctx.stories.listPage({
      userId: request.userId,
      source,
      search: search === '' ? null : search,
      sort,
      limit: pageSize,
      offset: (page - 1) * pageSize,
    });
    // With 45 stories and 20 a page, page 2 has next 3 because 40 is below 45, and page 3 has
    // none. The closing brace is cut off below and the results are appended after a comma, so this
    // object must keep at least one key.
    const frame = JSON.stringify({
      count: total,
      page,
      page_size: pageSize,
      next: page * pageSize < total ? page + 1 : null,
      previous: page > 1 ? page - 1 : null,
    });
    // The stories are already JSON, written by the database: they go out as they came.
    return reply.type('application/json; charset=utf-8').send(`${frame.slice(0, -1)},"results":${results}}`);
  });

  app.get<{ Params: { id: string } }>('/api/story/:id/', async (request) => {
    const story = await ctx.stories.getForReader(request.userId, parseId(request.params.id));
    if (!story) throw notFound();
    // Runs before the detail is built, so a story still locked for this reader gives away neither
    // its script nor its narrations.
    await requireUnlocked(ctx, request.userId, story);
    const detail = storyDetailJson(story, request.userId, await ctx.narrations.forStory(story.id));
    // The parent's own voice is listed apart, and to its owner only: older apps never see it.
    const own = await ownNarrationsJson(ctx, story, request.userId);
    // The key is left out entirely when there is nothing to list, rather than sent as an empty
    // array.
    return own.length > 0 ? { ...detail, own_narrations: own } : detail;
  });

  app.delete<{ Params: { id: string } }>('/api/story/:id/', async (request, reply) => {
    const story = await ctx.stories.get(parseId(request.params.id));
    if (!story || story.owner_id !== request.userId) throw notFound();
    // The order matters: the story's job is cancelled first, so that it is not left working on a
    // story being deleted.
    await ctx.runner.cancel(story.id);
    // Both lists are looked up by story, so they are gathered while the story still exists: the
    // narrations' files and those of the recorded pages.
    const files = [...(await ctx.narrations.filesOfStory(story.id)), ...(await recordingService(ctx).pages.files(story.id))];
    await ctx.stories.delete(story.id);
    // Files go last: if deleting the story fails, the error leaves this handler before any file
    // has been touched.
    for (const file of files) await removeUnusedMediaFile(ctx.media, file, ctx.narrations, ctx.log);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/story/:id/favorite/', async (request) => {
    const story = await ctx.stories.getForReader(request.userId, parseId(request.params.id));
    if (!story) throw notFound();
    return { is_favorite: await ctx.stories.toggleFavorite(request.userId, story.id, ctx.clock()) };
  });

  app.post<{ Params: { id: string } }>('/api/story/:id/set_public/', async (request) => {
    const story = await ctx.stories.get(parseId(request.params.id));
    if (!story || story.owner_id !== request.userId) throw notFound();
    // The request carries no wanted state; each call flips the current one, so sending it twice
    // returns the story to where it was.
    const isPublic = story.is_public === 0;
    // A story taken out of the community is blocked only on the way in: making a story private
    // skips both this test and the moderation below.
    if (isPublic && story.community_review === 'removed') throw new HttpError(409, removedFromCommunityMessage);
    // Every parent may read a shared story: it is judged at its own age group, the youngest when it has none.
    if (isPublic) {
      const ageGroup = story.age_group !== null && isAgeGroup(story.age_group) ? story.age_group : 'under_3';
      // Title, description and pages are judged as one text. If the moderator itself fails, the
      // error leaves before `setPublic`, so the story keeps its current state.
      const check = await ctx.moderator.checkText([story.title, story.description, ...pagesOfScript(story.script)].join('\n'), ageGroup);
      if (check.flagged) {
        throw new HttpError(400, PUBLISH_REFUSED, { flagged: true, is_public: false, categories: check.categories });
      }
    }
    await ctx.stories.setPublic(story.id, isPublic, ctx.clock());
    return { is_public: isPublic };
  });

  app.post<{ Params: { id: string } }>('/api/story/:id/mark_read/', async (request) => {
    const story = await ctx.stories.getForReader(request.userId, parseId(request.params.id));
    if (!story) throw notFound();
    // Same gate as for reading: a story still locked for this parent cannot be marked as read.
    await requireUnlocked(ctx, request.userId, story);
    await ctx.stories.markRead(request.userId, story.id, ctx.clock());
    return { is_read: true };
  });
}

/**
 * Missing and empty both give undefined, leaving the default to the caller. Nine digits at most
 * keep the number exact, and the offset too: 999,999,999 pages of 100 stay far below the largest
 * safe integer. "007" reads as 7.
 */
function positiveInteger(raw: string | undefined, key: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw badRequest(`"${key}" must be a whole number of at least 1.`);
  return Number(raw);
}
