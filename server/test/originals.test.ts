/*
 * Runs servers seeded with a small set of curated stories and checks over HTTP how those stories
 * are listed, guarded, translated, kept across a restart and narrated. A test starts a server,
 * signs a parent in, and then reads story ids through `originalsOf`, because the server assigns
 * them. Servers are collected in the shared `apps` array, which `afterEach` empties, closing each
 * one before its directory is removed. Background narration stays off unless a test turns it on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OriginalStory } from '../src/writer/index.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

/**
 * Builds one curated story from its number, so a test can rebuild the expected text by calling
 * `original(n)` again. Odd numbers are 'Fantasy' and even ones 'Animals'. `extra` is spread last
 * and wins: replacing only `pages` leaves the Hindi text as it was.
 */
const original = (n: number, extra: Partial<OriginalStory> = {}): OriginalStory => ({
  sort_order: n,
  title: `Original ${n}`,
  description: `The ${n}th curated tale.`,
  genre: n % 2 ? 'Fantasy' : 'Animals',
  theme: 'courage',
  age_group: '3_6',
  pages: [`Once, story ${n} began.`, `And story ${n} ended well.`],
  hindi: { title: `मूल ${n}`, pages: [`एक बार, कहानी ${n} शुरू हुई।`, `और कहानी ${n} अच्छे से ख़त्म हुई।`] },
  ...extra,
});
// Deliberately out of order: the list must follow sort_order.
const ORIGINALS = [original(2), original(1), original(3)];

const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the array in one step, so the next test starts
  // with nothing to clean up.
  for (const t of apps.splice(0)) {
    await t.close();
    removeDir(t.dir);
  }
});

async function start(options: { dir?: string; originals?: OriginalStory[]; prepare?: boolean } = {}) {
  const t = await startTestApp({
    dir: options.dir,
    deps: { originals: options.originals ?? ORIGINALS },
    env: { PREPARE_ORIGINALS_AUDIO: options.prepare ? 'true' : 'false' },
    autoFinishMs: 900,
  });
  apps.push(t);
  return t;
}

/**
 * The request asks for newest first, yet the tests expect `sort_order`: for this source the `sort`
 * parameter must not decide the order.
 */
const originalsOf = async (t: TestApp, token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/stories/?source=fn_originals&sort=-created_at&page_size=100', headers: bearer(token) })).json().results;

describe('curated originals', () => {
  it('are listed in sort order with genre, age group and flags; read marks are per parent', async () => {
    const t = await start();
    const a = await signIn(t.app, 'a@example.com');
    const b = await signIn(t.app, 'b@example.com');
    const listed = await originalsOf(t, a.token);
    // The stories went in as 2, 1, 3, so neither insertion order nor its reverse (3, 1, 2) would
    // give this result.
    expect(listed.map((s: { sort_order: number }) => s.sort_order)).toEqual([1, 2, 3]);
    expect(listed[0]).toMatchObject({ title: 'Original 1', is_fn_original: true, is_community: false, genre_names: ['Fantasy'], age_group: '3_6', is_read: false });

    await t.app.inject({ method: 'POST', url: `/api/story/${listed[0].id}/mark_read/`, headers: bearer(a.token) });
    const dashboard = (await t.app.inject({ method: 'GET', url: '/api/user/dashboard/', headers: bearer(a.token) })).json();
    expect(dashboard.recommended_stories.map((s: { is_read: boolean }) => s.is_read)).toEqual([true, false, false]);
    expect((await originalsOf(t, b.token))[0].is_read).toBe(false);
  });

  it('cannot be deleted, published or narrated by a parent', async () => {
    const t = await start();
    const a = await signIn(t.app, 'a@example.com');
    const [first] = await originalsOf(t, a.token);
    // The empty suffix addresses the story itself. The answer is 404 in each case, the same as for
    // an unknown id.
    for (const [method, suffix] of [['DELETE', ''], ['POST', 'set_public/'], ['POST', 'generate_audio/'], ['DELETE', 'audio/']] as const) {
      const response = await t.app.inject({ method, url: `/api/story/${first.id}/${suffix}`, headers: bearer(a.token) });
      expect(response.statusCode).toBe(404);
    }
    // Shows that the refused DELETE really left the stories in place.
    expect(await originalsOf(t, a.token)).toHaveLength(3);
  });

  it('carry their Hindi text for translation', async () => {
    const t = await start();
    const a = await signIn(t.app, 'a@example.com');
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/story/translate/',
      headers: bearer(a.token),
      payload: { script: JSON.stringify({ title: 'Original 3', pages: original(3).pages }), target_language: 'Hindi' },
    });
    // The request carries no story id, so the stored Hindi text can only be found by matching the
    // script that was sent.
    expect(response.json()).toMatchObject({ title: 'मूल 3', pages: original(3).hindi.pages });
  });

  it('are stored once across restarts, and follow changes to their text', async () => {
    const first = await start();
    const dir = first.dir;
    const a = await signIn(first.app, 'a@example.com');
    const ids = (await originalsOf(first, a.token)).map((s: { id: number }) => s.id);
    await first.app.close();
    // Drops the closed server from the clean-up list. Otherwise `afterEach` would close it a
    // second time; the second server, started on the same directory, is left to be cleaned up
    // instead.
    apps.splice(0);

    // Only story 2 has new text. Equal ids below show that its row was updated, not replaced. The
    // old token is used again, so the sign-in must survive the restart too.
    const changed = [original(1), original(2, { pages: ['A new first page.', 'A new ending.'] }), original(3)];
    const second = await start({ dir, originals: changed });
    const after = await originalsOf(second, a.token);
    expect(after.map((s: { id: number }) => s.id)).toEqual(ids);
    // The second opens once the first is read.
    await second.app.inject({ method: 'POST', url: `/api/story/${after[0].id}/mark_read/`, headers: bearer(a.token) });
    const detail = (await second.app.inject({ method: 'GET', url: `/api/story/${after[1].id}/`, headers: bearer(a.token) })).json();
    expect(JSON.parse(detail.script)).toEqual(['A new first page.', 'A new ending.']);
  });

  it('are narrated in the background after start-up, one job each', async () => {
    const t = await start({ prepare: true });
    // Without this wait the list could be read while stories are still queued, and not yet 'done'.
    await t.ctx.runner.whenIdle();
    const a = await signIn(t.app, 'a@example.com');
    const listed = await originalsOf(t, a.token);
    expect(listed.every((s: { audio_status: string; audio_url: string }) => s.audio_status === 'done' && /^\/media\//.test(s.audio_url))).toBe(true);
    expect(t.engine.requests).toHaveLength(3);
    const media = await t.app.inject({ method: 'GET', url: listed[0].audio_url, headers: bearer(a.token) });
    expect(media.statusCode).toBe(200);
  });
});

describe('narration order', () => {
  it('narrates a parent\'s story before the originals still waiting', async () => {
    // Bypasses `start`, so no `autoFinishMs` is set and the test itself decides when a narration
    // ends.
    const t = await startTestApp({ deps: { originals: ORIGINALS }, env: { PREPARE_ORIGINALS_AUDIO: 'true' } });
    apps.push(t);
    const a = await signIn(t.app, 'a@example.com');
    const id = await saveStory(t.app, a.token);
    await t.app.inject({ method: 'POST', url: `/api/story/${id}/generate_audio/`, headers: bearer(a.token), payload: {} });
    // The first original was already under way; the parent's story comes next.
    t.engine.finish();
    // The second request reveals what the queue chose after the first ended. Checking sooner could
    // find nothing pending.
    await t.engine.waitForRequests(2);
    expect(t.engine.pending[0].request.pages.join('\n\n')).toContain('A boat made of moonlight.');
  });
});
