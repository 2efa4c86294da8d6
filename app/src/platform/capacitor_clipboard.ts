/*
 * Copies text through Capacitor's clipboard plugin; a rejected write reaches the caller.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export class CapacitorClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}
