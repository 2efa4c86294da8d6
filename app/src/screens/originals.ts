// The curated originals unlock one after another: everything read, the next
// unread one (open) and one more (locked) are shown.

interface OriginalLike {
  readonly sortOrder: number;
  readonly isRead: boolean;
}

function sortedBySortOrder<T>(items: readonly T[], order: (item: T) => number): T[] {
  // Array.prototype.sort is stable, so equal orders keep the backend's order.
  return [...items].sort((a, b) => order(a) - order(b));
}

function selectVisible<T>(items: readonly T[], order: (item: T) => number, read: (item: T) => boolean): T[] {
  const sorted = sortedBySortOrder(items, order);
  const unreadShown = new Set(sorted.filter((item) => !read(item)).slice(0, 2));
  return sorted.filter((item) => read(item) || unreadShown.has(item));
}

function firstUnreadOrder<T>(items: readonly T[], order: (item: T) => number, read: (item: T) => boolean): number | null {
  const first = sortedBySortOrder(items, order).find((item) => !read(item));
  return first === undefined ? null : order(first);
}

/** The library's originals tab. */
export function _visibleOriginals<T extends OriginalLike>(stories: readonly T[]): T[] {
  return selectVisible(stories, (s) => s.sortOrder, (s) => s.isRead);
}

export function _accessibleUnreadSortOrder(stories: readonly OriginalLike[]): number | null {
  return firstUnreadOrder(stories, (s) => s.sortOrder, (s) => s.isRead);
}

/** A card of the originals tab is locked when unread and not the next one to read. */
export function isOriginalLocked(story: OriginalLike, accessibleUnreadSortOrder: number | null): boolean {
  return !story.isRead && story.sortOrder !== accessibleUnreadSortOrder;
}

// The dashboard receives the originals as loose JSON objects and tolerates missing or odd keys.

export type LooseStory = Readonly<Record<string, unknown>>;

export function looseInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function looseText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function looseTextList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((item) => String(item)) : null;
}

export function looseSortOrder(story: LooseStory): number {
  return looseInt(story['sort_order']) ?? 0;
}

export function looseIsRead(story: LooseStory): boolean {
  return story['is_read'] === true;
}

export function _visibleFnOriginals(recommended: readonly LooseStory[]): LooseStory[] {
  return selectVisible(recommended, looseSortOrder, looseIsRead);
}

export function nextUnlockOrder(recommended: readonly LooseStory[]): number | null {
  return firstUnreadOrder(recommended, looseSortOrder, looseIsRead);
}

export function isFnOriginalLocked(story: LooseStory, unlockOrder: number | null): boolean {
  return !looseIsRead(story) && looseSortOrder(story) !== unlockOrder;
}
