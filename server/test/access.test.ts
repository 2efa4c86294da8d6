/*
 * Checks which addresses ask for an access token and which answer without one. One app, started
 * once with one saved story, serves all tests here; the private routes are multiplied by a table
 * of odd spellings of their address and requested without a token. Later tests compare an encoded
 * address with its plain form, and look at public and unknown addresses. Because the app is
 * shared, the tests rely on one another leaving the writer and the narration engine unused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, PRIVATE_ROUTES, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startTestApp();
  token = (await signIn(t.app)).token;
  // Story 1 exists, so that a handler reached without a token would have something to answer.
  await saveStory(t.app, token);
});
afterAll(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * The respell function gets the whole address, query included. Spellings that change the end of
 * the path therefore aim at the "?" or the end of the text: "/api/stories/?source=x" with a
 * semicolon parameter becomes "/api/stories/;x?source=x".
 */
type Spelling = [label: string, respell: (path: string) => string, routed: boolean];

/** Percent-encodes the first letter of the address (a → %61, m → %6d). */
const encodeFirstLetter = (path: string) => `/%${path.charCodeAt(1).toString(16)}${path.slice(2)}`;

// `routed`: the router decodes this spelling to a private route, so a token must be asked for;
// otherwise whether a route matches depends on the address (a file name may take a ";"), and the
// answer is a token refusal or a plain 404 - never the handler's.
const spellings: Spelling[] = [
  ['the first letter percent-encoded (%61pi, %6dedia)', encodeFirstLetter, true],
  ['the first letter percent-encoded in upper case', (p) => encodeFirstLetter(p).replace(/%[0-9a-f]{2}/, (m) => m.toUpperCase()), true],
  ['the whole first segment percent-encoded', (p) => p.replace(/^\/([a-z]+)/, (_, w: string) => `/${[...w].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`), true],
  ['a later letter percent-encoded', (p) => p.replace(/([a-z])\//, (_, c: string) => `%${c.charCodeAt(0).toString(16)}/`), true],
  ['a dot segment in front', (p) => `/.${p}`, true],
  ['a query string added', (p) => `${p}${p.includes('?') ? '&' : '?'}x=1`, true],
  ['a doubled leading slash', (p) => `/${p}`, false],
  ['a doubled inner slash', (p) => p.replace(/^(\/[a-z]+)\//, '$1//'), false],
  ['upper case', (p) => p.toUpperCase(), false],
  ['the first segment capitalised', (p) => p.replace(/^\/(\w)/, (_, c: string) => `/${c.toUpperCase()}`), false],
  ['a semicolon parameter', (p) => p.replace(/(\?|$)/, ';x$1'), false],
  ['a trailing encoded space', (p) => p.replace(/(\?|$)/, '%20$1'), false],
  ['the last slash encoded', (p) => p.replace(/\/(\?|$)/, '%2F$1'), false],
  ['a backslash for the first slash', (p) => p.replace(/^(\/[a-z]+)\//, '$1\\'), true],
];

/**
 * Pairs each private route with each of the 14 spellings, so a route added to PRIVATE_ROUTES is
 * covered without a change here.
 */
const cases = PRIVATE_ROUTES.flatMap(([method, path]) =>
  spellings.map(([label, respell, routed]) => [method, respell(path), label, routed] as const),
);

describe('private routes under any spelling of their address', () => {
  it.each(cases)('%s %s (%s) never reaches the handler without a token', async (method, url, _label, routed) => {
    const writes = t.writer.writes.length;
    // The count shows a story added or removed, and the newest updated_at shows one changed, so
    // the pair stands for the state of the table before the request.
    const stories = t.ctx.db.prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM stories').get();
    // The cast only satisfies the type of inject; the real method is sent. Methods other than GET
    // and DELETE get an empty JSON body.
    const response = await t.app.inject({ method: method as 'GET', url, payload: method === 'GET' || method === 'DELETE' ? undefined : {} });
    if (routed) expect(response.statusCode).toBe(401);
    else expect([401, 404]).toContain(response.statusCode);
    // Both kinds of refusal must be JSON with a "detail" text, not a bare error page.
    expect(typeof response.json().detail).toBe('string');
    expect(t.writer.writes).toHaveLength(writes);
    expect(t.engine.requests).toHaveLength(0);
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM stories').get()).toEqual(stories);
  });

  it.each([
    ['GET', '/%61pi/stories/?source=community'],
    ['GET', '/%61pi/story/1/'],
    ['HEAD', '/%61pi/story/1/'],
    ['HEAD', '/%6dedia/story_1_0123456789abcdef.wav'],
  ])('%s %s asks for a token, and with one reaches the same handler as the plain address', async (method, url) => {
    const refused = await t.app.inject({ method: method as 'GET', url });
    expect(refused.statusCode).toBe(401);
    // Each address holds just one of the two encodings, so one replacement changes it and the
    // other does nothing: "/%61pi/story/1/" becomes "/api/story/1/".
    const plain = url.replace('%61', 'a').replace('%6d', 'm');
    const withToken = await t.app.inject({ method: method as 'GET', url, headers: bearer(token) });
    const plainWithToken = await t.app.inject({ method: method as 'GET', url: plain, headers: bearer(token) });
    // Needed beside the comparison below, which would also hold if both requests were refused.
    expect(withToken.statusCode).not.toBe(401);
    expect(withToken.statusCode).toBe(plainWithToken.statusCode);
    expect(withToken.body).toBe(plainWithToken.body);
  });

  it('runs neither the writer nor a model for a disguised story request without a token', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/%61pi/story/generate/',
      payload: { big_idea: 'a lantern', age_group: '3_6' },
    });
    expect(response.statusCode).toBe(401);
    // Can expect an empty list, not just an unchanged one, because no test on this shared app gets
    // as far as the writer.
    expect(t.writer.writes).toEqual([]);
  });
});

describe('public routes', () => {
  // The statuses are the routes' own answers to a request with nothing useful in it. A 400 for an
  // empty body, for example, shows that the request got past the token check.
  it.each([
    ['POST', '/api/auth/verify/', 400],
    ['GET', '/api/app/version/', 204],
    ['GET', '/updates/fablenook-1.apk', 404],
    ['GET', '/dev/identity/accounts', 200],
    ['POST', '/dev/identity/token', 400],
  ])('%s %s answers without a token', async (method, url, status) => {
    const response = await t.app.inject({ method: method as 'GET', url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(response.statusCode).toBe(status);
  });

  it.each(['/api/no/such/route/', '/%61pi/no/such/route/', '/media'])('an unknown address %s answers 404 with or without a token', async (url) => {
    // Without a token the answer must be 404 too, not 401: a token is asked for where a private
    // route matches, not for whatever starts with "/api" or "/media".
    for (const headers of [{}, bearer(token)]) {
      const response = await t.app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: 'Not found.' });
    }
  });
});
