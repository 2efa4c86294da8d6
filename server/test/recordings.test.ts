/*
 * Checks how a parent records a story page by page: uploading, replacing and removing pages,
 * joining them into one narration, and who may reach the result. Before each test a fresh server
 * gets two parents and a two-page story belonging to `owner`; `other` is there to be refused.
 * Synthetic recordings are sent through `send`, and the remaining recording routes are reached
 * through `call`. Many tests also look at the media directory with `stored`, so a file left behind
 * or wrongly removed shows up even when the HTTP answer is right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { eightBitWav, readingSamples, wavOf } from './recording_fixtures.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

/**
 * These are assigned again before each test. Code that runs while the tests are being collected,
 * such as the rows of an `it.each` table, sees them undefined and must read them inside a
 * function.
 */
let t: TestApp;
let owner: { token: string; userId: number };
let other: { token: string; userId: number };
let storyId: number;

/**
 * The pages have 5 and 8 words. The burst counts in `recordWholeStory` and the expected number of
 * word times depend on this.
 */
const PAGES = ['A boat made of moonlight.', 'It sailed to the stars, slowly and softly.'];

beforeEach(async () => {
  t = await startTestApp();
  owner = await signIn(t.app, 'owner@example.com', 'Olive Owner');
  other = await signIn(t.app, 'other@example.com', 'Otto Other');
  storyId = await saveStory(t.app, owner.token, { script: JSON.stringify(PAGES) });
});
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * Names of the visible files in the media directory, sorted so that two listings can be compared.
 * A finished two-page recording counts three: one file per page and the joined narration.
 */
const stored = () => readdirSync(t.settings.mediaDir).filter((name) => !name.startsWith('.')).sort();
const reading = (bursts: number, rate = 48000) => readingSamples(rate, { bursts });

/**
 * `page` counts from zero. The defaults are evaluated at each call, so `owner` and `storyId` are
 * those of the running test.
 */
function send(page: number, body: Buffer | string, token = owner.token, contentType = 'audio/wav', id = storyId) {
  return t.app.inject({ method: 'PUT', url: `/api/story/${id}/recording/${page}/`, headers: { ...bearer(token), 'content-type': contentType }, payload: body });
}
/**
 * `path` is what follows `recording/`: empty for the whole recording, '0/' for the first page,
 * 'finish/' to join the pages.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', path: string, token = owner.token) =>
  t.app.inject({ method, url: `/api/story/${storyId}/recording/${path}`, headers: bearer(token) });
const detail = async (token = owner.token) => (await t.app.inject({ method: 'GET', url: `/api/story/${storyId}/`, headers: bearer(token) })).json();

/**
 * Records both pages and joins them, returning the status that `finish/` answers with. The pages
 * differ on purpose in sample rate, encoding and loudness (level 0.05 against the default 0.3), so
 * the joining has to cope with mixed input. Each page has one burst per word.
 */
async function recordWholeStory(): Promise<Record<string, unknown>> {
  expect((await send(0, wavOf(reading(5), 48000, 'float32'))).statusCode).toBe(200);
  expect((await send(1, wavOf(readingSamples(16000, { bursts: 8, level: 0.05 }), 16000))).statusCode).toBe(200);
  const finished = await call('POST', 'finish/');
  expect(finished.statusCode).toBe(200);
  return finished.json();
}

describe('recording a story page by page', () => {
  it('keeps each page trimmed of its silence, and says which pages are still to record', async () => {
    // 800 ms of quiet before and 900 ms after five bursts of 400 ms with 250 ms between: 3 s of reading.
    const first = await send(0, wavOf(reading(5), 48000));
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body.page).toBe(0);
    // The upload lasts 800 + 5 × 400 + 4 × 250 + 900 = 4700 ms, so an untrimmed page would fail
    // the upper bound; 3000 ms of it is reading.
    expect(body.duration_ms).toBeGreaterThan(2900);
    expect(body.duration_ms).toBeLessThan(3500);
    expect(body.word_timing).toBe('pauses');
    // Page 0 is still listed after being recorded: this field names the pages that need a
    // recording, not those left over. What remains is found by comparing it with `recorded`.
    expect(body.pages_to_record).toEqual([0, 1]);
    expect(body.recorded.map((page: { page: number }) => page.page)).toEqual([0]);
    expect(body.narration).toBeNull();
    expect(stored()).toHaveLength(1);

    // A page read again replaces its first take, file and all.
    const before = stored();
    expect((await send(0, wavOf(reading(4), 48000))).statusCode).toBe(200);
    expect(stored()).toHaveLength(1);
    // The new take gets a new file name, so the old name no longer leads to any audio.
    expect(stored()).not.toEqual(before);

    const redo = await call('DELETE', '0/');
    expect(redo.statusCode).toBe(200);
    expect(redo.json().recorded).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['the file in base64', () => ({ audio: wavOf(reading(3), 48000).toString('base64') }), 200],
    ['text that is not base64', () => ({ audio: 'not base64!' }), 400],
    ['no file at all', () => ({}), 400],
  ])('takes a page sent as JSON: %s', async (_label, payload, status) => {
    // An object payload is sent as JSON, which this route takes by POST beside the raw PUT used by
    // `send`.
    const response = await t.app.inject({ method: 'POST', url: `/api/story/${storyId}/recording/0/`, headers: bearer(owner.token), payload: payload() });
    expect(response.statusCode).toBe(status);
    // A refused upload must leave no file behind.
    expect(stored()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses to finish while a page with words is not recorded', async () => {
    await send(0, wavOf(reading(5), 48000));
    const finished = await call('POST', 'finish/');
    expect(finished.statusCode).toBe(409);
    // The message counts pages from one, so index 1 is called page 2.
    expect(finished.json().detail).toBe('Page 2 is still to be recorded.');
  });

  it('puts the pages together as one narration read by the parent, with every word timed and each page where it starts', async () => {
    const status = await recordWholeStory();
    const narration = status.narration as Record<string, unknown>;
    // The narrator's name is only the first word of the account name 'Olive Owner'.
    expect(narration).toMatchObject({ narrator: 'parent', narrator_name: 'Olive', language: 'English', pages: PAGES });
    const starts = narration.word_starts_ms as number[];
    const firstPageWords = 5;
    expect(starts).toHaveLength(firstPageWords + 8);
    // Sorts a copy, because `sort` changes its array in place. Equality means that the times never
    // go backwards, though neighbours may be equal.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    // The second page starts after the first page's audio and the rest between pages.
    const pageOne = (status.recorded as Array<{ duration_ms: number }>)[0]!.duration_ms;
    // Index 5 is the first word of the second page. With a first page of 3000 ms it would have to
    // start later than 4000 ms.
    expect(starts[firstPageWords]!).toBeGreaterThan(pageOne + 300 + 700);
    expect(starts[starts.length - 1]!).toBeLessThan(narration.duration_ms as number);

    // Listed to its owner beside the machine narrations, and never among them (older apps play those).
    const own = await detail();
    expect(own.narrations).toEqual([]);
    expect(own.own_narrations).toHaveLength(1);
    // Either form of "no machine audio" is accepted; what matters is that the parent's recording
    // does not fill this field.
    expect(own.audio_url === '' || own.audio_url === null).toBe(true);
    expect(own.has_own_voice).toBe(true);
    const mine = (await t.app.inject({ method: 'GET', url: '/api/stories/?source=my_books', headers: bearer(owner.token) })).json();
    expect(mine.results.map((story: { has_own_voice: boolean }) => story.has_own_voice)).toEqual([true]);

    const audio = await t.app.inject({ method: 'GET', url: narration.audio_url as string, headers: bearer(owner.token) });
    expect(audio.statusCode).toBe(200);
    // The pages went in as WAV, but the joined narration is served as MP3.
    expect(audio.headers['content-type']).toBe('audio/mpeg');
  });
});

describe('what the server refuses, storing nothing', () => {
  const silent = wavOf(new Float32Array(48000), 48000);
  // One second over five minutes. It is silent too, so the expected 413 shows that length is
  // judged before the check for audible reading.
  const tooLong = wavOf(new Float32Array(16000 * 301), 16000);
  // Each body is sent as 'audio/wav', so the format must be judged from the bytes and not from the
  // declared type. 415 stands for a format that is not accepted, and 400 for a missing body or an
  // accepted format that cannot be read.
  it.each([
    ['an empty body', Buffer.alloc(0), 400, 'Send the page’s recording as the request body.'],
    ['a WebM recording', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200)]), 415, 'This recording is in a format the app cannot use. Please record the page again.'],
    ['bytes that are no audio', Buffer.from('hello, this is not a recording at all'), 415, 'This recording is in a format the app cannot use. Please record the page again.'],
    ['8-bit samples', eightBitWav(), 415, 'This recording is in a format the app cannot use. Please record the page again.'],
    ['an Ogg Opus file that is broken', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(24), Buffer.from('OpusHead'), Buffer.alloc(64, 7)]), 400, 'This recording could not be read. Please record the page again.'],
    ['a truncated WAV', Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), 400, 'This recording could not be read. Please record the page again.'],
    ['a silent page', silent, 422, 'We could not hear any reading in this recording. Please record the page again, a little closer to the microphone.'],
    ['a page over five minutes', tooLong, 413, 'A page can be at most 5 minutes long. Please record it again, a little shorter.'],
  ])('%s', async (_label, body, status, detail) => {
    const response = await send(0, body);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBe(detail);
    expect(stored()).toEqual([]);
    // The status is checked as well as the directory, as a page could be noted in the database
    // without a file.
    expect((await call('GET', '')).json().recorded).toEqual([]);
  });

  it('refuses a body over the size limit', async () => {
    // 31 MiB of filler. Only the presence of a message is checked, not its wording.
    const response = await send(0, Buffer.alloc(31 * 1024 * 1024, 1));
    expect(response.statusCode).toBe(413);
    expect(response.json().detail).toBeTruthy();
    expect(stored()).toEqual([]);
  });

  // Index 2 is the first one past the end of a two-page story.
  it.each([
    ['a page the story does not have', 2],
    ['a page number that is not one', 'one'],
  ])('answers 404 for %s', async (_label, page) => {
    const response = await t.app.inject({ method: 'PUT', url: `/api/story/${storyId}/recording/${page}/`, headers: { ...bearer(owner.token), 'content-type': 'audio/wav' }, payload: wavOf(reading(3), 48000) });
    expect(response.statusCode).toBe(404);
    expect(stored()).toEqual([]);
  });

  it('asks for the token', async () => {
    const response = await t.app.inject({ method: 'PUT', url: `/api/story/${storyId}/recording/0/`, headers: { 'content-type': 'audio/wav' }, payload: wavOf(reading(3), 48000) });
    expect(response.statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });
});

describe('another parent', () => {
  // The requests are wrapped in functions because `other` has no value yet when this table is
  // built.
  it.each([
    ['sends a page', () => send(0, wavOf(reading(3), 48000), other.token)],
    ['reads the status', () => call('GET', '', other.token)],
    ['removes a page', () => call('DELETE', '0/', other.token)],
    ['finishes it', () => call('POST', 'finish/', other.token)],
    ['deletes it', () => call('DELETE', '', other.token)],
  ])('cannot reach the recording when it %s', async (_label, act) => {
    // Starts from a complete recording, so the 404 cannot come from there being nothing to read,
    // finish or delete.
    await recordWholeStory();
    const files = stored();
    const response = await act();
    expect(response.statusCode).toBe(404);
    expect(stored()).toEqual(files);
  });

  it('hears the machine narration of a community story, never the recording', async () => {
    const status = await recordWholeStory();
    const audioUrl = (status.narration as { audio_url: string }).audio_url;
    expect((await t.app.inject({ method: 'POST', url: `/api/story/${storyId}/set_public/`, headers: bearer(owner.token) })).json().is_public).toBe(true);
    const seen = await detail(other.token);
    expect(seen.id).toBe(storyId);
    // The key is missing altogether for other parents; it is not an empty list.
    expect(seen.own_narrations).toBeUndefined();
    // Searching the whole serialised answer catches the address under any key.
    expect(JSON.stringify(seen)).not.toContain(audioUrl);
    // Knowing the address is not enough: the media route also checks who is asking.
    expect((await t.app.inject({ method: 'GET', url: audioUrl, headers: bearer(other.token) })).statusCode).toBe(404);
    const list = (await t.app.inject({ method: 'GET', url: '/api/stories/?source=community', headers: bearer(other.token) })).json();
    expect(JSON.stringify(list)).not.toContain(audioUrl);
    // The flag depends on the viewer: the owner gets true for a recorded story, another parent
    // false.
    expect(list.results.map((story: { id: number; has_own_voice: boolean }) => [story.id, story.has_own_voice])).toEqual([[storyId, false]]);
  });
});

describe('removing a recording', () => {
  it('deleting the recording removes its pages and its narration, and leaves the story', async () => {
    await recordWholeStory();
    // Two page files and the joined narration.
    expect(stored()).toHaveLength(3);
    const removed = await call('DELETE', '');
    expect(removed.statusCode).toBe(200);
    expect(stored()).toEqual([]);
    const after = await detail();
    expect(after.id).toBe(storyId);
    // With nothing recorded the key is absent for the owner too.
    expect(after.own_narrations).toBeUndefined();
    expect(after.has_own_voice).toBe(false);
  });

  it('deleting the story removes every file of the recording', async () => {
    await recordWholeStory();
    // Makes sure that there are files to remove, so the empty listing below proves something.
    expect(stored()).toHaveLength(3);
    const deleted = await t.app.inject({ method: 'DELETE', url: `/api/story/${storyId}/`, headers: bearer(owner.token) });
    expect(deleted.statusCode).toBe(204);
    expect(stored()).toEqual([]);
  });
});
