// Shapes the backend client shares with the services that sit beside it.
import type { StoryListItem } from './models/story_items';

export type HeaderMap = Record<string, string>;

export type StorySource = 'my_books' | 'fn_originals' | 'favorites' | 'community';

/** One page of a library list, and whether the backend has more after it. */
export interface StoryPage {
  items: StoryListItem[];
  hasMore: boolean;
}
