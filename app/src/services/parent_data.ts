import { Platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { OfflineStories } from './offline_stories';
import { RecordingDrafts } from './recording_drafts';
import { StoryCacheService } from './story_cache_service';
import { joinPath } from './narration_file';
import { StoryGenerationQueue } from './story_generation_queue';

export { deleteDownloadedNarrations, narrationFilePrefix } from './narration_file';

/** The parent's one-time acknowledgement of AI narration: personal, so it goes with the parent. */
export const aiDisclaimerKey = 'ai_disclaimer_acknowledged';

/** Cache files holding the picture a parent picked for their profile (one per account). */
export const profilePicturePrefix = 'profile_picture_';

async function deleteProfilePictures(): Promise<void> {
  const { files } = Platform.services;
  const directory = await files.cacheDirectory();
  const names = (await files.listFiles(directory)).filter((name) => name.startsWith(profilePicturePrefix));
  await Promise.all(names.map((name) => files.delete(joinPath(directory, name))));
}

/**
 * Removes what the device keeps of one parent outside the backend client: the story
 * lists and dashboard, the narrations under way, the downloaded narrations with the
 * stories kept for offline, the pages of recordings not yet sent, the profile picture and the AI-narration acknowledgement. Every part is tried;
 * the first failure is raised after.
 */
export async function forgetParentDataOnDevice(): Promise<void> {
  StoryGenerationQueue.instance.clear();
  const results = await Promise.allSettled([
    StoryCacheService.instance.clear(),
    OfflineStories.instance.clear(),
    RecordingDrafts.instance.clear(),
    Platform.services.preferences.remove(aiDisclaimerKey),
    deleteProfilePictures(),
  ]);
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

let registered = false;

/** Has every sign-out and change of parent run the device's wipe; at start, however often asked. */
export function wipeParentDataOnForget(): void {
  if (registered) return;
  registered = true;
  BackendService.onForgetParentData(forgetParentDataOnDevice);
}
