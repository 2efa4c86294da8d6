/*
 * Checks the family list and its use in story writing through injected requests: adding, changing,
 * choosing and removing children, the limits and refusals, and how chosen children reach the
 * writer. Each test calls `setUp` first, which starts an app on a fixed day and signs in two
 * parents, so that one can be tested against the other. The small request helpers below send
 * through the shared `t` and therefore work only after that call. Tests of story generation mostly
 * inspect the request recorded in `t.writer.writes` rather than the text that comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDependencies } from '../src/app.js';
import { MAX_CHILDREN } from '../src/routes/children.js';
import { createStoryWriter } from '../src/writer/index.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;

// Apps start inside the tests, so `t` is still undefined here if the very first start fails.
afterEach(async () => {
  await t?.close();
  if (t) removeDir(t.dir);
});

type Parent = { token: string; userId: number };

/**
 * The payload key is left out altogether when no payload is given, so such requests have no body.
 * The cast lets tests send deliberately ill-typed bodies.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, who: Parent, payload?: unknown) =>
  t.app.inject({ method, url, headers: bearer(who.token), ...(payload !== undefined ? { payload: payload as object } : {}) });
/**
 * Checks the 201 itself and shows the response body on failure, so a test that relies on a child
 * being there stops at the cause.
 */
const addChild = async (who: Parent, payload: Record<string, unknown>) => {
  const response = await call('POST', '/api/children/', who, payload);
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as { id: number; name: string };
};
const maya = { name: 'Maya', pronoun: 'she', birth_month: 3, birth_year: 2022, loves: ['owls', 'the colour purple'] };
/**
 * The payload is spread last, so a test can replace the default idea or age group as well as add
 * `child_ids`.
 */
const generate = (who: Parent, payload: Record<string, unknown>) =>
  call('POST', '/api/story/generate/', who, { big_idea: 'a trip to the moon', age_group: '3_6', ...payload });

/**
 * `deps` is spread after the clock, so a caller can swap in another writer and keep the fixed day,
 * or replace the clock as well.
 */
async function setUp(env: Record<string, string> = {}, deps: AppDependencies = {}) {
  // A fixed day, so that ages are known: Maya (March 2022) is 4.
  t = await startTestApp({ env, deps: { clock: () => new Date('2026-06-15T12:00:00Z'), ...deps } });
  const parent = await signIn(t.app, 'parent@example.com', 'Pat Parent');
  const other = await signIn(t.app, 'other@example.com', 'Olly Other');
  return { parent, other };
}

describe('children', () => {
  it('adds, lists, changes and removes a child, private to the parent', async () => {
    const { parent, other } = await setUp();
    // Untidy input on purpose: the name loses its outer spaces and the invisible direction mark
    // U+202E. Of the four loves, ' Owls ' repeats 'owls' once trimmed and compared without case,
    // and the empty one is dropped, which leaves two in their first order.
    const added = await addChild(parent, { ...maya, name: '  Maya\u202e  ', loves: ['owls', ' Owls ', '', 'the colour purple'] });
    // The full comparison also pins `is_current`: the first child added becomes the current one
    // without being chosen.
    expect(added).toEqual({
      id: expect.any(Number),
      name: 'Maya',
      pronoun: 'she',
      birth_month: 3,
      birth_year: 2022,
      age: 4,
      age_group: '3_6',
      loves: ['owls', 'the colour purple'],
      is_current: true,
    });
    // A name is enough to add a child. The pronoun falls back to 'they', age and age group stay
    // null without a birth date, and a later child does not take over as current.
    const leo = await addChild(parent, { name: 'Leo' });
    expect(leo).toMatchObject({ pronoun: 'they', age: null, age_group: null, loves: [], is_current: false });

    const list = (await call('GET', '/api/children/', parent)).json();
    expect(list.results.map((c: { name: string }) => c.name)).toEqual(['Maya', 'Leo']);
    expect(list.current_child_id).toBe(added.id);
    expect((await call('GET', '/api/children/', other)).json()).toEqual({ results: [], current_child_id: null });

    // Another parent can neither see, change, remove nor choose the child.
    expect((await call('PATCH', `/api/children/${added.id}/`, other, { name: 'Mia' })).statusCode).toBe(404);
    expect((await call('DELETE', `/api/children/${added.id}/`, other)).statusCode).toBe(404);
    // A child id in the body that is not the parent's own is bad input, hence 400, whereas one in
    // the path is simply not found, hence 404.
    expect((await call('POST', '/api/children/current/', other, { child_id: added.id })).statusCode).toBe(400);

    // Fields left out of a PATCH keep their values, here name and pronoun. Month and year are
    // cleared together, since one without the other is refused, and the age goes with them.
    const changed = await call('PATCH', `/api/children/${added.id}/`, parent, { loves: ['rockets'], birth_month: null, birth_year: null });
    expect(changed.json()).toMatchObject({ name: 'Maya', pronoun: 'she', loves: ['rockets'], age: null, birth_year: null });

    const chosen = await call('POST', '/api/children/current/', parent, { child_id: leo.id });
    expect(chosen.json().current_child_id).toBe(leo.id);
    // Leo is the current child at this point. Removing him leaves no current child, although Maya
    // is still in the list.
    expect((await call('DELETE', `/api/children/${leo.id}/`, parent)).statusCode).toBe(204);
    expect((await call('GET', '/api/children/', parent)).json().current_child_id).toBeNull();
    expect((await call('DELETE', `/api/children/${leo.id}/`, parent)).statusCode).toBe(404);
  });

  it('answers the dashboard\'s children and current child, and the profile counts them', async () => {
    const { parent } = await setUp();
    const before = (await call('GET', '/api/user/dashboard/', parent)).json();
    expect(before).toMatchObject({ children: [], current_child: null });
    const first = await addChild(parent, maya);
    const second = await addChild(parent, { name: 'Leo', pronoun: 'he' });
    await call('POST', '/api/children/current/', parent, { child_id: second.id });
    const after = (await call('GET', '/api/user/dashboard/', parent)).json();
    // Exact equality: the dashboard gives just id and name, so a birth date or loves slipping into
    // it would fail here.
    expect(after.children).toEqual([{ id: first.id, name: 'Maya' }, { id: second.id, name: 'Leo' }]);
    expect(after.current_child).toEqual({ id: second.id, name: 'Leo' });
    expect((await call('GET', '/api/user/profile/', parent)).json().children_count).toBe(2);
    // The profile form's count does not undo the list.
    await call('PATCH', '/api/profile/update/', parent, { first_name: 'Pat', is_completed: true, children_count: 0 });
    // The form sent a count of 0, yet the answer stays 2 because the count follows the children in
    // the list.
    expect((await call('GET', '/api/user/profile/', parent)).json().children_count).toBe(2);
    await call('DELETE', `/api/children/${first.id}/`, parent);
    expect((await call('GET', '/api/user/profile/', parent)).json().children_count).toBe(1);
    // A null id clears the choice without touching the list; Leo is still in it.
    await call('POST', '/api/children/current/', parent, { child_id: null });
    expect((await call('GET', '/api/user/dashboard/', parent)).json().current_child).toBeNull();
  });

  // Several rows sit just past a limit: 41 characters against 40, month 13, six loves against
  // five. The date rows depend on the fixed day of 15 June 2026: September 2026 is a valid month
  // that has not come yet, while 2027 already fails the year range. A lone U+202E is not blank as
  // whitespace, but nothing is left of it after cleaning, so it gets a message of its own.
  it.each([
    [{}, '"name" is required.'],
    [{ name: '   ' }, '"name" may not be blank.'],
    [{ name: '\u202e' }, 'Please write the child’s first name.'],
    [{ name: 'M'.repeat(41) }, 'Please keep the name under 40 characters.'],
    [{ name: 'Maya', pronoun: 'it' }, '"pronoun" must be one of he, she, they.'],
    [{ name: 'Maya', birth_month: 13, birth_year: 2022 }, '"birth_month" must be a whole number from 1 to 12.'],
    [{ name: 'Maya', birth_month: 3 }, 'Please give both the birth month and the year, or neither.'],
    [{ name: 'Maya', birth_month: 9, birth_year: 2026 }, 'That birth month is still to come.'],
    [{ name: 'Maya', birth_month: 1, birth_year: 2027 }, '"birth_year" must be a whole number from 1900 to 2026.'],
    [{ name: 'Maya', loves: 'owls' }, '"loves" must be a list of texts.'],
    [{ name: 'Maya', loves: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'Up to 5 things they love, please.'],
    [{ name: 'Maya', loves: ['x'.repeat(41)] }, 'Please keep each thing they love under 40 characters.'],
    [{ name: 'Maya', loves: ['my toy gun'] }, '“my toy gun” cannot go into a bedtime story. Please choose something gentler.'],
  ])('refuses %j with a 400 that says why', async (payload, detail) => {
    const { parent } = await setUp();
    const response = await call('POST', '/api/children/', parent, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
    // A refusal must leave nothing behind, so the list is read back as well.
    expect((await call('GET', '/api/children/', parent)).json().results).toEqual([]);
  });

  it(`keeps at most ${MAX_CHILDREN} children`, async () => {
    // The per-minute limit is raised because this test posts one child more than the maximum in
    // quick succession, and a 429 could otherwise come before the 409.
    const { parent } = await setUp({ WRITING_LIMIT_PER_MINUTE: '100' });
    for (let i = 0; i < MAX_CHILDREN; i++) await addChild(parent, { name: `Child ${i}` });
    const refused = await call('POST', '/api/children/', parent, { name: 'One more' });
    expect(refused.statusCode).toBe(409);
    // The loop follows `MAX_CHILDREN`, but this pattern spells out 12, so changing the constant
    // means changing the pattern too.
    expect(refused.json().detail).toMatch(/up to 12 children/);
  });

  it('limits changes per parent with a 429, leaving reading alone', async () => {
    // With two changes allowed, A and B use up the allowance and C is refused. Reading still
    // works, and the other parent's first change goes through, so the count is kept per parent and
    // for changes only.
    const { parent, other } = await setUp({ WRITING_LIMIT_PER_MINUTE: '2' });
    await addChild(parent, { name: 'A' });
    await addChild(parent, { name: 'B' });
    const third = await call('POST', '/api/children/', parent, { name: 'C' });
    expect(third.statusCode).toBe(429);
    expect(third.json().detail).toMatch(/^Too many changes in a short time\. Please try again in \d+ seconds?\.$/);
    expect((await call('GET', '/api/children/', parent)).statusCode).toBe(200);
    expect((await call('POST', '/api/children/', other, { name: 'D' })).statusCode).toBe(201);
  });

  it('removing a child leaves the stories written for them', async () => {
    const { parent } = await setUp();
    const child = await addChild(parent, maya);
    const story = await saveStory(t.app, parent.token, { title: 'Maya on the Moon' });
    expect((await call('DELETE', `/api/children/${child.id}/`, parent)).statusCode).toBe(204);
    expect((await call('GET', `/api/story/${story}/`, parent)).json().title).toBe('Maya on the Moon');
  });
});

describe('writing for the chosen children', () => {
  it('casts the chosen child into the idea and hands the writer the cast', async () => {
    const { parent } = await setUp();
    const child = await addChild(parent, maya);
    const response = await generate(parent, { child_ids: [child.id] });
    expect(response.statusCode, response.body).toBe(200);
    const request = t.writer.writes.at(-1) as { idea: string; cast?: { originalIdea: string; members: Array<{ name: string; role: string }> } };
    // Either of Maya's two loves may be picked, so the pattern accepts both and does not depend on
    // the choice.
    expect(request.idea).toMatch(/^a girl named Maya goes to the moon and her picture of (owls|the colour purple)$/);
    // The idea handed to the writer is rewritten around the child, while the cast keeps the
    // parent's own words beside it.
    expect(request.cast?.originalIdea).toBe('a trip to the moon');
    expect(request.cast?.members).toEqual([expect.objectContaining({ name: 'Maya', role: 'hero', pronoun: 'she' })]);
    expect(response.json().story_script.pages[0]).toContain('Maya');
  });

  it('writes a child who is "they" as they, on the built-in writer', async () => {
    // A null `writerModel` turns the local model off, so this test reads text from the real
    // built-in writer instead of the recording one the other tests look into.
    const { parent } = await setUp({}, { writer: createStoryWriter({ writerModel: null }) });
    const sam = await addChild(parent, { name: 'Sam', pronoun: 'they', loves: ['boats'] });
    const response = await generate(parent, { big_idea: 'my child is afraid of the dark', child_ids: [sam.id] });
    expect(response.statusCode, response.body).toBe(200);
    const { title, pages } = response.json().story_script as { title: string; pages: string[] };
    expect(pages[0]).toContain('Sam');
    const text = [title, ...pages].join('\n');
    expect(text).toMatch(/\b(?:they|them|their)\b/);
    // Singular "they" takes plural verb forms, so swapping only the pronoun in a "she was"
    // sentence would leave "they was", which this catches in either case.
    expect(text).not.toMatch(/\bthey (?:was|is|has)\b/i);
    expect(text).toMatch(/\bboats?\b/);
  });

  // Each row is a list of arguments, so `[[]]` passes one empty list. For undefined the key is
  // left out of the request altogether.
  it.each([[undefined], [null], [[]]])('writes as before when "child_ids" is %j', async (childIds) => {
    const { parent } = await setUp();
    await addChild(parent, maya);
    const response = await generate(parent, childIds === undefined ? {} : { child_ids: childIds });
    expect(response.statusCode).toBe(200);
    // A child is in the family list but was not chosen, so no cast may reach the writer. `toEqual`
    // treats an undefined `seed` the same as a missing one.
    expect(t.writer.writes.at(-1)).toEqual({ idea: 'a trip to the moon', ageGroup: '3_6', seed: undefined });
  });

  it.each([
    ['another parent\'s child', 'other', 'One of the children chosen for this story is not in your family list any more. Please choose again.'],
    ['an unknown child', 'unknown', 'One of the children chosen for this story is not in your family list any more. Please choose again.'],
    ['a text', 'text', '"child_ids" must be a list of child ids.'],
    ['three children', 'three', 'A story can be written for up to 2 children at a time.'],
  ])('answers 400 {"detail"} for %s, and writes nothing', async (_, kind, detail) => {
    const { parent, other } = await setUp();
    const mine = await addChild(parent, maya);
    const theirs = await addChild(other, { name: 'Olive' });
    // The table can only name the case, because the ids exist once the children have been added.
    // 'unknown' goes 1000 past a real id, 'text' sends the id as a string instead of a list, and
    // 'three' needs only its first id to be real, since the expected answer is about the number of
    // children and not about whose they are.
    const ids =
      kind === 'other' ? [theirs.id] : kind === 'unknown' ? [mine.id + 1000] : kind === 'text' ? String(mine.id) : [mine.id, mine.id + 1, mine.id + 2];
    const response = await generate(parent, { child_ids: ids });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
    // The check has to come before the writer is called, so a refused request costs no writing.
    expect(t.writer.writes).toEqual([]);
  });

  it('never says in the community lists which child a story was written for', async () => {
    const { parent, other } = await setUp();
    await addChild(parent, maya);
    const story = await saveStory(t.app, parent.token, { title: 'Maya on the Moon' });
    await call('POST', `/api/story/${story}/set_public/`, parent);
    const listed = (await call('GET', '/api/stories/?source=community', other)).json().results[0];
    // Makes sure the row examined is the story just published, so the next check cannot pass on
    // some other row.
    expect(listed.id).toBe(story);
    // Looks at field names only, in any case, so a field such as `child_id` would fail. The title
    // may still contain the name, because the parent published it.
    expect(Object.keys(listed).filter((key) => /child/i.test(key))).toEqual([]);
  });
});
