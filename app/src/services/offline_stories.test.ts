/*
 * Drives OfflineStories against in-memory platform services: which stories open without a
 * connection, which narrations lie on the device, and what is left after clearing. The tests
 * register backend answers, act through the shared instance, then check the outcome in the
 * preferences and the cache files as well as through the service. A later run of the app is
 * imitated by installing new services over the old store and files, after which backend answers
 * have to be registered again. Two tests hold a read or a download open while a clear runs, so the
 * order of their waits and releases matters.
 */
import { BackendConfig } from '../config/backend_config';
import { SocketException } from '../platform/http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { BackendVerifyException } from './errors';
import { audioFileName } from './narration_file';
import { OfflineStories, keptStoriesKey, offlineDetailsKey, rememberedDetailsLimit } from './offline_stories';
import { forgetParentDataOnDevice } from './parent_data';
import { StoryCacheService } from './story_cache_service';
import { installMemoryServices, signInForTests } from './testing';

/**
 * Reassigned by installMemoryServicesKeeping, so read it at the time of use; a saved reference to
 * platform.http would still point at the earlier run's client.
 */
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform);
});

/**
 * The script is JSON text inside the JSON body, so it is encoded twice. An audioUrl left out or
 * undefined gets the default address, while an explicit null stays null and means a story without
 * a narration.
 */
function detailJson(id: number, audioUrl: string | null = `/media/story_${id}.wav`) {
  return { id, title: `Story ${id}`, script: JSON.stringify([`Page one of ${id}`, 'Page two']), genre_names: ['Calm'], audio_url: audioUrl, is_favorite: false };
}

function answerDetail(id: number, audioUrl?: string | null) {
  platform.http.on('GET', BackendConfig.storyDetailUrl(id), { status: 200, body: detailJson(id, audioUrl) });
}

/**
 * Registered in place of an answer, this makes the request fail as if no backend were there, which
 * the service treats differently from an error status.
 */
const offline = () => new SocketException('Connection refused');

/**
 * Builds the name with the same audioFileName the download uses, so the tests follow any change in
 * naming.
 */
function narrationFile(id: number) {
  return `${platform.files.cacheDir}/${audioFileName(`/media/story_${id}.wav`)}`;
}

describe('storyDetail', () => {
  it('answers the backend\'s story and opens it again from the device when nothing answers', async () => {
    answerDetail(12);
    const first = await OfflineStories.instance.storyDetail(12);
    expect(first.pages).toEqual(['Page one of 12', 'Page two']);

    // A new run: nothing in memory, the backend unreachable.
    installMemoryServicesKeeping(platform);
    // The new run has its own HTTP client, so the answer from answerDetail is gone and the failure
    // is registered on the new one.
    platform.http.on('GET', BackendConfig.storyDetailUrl(12), offline());
    const again = await OfflineStories.instance.storyDetail(12);

    expect(again).toEqual(first);
  });

  it('raises when nothing answered and the story was never opened here', async () => {
    answerDetail(12);
    await OfflineStories.instance.storyDetail(12);
    // Story 12 is remembered at this point, so the test also shows that a remembered story is not
    // handed out for another id.
    platform.http.on('GET', BackendConfig.storyDetailUrl(13), offline());

    await expect(OfflineStories.instance.storyDetail(13)).rejects.toThrow('Connection refused');
  });

  it('raises a refusal even for a remembered story: the backend answered', async () => {
    answerDetail(12);
    await OfflineStories.instance.storyDetail(12);
    installMemoryServicesKeeping(platform);
    // A 404 is an answer, so the remembered copy must not hide it; the copy stands in only when
    // the request itself fails.
    platform.http.on('GET', BackendConfig.storyDetailUrl(12), { status: 404, body: '{}' });

    await expect(OfflineStories.instance.storyDetail(12)).rejects.toBeInstanceOf(BackendVerifyException);
  });

  it(`remembers at most ${rememberedDetailsLimit} opened stories besides the kept ones, dropping the oldest`, async () => {
    answerDetail(1);
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_1.wav`, { status: 200, chunks: ['RIFF'] });
    await OfflineStories.instance.keep(1);
    // Opens ids 2 to limit + 3, which is limit + 2 stories. Two more than the limit allows, so the
    // two oldest, 2 and 3, drop out, while the kept story 1 stays on top of the limit and makes
    // limit + 1 entries.
    for (let id = 2; id <= rememberedDetailsLimit + 3; id += 1) {
      answerDetail(id);
      await OfflineStories.instance.storyDetail(id);
    }
    const stored = JSON.parse((await platform.preferences.getString(offlineDetailsKey)) ?? '[]') as Array<{ id: number }>;
    const ids = stored.map((item) => item.id);

    expect(ids).toHaveLength(rememberedDetailsLimit + 1);
    expect(ids).toContain(1);
    expect(ids).not.toContain(2);
    expect(ids).not.toContain(3);
    // The stored list runs from oldest to newest, so the last opened story stands at its end.
    expect(ids.at(-1)).toBe(rememberedDetailsLimit + 3);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON of another shape', '{"id":3}'],
    ['an unreadable entry among good ones', JSON.stringify([{ id: 'x' }, detailJson(3)])],
  ])('starts from what can be read when the store holds %s', async (_label, stored) => {
    await platform.preferences.setString(offlineDetailsKey, stored);
    platform.http.on('GET', BackendConfig.storyDetailUrl(3), offline());
    const attempt = OfflineStories.instance.storyDetail(3);
    // Only the third store is a list. Its bad first entry is skipped and story 3 is still found;
    // the object in the second case has the id 3 too, but is not a list and yields nothing.
    if (stored.startsWith('[')) await expect(attempt).resolves.toMatchObject({ id: 3, title: 'Story 3' });
    else await expect(attempt).rejects.toThrow('Connection refused');
  });
});

describe('keep for offline', () => {
  it('downloads the narration ahead of time and marks the story kept, across runs', async () => {
    answerDetail(12);
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_12.wav`, { status: 200, chunks: ['RIFF', 'data'] });
    const changes: boolean[] = [];
    const service = OfflineStories.instance;
    // Records the downloading state at each notification, so the test sees that listeners hear of
    // the start and, last of all, of the end.
    service.subscribe(() => changes.push(service.isDownloading(12)));

    await service.keep(12);

    expect(platform.files.text(narrationFile(12))).toBe('RIFFdata');
    expect(service.isKept(12)).toBe(true);
    expect(changes).toContain(true);
    expect(changes.at(-1)).toBe(false);
    expect(platform.http.requests.find((r) => r.streamed)?.headers.Authorization).toBe('Bearer test-access-token');

    installMemoryServicesKeeping(platform);
    await OfflineStories.instance.load();
    expect(OfflineStories.instance.isKept(12)).toBe(true);
  });

  it.each([
    ['the narration download is refused', { status: 404, body: '' }, 'Failed to load audio: 404'],
    ['nothing answers', offline(), 'Connection refused'],
  ])('is not kept when %s', async (_label, answer, text) => {
    answerDetail(12);
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_12.wav`, answer);

    await expect(OfflineStories.instance.keep(12)).rejects.toThrow(text);

    expect(OfflineStories.instance.isKept(12)).toBe(false);
    expect(OfflineStories.instance.isDownloading(12)).toBe(false);
    expect(platform.files.files.size).toBe(0);
    // Null rather than an empty list: a failed keep does not write the key at all.
    expect(await platform.preferences.getString(keptStoriesKey)).toBeNull();
  });

  it('refuses a story without a narration in words for the parent', async () => {
    // The null has to be passed explicitly, since leaving it out would bring back the default
    // address.
    answerDetail(12, null);
    await expect(OfflineStories.instance.keep(12)).rejects.toThrow('This story has no narration yet.');
    expect(OfflineStories.instance.isKept(12)).toBe(false);
  });

  it('downloads the narration of every language, and forgetting the story deletes them all', async () => {
    const narration = (language: string, file: string) => ({ language, audio_url: `/media/${file}`, duration_ms: 1000, pages: ['x'], word_starts_ms: [0] });
    // The story's own audio_url is the same address as the English narration, so both share one
    // cached file and two files cover the story.
    platform.http.on('GET', BackendConfig.storyDetailUrl(12), {
      status: 200,
      body: { ...detailJson(12), narrations: [narration('English', 'story_12.wav'), narration('Hindi', 'story_12_hi.wav')] },
    });
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_12.wav`, { status: 200, chunks: ['english'] });
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_12_hi.wav`, { status: 200, chunks: ['hindi'] });
    const hindiFile = `${platform.files.cacheDir}/${audioFileName('/media/story_12_hi.wav')}`;

    await OfflineStories.instance.keep(12);
    expect(platform.files.text(narrationFile(12))).toBe('english');
    expect(platform.files.text(hindiFile)).toBe('hindi');

    // Kept across runs, with both addresses: played offline, either language is on the device.
    installMemoryServicesKeeping(platform);
    platform.http.on('GET', BackendConfig.storyDetailUrl(12), offline());
    const kept = await OfflineStories.instance.storyDetail(12);
    expect(kept.narrations.map((n) => n.audioUrl)).toEqual(['/media/story_12.wav', '/media/story_12_hi.wav']);

    await OfflineStories.instance.forget(12);
    // An empty cache proves that the Hindi file went too, not only the one behind the story's own
    // audio_url.
    expect(platform.files.files.size).toBe(0);
  });

  it('forgetting a kept story deletes its narration', async () => {
    answerDetail(12);
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_12.wav`, { status: 200, chunks: ['RIFF'] });
    await OfflineStories.instance.keep(12);

    await OfflineStories.instance.forget(12);

    expect(OfflineStories.instance.isKept(12)).toBe(false);
    expect(platform.files.files.size).toBe(0);
    // Forgetting the last kept story stores an empty list. Were the key missing, the fallback
    // would parse to null and the check would fail.
    expect(JSON.parse((await platform.preferences.getString(keptStoriesKey)) ?? 'null')).toEqual([]);
  });
});

describe('space and clearing', () => {
  async function keptTwoAndPlayedOne() {
    for (const id of [1, 2]) {
      answerDetail(id);
      // The body grows with the id: 1000 bytes for story 1 and 2000 for story 2, so a file counted
      // twice or left out changes the sum.
      platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_${id}.wav`, { status: 200, chunks: ['x'.repeat(1000 * id)] });
      await OfflineStories.instance.keep(id);
    }
    // A narration played once lies in the same folder.
    await platform.files.writeBytes(narrationFile(3), new Uint8Array(500));
    // Files that are not narrations do not count.
    await platform.files.writeBytes(`${platform.files.cacheDir}/other.bin`, new Uint8Array(7));
  }

  it('counts the bytes of every downloaded narration', async () => {
    await keptTwoAndPlayedOne();
    // 1000 + 2000 + 500 bytes in three narrations; the 7 bytes of other.bin are left out because
    // its name lacks the narration prefix.
    expect(await OfflineStories.instance.usage()).toEqual({ bytes: 3500, files: 3 });
  });

  it.each([
    ['clearing the downloads', () => OfflineStories.instance.clear()],
    ['signing out (the parent\'s data leaves the device)', () => forgetParentDataOnDevice()],
  ])('%s deletes every narration and forgets kept and remembered stories', async (_label, clear) => {
    await keptTwoAndPlayedOne();

    await clear();

    expect(OfflineStories.instance.isKept(1)).toBe(false);
    expect(await OfflineStories.instance.usage()).toEqual({ bytes: 0, files: 0 });
    // The cache folder is shared, so clearing may delete only files with the narration prefix.
    expect([...platform.files.files.keys()]).toEqual([`${platform.files.cacheDir}/other.bin`]);
    expect(await platform.preferences.getString(keptStoriesKey)).toBeNull();
    expect(await platform.preferences.getString(offlineDetailsKey)).toBeNull();
    // A new run reads the store afresh, so the rejection below shows that nothing was left there,
    // not just that memory was emptied.
    installMemoryServicesKeeping(platform);
    platform.http.on('GET', BackendConfig.storyDetailUrl(1), offline());
    await expect(OfflineStories.instance.storyDetail(1)).rejects.toThrow('Connection refused');
  });
});

describe('work that finishes after "clear offline data"', () => {
  it('a load still reading brings nothing back', async () => {
    answerDetail(4);
    await OfflineStories.instance.storyDetail(4);
    await platform.preferences.setString(keptStoriesKey, '[4]');
    installMemoryServicesKeeping(platform);
    const prefs = platform.preferences;
    // Bound before the spy replaces getString; otherwise the mock would end up calling itself.
    const read = prefs.getString.bind(prefs);
    let release = () => {};
    // Reads the value first and then holds it back, so the load is left with contents from before
    // the clear.
    vi.spyOn(prefs, 'getString').mockImplementation(async (key) => {
      const value = await read(key);
      await new Promise<void>((go) => (release = go));
      return value;
    });
    const loading = OfflineStories.instance.load();
    await vi.waitFor(() => expect(prefs.getString).toHaveBeenCalled());
    // Runs while the read is still held, so a clear that waited for the load would hang here.
    await OfflineStories.instance.clear();
    // Restored before the release: a further read through the mock would wait on a new promise
    // that nobody resolves.
    vi.mocked(prefs.getString).mockImplementation(read);
    release();
    await loading;
    expect(OfflineStories.instance.isKept(4)).toBe(false);
    platform.http.on('GET', BackendConfig.storyDetailUrl(4), offline());
    await expect(OfflineStories.instance.storyDetail(4)).rejects.toThrow('Connection refused');
  });

  it('a download under way does not mark its story kept', async () => {
    answerDetail(6);
    // A placeholder until the request handler runs and puts its own resolver here.
    let answer = (_: { status: number; chunks: string[] }) => {};
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_6.wav`, () => new Promise((go) => (answer = go)));
    const keeping = OfflineStories.instance.keep(6);
    await vi.waitFor(() => expect(OfflineStories.instance.isDownloading(6)).toBe(true));
    // Waits for the streamed request, because calling the placeholder would do nothing and keep
    // would never settle.
    await vi.waitFor(() => expect(platform.http.requests.some((r) => r.streamed)).toBe(true));
    await OfflineStories.instance.clear();
    answer({ status: 200, chunks: ['wav'] });
    // The overtaken keep resolves without an error; it just must not write its story back into the
    // cleared list.
    await keeping;
    expect(OfflineStories.instance.isKept(6)).toBe(false);
    expect(OfflineStories.instance.isDownloading(6)).toBe(false);
    expect(await platform.preferences.getString(keptStoriesKey)).toBeNull();
  });
});

describe('signing out', () => {
  it('raises when the story cache cannot be cleared, after trying every other part', async () => {
    await keptAndCached();
    const failure = new Error('cache store refused');
    // Fails just this one call. The test expects the very same error object back, and the kept
    // stories gone in spite of it.
    vi.spyOn(StoryCacheService.instance, 'clear').mockRejectedValueOnce(failure);
    await expect(forgetParentDataOnDevice()).rejects.toBe(failure);
    expect(OfflineStories.instance.isKept(8)).toBe(false);
    expect(await platform.preferences.getString(keptStoriesKey)).toBeNull();
  });

  async function keptAndCached() {
    answerDetail(8);
    platform.http.on('GET', `${BackendConfig.baseUrl}/media/story_8.wav`, { status: 200, chunks: ['x'] });
    await OfflineStories.instance.keep(8);
  }
});

/** A fresh start of the app on the same device: same store and files, new services. */
function installMemoryServicesKeeping(previous: MemoryPlatform) {
  const next = installMemoryServices();
  // Hands the old store and files to the newly installed services, which is what makes this a
  // restart and not a new device.
  Object.assign(next, { preferences: previous.preferences, files: previous.files });
  // The test's platform object takes over the new HTTP client, so answers registered from here on
  // reach the new services and the recorded requests start afresh.
  platform = Object.assign(previous, { http: next.http });
  return platform;
}
