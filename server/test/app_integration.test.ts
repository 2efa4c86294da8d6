// The app's own backend client against this server over loopback.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendConfig } from '../../app/src/config/backend_config';
import { FetchHttpClient } from '../../app/src/platform/fetch_http_client';
import { createMemoryPlatform, type MemoryPlatform } from '../../app/src/platform/memory_platform';
import { MemoryGoogleAccount } from '../../app/src/platform/memory_google_sign_in';
import { Platform } from '../../app/src/platform/platform';
import { AppUpdateService } from '../../app/src/services/app_update_service';
import { AuthService } from '../../app/src/services/auth_service';
import { BackendService } from '../../app/src/services/backend_service';
import { FlaggedTopicException } from '../../app/src/services/errors';
import { SessionService } from '../../app/src/services/session_service';
import { plainWords as appPlainWords } from '../../app/src/screens/story_sync';
import { plainWords as serverPlainWords } from '../src/narration/index.js';
import { createStoryWriter } from '../src/writer/index.js';
import { removeDir, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let baseUrl: string;
/**
 * The server's clock reads this variable on each call, so assigning a later time here ages the
 * tokens without waiting.
 */
let now = new Date('2026-04-01T19:00:00Z');
/**
 * The app's in-memory platform with its HTTP client swapped for the real one, since these tests
 * are about real requests.
 */
let platform: Omit<MemoryPlatform, 'http'> & { http: FetchHttpClient };

beforeAll(async () => {
  // The built-in writer and the real originals; only speech is quick and silent here.
  t = await startTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '60', APP_VERSION_CODE: '5' }, deps: { clock: () => now, writer: createStoryWriter({}) }, autoFinishMs: 1200 });
  // Port 0 lets the system choose a free port, so the base address is known only after listening
  // has begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;

  platform = { ...createMemoryPlatform(), http: new FetchHttpClient() };
  // The app's services are reached through static instances that outlive a test. They are reset
  // after the platform and the base address point at this server, so nothing set up earlier is
  // carried in.
  Platform.install(platform);
  BackendConfig.overrideBaseUrl(baseUrl);
  AuthService.reset();
  AppUpdateService.reset();
  BackendService.reset();
  SessionService.reset();
});

afterAll(async () => {
  await t.close();
  removeDir(t.dir);
  // The platform and the base address are global to the app's code, so both are put back for
  // whatever runs next in this process.
  Platform.reset();
  BackendConfig.overrideBaseUrl(null);
});

/** What the web build's account chooser does: ask the development identity provider for Google-like tokens. */
async function googleAccount(email: string, name: string): Promise<MemoryGoogleAccount> {
  // Uses the plain fetch of the runtime, not the app's client, because this stands for a step
  // outside the app's backend service.
  const response = await fetch(`${baseUrl}/dev/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  const body = (await response.json()) as { id_token: string; access_token: string };
  return new MemoryGoogleAccount(email, name, { idToken: body.id_token, accessToken: body.access_token });
}

describe('the app against the companion server', () => {
  // One long test on purpose of its order: each step uses what the one before left behind, from
  // the signed-in account to the saved story's id.
  it('goes the whole road: sign in, profile, generate, save, list, narrate, download', async () => {
    const backend = BackendService.instance;
    const account = await googleAccount('road@example.com', 'Ravi Road');
    platform.googleSignIn.remembered = account;

    const first = await backend.verifyUser(account.tokens.accessToken);
    // Step 1 means the profile is still to be filled in. The same account verified again after the
    // update must come back as step 2.
    expect(first.step).toBe(1);
    expect(first.user.isCompleted).toBe(false);

    await backend.updateProfileComplete('Ravi', 'Road', '12/03/1988');
    const again = await backend.verifyUser(account.tokens.accessToken);
    expect(again.step).toBe(2);
    expect(again.user.isCompleted).toBe(true);

    const dashboard = await backend.getDashboard();
    expect(dashboard.user.firstName).toBe('Ravi');
    expect(dashboard.myBooksCount).toBe(0);
    expect(dashboard.recommendedStories.length).toBeGreaterThanOrEqual(8);
    // The sort orders must run 1, 2, 3 and so on in the order received, without gaps or repeats.
    expect(dashboard.recommendedStories.map((s) => s.sort_order)).toEqual(dashboard.recommendedStories.map((_, i) => i + 1));

    await expect(backend.generateStory('3_6', 'a gun fight with lots of blood')).rejects.toBeInstanceOf(FlaggedTopicException);
    const script = await backend.generateStory('3_6', '  a lantern that hums  ');
    expect(script.title).not.toBe('');
    expect(script.pages.length).toBeGreaterThan(1);
    // The idea went in with spaces around it, and its subject must still turn up in the pages.
    expect(script.pages.join(' ').toLowerCase()).toContain('lantern');

    const surprise = await backend.getSurprise('under_3');
    expect(surprise.suggestedIdea).not.toBe('');

    // The writer was created without a model provider, so a translation depends on the plan kept
    // for this story. The pages go back just as they were generated, because a changed text would
    // no longer lead to that plan.
    const translated = await backend.translateStory(JSON.stringify({ title: script.title, pages: script.pages }), 'Hindi');
    // The range is the Unicode block of Devanagari, so one Hindi letter is enough to pass.
    expect(translated.pages.join(' ')).toMatch(/[\u0900-\u097F]/);

    const id = await backend.saveStory('3_6', 'pro', JSON.stringify(script.pages), 'wonder', script.title, script.description);
    // Searches by the first word of the title. The account is new and has saved one story, so
    // exactly that id must come back.
    const listed = await backend.getStories(script.title.split(' ')[0], 'my_books');
    expect(listed.map((s) => s.id)).toEqual([id]);
    expect(listed[0].isCommunity).toBe(false);

    const detail = await backend.getStoryDetail(id);
    expect(detail.pages).toEqual(script.pages);

    const voices = await backend.getNarratorVoices('English');
    expect(voices.map((v) => v.id)).toContain('serena');
    expect((await backend.getVoiceStyles()).map((s) => s.id)).toContain('calm');
    expect((await backend.getAudioLanguages()).map((l) => l.id)).toContain('English');

    expect(await backend.generateStoryAudio(id, 'English', 'calm', 'serena')).toBeNull();
    // The narration runs after the request has been answered. The test engine finishes by itself
    // here, so waiting for the runner is enough.
    await t.ctx.runner.whenIdle();
    const status = await backend.getAudioStatus(id);
    expect(status.audio_status).toBe('done');
    const audioUrl = String(status.audio_url);
    expect(audioUrl).toMatch(/^\/media\/story_\d+_[0-9a-f]+\.wav$/);

    // The status gives a path without a host, so it is resolved against the base address, and the
    // media route needs the access token like the other private ones.
    const stream = await platform.http.openStream(BackendConfig.resolve(audioUrl), { headers: backend.authHeaders, timeoutMs: 60_000 });
    expect(stream.status).toBe(200);
    const chunks: Uint8Array[] = [];
    for await (const chunk of stream.chunks) chunks.push(chunk);
    const bytes = Buffer.concat(chunks);
    // Compares the bytes that really arrived with the length announced, which catches a stream cut
    // short.
    expect(bytes.length).toBe(stream.contentLength);
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');

    // The toggles answer with the new state: the story starts as neither favourite nor public, so
    // both give true.
    expect(await backend.toggleFavorite(id)).toBe(true);
    expect(await backend.togglePublic(id)).toBe(true);
    await backend.markStoryRead(id);
    expect((await backend.getStories('', 'favorites')).map((s) => s.id)).toEqual([id]);
    await backend.deleteStoryAudio(id);
    await backend.deleteStory(id);
    expect(await backend.getStories('', 'my_books')).toEqual([]);
  });

  it('narrates a story in Hindi from its Hindi version, the one the app is shown', async () => {
    const backend = BackendService.instance;
    const account = await googleAccount('hindi@example.com', 'Hema Hindi');
    await backend.verifyUser(account.tokens.accessToken);
    const script = await backend.generateStory('6_10', 'a kite that loves the rain');
    const translated = await backend.translateStory(JSON.stringify({ title: script.title, pages: script.pages }), 'Hindi');
    const id = await backend.saveStory('6_10', 'pro', JSON.stringify(script.pages), '', script.title, script.description);

    // The engine is shared with the test above, which has already left a request in the list. Only
    // what comes after this mark belongs to this story.
    const before = t.engine.requests.length;
    expect(await backend.generateStoryAudio(id, 'Hindi', 'calm', 'alex')).toBeNull();
    await t.ctx.runner.whenIdle();
    expect((await backend.getAudioStatus(id)).audio_status).toBe('done');
    // The pages saved were English, yet the engine must get the very Hindi pages the app was
    // shown, and in a single request.
    expect(t.engine.requests.slice(before)).toEqual([
      expect.objectContaining({ language: 'Hindi', pages: translated.pages }),
    ]);
    // The app reads the narration with its Hindi pages, and one word start for every word it shows.
    const [narration] = (await backend.getStoryDetail(id)).narrations;
    expect(narration).toMatchObject({ language: 'Hindi', pages: translated.pages });
    // The starts form one list across the pages: two pages of 5 and 7 words need 12 entries. Both
    // sides must split words alike for this to hold, which the next test checks on awkward
    // Markdown.
    expect(narration.wordStartsMs).toHaveLength(narration.pages.reduce((sum, page) => sum + appPlainWords(page).length, 0));
  });

  it.each([
    '**Luna** was a *sleepy* owl',
    '# The End\n\n> > She said __hi__ to ~~nobody~~ `everybody`',
    'See [the moon](https://x.test/m) and ![a star](s.png) --- * * *\n- one\n+ two',
    'snake_case _edge_ words, 3 < 4 > 2 & <b>tags</b>\r\nतारे **चमके**।',
  ])('counts the words of %j as the app\'s player does', (page) => {
    expect(serverPlainWords(page)).toEqual(appPlainWords(page));
  });

  it('offers an update only once a newer package is published', async () => {
    // Asked first while no package is there; the same call must give an offer once the file is
    // written.
    expect(await AppUpdateService.instance.checkForUpdate()).toBeNull();
    mkdirSync(t.settings.updatesDir, { recursive: true });
    // The file name and APP_VERSION_CODE both say 5. The content is a dummy, as the check looks
    // for an offer and does not install anything.
    writeFileSync(join(t.settings.updatesDir, 'fablenook-5.apk'), 'PK package');
    const offered = await AppUpdateService.instance.checkForUpdate();
    expect(offered?.versionCode).toBe(5);
    expect(offered?.apkUrl).toBe(`${baseUrl}/updates/fablenook-5.apk`);
  });

  it('renews an expired access token once through the silent Google sign-in', async () => {
    const backend = BackendService.instance;
    const account = await googleAccount('renew@example.com', 'Rene Renew');
    // The silent sign-in takes the account remembered here; without it there would be no new
    // Google token to renew with.
    platform.googleSignIn.remembered = account;
    await backend.verifyUser(account.tokens.accessToken);
    const before = backend.authHeaders.Authorization;

    // Moves the clock 120 seconds on, past the 60 seconds an access token lives in this setup. The
    // clock is not put back, so a test added below would start at the later time.
    now = new Date(now.getTime() + 120_000);
    const dashboard = await backend.getDashboard();
    expect(dashboard.user.email).toBe('renew@example.com');
    // A changed header proves that the session was renewed, and not that the old token was still
    // accepted.
    expect(backend.authHeaders.Authorization).not.toBe(before);
  });
});
