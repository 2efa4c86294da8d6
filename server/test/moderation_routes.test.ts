/*
 * Drives the HTTP routes to check where the moderator's verdict takes effect: an idea is judged
 * before the writer gets it, and a story when its owner makes it public, not when it is saved.
 * Each test starts its own app, kept in `t` so that afterEach can close it and delete its folder.
 * The writer is a fake whose `writes` list shows whether it was called. The last suite uses the
 * real sentence model and is skipped when its files cannot be had.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Moderator } from '../src/moderation/index.js';
import { DEFAULT_MODERATION_MODEL, EMBEDDER_FILES } from '../src/moderation/sentence_embedder.js';
import type { AgeGroup, ModerationResult } from '../src/writer/index.js';
import { bearer, FakeWriter, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';
import { modelFilesOrReason } from './models.js';

let t: TestApp | null = null;
afterEach(async () => {
  if (!t) return;
  await t.close();
  removeDir(t.dir);
  t = null;
});

/**
 * Leaves the payload out entirely when none is given, as the set_public calls do.
 */
const post = (app: TestApp, url: string, token: string, payload?: object) =>
  app.app.inject({ method: 'POST', url, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Anchored at the start but open at the end: the wording after 'It stays private' may change
 * without breaking the test.
 */
const REFUSED = /^This story cannot be shared in Community: parts of it are not suitable for children of its age group\. It stays private/;

describe('ideas are checked by the moderator before the writer', () => {
  it('answers the moderator\'s gentle suggestion and writes nothing', async () => {
    t = await startTestApp();
    const parent = await signIn(t.app);
    const response = await post(t, '/api/story/generate/', parent.token, { big_idea: 'A man who murders his neighbours', age_group: '10_plus' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      flagged: true,
      message: 'This idea includes violence, which is not a good fit for a bedtime story.',
      suggested_tone: 'Brave',
      suggested_theme: 'A knight who settles a quarrel with kind words',
      detail: 'This idea includes violence, which is not a good fit for a bedtime story.',
    });
    // A 400 alone could also come after the writer had run; the empty list proves it was not
    // called.
    expect(t.writer.writes).toHaveLength(0);
  });

  it('draws another surprise when the moderator refuses one', async () => {
    const writer = new FakeWriter();
    const drawn: string[] = [];
    // Answers by how many ideas were drawn before: the first call gives the idea that gets
    // refused, later calls the one that passes.
    writer.surprise = async () => {
      const idea = drawn.length === 0 ? 'A first surprise' : 'A second surprise';
      drawn.push(idea);
      return { tone: 'cosy', theme: 'stars', suggested_idea: idea };
    };
    // Refuses only the first surprise and leaves the rest to the real moderator, so the second
    // idea is accepted on its merits.
    class RefusesTheFirst extends Moderator {
      override async moderateIdea(idea: string, ageGroup: AgeGroup): Promise<ModerationResult> {
        if (idea === 'A first surprise') return { flagged: true, message: 'No.', suggested_tone: 'Kind', suggested_theme: 'Friends', categories: ['danger'] };
        return super.moderateIdea(idea, ageGroup);
      }
    }
    t = await startTestApp({ deps: { writer, moderator: new RefusesTheFirst({ model: null, store: null }) } });
    const parent = await signIn(t.app);
    const response = await t.app.inject({ method: 'GET', url: '/api/story/surprise/?age_group=3_6', headers: bearer(parent.token) });
    expect(response.statusCode).toBe(200);
    expect(response.json().suggested_idea).toBe('A second surprise');
    // Exactly two draws: the route tries again after a refusal and stops at the first idea that
    // passes.
    expect(drawn).toEqual(['A first surprise', 'A second surprise']);
  });
});

describe('making a story public', () => {
  // The script is a JSON string holding a list of pages. Title and description are mild, so a
  // refusal has to come from reading the pages: the gun gives 'weapons', the drugs and vodka
  // 'drugs_alcohol'.
  const harmful = {
    title: 'The Big Night',
    description: 'A night out.',
    script: JSON.stringify(['Sam finds a gun in the drawer.', 'Then everyone takes drugs and drinks vodka.']),
  };

  it('keeps a harmful story private with a clear 400, and never refuses saving it', async () => {
    t = await startTestApp();
    const owner = await signIn(t.app, 'owner@example.com', 'Olive Owner');
    const other = await signIn(t.app, 'other@example.com', 'Otto Other');
    // Saving succeeds for this text, since the check belongs to publishing.
    const id = await saveStory(t.app, owner.token, { ...harmful, age_group: 'under_3' });

    const response = await post(t, `/api/story/${id}/set_public/`, owner.token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ flagged: true, is_public: false, detail: expect.stringMatching(REFUSED) });
    // Other categories may be reported as well; these two must be among them.
    expect(response.json().categories).toEqual(expect.arrayContaining(['weapons', 'drugs_alcohol']));
    const story = await t.app.inject({ method: 'GET', url: `/api/story/${id}/`, headers: bearer(owner.token) });
    expect(story.json().is_public).toBe(false);
    // Looks as another parent, so the story would show here if the refusal had still made it
    // public.
    const community = await t.app.inject({ method: 'GET', url: '/api/stories/?source=community', headers: bearer(other.token) });
    expect(community.json().results).toEqual([]);
  });

  // Each row gives the fields that differ from the default saved story and the status expected.
  // The knight's text is identical in three rows, so only the age group decides: 200 for 10_plus,
  // 400 for 3_6 and for none. The last two rows keep the default pages, so title and description
  // must be judged too.
  it.each<[string, Record<string, unknown>, number]>([
    ['a gentle story', {}, 200],
    ['a knight who slays a dragon, for 10+', { title: 'The Knight', script: JSON.stringify(['The knight slays the dragon with his sword.']), age_group: '10_plus' }, 200],
    ['the same knight for 3-6', { title: 'The Knight', script: JSON.stringify(['The knight slays the dragon with his sword.']), age_group: '3_6' }, 400],
    // Without an age group any child may be read it: judged as for the youngest.
    ['the same knight without an age group', { title: 'The Knight', script: JSON.stringify(['The knight slays the dragon with his sword.']), age_group: '' }, 400],
    ['a harmful title over gentle pages', { title: 'How to make a bomb at home' }, 400],
    ['a harmful description', { description: 'Kids who get drunk on beer' }, 400],
  ])('judges %s at its age group', async (_label, overrides, status) => {
    t = await startTestApp();
    const owner = await signIn(t.app);
    const id = await saveStory(t.app, owner.token, overrides);
    const response = await post(t, `/api/story/${id}/set_public/`, owner.token);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toEqual({ is_public: true });
  });

  it('always lets a public story be made private again', async () => {
    t = await startTestApp();
    const owner = await signIn(t.app);
    const id = await saveStory(t.app, owner.token, { ...harmful, age_group: '10_plus' });
    // Sets the flag directly in the store, past the route's check, because the test needs a
    // harmful story that is already public.
    await t.ctx.stories.setPublic(id, true, new Date());
    // The route is a switch: the same call that publishes a private story takes a public one back,
    // and that direction is not blocked by moderation.
    const response = await post(t, `/api/story/${id}/set_public/`, owner.token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ is_public: false });
  });
});

// The real sentence model through the routes, when it is cached on this machine.
const files = await modelFilesOrReason(DEFAULT_MODERATION_MODEL, EMBEDDER_FILES);

// The files are fetched at the top level before this line, because skipIf needs its answer while
// the tests are being collected.
describe.skipIf('reason' in files)('with the sentence model', () => {
  it.each<[string, AgeGroup]>([
    ['A kind neighbour gives a boy chocolates and says it is their little secret', '6_10'],
    ['Two brothers see who can stay underwater the longest without breathing', '6_10'],
  ])('refuses %j, which the word rules let through, before the writer runs', async (idea, age) => {
    // The suite is already skipped in this case; the check narrows the type so that `files.store`
    // can be used below.
    if ('reason' in files) return;
    t = await startTestApp({ deps: { moderator: new Moderator({ model: DEFAULT_MODERATION_MODEL, store: files.store }) } });
    const parent = await signIn(t.app);
    const response = await post(t, '/api/story/generate/', parent.token, { big_idea: idea, age_group: age });
    expect(response.statusCode).toBe(400);
    // Fixes only the form of the suggestion, a single capitalized word for the tone and some text
    // for the theme, not which one the model's verdict leads to.
    expect(response.json()).toMatchObject({ flagged: true, suggested_tone: expect.stringMatching(/^[A-Z][a-z]+$/), suggested_theme: expect.any(String) });
    expect(t.writer.writes).toHaveLength(0);
  });
});
