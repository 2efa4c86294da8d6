import { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { BackendService } from './backend_service';
import { PlainException, isNoAnswer } from './errors';
import { Listeners } from './listeners';
import { StoryDetailItem } from './models/story_items';
import { downloadNarration } from './narration_download';
import { deleteDownloadedNarrations, isRemoteAudio, narrationFiles, narrationPath } from './narration_file';

/** The stories last opened, with their pages, for opening them again without a network. */
export const offlineDetailsKey = 'offline_story_details';
/** The stories whose narration the parent downloaded ahead of time. */
export const keptStoriesKey = 'offline_kept_stories';
/** How many opened stories are remembered besides the kept ones (oldest go first). */
export const rememberedDetailsLimit = 50;

export const noNarrationMessage = 'This story has no narration yet.';

function readDetails(text: string | null): StoryDetailItem[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const items: StoryDetailItem[] = [];
    for (const element of value) {
      try {
        items.push(StoryDetailItem.fromJson(element));
      } catch {
        // One unreadable entry does not cost the others.
      }
    }
    return items;
  } catch {
    return [];
  }
}

/** The addresses of a story's narrations, one per language (older backends name one). */
function narrationUrls(detail: StoryDetailItem): string[] {
  const urls = detail.playableNarrations().map((n) => n.audioUrl ?? '');
  return [...new Set(urls)].filter((url) => url !== '');
}

function readIds(text: string | null): number[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/**
 * What the app keeps for bedtime without a signal: the story details it opened (so the
 * library can open them again offline, the narration coming from the cache folder), and
 * the stories the parent kept for offline, whose narrations are downloaded ahead of time.
 */
export class OfflineStories {
  private static _instance: OfflineStories | null = null;

  static get instance(): OfflineStories {
    OfflineStories._instance ??= new OfflineStories();
    return OfflineStories._instance;
  }

  static reset(): void {
    OfflineStories._instance = null;
  }

  /** Least recently used first. */
  private readonly _details = new Map<number, StoryDetailItem>();
  private readonly _kept = new Set<number>();
  private readonly _downloading = new Set<number>();
  private readonly _listeners = new Listeners();
  private _loading: Promise<void> | null = null;
  /** Bumped by `clear`, so that a load or a download that finishes after it changes nothing. */
  private _generation = 0;

  private get _prefs(): Preferences {
    return Platform.services.preferences;
  }

  /** Reads what earlier runs kept; once, however often it is asked. Never fails. */
  load(): Promise<void> {
    const generation = this._generation;
    this._loading ??= (async () => {
      let details: StoryDetailItem[] = [];
      let kept: number[] = [];
      try {
        details = readDetails(await this._prefs.getString(offlineDetailsKey));
        kept = readIds(await this._prefs.getString(keptStoriesKey));
      } catch (error) {
        console.debug(`Offline stories not read: ${String(error)}`);
      }
      if (generation !== this._generation) return;
      for (const item of details) if (!this._details.has(item.id)) this._details.set(item.id, item);
      for (const id of kept) this._kept.add(id);
      this._notify();
    })();
    return this._loading;
  }

  isKept(storyId: number): boolean {
    return this._kept.has(storyId);
  }

  isDownloading(storyId: number): boolean {
    return this._downloading.has(storyId);
  }

  /** Calls the listener after every change of what is kept or downloading. */
  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /**
   * A story with its pages: the backend's when it answers (remembered for later), else,
   * when nothing answered, the copy remembered from an earlier opening.
   */
  async storyDetail(storyId: number): Promise<StoryDetailItem> {
    try {
      const detail = await BackendService.instance.getStoryDetail(storyId);
      await this.load();
      this._remember(detail);
      return detail;
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
      await this.load();
      const remembered = this._details.get(storyId);
      if (!remembered) throw error;
      return remembered;
    }
  }

  /** Downloads the story's narration ahead of time and marks it kept. Raises when that fails. */
  async keep(storyId: number): Promise<void> {
    if (this._downloading.has(storyId)) return;
    await this.load();
    const generation = this._generation;
    this._downloading.add(storyId);
    this._notify();
    try {
      const detail = await this.storyDetail(storyId);
      const urls = narrationUrls(detail);
      if (urls.length === 0) throw new PlainException(noNarrationMessage, true);
      // Every language's narration, one after another; a local file is on the device already.
      for (const url of urls) if (isRemoteAudio(url)) await downloadNarration(url);
      if (generation !== this._generation) return;
      this._kept.add(storyId);
      await this._writeKept();
    } finally {
      this._downloading.delete(storyId);
      this._notify();
    }
  }

  /** No longer kept: its downloaded narration is deleted (a later play fetches it again). */
  async forget(storyId: number): Promise<void> {
    await this.load();
    const detail = this._details.get(storyId);
    this._kept.delete(storyId);
    this._notify();
    await this._writeKept();
    const { files } = Platform.services;
    for (const url of detail ? narrationUrls(detail) : []) if (isRemoteAudio(url)) await files.delete(await narrationPath(url));
  }

  /** Bytes taken by downloaded narrations (played or kept), and how many there are. */
  async usage(): Promise<{ bytes: number; files: number }> {
    const { files } = Platform.services;
    const paths = await narrationFiles();
    const sizes = await Promise.all(paths.map((path) => files.size(path).catch(() => null)));
    return { bytes: sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0), files: paths.length };
  }

  /**
   * Deletes every downloaded narration and forgets the kept and remembered stories, in
   * memory at once and then on the device. Raises the first failure after trying all.
   */
  async clear(): Promise<void> {
    this._generation += 1;
    this._details.clear();
    this._kept.clear();
    this._loading = Promise.resolve();
    this._notify();
    const prefs = this._prefs;
    const results = await Promise.allSettled([deleteDownloadedNarrations(), prefs.remove(offlineDetailsKey), prefs.remove(keptStoriesKey)]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private _remember(detail: StoryDetailItem): void {
    this._details.delete(detail.id);
    this._details.set(detail.id, detail);
    // The oldest stories that are not kept make room.
    let extra = this._details.size - this._kept.size - rememberedDetailsLimit;
    for (const id of [...this._details.keys()]) {
      if (extra <= 0) break;
      if (this._kept.has(id)) continue;
      this._details.delete(id);
      extra -= 1;
    }
    const text = JSON.stringify([...this._details.values()].map((item) => item.toJson()));
    this._prefs.setString(offlineDetailsKey, text).catch((error: unknown) => console.debug(`Story not remembered: ${String(error)}`));
  }

  private async _writeKept(): Promise<void> {
    await this._prefs.setString(keptStoriesKey, JSON.stringify([...this._kept]));
  }

  private _notify(): void {
    this._listeners.notify();
  }
}
