import { Platform } from '../platform/platform';
import { joinPath } from './narration_file';

/** Pages the parent recorded and has not yet seen put together, one file each in the cache folder. */
export const recordingDraftPrefix = 'recording_draft_';
/** The parent read the notice on recording and allowed the microphone once: personal, so it goes with the parent. */
export const recordingConsentKey = 'recording_consent_given';

const draftName = (storyId: number, page: number) => `${recordingDraftPrefix}${Math.trunc(storyId)}_${Math.trunc(page)}.wav`;
const draftPattern = /^recording_draft_(\d+)_(\d+)\.wav$/;

/**
 * A half-recorded story stays on the device: each page is kept as soon as it is recorded, and
 * stays until the whole story is put together or the parent throws the recording away (or signs out).
 */
export class RecordingDrafts {
  private static _instance: RecordingDrafts | null = null;

  static get instance(): RecordingDrafts {
    RecordingDrafts._instance ??= new RecordingDrafts();
    return RecordingDrafts._instance;
  }

  static reset(): void {
    RecordingDrafts._instance = null;
  }

  private async _path(storyId: number, page: number): Promise<string> {
    return joinPath(await Platform.services.files.cacheDirectory(), draftName(storyId, page));
  }

  /** The pages of the story kept on the device, in order. */
  async pages(storyId: number): Promise<number[]> {
    const { files } = Platform.services;
    const names = await files.listFiles(await files.cacheDirectory());
    return names
      .map((name) => draftPattern.exec(name))
      .filter((match): match is RegExpExecArray => match !== null && Number(match[1]) === storyId)
      .map((match) => Number(match[2]))
      .sort((a, b) => a - b);
  }

  async save(storyId: number, page: number, wav: Uint8Array): Promise<void> {
    await Platform.services.files.writeBytes(await this._path(storyId, page), wav);
  }

  async read(storyId: number, page: number): Promise<Uint8Array | null> {
    const path = await this._path(storyId, page);
    return (await Platform.services.files.exists(path)) ? Platform.services.files.readBytes(path) : null;
  }

  /** An address the player can play the page from, or null when it is not kept. */
  async playableUrl(storyId: number, page: number): Promise<string | null> {
    const path = await this._path(storyId, page);
    return (await Platform.services.files.exists(path)) ? Platform.services.files.playableUrl(path) : null;
  }

  /** Throws away one page, or every page of the story. */
  async discard(storyId: number, page?: number): Promise<void> {
    const pages = page === undefined ? await this.pages(storyId) : [page];
    await Promise.all(pages.map(async (p) => Platform.services.files.delete(await this._path(storyId, p))));
  }

  /** Every kept page of every story, and the consent: nothing of the parent's voice stays after sign-out. */
  async clear(): Promise<void> {
    const { files, preferences } = Platform.services;
    const directory = await files.cacheDirectory();
    const names = (await files.listFiles(directory)).filter((name) => name.startsWith(recordingDraftPrefix));
    await Promise.all([...names.map((name) => files.delete(joinPath(directory, name))), preferences.remove(recordingConsentKey)]);
  }
}
