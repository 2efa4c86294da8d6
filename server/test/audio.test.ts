import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { INTERRUPTED_MESSAGE } from '../src/jobs/narration_runner.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let owner: { token: string; userId: number };

// A new app and directory for each test, so job counts, engine requests and folder listings start
// from nothing.
beforeEach(async () => {
  t = await startTestApp();
  owner = await signIn(t.app, 'owner@example.com', 'Olive Owner');
});
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * Sends a JSON content type with a GET that has no body, and the route must still answer.
 */
const status = async (id: number, token = owner.token) =>
  (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: { ...bearer(token), 'content-type': 'application/json' } })).json();
/**
 * A payload passed in replaces the default as a whole and is not merged with it, so a test that
 * changes the voice must also name the language and the mood.
 */
const narrate = (id: number, payload: object = { narrator_voice: 'serena', language: 'English', narrator_mood: 'calm', speaking_speed: 'normal' }) =>
  t.app.inject({ method: 'POST', url: `/api/story/${id}/generate_audio/`, headers: bearer(owner.token), payload });
/** Lets the runner's promise chain move on. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('narration options', () => {
  it('lists styles, narrators for a language and the languages', async () => {
    const styles = (await t.app.inject({ method: 'GET', url: '/api/story/narration_voices_style/', headers: bearer(owner.token) })).json();
    expect(styles.voice_styles.map((s: { id: string }) => s.id)).toContain('calm');
    // The language is asked for in lower case although its id is "English", so the lookup must not
    // depend on case.
    const voices = (await t.app.inject({ method: 'GET', url: '/api/story/narration_options/?language=english', headers: bearer(owner.token) })).json();
    expect(voices.voices.map((v: { id: string }) => v.id)).toEqual(['alex', 'aiden', 'daniel', 'samantha', 'serena']);
    const languages = (await t.app.inject({ method: 'GET', url: '/api/story/audio_language/', headers: bearer(owner.token) })).json();
    expect(languages.languages.map((l: { id: string }) => l.id)).toEqual(['English', 'Hindi']);
  });
});

describe('a narration job', () => {
  it('answers 202, reports rising progress, then done with an unguessable media path', async () => {
    const id = await saveStory(t.app, owner.token);
    const started = await narrate(id);
    expect(started.statusCode).toBe(202);
    // The 202 comes before the engine has been called. Without this pause the engine's request
    // list could still be empty on the next line.
    await settle();
    expect(t.engine.requests[0]).toMatchObject({ voiceId: 'serena', styleId: 'calm', language: 'English', pages: ['A boat made of moonlight.', 'It sailed to the stars.'] });
    expect(await status(id)).toMatchObject({ audio_status: 'generating', audio_progress: 0 });

    // The engine reports a fraction and the status a whole percentage, so 0.3 shows as 30 and 0.7
    // as 70.
    t.engine.progress(0.3);
    const early = (await status(id)).audio_progress;
    t.engine.progress(0.7);
    const later = (await status(id)).audio_progress;
    expect(early).toBe(30);
    expect(later).toBe(70);

    t.engine.finish(1500);
    await t.ctx.runner.whenIdle();
    const done = await status(id);
    expect(done.audio_status).toBe('done');
    expect(done.audio_progress).toBe(100);
    // The 16 hex digits after the story id make the path hard to guess; the id alone would simply
    // count up.
    expect(done.audio_url).toMatch(new RegExp(`^/media/story_${id}_[0-9a-f]{16}\\.wav$`));
    // The story list must carry the same audio address as the status route, since the two are read
    // separately.
    const listed = (await t.app.inject({ method: 'GET', url: '/api/stories/?source=my_books', headers: bearer(owner.token) })).json().results[0];
    expect(listed).toMatchObject({ audio_url: done.audio_url, audio_status: 'done' });
  });

  it('ends as "error" with "audio_error" when the engine fails', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    t.engine.fail();
    await t.ctx.runner.whenIdle();
    const body = await status(id);
    expect(body.audio_status).toBe('error');
    expect(typeof body.audio_error).toBe('string');
  });

  // Each payload has one bad field. An unknown name is quoted back in the message, while a value
  // of the wrong type, the number 7, is reported by its field name.
  it.each([
    [{ narrator_voice: 'nobody', language: 'English', narrator_mood: 'calm' }, /nobody/],
    [{ narrator_voice: 'alex', language: 'Martian', narrator_mood: 'calm' }, /Martian/],
    [{ narrator_voice: 'alex', language: 'English', narrator_mood: 'furious' }, /furious/],
    [{ narrator_voice: 7, language: 'English', narrator_mood: 'calm' }, /narrator_voice/],
  ])('refuses %j with 400 {"error"} and starts nothing', async (payload, message) => {
    const id = await saveStory(t.app, owner.token);
    const response = await narrate(id, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
    // Still "idle" and not "error": a refused request must not leave a job or a failed state on
    // the story.
    expect((await status(id)).audio_status).toBe('idle');
  });

  it('deletes the narration file and forgets it', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    // The last part of the address is also the file's name in the media folder, which lets the
    // test look at the disk directly.
    const file = (await status(id)).audio_url.replace('/media/', '');
    expect(existsSync(join(t.settings.mediaDir, file))).toBe(true);
    const response = await t.app.inject({ method: 'DELETE', url: `/api/story/${id}/audio/`, headers: { ...bearer(owner.token), 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    // Both sides are checked, the file on disk and the story's own record, because clearing one
    // without the other would leave an orphan file or a dead address.
    expect(existsSync(join(t.settings.mediaDir, file))).toBe(false);
    expect(await status(id)).toMatchObject({ audio_status: 'idle', audio_url: '' });
  });

  it('replaces an earlier narration and removes its file', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    const first = (await status(id)).audio_url;
    await narrate(id, { narrator_voice: 'alex', language: 'English', narrator_mood: 'sleepy' });
    await settle();
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    const second = (await status(id)).audio_url;
    // A new narration gets a new name even for the same story, so an address handed out earlier
    // never plays different audio.
    expect(second).not.toBe(first);
    // The whole folder is compared, so a leftover partial file would fail this as well as the old
    // narration.
    expect(readdirSync(t.settings.mediaDir)).toEqual([second.replace('/media/', '')]);
  });
});

describe('/media/', () => {
  // Brings a story all the way to a finished narration and gives back its id and audio address.
  async function narrated(): Promise<{ id: number; url: string }> {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    t.engine.finish(2000);
    await t.ctx.runner.whenIdle();
    return { id, url: (await status(id)).audio_url };
  }

  it('serves the file to its reader, whole or by range', async () => {
    const { url } = await narrated();
    const whole = await t.app.inject({ method: 'GET', url, headers: bearer(owner.token) });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/wav');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
    const size = whole.rawPayload.length;

    // Both ends of an HTTP range count, so 4-11 is 8 bytes. The end of subarray does not count,
    // hence 12 in the comparison.
    const part = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: 'bytes=4-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(4, 12))).toBe(true);

    // A range without a start asks for the last bytes, here the last 10.
    const tail = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: 'bytes=-10' } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);

    // The last byte is at size - 1, so a range starting at size has nothing to give and is
    // answered 416.
    const beyond = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);

    // HEAD tells the length without sending the bytes.
    const head = await t.app.inject({ method: 'HEAD', url, headers: bearer(owner.token) });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload.length).toBe(0);
    // The length must be that of the range, 8 bytes from 4 to 11, and not of the whole file.
    const headPart = await t.app.inject({ method: 'HEAD', url, headers: { ...bearer(owner.token), range: 'bytes=4-11' } });
    expect(headPart.statusCode).toBe(206);
    expect(headPart.headers['content-length']).toBe('8');
  });

  it('serves a public story to other parents but a private one to nobody else', async () => {
    const { id, url } = await narrated();
    const other = await signIn(t.app, 'other@example.com');
    // A 404 rather than a 403, so that the answer does not tell another parent that a private
    // narration exists.
    expect((await t.app.inject({ method: 'GET', url, headers: bearer(other.token) })).statusCode).toBe(404);
    await t.app.inject({ method: 'POST', url: `/api/story/${id}/set_public/`, headers: bearer(owner.token) });
    // The same address works as soon as the story is public; the file is not written again or
    // renamed.
    expect((await t.app.inject({ method: 'GET', url, headers: bearer(other.token) })).statusCode).toBe(200);
  });

  it.each([
    '/media/story_1_aaaaaaaaaaaaaaaa.wav',
    '/media/..%2Fsecrets.json',
    '/media/%2e%2e/secrets.json',
    '/media/../secrets.json',
    '/media/story_1_..%2F..%2Fsecrets.json',
    '/media/secrets.json',
    '/media/.story_1_aaaaaaaaaaaaaaaa.wav.part',
  ])('answers %s with 404 and never the file', async (url) => {
    // Makes sure that the media folder holds a real narration, so a refusal is not merely the
    // result of an empty folder.
    await narrated();
    const response = await t.app.inject({ method: 'GET', url, headers: bearer(owner.token) });
    // Some of these addresses may leave "/media/" once their dots are resolved, so either refusal
    // is accepted. What matters is the check on the body below.
    expect([401, 404]).toContain(response.statusCode);
    expect(response.body).not.toContain('token_signing_key');
  });
});

describe('jobs survive a restart', () => {
  it('resumes a job cut short by a stop and finishes it', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    const dir = t.dir;
    // Stops the app while the engine still holds the job, and keeps the directory, so the second
    // app opens the same database and media folder.
    await t.app.close();
    const restarted = await startTestApp({ dir, autoFinishMs: 800 });
    // The second app is not known to afterEach, so it is closed here even when an expectation
    // fails.
    try {
      await restarted.ctx.runner.whenIdle();
      const body = (await restarted.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(owner.token) })).json();
      expect(body.audio_status).toBe('done');
      // The new app has an engine of its own with an empty list, so one request means that the job
      // was taken up again exactly once.
      expect(restarted.engine.requests).toHaveLength(1);
    } finally {
      await restarted.close();
    }
    // The first app is already closed. Replacing its close with an empty one lets afterEach run as
    // usual and still remove the directory.
    t = { ...t, close: async () => {} };
  });

  it('ends a job that was interrupted too often as "error", never "generating" for ever', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    const dir = t.dir;
    await t.app.close();
    // A crash leaves the job "running" after its last allowed attempt.
    const db = new Database(t.settings.databasePath);
    // Needs no condition, as this database holds a single job. Its 2 attempts equal the limit of 2
    // given to the restarted app, so no attempt is left.
    db.prepare("UPDATE narration_jobs SET status = 'running', attempts = 2").run();
    db.close();
    const restarted = await startTestApp({ dir, env: { NARRATION_MAX_ATTEMPTS: '2' } });
    try {
      // Asked straight after the start, without waiting for the runner: the job must already have
      // been settled while the app came up.
      const body = (await restarted.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(owner.token) })).json();
      expect(body).toMatchObject({ audio_status: 'error', audio_error: INTERRUPTED_MESSAGE });
      // The error alone would not show whether the engine had been tried once more; the empty list
      // does.
      expect(restarted.engine.requests).toHaveLength(0);
    } finally {
      await restarted.close();
    }
    t = { ...t, close: async () => {} };
  });
});

describe('sharing the narrator between parents', () => {
  const narrateAs = (token: string, id: number, voice = 'serena') =>
    t.app.inject({ method: 'POST', url: `/api/story/${id}/generate_audio/`, headers: bearer(token), payload: { narrator_voice: voice, language: 'English', narrator_mood: 'calm' } });
  // The single page repeats the title with a full stop, so the pages an engine request carries
  // tell which story it was for.
  const storyOf = (token: string, label: string) => saveStory(t.app, token, { title: label, script: JSON.stringify([`${label}.`]) });

  it('takes parents in turn, whoever asked first, and the originals last', async () => {
    const other = await signIn(t.app, 'other@example.com');
    const mine = [await storyOf(owner.token, 'A one'), await storyOf(owner.token, 'A two'), await storyOf(owner.token, 'A three')];
    const theirs = [await storyOf(other.token, 'B one'), await storyOf(other.token, 'B two')];
    for (const id of mine) expect((await narrateAs(owner.token, id)).statusCode).toBe(202);
    for (const id of theirs) expect((await narrateAs(other.token, id)).statusCode).toBe(202);
    const original = t.ctx.stories.getByOriginalKey('original-1')!;
    // Queued through the runner and not over HTTP, because an original is not narrated at the
    // request of one of the two parents.
    t.ctx.runner.enqueue(original.id, { voice: 'alex', style: 'calm', language: 'English' });

    // Six jobs in all: three, two and one original. Each turn waits until the engine has its next
    // request, as there would otherwise be nothing to finish.
    for (let n = 1; n <= 6; n++) {
      await t.engine.waitForRequests(n);
      t.engine.finish();
    }
    await t.ctx.runner.whenIdle();
    const order = t.engine.requests.map((r) => r.pages.join('\n\n'));
    // The owner asked for three stories before the other parent asked for any, yet the second turn
    // goes to the other parent. When that parent's two are done, the owner's third follows.
    expect(order.slice(0, 5)).toEqual(['A one.', 'B one.', 'A two.', 'B two.', 'A three.']);
    // The text of the original is not fixed here; it is enough that the last request belongs to
    // neither parent.
    expect(order[5]).not.toMatch(/^[AB] /);
  });

  it('takes at most 10 narrations waiting or running per parent; the next is refused and changes nothing', async () => {
    const ids: number[] = [];
    // Eleven stories, one more than the limit, so the last one can be refused while ten are on the
    // way.
    for (let i = 1; i <= 11; i++) ids.push(await storyOf(owner.token, `Story ${i}`));
    for (const id of ids.slice(0, 10)) expect((await narrateAs(owner.token, id)).statusCode).toBe(202);

    const refused = await narrateAs(owner.token, ids[10]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      detail: 'You already have 10 narrations on the way. Please wait for one to finish before starting another.',
      error: 'You already have 10 narrations on the way. Please wait for one to finish before starting another.',
    });
    expect(await status(ids[10])).toMatchObject({ audio_status: 'idle', audio_progress: 0 });
    // Looks in the job store as well as the status, since a refused request must not leave a
    // waiting job behind.
    expect(t.ctx.jobs.activeForStory(ids[10])).toBeUndefined();

    // A story already on the way may be asked for again, or with another narrator: it replaces its own job.
    expect((await narrateAs(owner.token, ids[9])).statusCode).toBe(202);
    expect((await narrateAs(owner.token, ids[9], 'alex')).statusCode).toBe(202);
    // Other parents are not held back.
    const other = await signIn(t.app, 'other@example.com');
    expect((await narrateAs(other.token, await storyOf(other.token, 'Theirs'))).statusCode).toBe(202);

    // Once one is done there is room again.
    await t.engine.waitForRequests(1);
    t.engine.finish();
    // Waits until the next job has reached the engine. By then the finished one has been recorded,
    // so the owner's count is down to 9 and the eleventh story fits.
    await t.engine.waitForRequests(2);
    expect((await narrateAs(owner.token, ids[10])).statusCode).toBe(202);
  });
});

describe('narration edges', () => {
  it('reports at most 99 until the file is in place, then 100', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await t.engine.waitForRequests(1);
    // The engine says it is completely done, but the status stops at 99 with no address, because
    // the file does not yet have its final name. A reader who sees 100 can therefore fetch the
    // audio at once.
    t.engine.progress(1);
    expect(await status(id)).toMatchObject({ audio_status: 'generating', audio_progress: 99, audio_url: '' });
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    expect(await status(id)).toMatchObject({ audio_status: 'done', audio_progress: 100 });
  });

  it('writes the audio to its file as it comes and leaves nothing behind when the engine fails half-way', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await t.engine.waitForRequests(1);
    // The sink is where the engine writes its audio. Taking it from the pending request lets the
    // test write one piece and then stop half-way.
    const { sink } = t.engine.pending[0];
    await sink.write(Buffer.alloc(4410), { sampleRate: 22050, channels: 1 });
    const partial = readdirSync(t.settings.mediaDir);
    // Until it is complete the file has a leading dot and ends in ".part", so it cannot be
    // mistaken for a finished narration.
    expect(partial).toEqual([expect.stringMatching(new RegExp(`^\\.story_${id}_[0-9a-f]{16}\\.wav\\.part$`))]);
    // A WAV header of 44 bytes and the 4410 bytes just written make 4454, which shows that the
    // piece is on disk before the engine has finished.
    expect(statSync(join(t.settings.mediaDir, partial[0]!)).size).toBe(44 + 4410);
    t.engine.fail();
    await t.ctx.runner.whenIdle();
    expect(readdirSync(t.settings.mediaDir)).toEqual([]);
    expect((await status(id)).audio_status).toBe('error');
  });

  it('serves a narration only under the story\'s current audio name', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await t.engine.waitForRequests(1);
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    const first = (await status(id)).audio_url as string;
    await narrate(id, { narrator_voice: 'alex', language: 'English', narrator_mood: 'calm' });
    // The count runs over the whole test, so the second narration is request number 2.
    await t.engine.waitForRequests(2);
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    const second = (await status(id)).audio_url as string;
    // Even with a file of the old name back in the folder, only the current name is served.
    copyFileSync(join(t.settings.mediaDir, second.replace('/media/', '')), join(t.settings.mediaDir, first.replace('/media/', '')));
    // The file exists at this point, so the 404 comes from comparing the name with the story's
    // current one and not from a missing file.
    expect((await t.app.inject({ method: 'GET', url: first, headers: bearer(owner.token) })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: second, headers: bearer(owner.token) })).statusCode).toBe(200);
  });

  // Each row gives the header for a file of the given size and the first and last byte expected.
  // For 1000 bytes, "bytes=4-" gives 4 to 999, and a suffix of 10000 is cut to the whole file, 0
  // to 999.
  it.each([
    ['an end past the file', (size: number) => `bytes=4-${size + 999_999_999}`, (size: number) => [4, size - 1]],
    ['an open end', () => 'bytes=4-', (size: number) => [4, size - 1]],
    ['a suffix longer than the file', (size: number) => `bytes=-${size * 10}`, (size: number) => [0, size - 1]],
    ['a suffix as long as the file', (size: number) => `bytes=-${size}`, (size: number) => [0, size - 1]],
  ])('answers a range with %s from its first byte up to the last one', async (_label, range, expected) => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await t.engine.waitForRequests(1);
    t.engine.finish(500);
    await t.ctx.runner.whenIdle();
    const url = (await status(id)).audio_url as string;
    const whole = (await t.app.inject({ method: 'GET', url, headers: bearer(owner.token) })).rawPayload;
    const size = whole.length;
    const [start, end] = expected(size);
    const part = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: range(size) } });
    // Still 206 when the range covers the whole file, since the request did ask for a range.
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends are included, hence the 1 added: bytes 4 to 999 are 996 bytes. The subarray below
    // needs the same 1, as it leaves out its end.
    expect(part.headers['content-length']).toBe(String(end - start + 1));
    expect(part.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });
});
