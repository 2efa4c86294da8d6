import { Platform } from '../platform/platform';
import { narrationFilePrefix } from './narration_file';
import { StoryCacheService } from './story_cache_service';
import { StoryGenerationQueue } from './story_generation_queue';

export { narrationFilePrefix } from './narration_file';

/** The parent's one-time acknowledgement of AI narration: personal, so it goes with the parent. */
export const aiDisclaimerKey = 'ai_disclaimer_acknowledged';

/** Deletes every downloaded narration; each is fetched again when next played. */
export async function deleteDownloadedNarrations(): Promise<void> {
  const { files } = Platform.services;
  const directory = await files.cacheDirectory();
  const names = (await files.listFiles(directory)).filter((name) => name.startsWith(narrationFilePrefix));
  const results = await Promise.allSettled(names.map((name) => files.delete(`${directory.replace(/\/+$/, '')}/${name}`)));
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Removes what the device keeps of one parent outside the backend client: the story
 * lists and dashboard, the narrations under way, the downloaded narrations and the
 * AI-narration acknowledgement. Every part is tried; the first failure is raised after.
 */
export async function forgetParentDataOnDevice(): Promise<void> {
  StoryGenerationQueue.instance.clear();
  const results = await Promise.allSettled([
    StoryCacheService.instance.clear(),
    deleteDownloadedNarrations(),
    Platform.services.preferences.remove(aiDisclaimerKey),
  ]);
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}
