import type { FastifyBaseLogger } from 'fastify';
import type { StoryNarrationStore } from '../db/story_narrations.js';
import type { MediaStore } from '../media_store/index.js';

/**
 * Narration files are named story_{id}_{hex}.mp3 (story_{id}_{hex}.wav before narrations were
 * encoded, still played); nothing else is ever served or removed.
 */
export const MEDIA_FILE_PATTERN = /^story_([1-9]\d{0,15})_([0-9a-f]{12,64})\.(mp3|wav)$/;

/** The content type of a narration file, by the extension its name was checked to have. */
export function mediaContentType(name: string): string {
  return name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav';
}

export function isMediaFileName(name: string): boolean {
  return MEDIA_FILE_PATTERN.test(name);
}

/**
 * Removes a narration file once no narration plays it any more. A file that cannot be removed is
 * logged and left: the narration is already gone, and an orphan file harms nobody, so this never
 * fails.
 */
export async function removeUnusedMediaFile(
  media: MediaStore,
  name: string | null,
  narrations: Pick<StoryNarrationStore, 'isReferenced'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<void> {
  if (name === null || !isMediaFileName(name) || (await narrations.isReferenced(name))) return;
  try {
    await media.remove(name);
  } catch (error) {
    log.warn({ err: error, file: name }, 'could not remove a narration file');
  }
}
