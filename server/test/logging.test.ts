import { describe, expect, it } from 'vitest';
import { bearer, removeDir, saveStory, signIn, startTestApp } from './helpers.js';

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
});
