import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './image_picker';

// The camera plugin's code for a gallery the user closed without choosing.
const galleryCanceledCode = 'OS-PLUG-CAMR-0020';

/** From the reported format ("jpg", "png" ...), else from the file name; JPEG when neither tells. */
function _mimeTypeOf(format: string | undefined, address: string): string {
  const name = (format || /\.([a-z0-9]+)$/i.exec(address)?.[1] || 'jpeg').toLowerCase();
  return name === 'jpg' ? 'image/jpeg' : `image/${name}`;
}

function _isCancel(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return code === galleryCanceledCode || (typeof message === 'string' && /cancel/i.test(message));
}

/** The system photo picker (no storage permission needed). */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    let picked;
    try {
      picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        includeMetadata: true,
      });
    } catch (error) {
      if (_isCancel(error)) return null;
      throw error;
    }
    const image = picked.results[0];
    if (!image) return null;
    const displayUrl = image.webPath ?? (image.uri ? Capacitor.convertFileSrc(image.uri) : null);
    if (!displayUrl) throw new Error('The gallery answered a picture without an address');
    return {
      displayUrl,
      mimeType: _mimeTypeOf(image.metadata?.format, image.uri ?? displayUrl),
      // The WebView serves the picked file at its address.
      readBytes: async () => new Uint8Array(await (await fetch(displayUrl)).arrayBuffer()),
    };
  }
}
