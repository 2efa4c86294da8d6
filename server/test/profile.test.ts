/*
 * Checks what a parent's profile holds after sign-in and updates, which birth dates are accepted,
 * and what the dashboard counts. The profile tests send partial updates with patch and read the
 * result back with profile, both using the token that beforeEach obtains. validDob is called
 * directly with a fixed day, so its cases do not depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validDob } from '../src/routes/profile.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let me: { token: string; userId: number };

beforeEach(async () => {
  t = await startTestApp();
  // The full name is given at sign-in, and the first test expects it back split into first and
  // last name.
  me = await signIn(t.app, 'me@example.com', 'Mira Kapoor');
});
afterEach(async () => {
  await t.close();
  removeDir(t.dir);
});

const patch = (payload: object) => t.app.inject({ method: 'PATCH', url: '/api/profile/update/', headers: bearer(me.token), payload });
const profile = async () => (await t.app.inject({ method: 'GET', url: '/api/user/profile/', headers: bearer(me.token) })).json();

describe('profile', () => {
  it('answers the fields of the settings screen', async () => {
    const body = await profile();
    expect(body).toMatchObject({ id: me.userId, email: 'me@example.com', first_name: 'Mira', last_name: 'Kapoor', profile_picture: null, user_type: 'parent' });
    expect(Number.isNaN(Date.parse(body.date_joined))).toBe(false);
  });

  it('stores the completed profile; a later update without last name keeps it', async () => {
    expect((await patch({ first_name: 'Mira', is_completed: true, children_count: 0, last_name: 'Rao Kapoor', dob: '29/02/2020' })).statusCode).toBe(200);
    expect(await profile()).toMatchObject({ first_name: 'Mira', last_name: 'Rao Kapoor', dob: '29/02/2020', is_completed: true });
    // Neither last_name nor dob is sent, and both must survive: a field left out means
    // "unchanged", not "cleared".
    await patch({ first_name: 'Mimi', is_completed: true, children_count: 0 });
    expect(await profile()).toMatchObject({ first_name: 'Mimi', last_name: 'Rao Kapoor', dob: '29/02/2020' });
  });

  it('a rename sending the first name alone keeps the completed flag and the children count', async () => {
    await patch({ first_name: 'Mira', is_completed: true, children_count: 2 });
    expect((await patch({ first_name: 'Mimi' })).statusCode).toBe(200);
    expect(await profile()).toMatchObject({ first_name: 'Mimi', is_completed: true, children_count: 2 });
  });

  it('keeps the names the parent chose when signing in again', async () => {
    await patch({ first_name: 'Mimi', is_completed: true, children_count: 0 });
    // The second sign-in brings the name "Mira" again. It must not overwrite "Mimi", or each new
    // sign-in would undo the parent's choice.
    await signIn(t.app, 'me@example.com', 'Mira Kapoor');
    expect((await profile()).first_name).toBe('Mimi');
  });
});

describe('validDob', () => {
  const today = new Date('2026-06-15T10:00:00Z');
  // Besides real calendar days, the form must be dd/mm/yyyy with leading zeros: 1/1/2020 is
  // refused for its form, 31/04/2020 because April has 30 days, and 29/02/2023 because that is no
  // leap year. Today itself is accepted, two days ahead is not, and the earliest year allowed lies
  // after 1899 and no later than 1920.
  it.each([
    ['15/06/2026', true],
    ['29/02/2024', true],
    ['01/01/1920', true],
    ['29/02/2023', false],
    ['31/04/2020', false],
    ['00/01/2020', false],
    ['1/1/2020', false],
    ['2020-01-01', false],
    ['17/06/2026', false],
    ['01/01/1899', false],
  ])('%s -> %s', (text, ok) => {
    expect(validDob(text, today)).toBe(ok);
  });
});

describe('dashboard', () => {
  it('answers the user, no children, the originals with this reader\'s flags and the counts', async () => {
    await saveStory(t.app, me.token);
    await saveStory(t.app, me.token);
    const other = await signIn(t.app, 'other@example.com');
    // This published story belongs to the other parent, so it must add to the community count but
    // leave my_books_count at the two saved above.
    const shared = await saveStory(t.app, other.token);
    await t.app.inject({ method: 'POST', url: `/api/story/${shared}/set_public/`, headers: bearer(other.token) });

    const body = (await t.app.inject({ method: 'GET', url: '/api/user/dashboard/', headers: bearer(me.token) })).json();
    expect(body.user).toMatchObject({ id: me.userId, email: 'me@example.com', first_name: 'Mira' });
    expect(body.children).toEqual([]);
    expect(body.current_child).toBeNull();
    expect(Array.isArray(body.recommended_stories)).toBe(true);
    expect(body.my_books_count).toBe(2);
    expect(body.community_stories_count).toBe(1);
  });
});
