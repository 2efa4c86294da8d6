import type { ImagePicker, PickedImage } from './image_picker';

export class MemoryImagePicker implements ImagePicker {
  /** What the gallery yields next: a picture, null for cancelled, or an error. */
  answer: PickedImage | null | Error = null;
  calls = 0;

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
