/*
 * Runs one short narration through the WebAssembly speech engine instead of the test double, then
 * fetches the MP3 and decodes it to prove that it can be played. The decoded length is compared
 * with the duration stored for the story. One app, started before the test and closed after it,
 * serves the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { createSpeechEngine } from '../src/narration/index.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ deps: { speechEngine: () => createSpeechEngine({ engine: 'wasm', workers: 1 }) } });
});
afterAll(async () => {
  await t.close();
  removeDir(t.dir);
});

describe('narration with the real speech engine', () => {
  it('narrates a few words into a playable MP3 served under /media/', async () => {
    const { token } = await signIn(t.app);
    const id = await saveStory(t.app, token, { script: JSON.stringify(['Good night, little owl.']) });
    const started = await t.app.inject({
      method: 'POST',
      url: `/api/story/${id}/generate_audio/`,
      headers: bearer(token),
      payload: { narrator_voice: 'samantha', language: 'English', narrator_mood: 'calm', speaking_speed: 'normal' },
    });
    expect(started.statusCode).toBe(202);
    await t.ctx.runner.whenIdle();

    const status = (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(token) })).json();
    expect(status.audio_status).toBe('done');
    const audio = await t.app.inject({ method: 'GET', url: status.audio_url, headers: bearer(token) });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    const decoder = new MPEGDecoder();
    // The decoder is WebAssembly too and cannot decode until ready has resolved. Its memory is not
    // garbage collected, hence the call to free once the samples are out.
    await decoder.ready;
    const decoded = decoder.decode(new Uint8Array(audio.rawPayload));
    decoder.free();
    expect(decoded.errors).toEqual([]);
    expect(decoded.sampleRate).toBe(22050);
    // A few words take somewhere between half a second and ten seconds to say.
    const seconds = decoded.samplesDecoded / decoded.sampleRate;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(10);
    // The stored length is where the speech ends in the file; the last frame is padded out after it.
    const detail = (await t.app.inject({ method: 'GET', url: `/api/story/${id}/`, headers: bearer(token) })).json();
    const durationMs = detail.narrations[0].duration_ms;
    // The file may not be shorter than the stored length, or playback would end before the speech
    // does. At 22050 Hz an MP3 frame holds 576 samples, about 26 ms, so the 120 ms allowed leave
    // room for a little over four frames of padding.
    expect(seconds * 1000 - durationMs).toBeGreaterThanOrEqual(0);
    expect(seconds * 1000 - durationMs).toBeLessThan(120);
  });
});
