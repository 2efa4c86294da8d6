/*
 * Stands in for the share sheet in memory: it records what was shared and gives back an answer or
 * failure set beforehand.
 */
import type { ShareContent, Sharer } from './share';

export class MemorySharer implements Sharer {
  available = true;
  answer: 'shared' | 'dismissed' = 'shared';
  failure: Error | null = null;
  readonly shared: ShareContent[] = [];

  async canShare(): Promise<boolean> {
    return this.available;
  }

  async share(content: ShareContent): Promise<'shared' | 'dismissed'> {
    if (this.failure) throw this.failure;
    this.shared.push(content);
    return this.answer;
  }
}
