import type { FileOpener } from './file_opener';

/** A browser cannot hand a package to a system installer. */
export class WebFileOpener implements FileOpener {
  async open(_path: string, mimeType: string): Promise<void> {
    throw new Error(`Opening ${mimeType} files is not possible in the web version.`);
  }
}
