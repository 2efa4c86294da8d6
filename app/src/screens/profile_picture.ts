import { Platform } from '../platform/platform';
import type { PickedImage } from '../platform/image_picker';
import { stableHash } from '../services/narration_file';
import { profilePicturePrefix } from '../services/parent_data';

// The picture a parent picks on the profile screen stays on this device only; it is sent
// nowhere. One file per account, so that another parent on the same phone does not see it.
async function pathFor(email: string): Promise<string> {
  const dir = await Platform.services.files.cacheDirectory();
  return `${dir}/${profilePicturePrefix}${Math.abs(stableHash(email.trim().toLowerCase()))}`;
}

/** Keeps the picked picture for this account; failures only lose the picture. */
export async function keepProfilePicture(email: string | null, picture: PickedImage): Promise<void> {
  if (!email || !picture.readBytes) return;
  try {
    await Platform.services.files.writeBytes(await pathFor(email), await picture.readBytes());
  } catch (error) {
    console.debug(`Keeping the profile picture failed: ${String(error)}`);
  }
}

/** An address an image can show the kept picture from, or null when there is none. */
export async function keptProfilePictureUrl(email: string): Promise<string | null> {
  if (email === '') return null;
  try {
    const path = await pathFor(email);
    return (await Platform.services.files.exists(path)) ? await Platform.services.files.playableUrl(path) : null;
  } catch {
    return null;
  }
}
