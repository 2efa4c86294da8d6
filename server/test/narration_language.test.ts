/*
 * Starts a fresh app for each test and drives it over its HTTP API, to check which pages are read
 * aloud when a narration is asked for in a given language. A test saves or generates a story,
 * posts a narration request, waits for the job runner to go idle, then compares the status answer
 * with the pages the speech engine was handed. The second group checks that a story keeps one
 * narration per language, with its own file, pages and word starts. The app and the owner's token
 * live in variables that beforeEach fills, so the request helpers work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { fillNarrationPages } from '../src/jobs/story_translation.js';
import { ModelProviderError, ORIGINALS, type TranslateRequest } from '../src/writer/index.js';
import { bearer, evenWordStarts, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let owner: { token: string; userId: number };

beforeEach(async () => {
  // The 500 given here comes back as duration_ms in the narrations below and is also the length
  // passed to evenWordStarts, so these numbers have to change together.
  t = await startTestApp({ deps: { originals: ORIGINALS }, autoFinishMs: 500 });
  owner = await signIn(t.app, 'owner@example.com', 'Olive Owner');
});
afterEach(async () => {
  // The app is closed before its folder is removed, so that it is no longer working with the files
  // in it.
  await t.close();
  removeDir(t.dir);
});

const ENGLISH = ['A boat made of moonlight.', 'It sailed to the stars.'];
const HINDI = ['चाँद की नाव चली।', 'वह तारों तक गई।'];

const status = async (id: number) =>
  (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(owner.token) })).json();
/**
 * Answers as soon as the job is accepted. The narration itself runs afterwards, so callers that
 * need its result must also wait for the runner, as narrated does.
 */
const narrate = (id: number, language: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/story/${id}/generate_audio/`,
    headers: bearer(owner.token),
    payload: { narrator_voice: 'serena', language, narrator_mood: 'calm', speaking_speed: 'normal' },
  });
/**
 * Resolves in a later phase of the event loop, once the promise callbacks already queued have run.
 * That lets a job just started, or a translation just answered, move on before the test looks at
 * it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A story the writer wrote (its plan is kept), saved as the app saves it. */
async function writtenStory(): Promise<{ id: number; pages: string[] }> {
  const generated = await t.app.inject({
    method: 'POST',
    url: '/api/story/generate/',
    headers: bearer(owner.token),
    payload: { big_idea: 'the moon', language: 'English', level: 'pro', age_group: 'under_3' },
  });
  // Only the title and pages of the generated script are sent back for saving. The plan is not
  // among them, so when a translation is later handed the plan, the server must have kept it
  // itself.
  const script = generated.json().story_script;
  const id = await saveStory(t.app, owner.token, { title: script.title, script: JSON.stringify(script.pages) });
  return { id, pages: script.pages };
}

/**
 * Takes one narration from request to final state and returns the status body, whether it ended as
 * "done" or "error". The 202 says only that the job was accepted; a failure to translate shows up
 * in audio_status, never in the status code checked here.
 */
async function narrated(id: number, language: string) {
  const started = await narrate(id, language);
  expect(started.statusCode).toBe(202);
  await settle();
  await t.ctx.runner.whenIdle();
  return status(id);
}

describe('narration in the chosen language', () => {
  it('reads the writer\'s Hindi rendering of a story it wrote, not the English text', async () => {
    const { id } = await writtenStory();
    // The spy still calls the writer's real method, so its Hindi pages reach the engine while the
    // arguments are recorded for the last check.
    const translate = vi.spyOn(t.writer, 'translate');
    const body = await narrated(id, 'Hindi');
    expect(body.audio_status).toBe('done');
    expect(t.engine.requests).toHaveLength(1);
    expect(t.engine.requests[0]).toMatchObject({ language: 'Hindi', pages: ['पृष्ठ 1: the moon', 'पृष्ठ 2: the moon'] });
    // The request named the language "Hindi", but the writer is expected to get the code "hi". The
    // plan's subject equals the big idea the story was generated from.
    expect(translate.mock.calls[0][0]).toMatchObject({ targetLanguage: 'hi', plan: { subject: 'the moon' } });
  });

  // Columns: label, pages, language saved with the story, language asked for, pages expected. In
  // the third row the story is labelled English but its pages are Hindi; asked for in Hindi, they
  // must be read as they are, so the text counts for more than the label. The last two rows ask
  // for the same thing by name and by code and expect the same pages.
  it.each([
    ['an English story in English', ENGLISH, 'English', 'English', ENGLISH],
    ['a story saved in Hindi in Hindi', HINDI, 'Hindi', 'Hindi', HINDI],
    ['a Hindi story saved as English in Hindi', HINDI, 'English', 'Hindi', HINDI],
    ['a copy of a curated original in Hindi', ORIGINALS[0].pages, 'English', 'Hindi', ORIGINALS[0].hindi.pages],
    ['a copy of a curated original in Hindi, asked by code', ORIGINALS[0].pages, 'English', 'hi', ORIGINALS[0].hindi.pages],
  ])('reads %s without the writer', async (_name, pages, savedIn, language, expected) => {
    const id = await saveStory(t.app, owner.token, { script: JSON.stringify(pages), language: savedIn });
    const translate = vi.spyOn(t.writer, 'translate');
    const body = await narrated(id, language);
    expect(body.audio_status).toBe('done');
    // Joining the pages compares the whole text and its order. Since the expected list has one
    // element, the check also proves that the engine was asked exactly once.
    expect(t.engine.requests.map((r) => r.pages.join('\n\n'))).toEqual([expected.join('\n\n')]);
    expect(translate).not.toHaveBeenCalled();
  });

  // The fourth column stands in for the writer's translate method. No answer, the same pages
  // handed back and blank pages all count as having no version in that language, while a
  // ModelProviderError gives a different message, saying the version could not be made just now.
  it.each([
    ['an English story nobody can translate', ENGLISH, 'Hindi', () => Promise.resolve(null), /^This story has no Hindi version yet\. Add the Hindi translation first\.$/],
    ['a Hindi story nobody can translate', HINDI, 'English', () => Promise.resolve(null), /no English version yet/],
    ['a translation handed back untranslated', ENGLISH, 'Hindi', (r: TranslateRequest) => Promise.resolve({ title: r.title, pages: r.pages }), /no Hindi version yet/],
    ['a translation with empty pages', ENGLISH, 'Hindi', () => Promise.resolve({ title: 'x', pages: ['  '] }), /no Hindi version yet/],
    ['a model that fails', ENGLISH, 'Hindi', () => Promise.reject(new ModelProviderError('timed out')), /Hindi version of this story could not be made just now/],
  ])('ends %s as "error" with the reason, and narrates nothing', async (_name, pages, language, translate, reason) => {
    const id = await saveStory(t.app, owner.token, { script: JSON.stringify(pages) });
    t.writer.translate = translate;
    const body = await narrated(id, language);
    expect(body).toMatchObject({ audio_status: 'error', audio_progress: 0, audio_url: '' });
    expect(body.audio_error).toMatch(reason);
    // The job has to stop before the speech engine is reached; otherwise the story would be read
    // in the wrong language.
    expect(t.engine.requests).toHaveLength(0);
  });

  it('reads the translation the parent was shown, even once the writer could not make it again', async () => {
    const id = await saveStory(t.app, owner.token, { script: JSON.stringify(ENGLISH) });
    t.writer.translate = () => Promise.resolve({ title: 'चाँद की नाव', pages: HINDI });
    const shown = await t.app.inject({
      method: 'POST',
      url: '/api/story/translate/',
      headers: bearer(owner.token),
      payload: { script: JSON.stringify({ title: 'The Moon Boat', pages: ENGLISH }), target_language: 'Hindi' },
    });
    expect(shown.json().pages).toEqual(HINDI);
    // From here on the writer has no translation to give, so the Hindi pages that reach the engine
    // can only be the ones kept from the translate request above.
    t.writer.translate = () => Promise.resolve(null);
    const body = await narrated(id, 'Hindi');
    expect(body.audio_status).toBe('done');
    expect(t.engine.requests.map((r) => r.pages.join('\n\n'))).toEqual([HINDI.join('\n\n')]);
  });

  it('keeps the earlier narration when a narration in another language cannot be made', async () => {
    const id = await saveStory(t.app, owner.token, { script: JSON.stringify(ENGLISH) });
    const first = await narrated(id, 'English');
    expect(first.audio_status).toBe('done');
    const failed = await narrated(id, 'Hindi');
    // The error is reported beside the address of the English audio: a failed run must leave the
    // earlier narration playable instead of clearing it.
    expect(failed).toMatchObject({ audio_status: 'error', audio_url: first.audio_url });
  });

  it('drops a narration deleted while its translation is being made', async () => {
    const { id } = await writtenStory();
    let answer!: (value: { title: string; pages: string[] }) => void;
    // The translation stays open until the test calls answer. That variable is set only when the
    // job calls translate, so the settle after the request is needed: calling answer sooner would
    // fail because it is still undefined.
    t.writer.translate = () => new Promise((resolve) => (answer = resolve));
    await narrate(id, 'Hindi');
    await settle();
    const deleted = await t.app.inject({ method: 'DELETE', url: `/api/story/${id}/audio/`, headers: bearer(owner.token) });
    expect(deleted.statusCode).toBe(200);
    // The translation arrives after its narration was deleted. The job must notice this when it
    // resumes, or it would send pages to the engine and bring the deleted audio back.
    answer({ title: 'चाँद', pages: ['चाँद की कहानी'] });
    await settle();
    await t.ctx.runner.whenIdle();
    expect(t.engine.requests).toHaveLength(0);
    expect(await status(id)).toMatchObject({ audio_status: 'idle', audio_url: '' });
  });
});

describe('a narration per language', () => {
  const get = (url: string, token = owner.token) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
  const detail = async (id: number) => (await get(`/api/story/${id}/`)).json();
  const listed = async (id: number) => (await get('/api/stories/?source=my_books')).json().results.find((s: { id: number }) => s.id === id);
  // Sorted because a directory listing promises no order; comparisons must sort their expected
  // names as well.
  const mediaFiles = () => readdirSync(t.settings.mediaDir).filter((name) => name.endsWith('.wav')).sort();
  // Turns an address such as /media/x.wav into x.wav, the name mediaFiles reports.
  const fileOf = (url: string) => url.replace('/media/', '');

  /** An English story with a Hindi version the writer hands back. */
  async function bilingual(): Promise<number> {
    // The replaced method stays in place after the story is saved, so later Hindi narrations in
    // the same test get these pages.
    t.writer.translate = () => Promise.resolve({ title: 'चाँद की नाव', pages: HINDI });
    return saveStory(t.app, owner.token, { script: JSON.stringify(ENGLISH) });
  }

  it('adds the Hindi narration beside the English one, each with its pages, audio and word starts', async () => {
    const id = await bilingual();
    const english = await narrated(id, 'English');
    const hindi = await narrated(id, 'Hindi');
    // The status names the narration just made.
    expect(hindi).toMatchObject({ audio_status: 'done', language: 'Hindi' });
    expect(hindi.audio_url).not.toBe(english.audio_url);

    const body = await detail(id);
    // toEqual makes this the exact list, order included: there may be no third entry, and the word
    // starts are worked out from the pages of that same language.
    expect(body.narrations).toEqual([
      { language: 'English', audio_url: english.audio_url, duration_ms: 500, pages: ENGLISH, word_starts_ms: evenWordStarts(ENGLISH, 500) },
      { language: 'Hindi', audio_url: hindi.audio_url, duration_ms: 500, pages: HINDI, word_starts_ms: evenWordStarts(HINDI, 500) },
    ]);
    // "audio_url" still plays with the story's own pages: its English narration, though the Hindi one is newer.
    expect(body.audio_url).toBe(english.audio_url);
    expect(await listed(id)).toMatchObject({ audio_url: english.audio_url, narration_languages: ['English', 'Hindi'] });
    for (const url of [english.audio_url, hindi.audio_url]) expect((await get(url)).statusCode).toBe(200);
    // Audio belongs to the story's owner. Another signed-in parent gets 404, the same answer as
    // for a file that does not exist.
    const stranger = await signIn(t.app, 'stranger@example.com');
    expect((await get(hindi.audio_url, stranger.token)).statusCode).toBe(404);
  });

  it('replaces only the narration in the language asked for, and removes only its old file', async () => {
    const id = await bilingual();
    const english = await narrated(id, 'English');
    const hindi = await narrated(id, 'Hindi');
    const again = await narrated(id, 'English');
    expect(again.audio_url).not.toBe(english.audio_url);
    // The full list is compared, so a leftover of the first English file would fail here just as a
    // missing Hindi file would.
    expect(mediaFiles()).toEqual([fileOf(again.audio_url), fileOf(hindi.audio_url)].sort());
    expect((await get(hindi.audio_url)).statusCode).toBe(200);
    expect((await get(english.audio_url)).statusCode).toBe(404);
    // English stays first although its audio is now the newer of the two, so the order does not
    // follow the time of narration.
    expect((await detail(id)).narrations.map((n: { language: string; audio_url: string }) => [n.language, n.audio_url])).toEqual([
      ['English', again.audio_url],
      ['Hindi', hindi.audio_url],
    ]);
  });

  it('plays a Hindi narration as the story\'s audio when it is the only one', async () => {
    const id = await bilingual();
    const hindi = await narrated(id, 'Hindi');
    // With no narration in the story's own language, audio_url falls back to the one there is
    // instead of staying empty.
    expect(await listed(id)).toMatchObject({ audio_url: hindi.audio_url, narration_languages: ['Hindi'] });
  });

  // The first request names a JSON content type but sends no body, and must still be answered with
  // 200.
  it.each([
    ['deleting the narration', (id: number) => t.app.inject({ method: 'DELETE', url: `/api/story/${id}/audio/`, headers: { ...bearer(owner.token), 'content-type': 'application/json' } }), 200],
    ['deleting the story', (id: number) => t.app.inject({ method: 'DELETE', url: `/api/story/${id}/`, headers: bearer(owner.token) }), 204],
  ])('removes every language\'s narration and file when %s', async (_label, remove, code) => {
    const id = await bilingual();
    const english = await narrated(id, 'English');
    const hindi = await narrated(id, 'Hindi');
    expect((await remove(id)).statusCode).toBe(code);
    expect(mediaFiles()).toEqual([]);
    for (const url of [english.audio_url, hindi.audio_url]) expect((await get(url)).statusCode).toBe(404);
    // After a 204 the story itself is gone, so its detail, list entry and status are looked at
    // only when just the audio was deleted.
    if (code === 200) {
      expect(await detail(id)).toMatchObject({ audio_url: null, narrations: [] });
      expect(await listed(id)).toMatchObject({ audio_url: null, narration_languages: [] });
      expect(await status(id)).toMatchObject({ audio_status: 'idle', audio_url: '' });
    }
  });

  it('stores no word starts from an engine that tells none', async () => {
    t.engine.timesWords = false;
    const id = await saveStory(t.app, owner.token, { script: JSON.stringify(ENGLISH) });
    await narrated(id, 'English');
    // Missing timings are stored as null, not as an empty list, and the pages are kept all the
    // same.
    expect((await detail(id)).narrations[0]).toMatchObject({ language: 'English', pages: ENGLISH, word_starts_ms: null });
  });

  it('gives narrations kept from before their pages were stored the pages read in their language', async () => {
    const id = await bilingual();
    await narrated(id, 'English');
    await narrated(id, 'Hindi');
    // Clearing both columns puts the rows in the state they had before pages were stored with a
    // narration.
    t.ctx.db.prepare('UPDATE story_narrations SET pages = NULL, word_starts_ms = NULL WHERE story_id = ?').run(id);
    // Any call to the writer would now fail, so the Hindi pages have to come from what the server
    // already holds. The fill is not awaited; its result is read straight afterwards.
    t.writer.translate = () => Promise.reject(new Error('the writer is not asked'));
    fillNarrationPages(t.ctx);
    expect((await detail(id)).narrations.map((n: { pages: string[] }) => n.pages)).toEqual([ENGLISH, HINDI]);
  });
});
