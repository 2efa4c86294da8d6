import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener } from './file_opener';

/** Hands a file to the app that handles its type; for an update package, the system installer. */
export class CapacitorFileOpener implements FileOpener {
  /** `toNativePath` turns a file store path into the device path the plugin opens. */
  constructor(private readonly _toNativePath: (path: string) => Promise<string> = async (path) => path) {}

  async open(path: string, mimeType: string): Promise<void> {
    const filePath = await this._toNativePath(path);
    try {
      await FileOpenerPlugin.open({ filePath, contentType: mimeType, openWithDefault: true });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : `Could not open ${path}`;
      throw new Error(message);
    }
  }
}
