import type { FileOpener } from './file_opener';

export class MemoryFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  /** When set, `open` raises it (the system could not open the file). */
  failure: Error | null = null;

  async open(path: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ path, mimeType });
  }
}
