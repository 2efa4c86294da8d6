import { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { tryDecodeJsonObject } from './json_reader';
import { DashboardResponse } from './models/dashboard';
import { StoryListItem } from './models/story_items';

export const cacheSchemaVersionKey = 'cache_schema_version';
export const cacheSchemaVersion = 2;
export const cacheDashboardKey = 'cache_dashboard';
/** The backend id of the parent the cached entries belong to. */
export const cacheOwnerKey = 'cache_owner_id';

/**
 * The store key of each library tab. Tabs 1 and 3 are crossed on purpose:
 * installed copies already hold their lists under these keys.
 */
export const cacheStoriesKeys: readonly string[] = ['cache_stories_0', 'cache_stories_3', 'cache_stories_2', 'cache_stories_1'];

/** The generation slot of the dashboard, after the four tabs'. */
const dashboardSlot = 4;

function decodeStoryList(text: string | null): StoryListItem[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.map((element) => StoryListItem.fromJson(element));
  } catch {
    return null;
  }
}

function decodeDashboard(text: string | null): DashboardResponse | null {
  if (text === null) return null;
  const object = tryDecodeJsonObject(text);
  if (object === null) return null;
  try {
    return DashboardResponse.fromJson(object);
  } catch {
    return null;
  }
}

/** The last story lists and dashboard, kept across runs so screens can show something at once. */
export class StoryCacheService {
  private static _instance: StoryCacheService | null = null;

  static get instance(): StoryCacheService {
    StoryCacheService._instance ??= new StoryCacheService();
    return StoryCacheService._instance;
  }

  static reset(): void {
    StoryCacheService._instance = null;
  }

  private _prefs: Preferences | null = null;
  private readonly _stories: Array<StoryListItem[] | null> = [null, null, null, null];
  private _dashboard: DashboardResponse | null = null;
  /** Bumped by `clear` and by every write, so that a read that finishes after them changes nothing. */
  private readonly _generation = [0, 0, 0, 0, 0];

  /**
   * Loads the cache, or empties it once when it was written by another layout. A list
   * written or a wipe (another parent signing in) while it reads wins over what it read.
   */
  async init(): Promise<void> {
    const prefs = Platform.services.preferences;
    this._prefs = prefs;
    const started = [...this._generation];
    const version = (await prefs.getInt(cacheSchemaVersionKey)) ?? 0;
    if (version === cacheSchemaVersion) {
      for (let tab = 0; tab < cacheStoriesKeys.length; tab += 1) {
        const list = decodeStoryList(await this._readQuietly(cacheStoriesKeys[tab]));
        if (this._generation[tab] === started[tab]) this._stories[tab] = list;
      }
      const dashboard = decodeDashboard(await this._readQuietly(cacheDashboardKey));
      if (this._generation[dashboardSlot] === started[dashboardSlot]) this._dashboard = dashboard;
      return;
    }
    await Promise.all([...cacheStoriesKeys, cacheDashboardKey].map((key) => prefs.remove(key)));
    this._stories.fill(null);
    this._dashboard = null;
    await prefs.setInt(cacheSchemaVersionKey, cacheSchemaVersion);
  }

  private async _readQuietly(key: string): Promise<string | null> {
    try {
      return await (this._prefs as Preferences).getString(key);
    } catch {
      return null;
    }
  }

  /** The in-memory list of a library tab (0 to 3); null when none is cached. */
  cachedStories(tabIndex: number): readonly StoryListItem[] | null {
    return this._isTab(tabIndex) ? this._stories[tabIndex] : null;
  }

  async setStories(tabIndex: number, list: readonly StoryListItem[]): Promise<void> {
    if (!this._isTab(tabIndex)) return;
    this._generation[tabIndex] += 1;
    this._stories[tabIndex] = [...list];
    if (this._prefs === null) return;
    await this._prefs.setString(cacheStoriesKeys[tabIndex], JSON.stringify(list.map((item) => item.toJson())));
  }

  get cachedDashboard(): DashboardResponse | null {
    return this._dashboard;
  }

  async setDashboard(response: DashboardResponse): Promise<void> {
    this._generation[dashboardSlot] += 1;
    this._dashboard = response;
    if (this._prefs === null) return;
    await this._prefs.setString(cacheDashboardKey, JSON.stringify(response.toJson()));
  }

  /** The parent the cache belongs to; null when none was recorded. Raises when the store cannot be read. */
  async ownerId(): Promise<number | null> {
    return Platform.services.preferences.getInt(cacheOwnerKey);
  }

  async setOwner(userId: number): Promise<void> {
    await Platform.services.preferences.setInt(cacheOwnerKey, userId);
  }

  /**
   * Forgets every cached list, the dashboard and the owner, in memory at once and then
   * in the store. Raises when a key could not be removed (memory is empty regardless).
   */
  async clear(): Promise<void> {
    for (let slot = 0; slot < this._generation.length; slot += 1) this._generation[slot] += 1;
    this._stories.fill(null);
    this._dashboard = null;
    const prefs = Platform.services.preferences;
    const results = await Promise.allSettled([...cacheStoriesKeys, cacheDashboardKey, cacheOwnerKey].map((key) => prefs.remove(key)));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private _isTab(tabIndex: number): boolean {
    return Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex < cacheStoriesKeys.length;
  }
}
