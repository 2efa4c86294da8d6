/*
 * Sends a table of faulty requests to one running app and checks that each is refused with its
 * expected 4xx status and a text `detail`, while the stories and users stay as they were. Requests
 * carry a valid token, so a refusal comes from the input and not from a missing sign-in. The app,
 * user and saved story are set up once and shared by all the tests, which works because the
 * refused requests must change nothing. The two closing tests use that story and come after the
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
let storyId: number;

beforeAll(async () => {
  // The small limit lets the oversized case exceed it with a 5000 character script. The 2001
  // character idea still fits within 4096 bytes, so it gets 400 from its own length check and not
  // 413.
  t = await startTestApp({ env: { BODY_LIMIT_BYTES: '4096' } });
  token = (await signIn(t.app)).token;
  // Gives the before and after comparison a real row to protect, and the closing tests a story to
  // ask for.
  storyId = await saveStory(t.app, token);
});
afterAll(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * `body` is raw text and not an object, so a case can send broken JSON or a form. `type` is the
 * content type header, left out for requests without a body, and `status` is the expected answer.
 */
type Req = { method: 'GET' | 'POST' | 'PATCH' | 'DELETE'; url: string; body?: string; type?: string; status: number };
const json = 'application/json';

/**
 * Where a row targets one field, the others are filled in validly, so the refusal points at that
 * field. `script` is itself JSON inside a string: the blank case decodes to a list holding two
 * spaces, which counts as no text. Story ids that cannot exist, such as `abc` or `-1`, give 404
 * like an unknown number, while bad query and body values give 400. `%E0%A4` is a cut-off UTF-8
 * sequence that cannot be decoded, hence 400; `..%2F` decodes properly and is simply not found,
 * hence 404.
 */
const cases: Array<[string, Req]> = [
  ['malformed JSON on save', { method: 'POST', url: '/api/story/save/', body: '{"title": ', type: json, status: 400 }],
  ['a JSON array instead of an object', { method: 'POST', url: '/api/story/save/', body: '["title"]', type: json, status: 400 }],
  ['a JSON string body', { method: 'POST', url: '/api/story/generate/', body: '"a dragon"', type: json, status: 400 }],
  ['a number as the title', { method: 'POST', url: '/api/story/save/', body: '{"title": 5, "script": "[\\"x\\"]"}', type: json, status: 400 }],
  ['a missing script', { method: 'POST', url: '/api/story/save/', body: '{"title": "T"}', type: json, status: 400 }],
  ['a script without text', { method: 'POST', url: '/api/story/save/', body: '{"title": "T", "script": "[\\"  \\"]"}', type: json, status: 400 }],
  ['an unknown age group on save', { method: 'POST', url: '/api/story/save/', body: '{"title": "T", "script": "x", "age_group": "teen"}', type: json, status: 400 }],
  ['a text as is_community', { method: 'POST', url: '/api/story/save/', body: '{"title": "T", "script": "x", "is_community": "no"}', type: json, status: 400 }],
  ['an oversized body', { method: 'POST', url: '/api/story/save/', body: JSON.stringify({ title: 'T', script: 'x'.repeat(5000) }), type: json, status: 413 }],
  ['a form body', { method: 'POST', url: '/api/story/save/', body: 'title=T', type: 'application/x-www-form-urlencoded', status: 415 }],
  ['an empty idea', { method: 'POST', url: '/api/story/generate/', body: '{"big_idea": "   ", "age_group": "3_6"}', type: json, status: 400 }],
  ['an idea that is a list', { method: 'POST', url: '/api/story/generate/', body: '{"big_idea": ["x"], "age_group": "3_6"}', type: json, status: 400 }],
  ['an over-long idea', { method: 'POST', url: '/api/story/generate/', body: JSON.stringify({ big_idea: 'a'.repeat(2001), age_group: '3_6' }), type: json, status: 400 }],
  ['an unknown age group', { method: 'POST', url: '/api/story/generate/', body: '{"big_idea": "owls", "age_group": "99"}', type: json, status: 400 }],
  ['a fractional seed', { method: 'POST', url: '/api/story/generate/', body: '{"big_idea": "owls", "age_group": "3_6", "seed": 1.5}', type: json, status: 400 }],
  ['an unknown surprise age group', { method: 'GET', url: "/api/story/surprise/?age_group=' OR 1=1", status: 400 }],
  ['translation without a script', { method: 'POST', url: '/api/story/translate/', body: '{"target_language": "Hindi"}', type: json, status: 400 }],
  ['a non-numeric story id', { method: 'GET', url: '/api/story/abc/', status: 404 }],
  ['a negative story id', { method: 'GET', url: '/api/story/-1/', status: 404 }],
  ['a story id with SQL in it', { method: 'GET', url: '/api/story/1%20OR%201=1/', status: 404 }],
  ['a story id far too large', { method: 'GET', url: '/api/story/99999999999999999999999/', status: 404 }],
  ['an unknown story', { method: 'GET', url: '/api/story/424242/', status: 404 }],
  ['deleting an unknown story', { method: 'DELETE', url: '/api/story/424242/', status: 404 }],
  ['favouriting an unknown story', { method: 'POST', url: '/api/story/424242/favorite/', status: 404 }],
  ['narrating an unknown story', { method: 'POST', url: '/api/story/424242/generate_audio/', body: '{}', type: json, status: 404 }],
  ['an unknown list source', { method: 'GET', url: '/api/stories/?source=everything', status: 400 }],
  ['an unknown sort', { method: 'GET', url: '/api/stories/?sort=id;DROP%20TABLE%20stories', status: 400 }],
  ['a page size of zero', { method: 'GET', url: '/api/stories/?page_size=0', status: 400 }],
  ['a page size that is not a number', { method: 'GET', url: '/api/stories/?page_size=ten', status: 400 }],
  ['an over-long search', { method: 'GET', url: `/api/stories/?search=${'a'.repeat(300)}`, status: 400 }],
  ['a profile without a first name', { method: 'PATCH', url: '/api/profile/update/', body: '{"is_completed": true}', type: json, status: 400 }],
  ['a date of birth in the wrong order', { method: 'PATCH', url: '/api/profile/update/', body: '{"first_name": "A", "dob": "1990/07/04"}', type: json, status: 400 }],
  ['a date of birth that does not exist', { method: 'PATCH', url: '/api/profile/update/', body: '{"first_name": "A", "dob": "31/02/2001"}', type: json, status: 400 }],
  ['a date of birth in the future', { method: 'PATCH', url: '/api/profile/update/', body: '{"first_name": "A", "dob": "01/01/2999"}', type: json, status: 400 }],
  ['a text as children_count', { method: 'PATCH', url: '/api/profile/update/', body: '{"first_name": "A", "children_count": "0"}', type: json, status: 400 }],
  ['a story id that is broken percent-encoding', { method: 'GET', url: '/api/story/%E0%A4/', status: 400 }],
  ['a media name that is a lone percent sign', { method: 'GET', url: '/media/%', status: 400 }],
  ['a media path walking out', { method: 'GET', url: '/media/..%2F..%2Fpackage.json', status: 404 }],
  ['verify without a token', { method: 'POST', url: '/api/auth/verify/', body: '{}', type: json, status: 400 }],
  ['verify with a number as token', { method: 'POST', url: '/api/auth/verify/', body: '{"id_token": 12}', type: json, status: 400 }],
];

describe('bad input', () => {
  it.each(cases)('%s -> 4xx {"detail"}, nothing changed', async (_label, req) => {
    // The count reveals an added or deleted story, and the latest `updated_at` reveals an edit
    // that stamps a new time.
    const before = (await t.ctx.db.get('SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM stories'));
    // Whole rows are kept here because the profile cases aim at the signed-in user's own fields.
    // Ordering by id keeps the two lists comparable.
    const userBefore = (await t.ctx.db.all('SELECT * FROM users ORDER BY id'));
    // A string payload is sent as it stands, so malformed JSON reaches the server unrepaired. The
    // content type and payload are added only when the case has them; the check against undefined
    // would still let an empty string through as a body.
    const response = await t.app.inject({
      method: req.method,
      url: req.url,
      headers: { ...bearer(token), ...(req.type ? { 'content-type': req.type } : {}) },
      ...(req.body !== undefined ? { payload: req.body } : {}),
    });
    expect(response.statusCode).toBe(req.status);
    // Holds for refusals made before a route sees the request too, such as broken JSON, 413 and
    // 415, so clients can read one error shape everywhere.
    expect(typeof response.json().detail).toBe('string');
    expect((await t.ctx.db.get('SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM stories'))).toEqual(before);
    expect((await t.ctx.db.all('SELECT * FROM users ORDER BY id'))).toEqual(userBefore);
  });

  // The delete case in the table aims at 424242, so the story saved at the start must have
  // survived all of them.
  it('still has the saved story afterwards', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/api/story/${storyId}/`, headers: bearer(token) });
    expect(response.statusCode).toBe(200);
  });

  it('accepts an empty body with a JSON content type where the app sends one', async () => {
    // An empty string is not valid JSON, so a strict parser would refuse this request because of
    // its header alone. The route must treat it as having no body.
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/story/${storyId}/audio/`,
      headers: { ...bearer(token), 'content-type': json },
    });
    expect(response.statusCode).toBe(200);
  });
});
