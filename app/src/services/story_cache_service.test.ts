/*
 * Runs the story cache against an in-memory store and checks both what its getters return and what
 * the store holds. Each test gets a fresh platform from `beforeEach`, seeds
 * `platform.preferences`, and then calls `restart`, which builds a new singleton and runs its
 * `init` over that same store. Seeding has to come first, because `init` is the only step that
 * loads stored entries into memory. Calling `restart` a second time shows what survives from one
 * run to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory_platform';
import { DashboardResponse } from './models/dashboard';
import { StoryListItem } from './models/story_items';
import { StoryCacheService } from './story_cache_service';
import { installMemoryServices } from './testing';

/**
 * The entries `init` removes when the version differs. The owner key is absent because `init`
 * leaves it alone; only `clear` removes it.
 */
const cacheKeys = ['cache_stories_0', 'cache_stories_1', 'cache_stories_2', 'cache_stories_3', 'cache_dashboard'];
let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryServices();
});

/**
 * `list(10)` gives `[{"id":10,"title":"Story 10"}]`, the raw text a tab's key would hold.
 */
function list(...ids: number[]): string {
  return JSON.stringify(ids.map((id) => ({ id, title: `Story ${id}` })));
}

/** A new process: fresh singletons over the same store. */
async function restart(): Promise<StoryCacheService> {
  // Drops only the instance. The store belongs to `platform`, so everything written before this
  // call is still there for `init` to find.
  StoryCacheService.reset();
  await StoryCacheService.instance.init();
  return StoryCacheService.instance;
}

describe('StoryCacheService', () => {
  it('on a first run removes the five keys, stamps version 2 and starts empty', async () => {
    const cache = await restart();
    const log = platform.preferences.log;
    // The removals are started together through `Promise.all`, so their order is not part of the
    // contract and both sides are sorted before comparing.
    expect(log.slice(0, 5).sort()).toEqual(cacheKeys.map((key) => `remove ${key}`).sort());
    // The version is stamped after all removals have succeeded. If one failed, the stamp would not
    // be written and the next start would empty the cache again.
    expect(log.slice(5)).toEqual(['set cache_schema_version']);
    expect(platform.preferences.peek('cache_schema_version')).toBe(2);
    expect([0, 1, 2, 3].map((tab) => cache.cachedStories(tab))).toEqual([null, null, null, null]);
    expect(cache.cachedDashboard).toBeNull();
  });

  it('discards a cache of another version even when its JSON is valid', async () => {
    // Version 1 differs from 2, so `init` takes the emptying branch and never decodes the list
    // stored below.
    await platform.preferences.setInt('cache_schema_version', 1);
    await platform.preferences.setString('cache_stories_0', list(1));
    await platform.preferences.setString('user_step', 'kept');
    const cache = await restart();
    expect(cache.cachedStories(0)).toBeNull();
    expect(platform.preferences.has('cache_stories_0')).toBe(false);
    // Emptying removes named keys rather than wiping the store, so unrelated settings stay.
    expect(platform.preferences.has('user_step')).toBe(true);
    expect(platform.preferences.peek('cache_schema_version')).toBe(2);
  });

  it('loads tabs 1 and 3 from the crossed keys', async () => {
    await platform.preferences.setInt('cache_schema_version', 2);
    await platform.preferences.setString('cache_stories_0', list(10));
    await platform.preferences.setString('cache_stories_1', list(31));
    await platform.preferences.setString('cache_stories_2', list(20));
    await platform.preferences.setString('cache_stories_3', list(13));
    const cache = await restart();
    // Tab 1 reads `cache_stories_3` and so gets 13, while tab 3 reads `cache_stories_1` and gets
    // 31. Tabs 0 and 2 use the key of their own number.
    expect([0, 1, 2, 3].map((tab) => cache.cachedStories(tab)?.map((s) => s.id))).toEqual([[10], [13], [20], [31]]);
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['an object instead of an array', '{"id":1}'],
    ['an element that is rejected', '[{"id":1},{"title":"no id"}]'],
    ['an element that is not an object', '[{"id":1}, 2]'],
  ])('a tab holding %s starts empty; the others load and the key stays', async (_name, stored) => {
    await platform.preferences.setInt('cache_schema_version', 2);
    await platform.preferences.setString('cache_stories_0', list(1));
    await platform.preferences.setString('cache_stories_2', stored);
    // Valid JSON, but an array where the dashboard needs an object, so it has to load as null
    // without disturbing the lists.
    await platform.preferences.setString('cache_dashboard', '[]');
    const cache = await restart();
    // One bad element costs the whole list: the error leaves the `map` in the decoder, which
    // returns null, so the good story 1 before it is not kept.
    expect(cache.cachedStories(2)).toBeNull();
    expect(cache.cachedStories(0)?.map((s) => s.id)).toEqual([1]);
    expect(cache.cachedDashboard).toBeNull();
    // With a matching version `init` only reads. The unreadable text stays until `setStories`
    // overwrites it or a wipe removes it.
    expect(platform.preferences.peek('cache_stories_2')).toBe(stored);
  });

  it.each([
    [0, 'cache_stories_0'],
    [1, 'cache_stories_3'],
    [2, 'cache_stories_2'],
    [3, 'cache_stories_1'],
  ])('setStories(%i) writes %s and the list comes back after a restart', async (tab, key) => {
    // `init` must have run before the write, since `setStories` skips the store while the cache
    // holds no preferences.
    const cache = await restart();
    const stories = [StoryListItem.fromJson({ id: 4, title: 'Four', audio_status: 'generating' }), StoryListItem.fromJson({ id: 5 })];
    await cache.setStories(tab, stories);
    expect(cache.cachedStories(tab)).toEqual(stories);
    expect(JSON.parse(String(platform.preferences.peek(key)))).toEqual(stories.map((s) => s.toJson()));
    const again = await restart();
    // Story 4 was built with the status `generating`, yet it has to come back from the store as
    // `idle`, just like story 5, which was given no status.
    expect(again.cachedStories(tab)?.map((s) => [s.id, s.audioStatus])).toEqual([
      [4, 'idle'],
      [5, 'idle'],
    ]);
  });

  it('an empty list is stored as an empty array; indexes outside 0 to 3 change nothing', async () => {
    const cache = await restart();
    await cache.setStories(2, []);
    // An empty list is a cached result, distinct from null, which means nothing is cached. The
    // last assertion shows that the difference survives a restart.
    expect(platform.preferences.peek('cache_stories_2')).toBe('[]');
    // The log length serves as a write counter: 4 and -1 fail the tab check before memory or the
    // store is touched.
    const writes = platform.preferences.log.length;
    await cache.setStories(4, [StoryListItem.fromJson({ id: 1 })]);
    await cache.setStories(-1, []);
    expect(platform.preferences.log.length).toBe(writes);
    expect(cache.cachedStories(4)).toBeNull();
    expect((await restart()).cachedStories(2)).toEqual([]);
  });

  it('before init only the memory copy changes', async () => {
    // `beforeEach` has just reset the singleton and nothing calls `init` here, so this instance
    // has no preferences to write to.
    const cache = StoryCacheService.instance;
    await cache.setStories(0, [StoryListItem.fromJson({ id: 1 })]);
    await cache.setDashboard(DashboardResponse.fromJson({ user: { id: 1 } }));
    expect(cache.cachedStories(0)?.length).toBe(1);
    expect(cache.cachedDashboard?.user.id).toBe(1);
    expect(platform.preferences.keys()).toEqual([]);
  });

  it('keeps the dashboard across a restart', async () => {
    const cache = await restart();
    const dashboard = DashboardResponse.fromJson({ user: { id: 3, first_name: 'A' }, children: [{ id: 1, name: 'K' }], my_books_count: 2 });
    await cache.setDashboard(dashboard);
    // The dashboard passes through `toJson`, text and `fromJson`, so this compares a rebuilt
    // object with the original field by field.
    expect((await restart()).cachedDashboard).toEqual(dashboard);
  });

  it('a wipe while the lists are still being read wins over what the read finds', async () => {
    await platform.preferences.setInt('cache_schema_version', 2);
    await platform.preferences.setString('cache_stories_0', JSON.stringify([{ id: 1, title: "A's private story" }]));
    await platform.preferences.setString('cache_stories_3', list(2));
    await platform.preferences.setString('cache_dashboard', JSON.stringify({ user: { id: 1, first_name: 'A' } }));
    // Slow reads: each waits until the test lets it through.
    const prefs = platform.preferences;
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const read = prefs.getString.bind(prefs);
    const gates: Array<() => void> = [];
    vi.spyOn(prefs, 'getString').mockImplementation(async (key) => {
      // The value is fetched before the wait, so the first gate holds text from before the wipe,
      // which is the stale read the cache must ignore.
      const value = await read(key);
      await new Promise<void>((release) => gates.push(release));
      return value;
    });
    StoryCacheService.reset();
    const cache = StoryCacheService.instance;
    const init = cache.init();
    // Once one gate exists, `init` has noted its generations (all 0) and is held at the read for
    // tab 0.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // Another parent signs in while the first list is being read; B's list is written after.
    await cache.clear();
    // The wipe raised every generation to 1 and this write raises tab 1 to 2. None equals the 0
    // noted at the start, so `init` discards all five results.
    await cache.setStories(1, [StoryListItem.fromJson({ id: 7, title: "B's story" })]);
    let done = false;
    void init.then(() => (done = true));
    // Reads run one after another, so a new gate appears only after the previous one opens. Each
    // pass opens at most one and yields a timer turn for `init` to reach the next.
    while (!done) {
      gates.shift()?.();
      await new Promise((next) => setTimeout(next, 0));
    }
    expect([0, 1, 2, 3].map((tab) => cache.cachedStories(tab)?.map((s) => s.title) ?? null)).toEqual([null, ["B's story"], null, null]);
    expect(cache.cachedDashboard).toBeNull();
  });

  it('raises when a key cannot be removed, with memory emptied regardless', async () => {
    const cache = await restart();
    await cache.setStories(0, [StoryListItem.fromJson({ id: 3 })]);
    // Set only after the list has been written, so that the failure hits the removals made by
    // `clear`.
    platform.preferences.failure = new Error('disk full');
    // `clear` waits for every removal to settle before it throws the first failure, so one bad key
    // does not stop the others from being tried.
    await expect(cache.clear()).rejects.toThrow('disk full');
    expect(cache.cachedStories(0)).toBeNull();
  });
});
