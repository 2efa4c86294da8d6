export interface PickedImage {
  /** Something an <img> can show (blob:, data: or a WebView file address). */
  displayUrl: string;
  mimeType: string;
  /** The picture's bytes, to keep it on the device. */
  readBytes?: () => Promise<Uint8Array>;
}

/** Picks one picture from the photo gallery. Null when the user cancelled. */
export interface ImagePicker {
  pickFromGallery(): Promise<PickedImage | null>;
}
