/*
 * Gathers the media stores behind one import and picks one from the settings: a non-null mediaS3
 * wins, and mediaDir is then not used, so no folder is created there.
 */
import { LocalMediaStore } from './local_media_store.js';
import type { MediaStore } from './media_store.js';
import { S3MediaStore, type S3MediaOptions } from './s3_media_store.js';

export { LocalMediaStore } from './local_media_store.js';
export { checkMediaName, mediaContentType, type ByteRange, type MediaStore, type StoredMedia } from './media_store.js';
export { S3MediaStore, type S3MediaOptions } from './s3_media_store.js';

/** The object store when one is configured, otherwise the media folder. */
export function createMediaStore(settings: { mediaDir: string; mediaS3: S3MediaOptions | null }): MediaStore {
  return settings.mediaS3 ? new S3MediaStore(settings.mediaS3) : new LocalMediaStore(settings.mediaDir);
}
