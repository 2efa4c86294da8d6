/*
 * Checks that sign-in and writing requests are cut off after a set number per minute. Sign-in is
 * counted by client address and writing by parent, and each test uses up the allowance, expects a
 * 429, then shows who is still let through. The clock is faked and moved by hand, so a minute
 * passes without waiting. Limits come from settings, which the last test overrides in an app of
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, removeDir, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeEach(async () => {
  // The limiter counts by the wall clock: only Date is faked, so requests still run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The tests start exactly on a minute, so the allowance used up here is open again at 19:01:00.
  vi.setSystemTime(new Date('2026-05-01T19:00:00Z'));
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
  vi.useRealTimers();
});

/**
 * The token is never valid, so 401 means the attempt was let through to the token check and 429
 * means the limiter stopped it.
 */
const verify = (remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/auth/verify/', payload: { id_token: 'not-a-token' }, remoteAddress });

function expectLimited(response: Awaited<ReturnType<typeof verify>>, detail: RegExp): void {
  expect(response.statusCode).toBe(429);
  // Retry-After has to be from 1 to 60 seconds, because the wait can never be longer than the
  // window.
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(60);
  expect(response.json()).toEqual({ detail: expect.stringMatching(detail) });
}

describe('sign-in', () => {
  it('takes 30 attempts a minute from one address, then answers 429 with Retry-After until the minute is over', async () => {
    for (let i = 0; i < 30; i++) expect((await verify()).statusCode).toBe(401);
    const refused = await verify();
    expectLimited(refused, /^Too many sign-in attempts\. Please try again in \d+ seconds?\.$/);
    // Another machine is not held back.
    expect((await verify('192.168.1.7')).statusCode).toBe(401);

    // One second before the minute is over the address is still refused; at 19:01:00 it is served.
    // The refused attempts in between have not pushed that moment back.
    vi.setSystemTime(new Date('2026-05-01T19:00:59Z'));
    expect((await verify()).statusCode).toBe(429);
    vi.setSystemTime(new Date('2026-05-01T19:01:00Z'));
    expect((await verify()).statusCode).toBe(401);
  });

  it('counts the development sign-in and the verification together', async () => {
    // A development sign-in uses two attempts, one for the token and one for its verification: 15
    // × 2 = 30, so the next request of either kind is refused.
    for (let i = 0; i < 15; i++) await signIn(t.app, `p${i}@example.com`);
    const token = await t.app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email: 'late@example.com' } });
    expectLimited(token, /^Too many sign-in attempts/);
    expect((await verify()).statusCode).toBe(429);
  });

  it('counts IPv6 clients by their network', async () => {
    // The 30 addresses run from ::0 to ::1d and differ only in their last group. One more from the
    // same first four groups is refused, while an address under 2001:db8:9:9 has its own count.
    for (let i = 0; i < 30; i++) await verify(`2001:db8:1:2::${i.toString(16)}`);
    expect((await verify('2001:db8:1:2::ffff')).statusCode).toBe(429);
    expect((await verify('2001:db8:9:9::1')).statusCode).toBe(401);
  });
});

describe('writing, translating and surprise ideas', () => {
  it('take 30 requests a minute from one parent together, then 429 for that parent alone', async () => {
    const a = await signIn(t.app, 'a@example.com');
    const b = await signIn(t.app, 'b@example.com');
    const generate = (token: string) =>
      t.app.inject({ method: 'POST', url: '/api/story/generate/', headers: bearer(token), payload: { big_idea: 'owls', age_group: '3_6' } });
    const surprise = (token: string) => t.app.inject({ method: 'GET', url: '/api/story/surprise/', headers: bearer(token) });
    const translate = (token: string) =>
      t.app.inject({ method: 'POST', url: '/api/story/translate/', headers: bearer(token), payload: { script: '["x"]', target_language: 'Klingon' } });

    // Ten rounds of three requests use up the 30. The translation asks for an unsupported language
    // and gets 400, yet it still counts.
    for (let i = 0; i < 10; i++) {
      expect((await generate(a.token)).statusCode).toBe(200);
      expect((await surprise(a.token)).statusCode).toBe(200);
      expect((await translate(a.token)).statusCode).toBe(400);
    }
    // Remembered so that the check below can show that a refused request never reaches the writer.
    const writes = t.writer.writes.length;
    expectLimited(await generate(a.token), /^Too many stories asked for in a short time\. Please try again in \d+ seconds?\.$/);
    expectLimited(await surprise(a.token), /^Too many surprise ideas/);
    expectLimited(await translate(a.token), /^Too many translations/);
    expect(t.writer.writes).toHaveLength(writes);

    // The other parent, from the same address, still writes.
    expect((await generate(b.token)).statusCode).toBe(200);
    // Other routes are not limited for the first parent.
    expect((await t.app.inject({ method: 'GET', url: '/api/stories/', headers: bearer(a.token) })).statusCode).toBe(200);

    vi.setSystemTime(new Date('2026-05-01T19:01:01Z'));
    expect((await generate(a.token)).statusCode).toBe(200);
  });

  it('follow the settings, which the browser journeys raise', async () => {
    // Two surprise ideas pass and the third is refused, so the lowered limit is in force. The 40
    // sign-in attempts that follow would break the usual 30 but stay far below 500.
    const raised = await startTestApp({ env: { WRITING_LIMIT_PER_MINUTE: '2', SIGN_IN_LIMIT_PER_MINUTE: '500' } });
    try {
      const { token } = await signIn(raised.app);
      const surprise = () => raised.app.inject({ method: 'GET', url: '/api/story/surprise/', headers: bearer(token) });
      expect((await surprise()).statusCode).toBe(200);
      expect((await surprise()).statusCode).toBe(200);
      expect((await surprise()).statusCode).toBe(429);
      for (let i = 0; i < 40; i++) {
        expect((await raised.app.inject({ method: 'POST', url: '/api/auth/verify/', payload: { id_token: 'x' } })).statusCode).toBe(401);
      }
    } finally {
      // afterEach knows only the shared app, so this one has to be closed here, even when an
      // expectation fails.
      await raised.close();
      removeDir(raised.dir);
    }
  });
});
