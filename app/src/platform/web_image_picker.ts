/*
 * Turns a temporary hidden file input into a promise for one picked image, or null when nothing
 * usable was chosen.
 */
import type { ImagePicker, PickedImage } from './image_picker';

/** The browser's file chooser, limited to pictures. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly _doc: Document = document) {}

  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this._doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // The first change or cancel event wins; later ones are ignored, so the input is removed and
      // the promise resolved once.
      let settled = false;
      const finish = (result: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The accept filter is only a hint to the browser, so the type is checked again here. The
        // bytes are read later, when readBytes is called.
        if (!file || !file.type.startsWith('image/')) finish(null);
        else finish({ displayUrl: URL.createObjectURL(file), mimeType: file.type, readBytes: async () => new Uint8Array(await file.arrayBuffer()) });
      });
      input.addEventListener('cancel', () => finish(null));
      this._doc.body.appendChild(input);
      input.click();
    });
  }
}
