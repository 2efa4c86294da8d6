/*
 * Narrates short stories with real speech synthesis and decodes the resulting MP3 to check that it
 * holds sound of a plausible length. The first group shares one server, `t`, which uses the
 * WebAssembly engine. The second starts its own server with a model hub address that refuses
 * connections, and expects narration to complete through the fallback voice. In both, a request
 * only queues the work, so the tests wait for the runner to be idle before asking for the status
 * and fetching the audio.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { createSpeechEngine, narrationSettingsFromEnv } from '../src/narration/index.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // Replaces the test helper's engine with a real one, limited to a single worker.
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
    // 202 means accepted, not finished: the audio is made later by the runner, hence the wait that
    // follows.
    expect(started.statusCode).toBe(202);
    await t.ctx.runner.whenIdle();

    const status = (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(token) })).json();
    expect(status.audio_status).toBe('done');
    const audio = await t.app.inject({ method: 'GET', url: status.audio_url, headers: bearer(token) });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    const decoder = new MPEGDecoder();
    // The decoder is a WebAssembly module and cannot decode until it has loaded. `free` then
    // releases its memory; the result object is still readable afterwards.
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
    // Compares the decoded length with the stored one. At 22050 Hz an MP3 frame holds 576 samples,
    // about 26 ms, so the 120 ms allowed below is between four and five frames of padding.
    const durationMs = detail.narrations[0].duration_ms;
    expect(seconds * 1000 - durationMs).toBeGreaterThanOrEqual(0);
    expect(seconds * 1000 - durationMs).toBeLessThan(120);
  });
});

/**
 * Finds a local port where connections are refused: port 0 lets the system pick a free one, and
 * the listener is closed again before the number is returned.
 */
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  // Waiting for the close matters, as until then the port would still accept connections.
  await new Promise((done) => server.close(done));
  return port;
}

describe('narration with the default engine when the hub cannot be reached', () => {
  it('still completes, read by eSpeak NG, and the log says why once', async () => {
    const lines: string[] = [];
    // Offline mode is switched off so that the server does try the hub and fails at the refused
    // port. Log lines are collected in `lines` for the check at the end.
    const app = await startTestApp({
      env: { HF_ENDPOINT: `http://127.0.0.1:${await refusedPort()}`, HF_HUB_OFFLINE: '0', LOG_LEVEL: 'warn', SPEECH_ENGINE: 'piper' },
      // The server's own engine, from its settings, instead of the tests' manual one.
      deps: { speechEngine: undefined, logStream: { write: (line: string) => lines.push(line) } },
    });
    try {
      const { token } = await signIn(app.app);
      // Two stories are needed: the first triggers the fallback, and the second shows that the
      // warning is not repeated.
      for (const words of ['Good night, little owl.', 'Sleep tight, little fox.']) {
        const id = await saveStory(app.app, token, { script: JSON.stringify([words]) });
        const started = await app.app.inject({
          method: 'POST',
          url: `/api/story/${id}/generate_audio/`,
          headers: bearer(token),
          payload: { narrator_voice: 'alex', language: 'English', narrator_mood: 'calm', speaking_speed: 'normal' },
        });
        expect(started.statusCode).toBe(202);
        await app.ctx.runner.whenIdle();
        const status = (await app.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(token) })).json();
        expect(status.audio_status).toBe('done');
        const audio = await app.app.inject({ method: 'GET', url: status.audio_url, headers: bearer(token) });
        const decoder = new MPEGDecoder();
        await decoder.ready;
        const decoded = decoder.decode(new Uint8Array(audio.rawPayload));
        decoder.free();
        expect(decoded.samplesDecoded / decoded.sampleRate).toBeGreaterThan(0.5);
      }
      // Counted only after both narrations, so a warning logged per story would give two lines
      // here.
      const told = lines.filter((line) => line.includes('Neural voices are not available'));
      expect(told).toHaveLength(1);
      expect(told[0]).toMatch(/eSpeak NG/);
    } finally {
      // This server is local to the test and unknown to `afterAll`, so it is closed here even when
      // an expectation fails.
      await app.close();
      removeDir(app.dir);
    }
  });

  // Needs no server, since the settings are read from a plain object. Capital letters are
  // accepted, and an unknown name falls back to 'auto' just as a missing one does.
  it.each([
    [{}, 'auto'],
    [{ SPEECH_ENGINE: 'Piper' }, 'piper'],
    [{ SPEECH_ENGINE: 'wasm' }, 'wasm'],
    [{ SPEECH_ENGINE: 'nonsense' }, 'auto'],
  ])('reads the engine from %j as %s', (env, engine) => {
    expect(narrationSettingsFromEnv(env).engine).toBe(engine);
  });
});
