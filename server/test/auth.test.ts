/*
 * Runs the server in-process through injected requests and checks how a parent gets in and is kept
 * out: the development identity routes, the exchange of an identity token for an access token, the
 * bearer check on private routes, and sign-out. Each test gets a fresh app in `t`, with access
 * tokens set to last 600 seconds. The app's clock reads the shared `now`, so a test ages tokens by
 * reassigning that variable instead of waiting. Tests that need other settings start a second app
 * and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { TokenService } from '../src/auth/tokens.js';
import { bearer, PRIVATE_ROUTES, removeDir, signIn, startTestApp, TEST_KEY, type TestApp } from './helpers.js';

let t: TestApp;
let now: Date;

beforeEach(async () => {
  now = new Date('2026-03-01T20:00:00Z');
  // The clock is a closure over `now`, not a copy of its value, so a later assignment inside a
  // test reaches the app that is already running.
  t = await startTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '600' }, deps: { clock: () => now } });
});
// Closes whatever `t` holds at that moment, which after the restart test is the second app. The
// app is closed before its folder is removed, so nothing is still using the files.
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
});

describe('development identity provider', () => {
  it('lists seeded parents and issues Google-like tokens for one of them', async () => {
    const accounts = await t.app.inject({ method: 'GET', url: '/dev/identity/accounts' });
    expect(accounts.statusCode).toBe(200);
    const first = accounts.json().accounts[0];
    expect(first.email).toMatch(/@/);

    const issued = await t.app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email: first.email, name: first.name } });
    expect(issued.statusCode).toBe(200);
    const body = issued.json();
    expect(body).toMatchObject({ email: first.email, display_name: first.name });
    // Three dot-separated parts is the compact form of a signed JWT: header, payload and
    // signature.
    expect(body.id_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(body.access_token).not.toBe(body.id_token);
  });

  it.each([
    ['IPv4 loopback', '127.0.0.1', {}, 200],
    ['another IPv4 loopback address', '127.8.9.10', {}, 200],
    ['IPv6 loopback', '::1', {}, 200],
    ['IPv4 loopback written as IPv6', '::ffff:127.0.0.1', {}, 200],
    ['a machine on the network', '192.168.1.44', {}, 403],
    ['an IPv6 address on the network', 'fe80::1', {}, 403],
    ['a look-alike of loopback', '::ffff:10.0.0.127', {}, 403],
    ['loopback relaying for a proxy (X-Forwarded-For)', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['loopback relaying for a proxy (Forwarded)', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 403],
  ])('answers a client on %s with %i, and issues nothing to the network', async (_label, remoteAddress, headers, status) => {
    // Both routes are tried for each address, since guarding the token route alone would still
    // show the network the list of accounts.
    for (const request of [
      { method: 'GET' as const, url: '/dev/identity/accounts' },
      { method: 'POST' as const, url: '/dev/identity/token', payload: { email: 'maya.parent@example.com' } },
    ]) {
      const response = await t.app.inject({ ...request, remoteAddress, headers });
      expect(response.statusCode).toBe(status);
      if (status === 403) {
        expect(response.json().detail).toMatch(/DEV_IDENTITY_ON_NETWORK=true/);
        expect(response.body).not.toMatch(/token"|accounts/);
      }
    }
  });

  it('answers the network only when told to, and warns about it at start', async () => {
    const lines: string[] = [];
    // Runs beside `t` with its own settings, and collects the log lines in memory so that the
    // start-up warning can be read back.
    const open = await startTestApp({
      env: { DEV_IDENTITY_ON_NETWORK: 'true', LOG_LEVEL: 'warn' },
      deps: { logStream: { write: (line) => void lines.push(line) } },
    });
    // `afterEach` knows only `t`, so this app has to be closed here even when an expectation
    // fails.
    try {
      const response = await open.app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email: 'a@example.com' }, remoteAddress: '192.168.1.44' });
      expect(response.statusCode).toBe(200);
      // Log entries are JSON lines with a numeric level, and 40 is warn. Comparing the whole list
      // below means exactly one warning, not at least one.
      const warnings = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level === 40);
      expect(warnings.map((w) => w.msg)).toEqual([expect.stringMatching(/DEV_IDENTITY_ON_NETWORK=true: anyone who can reach this server can sign in as any parent/)]);
    } finally {
      await open.close();
      removeDir(open.dir);
    }
    // Off by default: nothing to warn about.
    const quiet: string[] = [];
    const closed = await startTestApp({ env: { LOG_LEVEL: 'warn' }, deps: { logStream: { write: (line) => void quiet.push(line) } } });
    await closed.close();
    removeDir(closed.dir);
    // The list holds every line written at this log level, so a default start and stop must log
    // nothing at all, not just no identity warning.
    expect(quiet).toEqual([]);
  });

  // The answer is 404 rather than the 403 given to network clients: in this mode the route is
  // absent for everyone, loopback included.
  it('is switched off in google mode', async () => {
    const google = await startTestApp({ env: { IDENTITY_MODE: 'google', GOOGLE_CLIENT_IDS: 'client-1' } });
    try {
      const response = await google.app.inject({ method: 'GET', url: '/dev/identity/accounts' });
      expect(response.statusCode).toBe(404);
    } finally {
      await google.close();
      removeDir(google.dir);
    }
  });
});

describe('POST /api/auth/verify/', () => {
  it('creates the user at step 1 and reports step 2 once the profile is complete', async () => {
    const first = await signIn(t.app, 'new.parent@example.com', 'Noor Parent');
    expect(first.step).toBe(1);

    const profile = await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(first.token) });
    // The single name "Noor Parent" from the identity token arrives split into a first and a last
    // name.
    expect(profile.json()).toMatchObject({ email: 'new.parent@example.com', first_name: 'Noor', last_name: 'Parent', is_completed: false });

    const update = await t.app.inject({
      method: 'PATCH',
      url: '/api/profile/update/',
      headers: bearer(first.token),
      payload: { first_name: 'Noor', is_completed: true, children_count: 0, dob: '04/07/1990' },
    });
    expect(update.statusCode).toBe(200);

    // The second sign-in must find the same user by identity, not create another; only the
    // completed profile moves the step from 1 to 2.
    const again = await signIn(t.app, 'new.parent@example.com', 'Noor Parent');
    expect(again.userId).toBe(first.userId);
    expect(again.step).toBe(2);
  });

  it('answers the user record and an access token, and no refresh token (no route takes one); the ID token works as well as the access token', async () => {
    const issued = (await t.app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email: 'a@example.com', name: 'A B' } })).json();
    // The first pass creates the user and the second finds it, yet both must give the same answer,
    // so the order of the two tokens does not matter.
    for (const token of [issued.access_token, issued.id_token]) {
      const response = await t.app.inject({ method: 'POST', url: '/api/auth/verify/', payload: { id_token: token } });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(typeof body.access).toBe('string');
      expect(body).not.toHaveProperty('refresh');
      expect(body.user).toMatchObject({ email: 'a@example.com', is_completed: false, email_verified: true });
      expect(typeof body.user.id).toBe('number');
    }
  });

  const otherKey = new TextEncoder().encode('another-key-another-key-another-key-0000');
  // Each row holds a function rather than a token, because the table is built when tests are
  // collected and the tokens should be made only when the test runs.
  it.each([
    ['garbage', async () => 'not-a-token'],
    ['signed with another key', async () =>
      new SignJWT({ email: 'x@example.com' }).setProtectedHeader({ alg: 'HS256' }).setIssuer('fablenook')
        .setAudience('fablenook-dev-identity').setSubject('x').setExpirationTime('1h').sign(otherKey)],
    ['an access token of this server', async () => new TokenService(TEST_KEY, 600).issueAccess(1, 'k')],
    ['expired', async () => {
      // This service's clock stands at 10:00 while the app's reads 20:00 the same day, so the
      // token is correctly signed with the shared test key but long past its end.
      const old = new TokenService(TEST_KEY, 600, () => new Date('2026-03-01T10:00:00Z'));
      return (await old.issueDevIdentity({ subject: 's', email: 'x@example.com', name: 'X' })).accessToken;
    }],
  ])('refuses a token that is %s with 401 {"detail"}', async (_label, make) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/verify/', payload: { id_token: await make() } });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().detail).toBe('string');
  });
});

describe('bearer tokens', () => {

  // The requests carry no body, so a 401 here also shows that the token is checked before the
  // input. The cast to 'GET' only satisfies the type; the method from the table is what is sent.
  it.each(PRIVATE_ROUTES)('%s %s answers 401 {"detail"} without a token', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().detail).toBe('string');
  });

  // The scheme word alone, with no token after it, must end in a 401 and not in a server error.
  it.each(PRIVATE_ROUTES)('%s %s answers 401 with a malformed bearer header', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET', url, headers: { authorization: 'Bearer' } });
    expect(response.statusCode).toBe(401);
  });

  // Only a 401 is ruled out; the status is otherwise left open, since this test sets up no package
  // to report on.
  it('lets the version endpoint through without a token', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/app/version/' });
    expect(response.statusCode).not.toBe(401);
  });

  it('expires access tokens after the configured time', async () => {
    const { token } = await signIn(t.app);
    const ok = await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(token) });
    expect(ok.statusCode).toBe(200);
    // One second past the 600-second lifetime. The same token worked just before, so the passing
    // of time is the only difference.
    now = new Date(now.getTime() + 601_000);
    const expired = await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(token) });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().detail).toBe('Token has expired.');
  });

  it('refuses a valid token once its user is gone', async () => {
    const { token, userId } = await signIn(t.app);
    expect((await t.app.inject({ method: 'GET', url: '/api/stories/', headers: bearer(token) })).statusCode).toBe(200);
    // Deletes the row directly, after the token has already been accepted once. The token is still
    // signed and unexpired, so the refusal must come from looking up the user, and an earlier
    // success must not carry over.
    await t.ctx.db.run('DELETE FROM users WHERE id = @userId', { userId });
    const response = await t.app.inject({ method: 'GET', url: '/api/stories/', headers: bearer(token) });
    expect(response.statusCode).toBe(401);
    expect(response.json().detail).toBe('User not found.');
  });

  // Both of these tokens are accepted by the verify route, but neither opens a private route.
  // Together with the refused access token in the table above, this keeps the two kinds from
  // standing in for each other.
  it('does not accept a dev identity token as an access token', async () => {
    const issued = (await t.app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email: 'r@example.com' } })).json();
    for (const token of [issued.access_token, issued.id_token]) {
      const response = await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(token) });
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('POST /api/auth/logout/', () => {
  // Both helpers read `t` when called, so they reach the new app after a test has replaced it.
  const profile = (token: string) => t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(token) });
  const logout = (token: string) => t.app.inject({ method: 'POST', url: '/api/auth/logout/', headers: bearer(token) });

  it('ends this session with 204 and no body; the same parent\'s other sessions go on', async () => {
    const phone = await signIn(t.app, 'two.devices@example.com');
    // The clock does not move between the two sign-ins, so the sessions must be told apart by
    // something other than their time of issue.
    const tablet = await signIn(t.app, 'two.devices@example.com');
    expect(tablet.userId).toBe(phone.userId);
    // Used (and so its check kept) just before: the sign-out still counts from the next request on.
    expect((await profile(phone.token)).statusCode).toBe(200);

    const response = await logout(phone.token);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');

    const after = await profile(phone.token);
    expect(after.statusCode).toBe(401);
    expect(after.json().detail).toBe('This session has ended. Please sign in again.');
    // Signing out needs a live session too, so repeating it with the ended token gives 401, not a
    // second 204.
    expect((await logout(phone.token)).statusCode).toBe(401);
    expect((await profile(tablet.token)).statusCode).toBe(200);
    // Signing in again gives a working session.
    expect((await profile((await signIn(t.app, 'two.devices@example.com')).token)).statusCode).toBe(200);
  });

  it('keeps the session ended across a restart, and forgets ended sessions once their tokens have expired', async () => {
    const { token } = await signIn(t.app, 'restart@example.com');
    await logout(token);
    // The folder is noted before closing, because the new app has to open the same data for the
    // ended session to be remembered.
    const dir = t.dir;
    await t.close();
    // The lifetime and clock are passed again, since a restarted app takes nothing from the
    // options given in `beforeEach`.
    t = await startTestApp({ dir, env: { ACCESS_TOKEN_TTL_SECONDS: '600' }, deps: { clock: () => now } });
    expect((await profile(token)).statusCode).toBe(401);
    expect(await t.ctx.db.get('SELECT COUNT(*) AS n FROM revoked_sessions')).toEqual({ n: 1 });

    now = new Date(now.getTime() + 601_000);
    // Signing out here adds a second row, but the first token ran out at 600 seconds and the clock
    // is now at 601, so its row is dropped: 1 + 1 - 1 = 1. Without the clearing the count would be
    // 2.
    await logout((await signIn(t.app, 'later@example.com')).token);
    expect(await t.ctx.db.get('SELECT COUNT(*) AS n FROM revoked_sessions')).toEqual({ n: 1 });
  });
});
