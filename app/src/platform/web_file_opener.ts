import type { FileOpener } from './file_opener';
import type { FileStore } from './files';

/**
 * A browser has no system installer: the file is handed to the browser as a download,
 * which is what the parent then opens.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly _files: FileStore,
    private readonly _document: Document = document,
  ) {}

  async open(path: string, mimeType: string): Promise<void> {
    const bytes = await this._files.readBytes(path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = this._document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    this._document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken its own reference once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
