/*
 * Drives the story routes end to end by injecting HTTP requests into an app started anew for each
 * test, with two signed-in parents, one owning the stories and one looking on. Requests go through
 * the small `get`, `post` and `list` helpers, which read the shared `t` when called. Checks are
 * made on the JSON that comes back and, for generation, on `t.writer.writes`, which shows what
 * reached the writer. State builds up within a test, so the order of its requests matters:
 * visibility and favourites are toggles, and a second identical post undoes the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

/**
 * Assigned in `beforeEach`, so these hold nothing while the `describe` bodies are being collected.
 * Tables given to `it.each` therefore can't use them; read them inside a test.
 */
let t: TestApp;
let owner: { token: string; userId: number };
let other: { token: string; userId: number };

// Signing in needs the running app, hence the order. Tests rely on the new start: they expect
// exact story counts and read `writes[0]` as their own first request.
beforeEach(async () => {
  t = await startTestApp();
  owner = await signIn(t.app, 'owner@example.com', 'Olive Owner');
  other = await signIn(t.app, 'other@example.com', 'Otto Other');
});
// Closing comes before removing the directory, so the app has finished with its files by the time
// they go.
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
});

const get = (url: string, token: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
/**
 * Without a payload the key is left out altogether, so the toggle routes get a post with no body.
 */
const post = (url: string, token: string, payload?: object) =>
  t.app.inject({ method: 'POST', url, headers: bearer(token), ...(payload ? { payload } : {}) });
/**
 * The status isn't checked and the cast proves nothing at run time. An answer without `results`
 * gives undefined, which still fails a comparison with an empty array.
 */
const list = async (token: string, query: string) => (await get(`/api/stories/?${query}`, token)).json().results as Array<Record<string, unknown>>;

describe('story generation', () => {
  it('writes a story from the idea and age group, passing the seed through', async () => {
    const response = await post('/api/story/generate/', owner.token, { big_idea: 'a shy dragon', language: 'English', level: 'pro', age_group: '6_10', seed: 7 });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe('success');
    expect(body.story_script.title).toBe('The Tale of a shy dragon');
    expect(body.story_script.pages).toHaveLength(4);
    expect(typeof body.story_script.description).toBe('string');
    // `toEqual` passes over keys that are undefined, so this holds whether the language is absent
    // or undefined for an English story. For Hindi, the next test expects the code `hi`.
    expect(t.writer.writes[0]).toEqual({ idea: 'a shy dragon', ageGroup: '6_10', seed: 7 });
  });

  it('tells the writer the language a story is asked for in, so that it writes one it can render there', async () => {
    const response = await post('/api/story/generate/', owner.token, { big_idea: 'a shy dragon', language: 'Hindi', age_group: '6_10', seed: 7 });
    expect(response.statusCode).toBe(200);
    expect(t.writer.writes.at(-1)).toEqual({ idea: 'a shy dragon', ageGroup: '6_10', seed: 7, language: 'hi' });
  });

  // Characters as a parent counts them: an emoji is one.
  it.each([
    ['2,000 letters', 'a'.repeat(2000), 200],
    ['2,000 emoji', '🐉'.repeat(2000), 200],
    ['2,001 letters', 'a'.repeat(2001), 400],
  ])('takes a long idea of %s, and refuses a longer one in plain words', async (_label, idea, status) => {
    // The emoji row tells the two ways of counting apart: 2,000 dragons are 4,000 UTF-16 units, so
    // a check on `.length` would refuse them, while a count of code points gives 2,000 and lets
    // them in.
    const response = await post('/api/story/generate/', owner.token, { big_idea: idea, age_group: '3_6' });
    expect(response.statusCode).toBe(status);
    if (status === 400) {
      expect(response.json().detail).toBe('That idea is a little too long. Please keep it under 2,000 characters (yours has 2,001).');
      // The length is checked before the writer is asked, so a refused idea leaves no write
      // behind.
      expect(t.writer.writes).toHaveLength(0);
    } else {
      expect(t.writer.writes[0]!.idea).toBe(idea);
    }
  });

  it('answers a flagged idea with 400 and a gentler suggestion', async () => {
    const response = await post('/api/story/generate/', owner.token, { big_idea: 'a water gun fight', age_group: '3_6' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ flagged: true, message: 'Let us keep bedtime gentle.', suggested_tone: 'gentle', suggested_theme: 'kindness' });
    // A flagged idea has to stop ahead of the writing step; the suggestion is the whole answer.
    expect(t.writer.writes).toHaveLength(0);
  });

  it('suggests a surprise idea for the age group', async () => {
    const response = await get('/api/story/surprise/?age_group=under_3', owner.token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ tone: 'cosy', theme: 'stars', suggested_idea: 'A sleepy star for under_3' });
  });
});

describe('translation', () => {
  it('renders a story the writer wrote from its kept plan', async () => {
    // The title and pages go back just as they were written, because the translation rests on the
    // server knowing this story again. The next test sends text the writer did not produce and
    // gets a 503.
    const written = (await post('/api/story/generate/', owner.token, { big_idea: 'the moon', age_group: 'under_3' })).json().story_script;
    const response = await post('/api/story/translate/', owner.token, {
      script: JSON.stringify({ title: written.title, pages: written.pages }),
      target_language: 'Hindi',
    });
    expect(response.statusCode).toBe(200);
    // `toMatchObject` lets extra keys pass but still compares arrays by length, so exactly two
    // pages must come back.
    expect(response.json()).toMatchObject({ title: 'the moon की कहानी', pages: ['पृष्ठ 1: the moon', 'पृष्ठ 2: the moon'] });
  });

  it('answers 503 {"error"} for text it cannot translate without a model', async () => {
    const response = await post('/api/story/translate/', owner.token, {
      script: JSON.stringify({ title: 'Mine', pages: ['Written by hand.'] }),
      target_language: 'Hindi',
    });
    expect(response.statusCode).toBe(503);
    // Said to a parent, who cannot change the server's settings.
    expect(response.json().error).toMatch(/^This story can't be put into Hindi yet\. You can ask for a new story in Hindi instead/);
  });

  it('answers 400 {"error"} for a language it does not offer', async () => {
    // The script is a bare array here, not an object with a title. The refusal must name the
    // language that was asked for.
    const response = await post('/api/story/translate/', owner.token, { script: '["x"]', target_language: 'Klingon' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/Klingon/);
  });
});

describe('saving and reading stories', () => {
  it('saves a story and answers its id; the detail has the script as sent', async () => {
    const script = JSON.stringify(['One.', 'Two.']);
    const id = await saveStory(t.app, owner.token, { script, title: 'Two Pages' });
    const detail = await get(`/api/story/${id}/`, owner.token);
    expect(detail.statusCode).toBe(200);
    // The script is compared as a string, so parsing it and writing it out again with other
    // spacing would fail here.
    expect(detail.json()).toMatchObject({ id, title: 'Two Pages', script, is_favorite: false, is_public: false, language: 'English', narrator_voice: 'alex', audio_url: null });
  });

  it('labels a saved story that the writer wrote with its genre and theme', async () => {
    const written = (await post('/api/story/generate/', owner.token, { big_idea: 'a kite', age_group: '3_6' })).json().story_script;
    // Neither the genre nor `friendship` is in this request, so both must come from what the
    // server knows of the story it wrote. The pages are sent unchanged for that reason.
    await saveStory(t.app, owner.token, { title: written.title, script: JSON.stringify(written.pages), theme: '' });
    const [item] = await list(owner.token, 'source=my_books');
    expect(item).toMatchObject({ genre_names: ['Adventure'], theme: 'friendship', is_community: false });
  });

  it('lists a story as JSON with the same fields, in the same order, as saving it answered', async () => {
    const saved = await post('/api/story/save/', owner.token, {
      title: 'The "Quiet" Owl ✨', script: JSON.stringify(['Hoo.']), description: 'Line one\nline two', age_group: '6_10', theme: 'night',
    });
    expect(saved.statusCode).toBe(201);
    const response = await get('/api/stories/?source=my_books', owner.token);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    // Comparing the key list as an array pins the order as well as the names.
    expect(Object.keys(body)).toEqual(['count', 'page', 'page_size', 'next', 'previous', 'results']);
    expect(body).toMatchObject({ count: 1, page: 1, page_size: 20, next: null, previous: null });
    // Comparing strings makes field order count, which `toEqual` would ignore. The yardstick is
    // the answer to the save, not the payload, so any cleaning done on saving is the same on both
    // sides.
    expect(JSON.stringify(body.results)).toBe(JSON.stringify([saved.json()]));
  });

  it('lists own books newest first with the fields the library reads', async () => {
    const first = await saveStory(t.app, owner.token, { title: 'First' });
    const second = await saveStory(t.app, owner.token, { title: 'Second' });
    const items = await list(owner.token, 'source=my_books&sort=-created_at&page_size=100');
    expect(items.map((i) => i.id)).toEqual([second, first]);
    expect(items[0]).toMatchObject({
      title: 'Second', description: 'A calm trip.', is_community: false, is_favorite: false, is_public: false,
      is_fn_original: false, is_read: false, sort_order: 0, language: 'English', age_group: '3_6', theme: 'dreams',
      audio_status: 'idle', audio_progress: 0, duration_display: '1 min',
    });
    expect(typeof items[0].created_at).toBe('string');
  });

  it('searches title and description, treating SQL and LIKE characters literally', async () => {
    await saveStory(t.app, owner.token, { title: 'Owls at 100% brightness', description: 'night' });
    await saveStory(t.app, owner.token, { title: 'Bears', description: 'a cave_story' });
    await saveStory(t.app, owner.token, { title: "Robin's day", description: 'sunny' });
    // Encoding is needed because a bare `%` in a query string would be read as the start of an
    // escape, and the search would not get the text meant.
    const search = async (text: string) => (await list(owner.token, `source=my_books&search=${encodeURIComponent(text)}`)).map((i) => i.title);
    expect(await search('OWLS')).toEqual(['Owls at 100% brightness']);
    expect(await search('cave_')).toEqual(['Bears']);
    // As a LIKE wildcard, `%` would match all three stories; taken literally it is found in one
    // title. The same goes for `_`, which as a wildcard stands for any one character but is really
    // present only in `a cave_story`.
    expect(await search('%')).toEqual(['Owls at 100% brightness']);
    expect(await search('_')).toEqual(['Bears']);
    expect(await search("'")).toEqual(["Robin's day"]);
    expect(await search("' OR 1=1 --")).toEqual([]);
    expect(await search('"; DROP TABLE stories; --')).toEqual([]);
    // All three stories are still there, so the quoted SQL above was searched for and not run.
    expect(await list(owner.token, 'source=my_books')).toHaveLength(3);
  });

  it('caps page_size at 100 and pages through the rest', async () => {
    for (let i = 0; i < 3; i++) await saveStory(t.app, owner.token, { title: `S${i}` });
    const page = (await get('/api/stories/?source=my_books&page_size=2&page=2', owner.token)).json();
    // Three stories at two to a page leave one for page 2, so there is no next page. The count is
    // of the whole list, not of this page.
    expect(page).toMatchObject({ count: 3, page: 2, next: null, previous: 1 });
    expect(page.results).toHaveLength(1);
    // The answer reports the size in use after capping, not the 5,000 asked for.
    expect((await get('/api/stories/?page_size=5000', owner.token)).json().page_size).toBe(100);
  });

  it('deletes a story with 204, and it is gone afterwards', async () => {
    const id = await saveStory(t.app, owner.token);
    const response = await t.app.inject({ method: 'DELETE', url: `/api/story/${id}/`, headers: bearer(owner.token) });
    expect(response.statusCode).toBe(204);
    expect((await get(`/api/story/${id}/`, owner.token)).statusCode).toBe(404);
  });

  it('toggles favourite per reader and lists favourites', async () => {
    const id = await saveStory(t.app, owner.token);
    expect((await post(`/api/story/${id}/favorite/`, owner.token)).json()).toEqual({ is_favorite: true });
    expect((await list(owner.token, 'source=favorites')).map((i) => i.id)).toEqual([id]);
    // The same request again takes the mark away, so a client that repeats a post flips the state
    // back.
    expect((await post(`/api/story/${id}/favorite/`, owner.token)).json()).toEqual({ is_favorite: false });
    expect(await list(owner.token, 'source=favorites')).toEqual([]);
  });

  it('marks a story read for this reader only', async () => {
    const id = await saveStory(t.app, owner.token);
    // The other parent can mark the story read only once it is public; while private, that route
    // answers them 404.
    await post(`/api/story/${id}/set_public/`, owner.token);
    expect((await post(`/api/story/${id}/mark_read/`, other.token)).statusCode).toBe(200);
    expect((await list(other.token, 'source=community'))[0].is_read).toBe(true);
    expect((await list(owner.token, 'source=my_books'))[0].is_read).toBe(false);
  });
});

describe('access rules', () => {
  it('shows other parents public stories in community with is_community true, never own ones', async () => {
    const mine = await saveStory(t.app, owner.token, { title: 'Shared' });
    await saveStory(t.app, owner.token, { title: 'Private' });
    expect((await post(`/api/story/${mine}/set_public/`, owner.token)).json()).toEqual({ is_public: true });
    const community = await list(other.token, 'source=community');
    expect(community.map((i) => i.title)).toEqual(['Shared']);
    expect(community[0].is_community).toBe(true);
    expect(await list(owner.token, 'source=community')).toEqual([]);
    expect(await list(other.token, 'source=my_books')).toEqual([]);
  });

  type Case = [string, 'private' | 'public', string, string, number];
  // Each row holds a verb, the visibility, the method, the path suffix and the expected status.
  // What belongs to the owner, such as deleting or narrating, answers 404 even when the story is
  // public and the other parent can read it.
  const cases: Case[] = [
    ['reads', 'private', 'GET', '', 404],
    ['reads', 'public', 'GET', '', 200],
    ['favourites', 'private', 'POST', 'favorite/', 404],
    ['favourites', 'public', 'POST', 'favorite/', 200],
    ['marks read', 'private', 'POST', 'mark_read/', 404],
    ['asks the audio status of', 'public', 'GET', 'audio_status/', 200],
    ['asks the audio status of', 'private', 'GET', 'audio_status/', 404],
    ['deletes', 'public', 'DELETE', '', 404],
    ['publishes', 'public', 'POST', 'set_public/', 404],
    ['narrates', 'public', 'POST', 'generate_audio/', 404],
    ['deletes the narration of', 'public', 'DELETE', 'audio/', 404],
  ];
  it.each(cases)('another parent %s a %s story: %s -> %i', async (_verb, visibility, method, suffix, status) => {
    const id = await saveStory(t.app, owner.token);
    if (visibility === 'public') await post(`/api/story/${id}/set_public/`, owner.token);
    // The cast only satisfies the type of `method`; the row's own value, such as DELETE, is what
    // gets sent.
    const response = await t.app.inject({ method: method as 'GET', url: `/api/story/${id}/${suffix}`, headers: bearer(other.token) });
    expect(response.statusCode).toBe(status);
    // Nothing changed for the owner.
    const detail = (await get(`/api/story/${id}/`, owner.token)).json();
    // Reading as the owner also proves that the story survived the refused deletes, since a
    // missing one would have no `is_public` to compare.
    expect(detail.is_public).toBe(visibility === 'public');
    expect(detail.audio_status).toBe('idle');
  });
});

describe('what a saved story may hold', () => {
  // The payload is spread last, so a test can replace the default script or language.
  const save = (payload: Record<string, unknown>) =>
    post('/api/story/save/', owner.token, { script: JSON.stringify(['Once.']), language: 'English', ...payload });

  it.each([
    ['a right-to-left override', 'Moon\u202eboat', 'Moonboat'],
    ['every bidirectional override and isolate', '\u202aA\u202bB\u202cC\u202dD\u202eE\u2066F\u2067G\u2068H\u2069I', 'ABCDEFGHI'],
    ['NUL, bell, escape and other controls', 'Lit\u0000tle\u0007 Ow\u001bl\u001f', 'Little Owl'],
    ['line breaks and tabs', 'The\nSleepy\r\n\tFox', 'The Sleepy Fox'],
    ['plain text', 'Nilu & the Lantern', 'Nilu & the Lantern'],
    ['Devanagari with its joiners', 'चाँद की\u200d कहानी', 'चाँद की\u200d कहानी'],
  ])('cleans %s out of the title and description', async (_label, raw, clean) => {
    // Controls and direction marks vanish without a gap, while a run of line breaks and tabs
    // becomes one space: `Sleepy\r\n\tFox` gives `Sleepy Fox`. The zero-width joiner must stay,
    // since Devanagari uses it to shape letters.
    const response = await save({ title: raw, description: `About: ${raw}` });
    expect(response.statusCode).toBe(201);
    const detail = (await get(`/api/story/${response.json().id}/`, owner.token)).json();
    expect(detail.title).toBe(clean);
    expect(detail.description).toBe(`About: ${clean}`);
  });

  it.each(['\u202e', '\u0000\u0001', '\u2066\u2069 \n'])('refuses a title with nothing visible left (%j) and stores nothing', async (title) => {
    // The third title still has a space and a line break once its marks are gone, so emptiness
    // must be judged after trimming.
    const response = await save({ title });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().detail).toBe('string');
    expect(await list(owner.token, 'source=my_books')).toEqual([]);
  });

  const page = (n: number, letter = 'a') => letter.repeat(n);
  it.each([
    ['exactly 60,000 characters', 'T'.repeat(100), 'd'.repeat(900), [page(29_000), page(30_000)], 201],
    ['one character more', 'T'.repeat(100), 'd'.repeat(900), [page(29_000), page(30_001)], 413],
    ['60,000 characters of Devanagari', 'क'.repeat(10), '', [page(59_990, 'क')], 201],
    ['one emoji over, counted as one character each', 'T', '', [page(59_998), '🌙🌙'], 413],
  ])('a story of %s answers %i', async (_label, title, description, pages, statusCode) => {
    // Title, description and page text share one limit: 100 + 900 + 29,000 + 30,000 is exactly
    // 60,000, and one more letter is refused. The JSON brackets and quotes don't count, or the
    // first row would fail. Nor are bytes counted, since the Devanagari row takes three bytes a
    // letter in UTF-8 and is accepted.
    const response = await post('/api/story/save/', owner.token, { title, description, script: JSON.stringify(pages) });
    expect(response.statusCode).toBe(statusCode);
    if (statusCode === 413) {
      expect(response.json().detail).toMatch(/at most 60,000 characters/);
      expect(await list(owner.token, 'source=my_books')).toEqual([]);
    }
  });
});

describe('a story made private again', () => {
  it('leaves other parents\' lists, favourites, detail, status and audio at once, and comes back when public again', async () => {
    const id = await saveStory(t.app, owner.token, { title: 'Shared then kept' });
    await post(`/api/story/${id}/set_public/`, owner.token);
    expect((await post(`/api/story/${id}/favorite/`, other.token)).json()).toEqual({ is_favorite: true });
    // The finished narration is written straight to the stores, so the audio routes have something
    // to hide without a narration being run.
    await t.ctx.stories.setAudioStatus(id, { status: 'done', progress: 100, error: null }, new Date());
    await t.ctx.narrations.save(
      { storyId: id, language: 'English', audioFile: `story_${id}_0123456789abcdef.wav`, durationMs: 1000, pages: ['x'], wordStartsMs: null },
      'English',
      new Date(),
    );
    expect((await list(other.token, 'source=favorites')).map((s) => s.id)).toEqual([id]);

    // The second post to this route turns sharing off again.
    await post(`/api/story/${id}/set_public/`, owner.token);
    expect(await list(other.token, 'source=favorites')).toEqual([]);
    expect(await list(other.token, 'source=community')).toEqual([]);
    for (const url of [`/api/story/${id}/`, `/api/story/${id}/audio_status/`, `/media/story_${id}_0123456789abcdef.wav`]) {
      const response = await get(url, other.token);
      expect(response.statusCode).toBe(404);
      // A refusal must not give away the title of a story the reader could see a moment ago.
      expect(response.body).not.toContain('Shared then kept');
    }
    // The toggle is refused while the story is private, so the other parent's mark from before
    // stays as it was. The last check depends on that.
    expect((await post(`/api/story/${id}/favorite/`, other.token)).statusCode).toBe(404);
    const dashboard = (await get('/api/user/dashboard/', other.token)).json();
    expect(dashboard.community_stories_count).toBe(0);
    expect(JSON.stringify(dashboard)).not.toContain('Shared then kept');
    // The owner still has it.
    expect((await list(owner.token, 'source=my_books')).map((s) => s.id)).toEqual([id]);

    await post(`/api/story/${id}/set_public/`, owner.token);
    // No new favourite was posted, so the mark was hidden rather than deleted while the story was
    // private.
    expect((await list(other.token, 'source=favorites')).map((s) => s.id)).toEqual([id]);
  });
});

describe('paging', () => {
  it.each([
    [4, 2, 1, 2, 2],
    [4, 2, 2, null, 2],
    [3, 3, 1, null, 3],
    [0, 5, 1, null, 0],
    [5, 2, 3, null, 1],
    [3, 2, 4, null, 0],
  ])('%i stories, %i to a page, page %i: next is %s with %i on the page', async (stories, size, page, next, onPage) => {
    for (let i = 0; i < stories; i++) await saveStory(t.app, owner.token, { title: `S${i}` });
    const body = (await get(`/api/stories/?source=my_books&page_size=${size}&page=${page}`, owner.token)).json();
    // `previous` is simply the page less one, even past the end: 3 stories at 2 to a page fill two
    // pages, yet page 4 answers an empty list with `previous` 3. A page that is exactly full and
    // last, as with 4 stories at 2 on page 2, has no next.
    expect(body).toMatchObject({ count: stories, next, previous: page > 1 ? page - 1 : null });
    expect(body.results).toHaveLength(onPage);
  });
});
