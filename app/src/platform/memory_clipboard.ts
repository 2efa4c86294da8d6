/*
 * Keeps the last copied text in a field that tests can read.
 */
import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async copyText(text: string): Promise<void> {
    this.text = text;
  }
}
