import { Share } from '@capacitor/share';
import type { ShareContent, Sharer } from './share';

/** Android's share sheet through the Share plugin. */
export class CapacitorSharer implements Sharer {
  async canShare(): Promise<boolean> {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }

  async share(content: ShareContent): Promise<'shared' | 'dismissed'> {
    try {
      await Share.share({ title: content.title, text: content.text, dialogTitle: 'Share this story' });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(String(error))) return 'dismissed';
      throw error;
    }
  }
}
