/*
 * Shows the story library in four tabs and carries out what a parent does with its cards: open,
 * share, favourite, report or delete. A tab first shows whatever list is cached, then a quiet
 * request for its first page replaces that list, and scrolling adds further pages below it.
 * Handlers outlive the render that made them, so the values they need are held in refs beside the
 * state, and answers are checked against the current tab and search text before they reach the
 * screen. Card actions change the local lists right away and are corrected or rolled back once the
 * backend replies. While a shown story is still having audio generated, a timer repeats the
 * request.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { BackendService, type StoryPage } from '../services/backend_service';
import { BackendVerifyException, isNoAnswer, parentMessage } from '../services/errors';
import { StoryListItem, type StoryDetailItem } from '../services/models/story_items';
import { OfflineStories } from '../services/offline_stories';
import { StoryCacheService } from '../services/story_cache_service';
import { StoryGenerationQueue, type PendingGenerationItem } from '../services/story_generation_queue';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle } from '../theme/app_theme';
import { Chip } from '../ui/chips';
import { DialogAction, DialogBox, showDialog } from '../ui/dialog';
import { ArrowLeftIcon, SearchIcon, SparklesIcon } from '../ui/icons';
import { IconButton } from '../ui/buttons';
import { useNavigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';
import { childNamedInStory, confirmSharingNamedChild } from '../widgets/child_sharing';
import { OfflineBanner, useReconnected } from '../widgets/offline_banner';
import { reportStory } from '../widgets/report_story_sheet';
import { LazyItem, LazyScrollRoot } from './lazy_item';
import { DummyCard, StoryCard, hasAudio, type _DeleteChoice } from './library_story_card';
import { choosePlayStoryParams, pagesForReading, readAlongParams } from './narration_choice';
import { _accessibleUnreadSortOrder, _visibleOriginals, isOriginalLocked } from './originals';
import { originalsPurple } from './story_art';

import type { LibraryScreenProps } from '../widgets/route_params';

export type { LibraryScreenProps, RefreshNotifier } from '../widgets/route_params';
export { RefreshCounter } from './library_refresh';

/**
 * `source` is the value sent to the backend to pick the list. `empty` is the text shown when that
 * list has no stories and no search is active.
 */
interface TabInfo {
  label: string;
  source: string;
  empty: string;
}

/**
 * The position in this array is the tab's identity. It keys the in-memory lists and the stored
 * cache, sets the upper bound in clampTab, and is compared directly elsewhere: 0 for placeholders,
 * recording and swipe deletion, 1 for locks and the purple accent, 2 for favourites, 3 for the
 * community note. Reordering or inserting a tab means changing all of those together.
 */
export const libraryTabs: readonly TabInfo[] = [
  { label: 'My Books', source: 'my_books', empty: 'No stories yet' },
  { label: 'FN Originals', source: 'fn_originals', empty: 'Coming soon — FN Originals are on their way' },
  { label: 'Favourites', source: 'favorites', empty: 'No favourites yet' },
  { label: 'Community', source: 'community', empty: 'No community stories' },
];

/**
 * Eight seconds between quiet refetches while a story in the shown list is generating audio.
 */
export const pollIntervalMs = 8000;
/**
 * The line break inside the text is visible because italicNote sets `whiteSpace: 'pre-line'`.
 */
const loadingText =
  "Getting your library ready — this can take a little longer the\nfirst time. It's quick as a wand-flash after that.";

/**
 * Turns any number into a valid index of libraryTabs: -1 gives 0, 2.7 gives 2 and 9 gives 3. The
 * finite check comes first, so NaN and both infinities give 0; without it NaN would pass through
 * min and max and index nothing.
 */
export function clampTab(tab: number): number {
  if (!Number.isFinite(tab)) return 0;
  return Math.max(0, Math.min(3, Math.trunc(tab)));
}

/** Distinct genre names of the list in character-code order (capitals first). */
export function genreChipNames(stories: readonly StoryListItem[]): string[] {
  // The Set folds a genre shared by several stories into one name. Sorting afterwards keeps the
  // chips in the same order however the backend orders the stories.
  const names = new Set<string>();
  for (const story of stories) for (const name of story.genreNames) names.add(name);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * With no genre chosen the same array comes back, not a copy, so callers must not modify it.
 * Otherwise the match is exact, including capitals, which suits names taken from genreChipNames.
 */
export function _filteredStories(stories: readonly StoryListItem[], genre: string | null): readonly StoryListItem[] {
  if (genre === null) return stories;
  return stories.filter((story) => story.genreNames.includes(genre));
}

/** What an empty tab offers instead of a dead end. */
export function emptyAction(tab: number): { label: string; route?: 'story_prompt' } | null {
  // Without a `route` the button switches to tab 1 instead of opening a screen. Tab 1 gets null
  // and so no button, because it would only lead back to itself.
  if (tab === 0) return { label: 'Create your first story', route: 'story_prompt' };
  if (tab === 2 || tab === 3) return { label: 'Browse FN Originals' };
  return null;
}

/** A search that found nothing says so in the words searched for. */
export function noMatchText(search: string): string {
  return `No stories match “${search}”`;
}

export const shareQuestion = 'Share this story with the community?';

/** Asks before a story is made public; true for Share. */
async function _confirmSharing(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogBox
      title={shareQuestion}
      actions={
        <>
          <DialogAction color={AppTheme.greyDark} onClick={() => close(false)}>
            Cancel
          </DialogAction>
          <DialogAction onClick={() => close(true)}>Share</DialogAction>
        </>
      }
    >
      <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 14, height: 1.5 }) }}>
        Other parents will be able to find and read it on Community. You can make it private again at any time.
      </p>
    </DialogBox>
  ));
  // Only an explicit true counts as consent; any other result leaves the story private.
  return answer === true;
}

/** How far a tab's list was read: the last page, whether more follow, and how many came on the first. */
interface TabPages {
  /**
   * Entries are replaced, never changed in place. _loadMore depends on this: it compares the
   * object it started with to the one now stored to learn whether the list was reread.
   */
  page: number;
  hasMore: boolean;
  firstCount: number;
}

/**
 * Drops placeholders whose story has arrived in the list. An item without a story id can't be
 * matched, so it stays. With pending ids null, 7 and 9 and story 7 listed, the items with null and
 * 9 remain.
 */
function pendingNotListed(pending: readonly PendingGenerationItem[], stories: readonly StoryListItem[]): PendingGenerationItem[] {
  const ids = new Set(stories.map((story) => story.id));
  return pending.filter((item) => item.storyId === null || !ids.has(item.storyId));
}

/** A value kept in state for rendering and in a ref for work that runs between renders. */
function useStateRef<T>(initial: T | (() => T)) {
  // An initial function is run by useState on the first render, and the ref then starts with its
  // result, not with the function itself.
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    // The ref changes immediately while the state waits for the next render, so code later in the
    // same handler already reads the new value. `set` keeps one identity for the life of the
    // component. A function must not be stored this way, since React would call it as an updater.
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set] as const;
}

/** The parent's library in four tabs, with search, genre chips and story cards. */
export function LibraryScreen({ initialTab, refreshNotifier, tabRequest }: LibraryScreenProps) {
  const navigator = useNavigator();
  // Opened from Home's rows, above the shell: it has no bottom bar, so it draws its own way back.
  const pushed = !refreshNotifier && navigator.canPop();
  // Story ids the parent has agreed to share. The set lives as long as this mounted screen, so
  // making a story private and public again here doesn't ask twice, while a newly mounted library
  // asks anew.
  const sharingConfirmed = useRef(new Set<number>()).current;
  const stillShown = useStillShown();
  const queue = StoryGenerationQueue.instance;

  // A tab Home asked for while this screen was still loading is the one it opens on: the ask came before it listened.
  const firstTab = clampTab(tabRequest?.tab ?? initialTab);
  // Runs once, so `opening` keeps describing how the screen started. Null means nothing was cached
  // and leads to the spinner. An empty cached list is a real answer and shows the empty state
  // while the first fetch runs.
  const [opening] = useState(() => {
    const cached = StoryCacheService.instance.cachedStories(firstTab);
    return cached ? [...cached] : null;
  });
  // The last known list for each tab. Removing an entry doesn't blank the screen: _fetchStories
  // falls back to the stories on display when it merges an answer.
  const tabCache = useRef(new Map<number, readonly StoryListItem[]>(opening ? [[firstTab, opening]] : []));

  const [selectedTab, selectedTabRef, setSelectedTab] = useStateRef(firstTab);
  const [searchText, searchRef, setSearchText] = useStateRef('');
  const [stories, storiesRef, setStories] = useStateRef<readonly StoryListItem[]>(opening ?? []);
  const [isLoading, isLoadingRef, setIsLoading] = useStateRef(opening === null);
  const [loadError, loadErrorRef, setLoadError] = useStateRef<string | null>(null);
  const [selectedGenre, , setSelectedGenre] = useStateRef<string | null>(null);
  // Starts from the whole queue, unfiltered. Items already in the list are taken out at the next
  // fetch answer or queue change, through pendingNotListed.
  const [pendingItems, , setPendingItems] = useStateRef<readonly PendingGenerationItem[]>(() => [...queue.pending]);
  const [openingStoryId, openingStoryIdRef, setOpeningStoryId] = useStateRef<number | null>(null);
  // Lists longer than a page: how far each tab was read, and whether the backend has more.
  const tabPages = useRef(new Map<number, TabPages>());
  // Mirrors `hasMore` of the selected tab's TabPages entry. It starts false even with a cached
  // list, so no further page can be requested before the first page has been answered.
  const [hasMore, hasMoreRef, setHasMore] = useStateRef(false);
  const [loadingMore, loadingMoreRef, setLoadingMore] = useStateRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const closedRef = useRef(false);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // The lazy cards measure nearness against the list's own scroll view, which comes and goes with the list state.
  const scrollRef = useMemo(() => {
    let element: HTMLDivElement | null = null;
    return {
      get current() {
        return element;
      },
      set current(next: HTMLDivElement | null) {
        element = next;
        setScrollEl(next);
      },
    };
  }, []);

  // Handlers ask this after waiting, before they touch state, show a toast or navigate, so a late
  // answer doesn't act on a screen that has gone.
  const isOpen = useCallback(() => !closedRef.current && stillShown(), [stillShown]);

  // Breaks a circle: _fetchStories calls _checkForGeneratingStories, whose timer must call
  // _fetchStories again. Timers and subscriptions go through this ref and so reach the latest
  // function. Until the effect further down fills it, it does nothing.
  const fetchRef = useRef<(showLoading: boolean) => Promise<void>>(async () => undefined);

  const _checkForGeneratingStories = useCallback((list: readonly StoryListItem[]) => {
    // One timer at most: `??=` leaves a running one alone, so repeated answers neither stack
    // timers nor restart the eight seconds. The first checked list with no story in 'generating'
    // stops it, and null marks that a new one may be started.
    if (list.some((story) => story.audioStatus === 'generating')) {
      pollTimer.current ??= setInterval(() => void fetchRef.current(false), pollIntervalMs);
    } else if (pollTimer.current !== null) {
      clearInterval(pollTimer.current);
      pollTimer.current = null;
    }
  }, []);

  const _fetchStories = useCallback(
    async (showLoading: boolean) => {
      // The tab and search text are fixed here, before waiting. Later comparisons with the refs
      // tell whether the answer still belongs to what is on screen.
      const tab = selectedTabRef.current;
      const search = searchRef.current.trim();
      // With `showLoading` false, the present list, spinner or error stays until the answer
      // arrives. Polls and background refreshes use this so the list doesn't flicker.
      if (showLoading) {
        setIsLoading(true);
        setLoadError(null);
      }
      let page: StoryPage;
      try {
        page = await BackendService.instance.getStoryPage(search, libraryTabs[tab].source);
      } catch (error) {
        // A failed request for a tab or search the parent has since left says nothing about the
        // current one, so its error is dropped.
        if (isOpen() && tab === selectedTabRef.current && search === searchRef.current.trim()) {
          // Without a network the list on screen (kept from before) stays; the banner says why.
          if (isNoAnswer(error) && !isLoadingRef.current && loadErrorRef.current === null) return;
          setLoadError(parentMessage(error));
          setIsLoading(false);
        }
        return;
      }
      if (!isOpen()) return;
      // A story the backend lists no longer needs a placeholder.
      for (const story of page.items) queue.remove(story.id);
      // An answer to an older search text is dropped: a newer request is under way.
      if (search !== searchRef.current.trim()) return;
      // The first page again (a refresh, a poll): the further pages shown stay below it.
      const read = tabPages.current.get(tab);
      // The fallback to the stories on display applies only to the selected tab. For another tab
      // without a cached list there is nothing to carry over, so the merge starts from an empty
      // list.
      const previous = tabCache.current.get(tab) ?? (tab === selectedTabRef.current ? storiesRef.current : []);
      const firstIds = new Set(page.items.map((story) => story.id));
      // Keeps what was read beyond the first page, minus stories that have moved up into it. Say
      // a, b, c, d are shown with `firstCount` 2 and a has been deleted: the new first page is b,
      // c. Slicing off two leaves c, d, the id check removes c, and the merged list is b, c, d,
      // with no repeated key for React.
      const further = read && read.page > 1 ? previous.slice(read.firstCount).filter((story) => !firstIds.has(story.id)) : [];
      const list = [...page.items, ...further];
      // When further pages are kept, `page` and `hasMore` must still describe the deepest one,
      // since the first page's own flag would only say that page 2 exists. Only `firstCount`
      // follows the new answer. With one page or none read before, everything is taken from the
      // answer.
      tabPages.current.set(tab, read && read.page > 1 ? { ...read, firstCount: page.items.length } : { page: 1, hasMore: page.hasMore, firstCount: page.items.length });
      tabCache.current.set(tab, [...list]);
      // Only unsearched lists are kept across runs (judged by the request, so a late search answer never lands there).
      if (search === '') void StoryCacheService.instance.setStories(tab, list).catch(() => undefined);
      // An answer for a tab that was left in the meantime has updated that tab's cached list by
      // now, but must not replace the stories of the tab on screen.
      if (tab !== selectedTabRef.current) return;
      setStories(list);
      setHasMore(tabPages.current.get(tab)?.hasMore ?? false);
      setIsLoading(false);
      setLoadError(null);
      setPendingItems(pendingNotListed(queue.pending, list));
      _checkForGeneratingStories(list);
    },
    [_checkForGeneratingStories, isLoadingRef, isOpen, loadErrorRef, queue, searchRef, selectedTabRef, setHasMore, setIsLoading, setLoadError, setPendingItems, setStories, storiesRef],
  );

  /** The next page of the shown list, added below it (and to the cache, which holds what was shown). */
  const _loadMore = useCallback(async () => {
    // The scroll observer and the button can both ask before React renders again. Checking refs
    // instead of state lets only the first request through.
    if (loadingMoreRef.current || !hasMoreRef.current) return;
    const tab = selectedTabRef.current;
    const search = searchRef.current.trim();
    // Missing until the first page has been answered, and then there is no page number to continue
    // from. The object itself is kept to be compared after the wait: _fetchStories stores a new
    // one with each accepted answer, so a different reference means the first page was reread.
    const read = tabPages.current.get(tab);
    if (!read) return;
    setLoadingMore(true);
    let page: StoryPage;
    try {
      page = await BackendService.instance.getStoryPage(search, libraryTabs[tab].source, read.page + 1);
    } catch (error) {
      // The stored page number hasn't moved, so trying again asks for the same page. Ending the
      // loading state brings the button back for that.
      if (isOpen()) {
        setLoadingMore(false);
        showToast(parentMessage(error), { error: true, durationMs: 4000 });
      }
      return;
    }
    if (!isOpen()) return;
    setLoadingMore(false);
    // The tab, the search or the first page changed meanwhile: this page belongs to another list.
    if (tab !== selectedTabRef.current || search !== searchRef.current.trim() || tabPages.current.get(tab) !== read) return;
    const shown = tabCache.current.get(tab) ?? storiesRef.current;
    // Pages can shift between requests. If a new story is added on top after a, b was read, page 2
    // may arrive as b, c; b is filtered out and the list becomes a, b, c. Duplicate ids would also
    // give two cards the same React key.
    const ids = new Set(shown.map((story) => story.id));
    const list = [...shown, ...page.items.filter((story) => !ids.has(story.id))];
    // `firstCount` stays as it was, because it marks where the first page ends inside the longer
    // list.
    tabPages.current.set(tab, { ...read, page: read.page + 1, hasMore: page.hasMore });
    tabCache.current.set(tab, list);
    if (search === '') void StoryCacheService.instance.setStories(tab, list).catch(() => undefined);
    setStories(list);
    setHasMore(page.hasMore);
    setPendingItems(pendingNotListed(queue.pending, list));
    _checkForGeneratingStories(list);
  }, [_checkForGeneratingStories, hasMoreRef, isOpen, loadingMoreRef, queue, searchRef, selectedTabRef, setHasMore, setLoadingMore, setPendingItems, setStories, storiesRef]);
  useEffect(() => {
    fetchRef.current = _fetchStories;
  }, [_fetchStories]);

  // Opening: the first load, and the listeners.
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs an effect, its cleanup
    // and the effect once more on the same refs. Without the reset the screen would count as
    // closed from then on.
    closedRef.current = false;
    // The spinner is asked for only when no cached list could be shown.
    void fetchRef.current(opening === null);
    const unsubscribeQueue = queue.subscribe(() => {
      if (!isOpen()) return;
      setPendingItems(pendingNotListed(queue.pending, storiesRef.current));
    });
    return () => {
      // Marks the screen closed first, so requests still under way find isOpen false when they
      // return. The timer is cleared as well; otherwise it would keep fetching after unmount.
      closedRef.current = true;
      unsubscribeQueue();
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
      pollTimer.current = null;
    };
    // Runs once per opening; the handlers read current values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!refreshNotifier) return undefined;
    return refreshNotifier.subscribe(() => {
      if (!isOpen()) return;
      // Unlike _reloadSelected, this leaves the tabPages entry in place, so pages already read
      // stay below the refreshed first page.
      tabCache.current.delete(selectedTabRef.current);
      void fetchRef.current(false);
    });
  }, [isOpen, refreshNotifier, selectedTabRef]);

  // Back online: the shown tab is fetched again.
  useReconnected(() => {
    if (!isOpen()) return;
    tabCache.current.delete(selectedTabRef.current);
    void fetchRef.current(false);
  });

  const _onTabTapped = useCallback(
    (index: number) => {
      // Tapping the current tab does nothing, which keeps its genre, scroll position and list.
      if (index === selectedTabRef.current) return;
      // The list held by this screen comes first, then the stored one. If neither exists the
      // spinner shows until the fetch answers.
      const cached = tabCache.current.get(index) ?? StoryCacheService.instance.cachedStories(index);
      // Must come before the fetch below, which reads the tab from the ref. It also makes answers
      // for the tab just left go to the cache only.
      setSelectedTab(index);
      setLoadError(null);
      setSelectedGenre(null);
      // A tab read earlier gets its 'more' state back. One known only from the stored cache has no
      // entry, so it offers nothing further until its first page arrives.
      setHasMore(tabPages.current.get(index)?.hasMore ?? false);
      setLoadingMore(false);
      if (cached) {
        setStories([...cached]);
        tabCache.current.set(index, cached);
        setIsLoading(false);
      } else {
        setStories([]);
        setIsLoading(true);
      }
      // The list element is absent while a spinner or message is shown, and an element may lack
      // scrollTo; the optional calls cover both.
      scrollRef.current?.scrollTo?.({ top: 0 });
      void _fetchStories(false);
    },
    [_fetchStories, scrollRef, selectedTabRef, setHasMore, setIsLoading, setLoadError, setLoadingMore, setSelectedGenre, setSelectedTab, setStories],
  );

  useEffect(() => {
    if (!tabRequest) return undefined;
    return tabRequest.subscribe(() => {
      // A request without a tab is ignored. Others pass through clampTab, so an out-of-range
      // number still lands on an existing tab.
      if (isOpen() && tabRequest.tab !== null) _onTabTapped(clampTab(tabRequest.tab));
    });
  }, [_onTabTapped, isOpen, tabRequest]);

  const _onSearchChanged = useCallback(
    (text: string) => {
      // The text is stored first because _fetchStories reads it from the ref. Each change sends
      // its own request; after typing 'ca' and then 'cat', the answer for 'ca' no longer matches
      // and is dropped, in whichever order the two arrive.
      setSearchText(text);
      // The lists and page positions of all tabs belong to the previous search text, so all are
      // cleared, not just the selected tab's. A further page still loading is then discarded too,
      // because its TabPages object is gone.
      tabCache.current.clear();
      tabPages.current.clear();
      setHasMore(false);
      setLoadingMore(false);
      setStories([]);
      setIsLoading(true);
      setLoadError(null);
      setSelectedGenre(null);
      void _fetchStories(false);
    },
    [_fetchStories, setHasMore, setIsLoading, setLoadError, setLoadingMore, setSearchText, setSelectedGenre, setStories],
  );

  const _reloadSelected = useCallback(
    (showLoading: boolean) => {
      // With both entries removed, _fetchStories finds no further pages to keep: a list grown to
      // 40 stories over two pages of 20 shrinks to the first 20. The promise is returned so that
      // the pull gesture can wait for the reload.
      tabCache.current.delete(selectedTabRef.current);
      // A pull to refresh starts the list again from its first page.
      tabPages.current.delete(selectedTabRef.current);
      return _fetchStories(showLoading);
    },
    [_fetchStories, selectedTabRef],
  );

  const _markStoryGenerating = useCallback(
    (storyId: number) => {
      if (!isOpen()) return;
      // Marks the story in the shown list and in each cached tab, so its state agrees after a tab
      // switch. Setting an existing key while looping over a Map adds no entry, so the loop ends.
      // Checking the new list at once starts the polling without waiting for a fetch.
      const mark = (list: readonly StoryListItem[]) =>
        list.map((story) => (story.id === storyId ? story.copyWith({ audioStatus: 'generating' }) : story));
      const next = mark(storiesRef.current);
      for (const [tab, list] of tabCache.current) tabCache.current.set(tab, mark(list));
      setStories(next);
      _checkForGeneratingStories(next);
    },
    [_checkForGeneratingStories, isOpen, setStories, storiesRef],
  );

  const _applyStoryUpdate = useCallback(
    (story: StoryListItem, changes: { isFavorite?: boolean; isPublic?: boolean; audioUrl?: string; narrationLanguages?: readonly string[] }) => {
      // Works from the copy now in the list, not from the story the handler was given, which may
      // be older. A change made to another field in the meantime is kept. If the story has left
      // the list, there is nothing to update.
      const current = storiesRef.current.find((s) => s.id === story.id);
      if (!current) return;
      // A heart or the publish switch leaves the narration as it is ("Generating audio…" stays);
      // only a deleted narration goes back to none.
      const audio = changes.audioUrl !== undefined ? { audioStatus: 'idle', audioProgress: 0 } : {};
      // Later spreads win, so `changes` override the current fields and the audio reset overrides
      // both. Spreading copies only an object's own fields; going through the constructor makes
      // the result a StoryListItem again.
      const updated = new StoryListItem({ ...current, ...changes, ...audio });
      const replace = (list: readonly StoryListItem[]) => list.map((s) => (s.id === story.id ? updated : s));
      setStories(replace(storiesRef.current));
      const tab = selectedTabRef.current;
      const cached = tabCache.current.get(tab);
      if (cached) tabCache.current.set(tab, replace(cached));
    },
    [selectedTabRef, setStories, storiesRef],
  );

  const _markReadOnDevice = useCallback(
    (storyId: number) => {
      if (!isOpen()) return;
      // Applied to each cached tab, since one story can be listed in several. The new list also
      // makes the `accessible` memo recompute, and the locks on tab 1 are worked out from that.
      const mark = (list: readonly StoryListItem[]) => list.map((s) => (s.id === storyId ? s.copyWith({ isRead: true }) : s));
      for (const [tab, list] of tabCache.current) tabCache.current.set(tab, mark(list));
      setStories(mark(storiesRef.current));
    },
    [isOpen, setStories, storiesRef],
  );

  /** Fetches the detail for a card action and opens `open`'s screen; reloads when it closes. */
  const _openWithDetail = useCallback(
    async (story: StoryListItem, open: (detail: StoryDetailItem) => Promise<unknown>) => {
      // One card opens at a time. The ref blocks a second tap that comes before the opening state
      // has been rendered.
      if (openingStoryIdRef.current !== null) return;
      setOpeningStoryId(story.id);
      let detail: StoryDetailItem;
      try {
        detail = await OfflineStories.instance.storyDetail(story.id);
      } catch {
        if (isOpen()) {
          setOpeningStoryId(null);
          showToast('Could not load story. Please try again.', { error: true, durationMs: 4000 });
        }
        return;
      }
      if (!isOpen()) return;
      // Cleared before the new screen opens, not after it closes, so the card doesn't still look
      // busy when the parent returns.
      setOpeningStoryId(null);
      await open(detail);
      // Reached when `open` has finished, which for the callers here includes the pushed screen.
      // Whatever changed there, such as new audio, is then picked up by a quiet fetch, and pages
      // already read remain because tabPages is untouched.
      tabCache.current.delete(selectedTabRef.current);
      if (isOpen()) void _fetchStories(false);
    },
    [_fetchStories, isOpen, openingStoryIdRef, selectedTabRef, setOpeningStoryId],
  );

  const _openPlayStory = useCallback(
    (story: StoryListItem) =>
      void _openWithDetail(story, async (d) => {
        // A story narrated in two languages asks which one first.
        const params = await choosePlayStoryParams(d, story.durationDisplay ?? '0 min');
        // No params means no screen is pushed. Asking for a language can take a while, so isOpen
        // is checked again before navigating. In either case _openWithDetail goes on to its
        // refetch.
        if (params && isOpen()) await navigator.push('play_story', { ...params, isCommunity: story.isCommunity });
      }),
    [_openWithDetail, isOpen, navigator],
  );

  const _openReadAlong = useCallback(
    (story: StoryListItem) =>
      void _openWithDetail(story, (d) =>
        navigator.push(
          'script_review',
          readAlongParams(d, {
            isCommunity: story.isCommunity,
            isAudioGenerating: story.audioStatus === 'generating',
            // The story's own kind, whichever tab it was opened from.
            isOriginal: story.isFnOriginal,
            onRead: () => _markReadOnDevice(d.id),
          }),
        ),
      ),
    [_markReadOnDevice, _openWithDetail, navigator],
  );

  const _openAddAudio = useCallback(
    (story: StoryListItem) =>
      void _openWithDetail(story, (d) =>
        navigator.push('audio_settings', {
          title: d.title,
          pages: pagesForReading(d),
          storyId: d.id,
          language: d.language,
          genre: d.genreNames.join(', '),
          duration: story.durationDisplay ?? '0 min',
          onGenerationStarted: _markStoryGenerating,
        }),
      ),
    [_markStoryGenerating, _openWithDetail, navigator],
  );

  const _openRecording = useCallback(
    (story: StoryListItem) => void _openWithDetail(story, (d) => navigator.push('record_story', { storyId: d.id, title: d.title, pages: pagesForReading(d) })),
    [_openWithDetail, navigator],
  );

  const _toggleFavorite = useCallback(
    async (story: StoryListItem) => {
      const old = story.isFavorite;
      const wanted = !old;
      // The heart changes before the request is sent, so the tap feels immediate.
      _applyStoryUpdate(story, { isFavorite: wanted });
      try {
        const stored = await BackendService.instance.toggleFavorite(story.id);
        if (!isOpen()) return;
        // The stored value from the backend wins over the expected one. If the heart was switched
        // to true and the answer is false, it goes back to false.
        if (stored !== wanted) _applyStoryUpdate(story, { isFavorite: stored });
        // On Favourites a story that is no longer a favourite has no place in the list, so the tab
        // is fetched again. Elsewhere the changed heart is enough.
        if (selectedTabRef.current === 2 && !stored) {
          tabCache.current.delete(2);
          void _fetchStories(false);
        }
      } catch {
        if (isOpen()) _applyStoryUpdate(story, { isFavorite: old });
      }
    },
    [_applyStoryUpdate, _fetchStories, isOpen, selectedTabRef],
  );

  const _togglePublic = useCallback(
    async (story: StoryListItem) => {
      const old = story.isPublic;
      const wanted = !old;
      // A child's story goes public only when the parent says so, once per story.
      if (wanted && !sharingConfirmed.has(story.id)) {
        // A story that names one of the parent's children asks about that instead.
        const named = await childNamedInStory(story);
        if (!isOpen()) return;
        // Nothing on the card has changed yet, so a refusal can simply return: no request was sent
        // and nothing needs rolling back. The id is remembered only after a yes, so the next
        // attempt after a refusal asks again.
        if (!(await (named !== null ? confirmSharingNamedChild(named) : _confirmSharing()))) return;
        if (!isOpen()) return;
        sharingConfirmed.add(story.id);
      }
      _applyStoryUpdate(story, { isPublic: wanted });
      try {
        const stored = await BackendService.instance.togglePublic(story.id);
        if (isOpen() && stored !== wanted) _applyStoryUpdate(story, { isPublic: stored });
      } catch (e) {
        if (!isOpen()) return;
        // The switch goes back to its earlier value on each failure. Only a 409 also explains
        // itself, with the backend's message.
        _applyStoryUpdate(story, { isPublic: old });
        // A story taken out of the community after a review stays private: the backend says why.
        if (e instanceof BackendVerifyException && e.statusCode === 409) showToast(parentMessage(e), { error: true, durationMs: 5000 });
      }
    },
    [_applyStoryUpdate, isOpen, sharingConfirmed],
  );

  /** Asks what to delete; answers true when the card should leave the list. */
  const _confirmDelete = useCallback(
    async (story: StoryListItem): Promise<boolean> => {
      const choice = await showDialog<_DeleteChoice>((close) => <DeleteDialog story={story} onChoose={close} />);
      // Cancel closes the dialog with undefined, so the card stays and no request is sent.
      if (choice === undefined) return false;
      if (choice === 'audioOnly') {
        try {
          await BackendService.instance.deleteStoryAudio(story.id);
          // The empty address is what makes _applyStoryUpdate reset the audio status and progress.
          // The languages are emptied along with it, so the card no longer lists a narration.
          if (isOpen()) _applyStoryUpdate(story, { audioUrl: '', narrationLanguages: [] });
        } catch {
          if (isOpen()) showToast('Could not delete audio. Please try again.', { error: true, durationMs: 4000 });
        }
        return false;
      }
      // The story isn't deleted here. True only lets the card go; the request is sent by
      // _onCardRemoved.
      return true;
    },
    [_applyStoryUpdate, isOpen],
  );

  const _onCardRemoved = useCallback(
    (story: StoryListItem) => {
      if (!isOpen()) return;
      // Swipe deletion is offered on tab 0 only, so that is the cached list that would still hold
      // the story.
      tabCache.current.delete(0);
      // The story leaves the screen before the backend has confirmed. If the request fails, the
      // quiet fetch restores the list from the backend and the toast explains why the story is
      // back.
      setStories(storiesRef.current.filter((s) => s.id !== story.id));
      BackendService.instance.deleteStory(story.id).catch(() => {
        if (!isOpen()) return;
        void _fetchStories(false);
        showToast('Could not delete story. Please try again.', { error: true, durationMs: 4000 });
      });
    },
    [_fetchStories, isOpen, setStories, storiesRef],
  );

  const _reportStory = useCallback(
    async (story: StoryListItem) => {
      const outcome = await reportStory({ id: story.id, title: story.title });
      // No outcome means no report was made, so the story stays in the lists.
      if (!outcome || !isOpen()) return;
      // Gone from every list at once; with its parent hidden, their other stories go with the fetch.
      for (const [tab, list] of tabCache.current) tabCache.current.set(tab, list.filter((s) => s.id !== story.id));
      setStories(storiesRef.current.filter((s) => s.id !== story.id));
      if (outcome.hideParent) {
        tabCache.current.clear();
        void _fetchStories(false);
      }
    },
    [_fetchStories, isOpen, setStories, storiesRef],
  );

  // Placeholders for stories still being made belong to My Books; other tabs ignore the queue.
  const shownPending = selectedTab === 0 ? pendingItems : [];
  const visible = useMemo(
    () => (selectedTab === 1 ? _visibleOriginals(stories) : _filteredStories(stories, selectedGenre)),
    [selectedGenre, selectedTab, stories],
  );
  // Worked out from the full list, not the visible one, so whether a story is locked doesn't
  // depend on what is currently displayed.
  const accessible = useMemo(() => _accessibleUnreadSortOrder(stories), [stories]);
  // Built from all loaded stories, not the filtered ones. Otherwise choosing a genre would remove
  // the other chips.
  const genres = useMemo(() => genreChipNames(stories), [stories]);


  // The order of the cases matters. Loading and errors come first because the list may be empty
  // then without meaning 'no stories'. An empty search is told apart from an empty tab, and an
  // empty genre from both. A placeholder skips the empty cases: My Books with no stories and one
  // pending item shows the list with a single DummyCard.
  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <CenteredState>
        <Spinner size={28} color={AppTheme.ink} label="Loading stories" />
        <p style={{ ...italicNote, margin: '18px 0 0' }}>{loadingText}</p>
      </CenteredState>
    );
  } else if (loadError !== null) {
    body = (
      <CenteredState>
        <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 15, weight: 500 }) }}>Could not load stories</p>
        <button type="button" className="fn-button" onClick={() => void _reloadSelected(true)} style={retryStyle}>
          Retry
        </button>
      </CenteredState>
    );
  } else if (stories.length === 0 && shownPending.length === 0 && searchText.trim() !== '') {
    body = (
      <CenteredState>
        <p style={italicNote}>{noMatchText(searchText.trim())}</p>
        <button type="button" className="fn-button" onClick={() => _onSearchChanged('')} style={{ ...retryStyle, marginTop: 16 }}>
          Clear search
        </button>
      </CenteredState>
    );
  } else if (stories.length === 0 && shownPending.length === 0) {
    const action = emptyAction(selectedTab);
    body = (
      <CenteredState>
        {selectedTab === 1 && <SparklesIcon size={30} color={originalsPurple} style={{ marginBottom: 12 }} />}
        <p style={italicNote}>{libraryTabs[selectedTab].empty}</p>
        {action && (
          <button
            type="button"
            className="fn-button"
            onClick={() => (action.route ? void navigator.push(action.route) : _onTabTapped(1))}
            style={{ ...retryStyle, marginTop: 16 }}
          >
            {action.label}
          </button>
        )}
      </CenteredState>
    );
  } else if (visible.length === 0 && shownPending.length === 0) {
    body = (
      <CenteredState>
        <p style={italicNote}>No stories in this genre</p>
      </CenteredState>
    );
  } else {
    // The first six cards are drawn at once and later ones are left to LazyItem, with 220 as their
    // assumed height. MoreStories is keyed by the number of stories, so growing from 20 to 40
    // mounts a new one with a new observer. That observer reports its starting position, so
    // loading goes on if the end of the list is still near the view; the old one would stay silent
    // without a new crossing.
    body = (
      <PullToRefresh onRefresh={() => _reloadSelected(false)} scrollRef={scrollRef} style={{ flex: 1, minHeight: 0 }} testId="library-list">
        <LazyScrollRoot.Provider value={scrollEl}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 20px 100px' }}>
            {shownPending.map((item, i) => (
              <DummyCard key={`pending-${item.storyId ?? item.title}-${i}`} title={item.title} index={i} />
            ))}
            {visible.map((story, i) => (
              <LazyItem key={story.id} eager={i < 6} estimatedHeight={220}>
                <StoryCard
                  story={story}
                  tab={selectedTab}
                  index={i}
                  locked={selectedTab === 1 && isOriginalLocked(story, accessible)}
                  opening={openingStoryId === story.id}
                  onReadAlong={_openReadAlong}
                  onPlay={_openPlayStory}
                  onAddAudio={_openAddAudio}
                  onRecord={selectedTab === 0 ? _openRecording : undefined}
                  onToggleFavorite={_toggleFavorite}
                  onTogglePublic={_togglePublic}
                  onSwipeDelete={selectedTab === 0 ? _confirmDelete : undefined}
                  onRemoved={_onCardRemoved}
                  onReport={_reportStory}
                />
              </LazyItem>
            ))}
            {hasMore && <MoreStories key={stories.length} loading={loadingMore} root={scrollEl} onMore={() => void _loadMore()} />}
          </div>
        </LazyScrollRoot.Provider>
      </PullToRefresh>
    );
  }

  // Chips appear from two genres up, since a single one would leave nothing to choose between, and
  // tapping the selected chip clears the filter. The wrapper around `body` has `minHeight: 0` so
  // that it can shrink below its content and the list scrolls inside it, leaving the header in
  // place.
  return (
    <div className="library-screen" style={{ ...pageStyle(AppTheme.cream), paddingTop: SafeArea.top }}>
      <OfflineBanner />
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '14px 20px 6px' }}>
        {pushed && (
          <IconButton label="Back" variant="plain" size={44} icon={<ArrowLeftIcon size={22} />} onClick={() => navigator.pop()} style={{ marginLeft: -10 }} />
        )}
        <h1 style={{ margin: 0, flex: 1, ...AppFonts.playfair({ size: 30, weight: 600 }) }}>Library</h1>
        <img src="assets/logo-library.webp" alt="" height={47} style={{ height: 47 }} />
      </header>
      <TabRow selected={selectedTab} onTap={_onTabTapped} />
      {selectedTab === 3 && (
        <p style={{ margin: '0 20px 6px', ...AppFonts.inter({ color: AppTheme.grey, size: 12, style: 'italic' }) }}>
          Stories made public by the Fablenook community
        </p>
      )}
      <SearchBar value={searchText} onChange={_onSearchChanged} />
      {genres.length >= 2 && (
        <div className="fn-scroll-x" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '2px 20px 12px', scrollbarWidth: 'none', flexShrink: 0 }}>
          <Chip label="All" selected={selectedGenre === null} onClick={() => setSelectedGenre(null)} style={genreChipMotion} />
          {genres.map((name) => (
            <Chip key={name} label={name} selected={selectedGenre === name} onClick={() => setSelectedGenre(selectedGenre === name ? null : name)} style={genreChipMotion} />
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/**
 * This and the styles below are declared after the component that uses them. That works because
 * they are read while rendering, when the module has finished loading.
 */
const italicNote: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  whiteSpace: 'pre-line',
  ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic', height: 1.55 }),
};

const genreChipMotion: CSSProperties = { transition: 'background 150ms ease, color 150ms ease, border-color 150ms ease' };

const retryStyle: CSSProperties = {
  marginTop: 14,
  padding: '10px 22px',
  borderRadius: 22,
  border: `1px solid ${AppTheme.ink}`,
  background: 'transparent',
  cursor: 'pointer',
  ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 600 }),
};

/**
 * The end of a list the backend has more of: the next page comes as it scrolls into view,
 * or with the button (for a keyboard, a switch, or a browser without the observer).
 */
function MoreStories({ loading, root, onMore }: { loading: boolean; root: HTMLElement | null; onMore: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The parent passes a new function on each render. Keeping the latest one in a ref lets the
  // observer call it without being torn down and rebuilt every time.
  const onMoreRef = useRef(onMore);
  useEffect(() => {
    onMoreRef.current = onMore;
  }, [onMore]);
  useEffect(() => {
    const el = ref.current;
    // Without observer support nothing loads by itself, and the button remains the way to ask for
    // more.
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    // The margin of 600 pixels above and below makes the end count as visible early, so the next
    // page can arrive before the parent reaches it. A null root measures against the browser
    // viewport; once the scroll element is known, the effect runs again with it.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onMoreRef.current();
    }, { root, rootMargin: '600px 0px 600px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);
  // The outer div stays mounted while the spinner and button swap inside it, so the observer keeps
  // watching the same element.
  return (
    <div ref={ref} style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      {loading ? (
        <Spinner size={24} color={AppTheme.ink} label="Loading more stories" />
      ) : (
        <button type="button" className="fn-button" onClick={onMore} style={{ ...retryStyle, marginTop: 0 }}>
          Show more stories
        </button>
      )}
    </div>
  );
}

/**
 * Fills the area below the header. Its bottom padding of 100 matches the list's.
 */
function CenteredState({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '24px 36px 100px' }}>
      {children}
    </div>
  );
}

function TabRow({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  return (
    <div role="tablist" aria-label="Library tabs" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 20px 12px', scrollbarWidth: 'none', flexShrink: 0 }}>
      {libraryTabs.map((tab, i) => {
        // Tab 1 keeps its purple when it isn't selected, in border and text; the others fall back
        // to a hairline border and grey. The selected tab is filled with its accent and has white
        // text.
        const active = i === selected;
        const accent = i === 1 ? originalsPurple : AppTheme.ink;
        return (
          <button
            key={tab.source}
            type="button"
            role="tab"
            aria-selected={active}
            className="fn-button"
            onClick={() => onTap(i)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              flexShrink: 0,
              padding: '9px 16px',
              borderRadius: 20,
              border: `1px solid ${active ? accent : i === 1 ? originalsPurple : AppTheme.hairline}`,
              background: active ? accent : 'transparent',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              transition: 'background 180ms ease, color 180ms ease, border-color 180ms ease',
              ...AppFonts.inter({ color: active ? AppTheme.white : i === 1 ? originalsPurple : AppTheme.greyDark, size: 13, weight: active ? 600 : 500 }),
            }}
          >
            {i === 1 && <SparklesIcon size={14} />}
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

function SearchBar({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The input shows only the text handed down and passes each keystroke straight on, without a
  // delay. As the wrapper is a label, a tap on the icon or the padding also focuses the field.
  return (
    <label
      className="fn-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '0 20px 12px',
        padding: '0 16px',
        height: 46,
        borderRadius: 23,
        background: AppTheme.white,
        border: `1px solid ${AppTheme.hairline}`,
        boxShadow: AppTheme.inputShadow,
        flexShrink: 0,
      }}
    >
      <SearchIcon size={18} color={AppTheme.grey} />
      <input
        type="search"
        value={value}
        placeholder="Search stories…"
        aria-label="Search stories"
        onChange={(e) => onChange(e.currentTarget.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', ...AppFonts.inter({ color: AppTheme.ink, size: 14 }) }}
      />
    </label>
  );
}

function DeleteDialog({ story, onChoose }: { story: StoryListItem; onChoose: (choice?: _DeleteChoice) => void }) {
  // Builds one button for each answer. The choice goes to `onChoose` unchanged, and undefined is
  // the answer for Cancel.
  const action = (label: string, choice: _DeleteChoice | undefined, color: string, weight: number) => (
    <button
      key={label}
      type="button"
      className="fn-text-button"
      onClick={() => onChoose(choice)}
      style={{ padding: '10px 10px', border: 'none', background: 'transparent', cursor: 'pointer', ...AppFonts.inter({ color, size: 14, weight }) }}
    >
      {label}
    </button>
  );
  // 'Audio only' is offered only when the story has audio, so the audio request isn't sent for a
  // story without any. The buttons may wrap, since four labels can be wider than a narrow dialog.
  return (
    <DialogBox
      title={`"${story.title}"`}
      radius={16}
      actions={
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 2 }}>
          {action('Cancel', undefined, AppTheme.greyDark, 500)}
          {hasAudio(story) && action('Audio only', 'audioOnly', AppTheme.ink, 500)}
          {action('Story only', 'storyOnly', AppTheme.error, 500)}
          {action('Both', 'both', AppTheme.error, 700)}
        </div>
      }
    >
      <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 14, height: 1.5 }) }}>What would you like to delete?</p>
    </DialogBox>
  );
}
