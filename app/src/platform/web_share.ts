/*
 * Offers text sharing through the browser and separates a sheet the parent closed from a real
 * failure.
 */
import type { ShareContent, Sharer } from './share';

/** The browser's Web Share, where it exists (phones; most desktop browsers have none). */
export class WebSharer implements Sharer {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async canShare(): Promise<boolean> {
    const nav = this._navigator;
    if (typeof nav.share !== 'function') return false;
    // canShare is newer than share, so its absence is no refusal. Sample text is enough to ask.
    return nav.canShare ? nav.canShare({ title: 'Fablenook', text: 'A story' }) : true;
  }

  async share(content: ShareContent): Promise<'shared' | 'dismissed'> {
    try {
      await this._navigator.share({ title: content.title, text: content.text });
      return 'shared';
    } catch (error) {
      // Closing the sheet is a normal outcome; other errors are passed on.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}
