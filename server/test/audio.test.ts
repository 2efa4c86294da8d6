import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { INTERRUPTED_MESSAGE } from '../src/jobs/narration_runner.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let owner: { token: string; userId: number };

beforeEach(async () => {
  t = await startTestApp();
  owner = await signIn(t.app, 'owner@example.com', 'Olive Owner');
});
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
});

const status = async (id: number, token = owner.token) =>
  (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: { ...bearer(token), 'content-type': 'application/json' } })).json();
const narrate = (id: number, payload: object = { narrator_voice: 'serena', language: 'English', narrator_mood: 'calm', speaking_speed: 'normal' }) =>
  t.app.inject({ method: 'POST', url: `/api/story/${id}/generate_audio/`, headers: bearer(owner.token), payload });
/** Lets the runner's promise chain move on. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('narration options', () => {
  it('lists styles, narrators for a language and the languages', async () => {
    const styles = (await t.app.inject({ method: 'GET', url: '/api/story/narration_voices_style/', headers: bearer(owner.token) })).json();
    expect(styles.voice_styles.map((s: { id: string }) => s.id)).toContain('calm');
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
    await settle();
    expect(t.engine.requests[0]).toMatchObject({ voiceId: 'serena', styleId: 'calm', language: 'English', text: 'A boat made of moonlight.\n\nIt sailed to the stars.' });
    expect(await status(id)).toMatchObject({ audio_status: 'generating', audio_progress: 0 });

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
    expect(done.audio_url).toMatch(new RegExp(`^/media/story_${id}_[0-9a-f]{16}\\.wav$`));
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
    expect((await status(id)).audio_status).toBe('idle');
  });

  it('deletes the narration file and forgets it', async () => {
    const id = await saveStory(t.app, owner.token);
    await narrate(id);
    await settle();
    t.engine.finish();
    await t.ctx.runner.whenIdle();
    const file = (await status(id)).audio_url.replace('/media/', '');
    expect(existsSync(join(t.settings.mediaDir, file))).toBe(true);
    const response = await t.app.inject({ method: 'DELETE', url: `/api/story/${id}/audio/`, headers: { ...bearer(owner.token), 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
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
    expect(second).not.toBe(first);
    expect(readdirSync(t.settings.mediaDir)).toEqual([second.replace('/media/', '')]);
  });
});

describe('/media/', () => {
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

    const part = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: 'bytes=4-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(4, 12))).toBe(true);

    const tail = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: 'bytes=-10' } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);

    const beyond = await t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
  });

  it('serves a public story to other parents but a private one to nobody else', async () => {
    const { id, url } = await narrated();
    const other = await signIn(t.app, 'other@example.com');
    expect((await t.app.inject({ method: 'GET', url, headers: bearer(other.token) })).statusCode).toBe(404);
    await t.app.inject({ method: 'POST', url: `/api/story/${id}/set_public/`, headers: bearer(owner.token) });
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
    await narrated();
    const response = await t.app.inject({ method: 'GET', url, headers: bearer(owner.token) });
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
    await t.app.close();
    const restarted = await startTestApp({ dir, autoFinishMs: 800 });
    try {
      await restarted.ctx.runner.whenIdle();
      const body = (await restarted.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(owner.token) })).json();
      expect(body.audio_status).toBe('done');
      expect(restarted.engine.requests).toHaveLength(1);
    } finally {
      await restarted.close();
    }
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
    db.prepare("UPDATE narration_jobs SET status = 'running', attempts = 2").run();
    db.close();
    const restarted = await startTestApp({ dir, env: { NARRATION_MAX_ATTEMPTS: '2' } });
    try {
      const body = (await restarted.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(owner.token) })).json();
      expect(body).toMatchObject({ audio_status: 'error', audio_error: INTERRUPTED_MESSAGE });
      expect(restarted.engine.requests).toHaveLength(0);
    } finally {
      await restarted.close();
    }
    t = { ...t, close: async () => {} };
  });
});
