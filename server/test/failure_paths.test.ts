/*
 * Sends in-process HTTP requests to a freshly started server and checks the status and wording it
 * answers when the writer fails, input sits at a limit, or a stored file has vanished. A test
 * first calls start, which fills the shared app handle and access token that the post and get
 * helpers read when they are called. Faults are put in by passing a replacement writer or media
 * store as a dependency, or by changing the store or database directly through the app's context.
 * After each test the hook closes the server, deletes its data folder and clears the handle.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalMediaStore } from '../src/media_store/index.js';
import { ModelProviderError, storyFingerprint, type AgeGroup, type TranslateRequest, type WriteRequest } from '../src/writer/index.js';
import { FakeWriter, bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

/**
 * Null whenever no server is running. The hook below relies on this, so a test that failed before
 * its server came up leaves nothing to close.
 */
let t: TestApp | null = null;
let token: string;

/**
 * Must run before post, get or any use of the token. The handle is assigned before signing in, so
 * a server whose sign-in throws is still closed by the hook.
 */
async function start(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  t = await startTestApp(options);
  token = (await signIn(t.app)).token;
  return t;
}
// Closes the server before deleting the folder, because on a SQLite run the open database file
// lies inside it. Clearing the handle keeps the next test from closing the same server twice if
// its own start fails.
afterEach(async () => {
  if (!t) return;
  await t.close();
  removeDir(t.dir);
  t = null;
});

/**
 * Reads the handle and the token at the moment of the call, so it can be defined here, before any
 * server exists.
 */
const post = (url: string, payload: object) => t!.app.inject({ method: 'POST', url, headers: bearer(token), payload });
const get = (url: string) => t!.app.inject({ method: 'GET', url, headers: bearer(token) });

type WriterStep = 'moderate' | 'write' | 'surprise' | 'translate';

/** The fake writer, except that one step fails as a model provider that answers nonsense or not at all. */
class FailingWriter extends FakeWriter {
  /**
   * Without a second argument the failure is a provider error; passing another error lets a test
   * check that the two kinds are answered differently.
   */
  constructor(
    private readonly _failing: WriterStep,
    private readonly _error: Error = new ModelProviderError('the provider answered 503'),
  ) {
    super();
  }

  /**
   * Throws synchronously, but its callers are async methods, so the server sees a rejected
   * promise, as it would from a real call that failed.
   */
  private _check(step: WriterStep): void {
    if (step === this._failing) throw this._error;
  }

  override async moderate(idea: string, ageGroup: AgeGroup) {
    this._check('moderate');
    return super.moderate(idea, ageGroup);
  }

  /**
   * The check comes before the inherited method, so a failed write is not recorded in the list of
   * writes.
   */
  override async write(request: WriteRequest) {
    this._check('write');
    return super.write(request);
  }

  override async surprise(ageGroup: AgeGroup) {
    this._check('surprise');
    return super.surprise(ageGroup);
  }

  override async translate(request: TranslateRequest) {
    this._check('translate');
    return super.translate(request);
  }
}

/**
 * Compared as a whole string, so a change of the server's wording must be made here too.
 */
const MODEL_FAILED = 'The story model did not answer properly. Please try again.';
const handWritten = JSON.stringify({ title: 'Mine', pages: ['Written by hand.'] });

describe('a model provider that fails', () => {
  // Each row names the writer step that breaks and the request that reaches it. The same generate
  // address appears three times: adding a language is what brings in the translate step after a
  // successful write. The translate route repeats its message under "error" as well as "detail",
  // and toEqual would fail on any additional field.
  it.each<[string, WriterStep, 'GET' | 'POST', string, object | undefined, Record<string, unknown>]>([
    ['checking the idea', 'moderate', 'POST', '/api/story/generate/', { big_idea: 'owls', age_group: '3_6' }, { detail: MODEL_FAILED }],
    ['writing', 'write', 'POST', '/api/story/generate/', { big_idea: 'owls', age_group: '3_6' }, { detail: MODEL_FAILED }],
    ['writing in Hindi', 'translate', 'POST', '/api/story/generate/', { big_idea: 'owls', age_group: '3_6', language: 'Hindi' }, { detail: MODEL_FAILED }],
    ['a surprise idea', 'surprise', 'GET', '/api/story/surprise/?age_group=3_6', undefined, { detail: MODEL_FAILED }],
    ['translating', 'translate', 'POST', '/api/story/translate/', { script: handWritten, target_language: 'Hindi' }, { detail: MODEL_FAILED, error: MODEL_FAILED }],
  ])('while %s answers 502 in plain words, never 500', async (_label, step, method, url, payload, body) => {
    // The writer given here takes the place of the one startTestApp makes, so t.writer is a
    // different object that the server does not use in this test.
    await start({ deps: { writer: new FailingWriter(step) } });
    // The payload key is left out entirely for the GET row, which has no body.
    const response = await t!.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual(body);
  });

  // The counterpart of the table above: the same step fails on the same request, but with a plain
  // TypeError, so the type of the error alone must decide between 502 and 500.
  it('is the only failure answered as the model\'s: a fault of the server stays a 500', async () => {
    await start({ deps: { writer: new FailingWriter('write', new TypeError('a bug')) } });
    const response = await post('/api/story/generate/', { big_idea: 'owls', age_group: '3_6' });
    expect(response.statusCode).toBe(500);
    expect(response.json().detail).not.toBe(MODEL_FAILED);
  });
});

describe('writing in another language', () => {
  // The fake writer makes two pages for under_3 and puts the subject "the moon" and the count 2 in
  // its plan; its translation is built from that plan, which gives the two Hindi pages expected
  // here.
  it('answers the story in Hindi and knows its genre when the Hindi text is saved', async () => {
    await start();
    const response = await post('/api/story/generate/', { big_idea: 'the moon', age_group: 'under_3', language: 'Hindi' });
    expect(response.statusCode).toBe(200);
    const script = response.json().story_script;
    expect(script).toMatchObject({ title: 'the moon की कहानी', pages: ['पृष्ठ 1: the moon', 'पृष्ठ 2: the moon'] });
    // Only the Hindi title and pages are sent back, with no genre or theme. The labels in the
    // answer must therefore come from what the server kept about the translated text when it
    // generated it.
    const saved = await post('/api/story/save/', { title: script.title, script: JSON.stringify(script.pages), language: 'Hindi' });
    expect(saved.json()).toMatchObject({ genre_names: ['Adventure'], theme: 'friendship' });
  });

  it('refuses a language it cannot write before asking the writer', async () => {
    await start();
    const response = await post('/api/story/generate/', { big_idea: 'owls', age_group: '3_6', language: 'Klingon' });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('Stories cannot be written in Klingon yet.');
    // The status alone would not show when the refusal happened; an empty list proves that no
    // story was written first.
    expect(t!.writer.writes).toEqual([]);
  });
});

describe('what saving accepts', () => {
  // The given fields are spread last, so a test can replace the title or script as well as add a
  // field.
  const save = (fields: Record<string, unknown>) =>
    post('/api/story/save/', { title: 'The Moon Boat', script: JSON.stringify(['Once.']), ...fields });

  // Checks both sides of each limit. For the title, 200 letters are saved with 201 and 201 letters
  // are refused with 400, so a limit that is off by one in either direction fails.
  it.each<[string, number]>([
    ['title', 200],
    ['description', 2000],
    ['language', 40],
    ['level', 40],
    ['theme', 80],
  ])('takes a %s of %i characters and refuses one more', async (key, max) => {
    await start();
    expect((await save({ [key]: 'a'.repeat(max) })).statusCode).toBe(201);
    const longer = await save({ [key]: 'a'.repeat(max + 1) });
    expect(longer.statusCode).toBe(400);
    expect(longer.json().detail).toBe(`"${key}" is longer than ${max} characters.`);
  });

  // Both must be one of a short list anyway; the length is refused first, in its own words.
  it.each<[string, number]>([
    ['narrator_voice', 40],
    ['age_group', 20],
  ])('refuses a %s longer than %i characters as too long', async (key, max) => {
    await start();
    const response = await save({ [key]: 'a'.repeat(max + 1) });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe(`"${key}" is longer than ${max} characters.`);
  });

  it('refuses a narrator it does not have, and stores the one it does under its own id', async () => {
    await start();
    // At five letters this name is well under the length limit of 40, so it reaches the check
    // against the list of narrators.
    const unknown = await save({ narrator_voice: 'zorro' });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().detail).toBe('"narrator_voice" zorro is not one of the narrators.');
    const known = await save({ narrator_voice: 'alex' });
    expect((await get(`/api/story/${known.json().id}/`)).json().narrator_voice).toBe('alex');
    // A count of 1 is the accepted story alone, which shows that the refused save stored nothing.
    expect((await get('/api/stories/')).json().count).toBe(1);
  });

  // Both ends of two ranges: 0 to 1000 for a duration and 0 to 2147483647 for a seed. Each end is
  // accepted and its neighbour outside is refused. The text '5' is refused rather than converted
  // to a number, while null counts as no duration given.
  it.each<[string, string, number, object]>([
    ['a duration of 0', '/api/story/save/', 201, { duration_minutes: 0 }],
    ['a duration of 1,000', '/api/story/save/', 201, { duration_minutes: 1000 }],
    ['a duration of -1', '/api/story/save/', 400, { duration_minutes: -1 }],
    ['a duration of 1,001', '/api/story/save/', 400, { duration_minutes: 1001 }],
    ['a duration as text', '/api/story/save/', 400, { duration_minutes: '5' }],
    ['no duration (null)', '/api/story/save/', 201, { duration_minutes: null }],
    ['a seed of 0', '/api/story/generate/', 200, { seed: 0 }],
    ['a seed of 2³¹−1', '/api/story/generate/', 200, { seed: 2 ** 31 - 1 }],
    ['a seed of -1', '/api/story/generate/', 400, { seed: -1 }],
    ['a seed of 2³¹', '/api/story/generate/', 400, { seed: 2 ** 31 }],
  ])('answers %s on %s with %i', async (_label, url, status, fields) => {
    await start();
    // The two routes need different required fields; these are valid, so the status depends only
    // on the field under test.
    const base = url.includes('save') ? { title: 'T', script: '["Once."]' } : { big_idea: 'owls', age_group: '3_6' };
    const response = await post(url, { ...base, ...fields });
    expect(response.statusCode).toBe(status);
    // The pattern leaves the bounds open because the duration and seed rows share it with
    // different ranges.
    if (status === 400) expect(response.json().detail).toMatch(/must be a whole number from -?\d+ to \d+\.$/);
  });
});

describe('story ids at the edge of what the databases hold', () => {
  // 2147483647 is the largest signed 32-bit integer, the top of PostgreSQL's integer type, and is
  // merely unused here. 2147483648 no longer fits, and 9007199254740991 is the largest integer up
  // to which JavaScript numbers are exact. The media row carries its story id inside the file
  // name, so that route needs the same care.
  it.each([
    ['GET', '/api/story/2147483647/'],
    ['GET', '/api/story/2147483648/'],
    ['GET', '/api/story/9007199254740991/'],
    ['DELETE', '/api/story/2147483648/'],
    ['POST', '/api/story/2147483648/favorite/'],
    ['POST', '/api/story/2147483648/set_public/'],
    ['GET', '/api/story/2147483648/audio_status/'],
    ['POST', '/api/story/2147483648/generate_audio/'],
    ['GET', '/media/story_2147483648_0123456789abcdef.mp3'],
  ] as const)('%s %s is an unknown story (404), never a database error', async (method, url) => {
    await start();
    const response = await t!.app.inject({ method, url, headers: bearer(token), ...(method === 'POST' ? { payload: {} } : {}) });
    expect(response.statusCode).toBe(404);
  });
});

describe('a narration whose file is gone from the store', () => {
  // Builds a narration step by step: the story comes first because its id is part of the file
  // name, then the file is written at the store's part path and put in place under its final name,
  // and last the narration is recorded. Passing a store makes the server use it instead of its
  // own.
  async function storedNarration(media?: LocalMediaStore): Promise<string> {
    await start(media ? { deps: { media } } : {});
    const id = await saveStory(t!.app, token);
    const name = `story_${id}_00112233445566778899aabb.mp3`;
    writeFileSync(t!.ctx.media.partPath(name), Buffer.from([0xff, 0xfb, 0x90, 0x00]));
    await t!.ctx.media.put(name, t!.ctx.media.partPath(name));
    await t!.ctx.narrations.save({ storyId: id, language: 'English', audioFile: name, durationMs: 500, pages: null, wordStartsMs: null }, 'English', new Date());
    return name;
  }

  it('answers 404 when the file was removed behind the server\'s back', async () => {
    const name = await storedNarration();
    // This first success shows that the narration was set up properly, so the 404 that follows can
    // only come from the removal.
    expect((await get(`/media/${name}`)).statusCode).toBe(200);
    // Deletes the file directly on disk, not through the store, so the record of the narration
    // stays behind.
    rmSync(join(t!.settings.mediaDir, name));
    const response = await get(`/media/${name}`);
    expect(response.statusCode).toBe(404);
    expect(typeof response.json().detail).toBe('string');
  });

  it('answers 404 when the file goes between finding and reading it', async () => {
    /** A folder whose files vanish once they are found: the window between stat and open. */
    class VanishingStore extends LocalMediaStore {
      /**
       * Only opening is replaced. Storing and looking up work as in the real store, so the server
       * finds the file and then gets nothing to read.
       */
      override async open(): Promise<null> {
        return null;
      }
    }
    // The store needs its folder before the server starts and makes its own, so this test creates
    // a separate one and must remove it itself; the shared hook does not know of it.
    const dir = mkdtempSync(join(tmpdir(), 'fablenook-vanishing-'));
    const media = new VanishingStore(dir);
    try {
      const name = await storedNarration(media);
      const response = await get(`/media/${name}`);
      expect(response.statusCode).toBe(404);
      // HEAD reads only the length, which is still there.
      expect((await t!.app.inject({ method: 'HEAD', url: `/media/${name}`, headers: bearer(token) })).statusCode).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a searched list', () => {
  // Two of the four titles contain "owl". With one story a page that makes two pages: the first
  // points to page 2 and has none before it, the second points back to page 1 and has none after.
  // Counting the unfiltered list would give 4.
  it('counts and pages the stories found, not all the parent\'s stories', async () => {
    await start();
    for (const title of ['Owl at Night', 'Fox at Dawn', 'Owl and Moon', 'Bear Sleeps']) await saveStory(t!.app, token, { title });
    const body = (await get('/api/stories/?source=my_books&search=owl&page_size=1')).json();
    expect(body).toMatchObject({ count: 2, next: 2, previous: null });
    const last = (await get('/api/stories/?source=my_books&search=owl&page_size=1&page=2')).json();
    expect(last).toMatchObject({ count: 2, next: null, previous: 1 });
    expect((await get('/api/stories/?source=my_books&search=zebra')).json()).toMatchObject({ count: 0, next: null, results: [] });
  });
});

describe('what saving fills in and keeps', () => {
  // Empty or null input does not come back the same for each field: level and age group become
  // null, while description and theme become an empty string. The plain-text script is trimmed at
  // its ends and kept as one page, with the blank line inside it untouched.
  it('fills what the app leaves out with the defaults, and keeps the script as its pages', async () => {
    await start();
    const script = '  Once upon a time.\n\nThe end.\n';
    const saved = await post('/api/story/save/', { title: 'Plain', script, age_group: '', level: '', is_community: null, description: null, theme: null });
    expect(saved.statusCode).toBe(201);
    const detail = (await get(`/api/story/${saved.json().id}/`)).json();
    expect(detail).toMatchObject({ script: JSON.stringify(['Once upon a time.\n\nThe end.']), description: '', language: 'English', narrator_voice: 'alex', level: null, age_group: null, theme: '' });
  });

  it('stores the language without the spaces around it', async () => {
    await start();
    const saved = await post('/api/story/save/', { title: 'T', script: '["Once."]', language: '  Hindi ' });
    expect((await get(`/api/story/${saved.json().id}/`)).json().language).toBe('Hindi');
  });

  // The same generated pages are saved twice. The first save sends its own theme, which wins, yet
  // still receives the writer's genre; the second sends none and receives both labels.
  it('labels a story the writer wrote, but keeps a theme the parent chose', async () => {
    await start();
    const written = (await post('/api/story/generate/', { big_idea: 'owls', age_group: '3_6' })).json().story_script;
    const script = JSON.stringify(written.pages);
    const chosen = (await post('/api/story/save/', { title: 'Owls', script, theme: 'dreams' })).json();
    expect(chosen).toMatchObject({ theme: 'dreams', genre_names: ['Adventure'] });
    const labelled = (await post('/api/story/save/', { title: 'Owls again', script })).json();
    expect(labelled).toMatchObject({ theme: 'friendship', genre_names: ['Adventure'] });
  });

  it('names no genre for a story its writer gave none', async () => {
    await start();
    const pages = ['A page kept without a genre.'];
    // Puts the record in directly, as the fake writer always gives a genre. The fingerprint is
    // taken from the same pages that are saved next, which is how the save finds this record; its
    // empty genre must become an empty list, not a list holding an empty name.
    await t!.ctx.written.remember({ fingerprint: storyFingerprint(pages), userId: null, title: 'X', genre: '', theme: 'calm', plan: null }, new Date());
    expect((await post('/api/story/save/', { title: 'X', script: JSON.stringify(pages) })).json()).toMatchObject({ genre_names: [], theme: 'calm' });
  });

  // A blank page is tolerated as long as another page has text; only a script without any text is
  // refused.
  it.each<[string, string[], number]>([
    ['every page blank', ['  ', ''], 400],
    ['one blank page among others', ['Once.', ''], 201],
  ])('answers a script with %s with %i', async (_label, pages, status) => {
    await start();
    const response = await post('/api/story/save/', { title: 'T', script: JSON.stringify(pages) });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json().detail).toBe('"script" has no story text.');
  });

  it('refuses a story without a title', async () => {
    await start();
    const response = await post('/api/story/save/', { script: '["Once."]' });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('"title" is required.');
  });
});

describe('what generating accepts', () => {
  it.each<[string, number]>([
    ['language', 40],
    ['level', 40],
  ])('refuses a %s longer than %i characters before writing', async (key, max) => {
    // The value sent is one letter over the limit, 41 for both fields.
    await start();
    const response = await post('/api/story/generate/', { big_idea: 'owls', age_group: '3_6', [key]: 'a'.repeat(max + 1) });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe(`"${key}" is longer than ${max} characters.`);
    expect(t!.writer.writes).toEqual([]);
  });

  it('answers the English story when it cannot be put into the language asked for', async () => {
    class NoTranslations extends FakeWriter {
      /**
       * Returning null says that no translation can be made, unlike throwing, which the first
       * table expects to be answered with 502. Here the request must succeed with the English
       * story.
       */
      override async translate() {
        return null;
      }
    }
    await start({ deps: { writer: new NoTranslations() } });
    const response = await post('/api/story/generate/', { big_idea: 'owls', age_group: '3_6', language: 'Hindi' });
    expect(response.statusCode).toBe(200);
    expect(response.json().story_script.title).toBe('The Tale of owls');
  });

  // Covers the parameter being absent and being present but empty. The x=1 in the address is there
  // so that the second form can be appended with an ampersand.
  it.each(['', '&age_group='])('suggests a surprise for 3 to 6 year olds when no age group is given (%j)', async (query) => {
    await start();
    const response = await get(`/api/story/surprise/?x=1${query}`);
    expect(response.statusCode).toBe(200);
    // The fake writer puts the age group it was given into its idea, which makes the default
    // visible in the answer.
    expect(response.json().suggested_idea).toBe('A sleepy star for 3_6');
  });
});

describe('what translating reads from the script', () => {
  /** Records what it was asked to translate. */
  class RecordingWriter extends FakeWriter {
    asked: Array<{ title: string; pages: string[] }> = [];
    override async translate(request: TranslateRequest) {
      // Copies the pages, so the record keeps what was asked even if the array is changed
      // afterwards.
      this.asked.push({ title: request.title, pages: [...request.pages] });
      // Builds its answer from the request itself and not from a plan, as the fake writer does, so
      // hand-written scripts can be translated too.
      return { title: `हिंदी ${request.title}`, pages: request.pages.map((p) => `हिंदी ${p}`) };
    }
  }

  // Each row gives a script and what the writer must be asked for. A numeric page 2 becomes the
  // text '2', while a numeric title 5 is dropped to an empty one. Plain text stays a single page
  // even with a blank line in it, and text that parses as a JSON string keeps its quotation marks.
  it.each<[string, string, { title: string; pages: string[] }]>([
    ['title and pages', JSON.stringify({ title: 'Mine', pages: ['One.', 2] }), { title: 'Mine', pages: ['One.', '2'] }],
    ['pages without a title', JSON.stringify({ title: 5, pages: ['One.'] }), { title: '', pages: ['One.'] }],
    ['a list of pages', JSON.stringify(['One.', 'Two.']), { title: '', pages: ['One.', 'Two.'] }],
    ['plain text', 'One.\n\nTwo.', { title: '', pages: ['One.\n\nTwo.'] }],
    ['plain text that reads as JSON', '"Quoted."', { title: '', pages: ['"Quoted."'] }],
  ])('%s', async (_label, script, asked) => {
    const writer = new RecordingWriter();
    await start({ deps: { writer } });
    const response = await post('/api/story/translate/', { script, target_language: 'Hindi' });
    expect(response.statusCode).toBe(200);
    expect(writer.asked).toEqual([asked]);
    expect(response.json()).toMatchObject({ language: 'Hindi', title: `हिंदी ${asked.title}` });
  });

  it.each<[string, string, number]>([
    ['every page blank', JSON.stringify({ title: 'T', pages: [' ', ''] }), 400],
    ['one blank page among others', JSON.stringify({ title: 'T', pages: ['One.', ' '] }), 200],
  ])('answers a script with %s with %i', async (_label, script, status) => {
    const writer = new RecordingWriter();
    await start({ deps: { writer } });
    const response = await post('/api/story/translate/', { script, target_language: 'Hindi' });
    expect(response.statusCode).toBe(status);
    if (status === 400) {
      expect(response.json()).toEqual({ detail: 'The script has no pages to translate.', error: 'The script has no pages to translate.' });
      // The refusal must come before the writer is asked, so nothing is recorded.
      expect(writer.asked).toEqual([]);
    }
  });
});

describe('what the lists accept', () => {
  // An empty parameter falls back to its default, a page size of 101 is lowered to 100, and
  // anything that is not wholly a number is refused. A search may have 200 characters but not 201,
  // and the encoded spaces around "owl" are ignored, so one of the two stories is found.
  it.each<[string, number, Record<string, unknown>]>([
    ['page_size=', 200, { page_size: 20 }],
    ['page_size=101', 200, { page_size: 100 }],
    ['page=', 200, { page: 1 }],
    ['page_size=x5', 400, {}],
    ['page=2x', 400, {}],
    [`search=${'a'.repeat(200)}`, 200, { count: 0 }],
    [`search=${'a'.repeat(201)}`, 400, {}],
    ['search=%20%20owl%20', 200, { count: 1 }],
  ])('?%s answers %i', async (query, status, fields) => {
    await start();
    for (const title of ['Owl at Night', 'Bear Sleeps']) await saveStory(t!.app, token, { title });
    const response = await get(`/api/stories/?source=my_books&${query}`);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toMatchObject(fields);
    else expect(response.json().detail).toMatch(/^"(page|page_size|search)" /);
  });

  it('takes the last of a repeated parameter', async () => {
    await start();
    // Saved in this order, so that newest first (the default) and reverse by title differ.
    for (const title of ['Zebra', 'Apple']) await saveStory(t!.app, token, { title });
    // Sorting by title would also give Apple before Zebra, just as newest first does, so the
    // expected order can only come from the second sort parameter.
    const titles = (await get('/api/stories/?sort=title&sort=-title')).json().results.map((s: { title: string }) => s.title);
    expect(titles).toEqual(['Zebra', 'Apple']);
  });
});

describe('the last story id a database holds', () => {
  it('is found like any other; one past it is unknown', async () => {
    await start();
    const id = await saveStory(t!.app, token, { title: 'Far along' });
    // Moves an ordinary story to the highest id in the database, since saving stories through the
    // API would take over two thousand million of them to get there.
    await t!.ctx.db.run('UPDATE stories SET id = @to WHERE id = @from', { to: 2 ** 31 - 1, from: id });
    const found = await get('/api/story/2147483647/');
    expect(found.statusCode).toBe(200);
    expect(found.json().title).toBe('Far along');
    expect((await post('/api/story/2147483647/mark_read/', {})).json()).toEqual({ is_read: true });
  });
});

describe('bodies the narration request takes', () => {
  // The payloads are raw body text, so 'null' is a JSON null that is really sent, while undefined
  // means that no body is sent at all. Both count as a request without options; a list or a text
  // is valid JSON but is refused for not being an object.
  it.each<[string, string | undefined, number]>([
    ['no body', undefined, 202],
    ['null', 'null', 202],
    ['an empty object', '{}', 202],
    ['a list', '["alex"]', 400],
    ['a text', '"alex"', 400],
  ])('%s answers %i', async (_label, payload, status) => {
    await start();
    const id = await saveStory(t!.app, token);
    // Calls inject directly because the post helper takes an object. A string payload needs its
    // content type set by hand, and the request without a body must not announce one.
    const response = await t!.app.inject({
      method: 'POST',
      url: `/api/story/${id}/generate_audio/`,
      headers: { ...bearer(token), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json().detail).toBe('The request body must be a JSON object.');
  });
});
