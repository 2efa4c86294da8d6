/*
 * Collects the log of a running server in memory at debug level and searches it for secrets. Both
 * tests pass a logStream that appends to lines, send the server good and failing requests, then
 * look through the joined text. They also check that something was logged, as an empty log would
 * prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { FAILED_MESSAGE } from '../src/jobs/narration_runner.js';
import { bearer, removeDir, saveStory, signIn, startTestApp } from './helpers.js';
import { startS3Server } from './s3_server.js';

describe('logs', () => {
  it('never carry a token, whatever the request', async () => {
    const lines: string[] = [];
    const t = await startTestApp({ env: { LOG_LEVEL: 'debug' }, deps: { logStream: { write: (line) => void lines.push(line) } } });
    try {
      const identity = (await t.app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email: 'log@example.com' } })).json();
      const { token } = await signIn(t.app, 'log@example.com');
      const id = await saveStory(t.app, token);
      await t.app.inject({ method: 'GET', url: `/api/story/${id}/`, headers: bearer(token) });
      await t.app.inject({ method: 'GET', url: '/api/story/999/', headers: bearer(token) });
      // One extra character spoils the token, so this covers the refusal path, where the log must
      // not quote what was sent.
      await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(`${token}x`) });
      await t.app.inject({ method: 'POST', url: '/api/auth/verify/', payload: { id_token: identity.id_token } });

      const log = lines.join('');
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [token, identity.id_token, identity.access_token, t.settings.tokenSigningKey]) {
        expect(log).not.toContain(secret);
        // Nor a telling piece of one.
        expect(log).not.toContain(secret.split('.')[2] ?? secret);
      }
    } finally {
      await t.close();
      removeDir(t.dir);
    }
  });

  it('never carry the object store secret, even when the store refuses it', async () => {
    const s3 = await startS3Server();
    const secret = 'wrong-media-secret-0123456789';
    const lines: string[] = [];
    // The wrong secret comes after the spread, so it replaces the one the store expects and
    // requests to the store fail on their signature.
    const env = { ...(await s3.mediaEnv()), MEDIA_S3_SECRET_ACCESS_KEY: secret, LOG_LEVEL: 'debug' };
    const t = await startTestApp({ env, autoFinishMs: 300, deps: { logStream: { write: (line) => void lines.push(line) } } });
    try {
      const { token } = await signIn(t.app, 'log@example.com');
      const id = await saveStory(t.app, token);
      await t.app.inject({ method: 'POST', url: `/api/story/${id}/generate_audio/`, headers: bearer(token), payload: {} });
      // Narration goes on after the request is answered, so the status is read once the runner is
      // idle.
      await t.ctx.runner.whenIdle();
      const body = (await t.app.inject({ method: 'GET', url: `/api/story/${id}/audio_status/`, headers: bearer(token) })).json();
      // The parent is told plainly; the cause goes to the log, and the half-made file goes.
      expect(body).toMatchObject({ audio_status: 'error', audio_error: FAILED_MESSAGE });
      expect(readdirSync(t.ctx.media.workDir)).toEqual([]);
      const log = lines.join('');
      expect(log).toContain('narration failed');
      expect(log).toContain('SignatureDoesNotMatch');
      expect(log).not.toContain(secret);
    } finally {
      await t.close();
      removeDir(t.dir);
      await s3.close();
    }
  });
});
