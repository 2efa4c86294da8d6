import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { StoryNarrationStore } from '../db/story_narrations.js';

/** Narration files are named story_{id}_{hex}.wav; nothing else is ever served or removed. */
export const MEDIA_FILE_PATTERN = /^story_([1-9]\d{0,15})_([0-9a-f]{12,64})\.wav$/;

export function isMediaFileName(name: string): boolean {
  return MEDIA_FILE_PATTERN.test(name);
}

export function removeMediaFile(mediaDir: string, name: string | null): void {
  if (name === null || !isMediaFileName(name)) return;
  rmSync(join(mediaDir, name), { force: true });
}

/** Removes a narration file once no narration plays it any more. */
export function removeUnusedMediaFile(mediaDir: string, name: string | null, narrations: StoryNarrationStore): void {
  if (name !== null && !narrations.isReferenced(name)) removeMediaFile(mediaDir, name);
}
