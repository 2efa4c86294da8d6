/*
 * Drives the library screen against an in-memory platform: scripted HTTP answers go in, and the
 * drawn text, the recorded requests, the story cache and the stack of opened screens are checked.
 * A case scripts its answers first, then opens the screen, then awaits `settle()` so that pending
 * answers and the redraws they cause are done before it looks. An expectation placed before
 * `settle()` is deliberate: it proves that something happens at once, without waiting for the
 * backend. Where two handlers match the same request, the one registered later answers, and
 * several cases swap answers halfway that way. The platform is shared by the helpers and the
 * cases, and it is replaced before each case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { SocketException, TimeoutException } from '../platform/http_client';
import type { RecordedRequest, ScriptedResponse } from '../platform/memory_http_client';
import { ConnectivityService } from '../services/connectivity_service';
import { OfflineStories, offlineDetailsKey } from '../services/offline_stories';
import { StoryListItem } from '../services/models/story_items';
import { StoryCacheService } from '../services/story_cache_service';
import { StoryGenerationQueue } from '../services/story_generation_queue';
import { RefreshCounter } from './library_refresh';
import { LibraryScreen, genreChipNames, pollIntervalMs } from './library_screen';
import { flashingOpacity, infoLine } from './library_story_card';
import { renderScreen, settle, setUpScreenTest, tearDownScreenTest, testBaseUrl } from './screen_test_support';

/**
 * Assigned anew before each case. The helpers below read it when they are called, so they work on
 * the current platform and must not be called while the file is still being loaded.
 */
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = await setUpScreenTest();
});

// Timers go back to real ones here and not at the end of a case, because a case that fails halfway
// would otherwise leave its fake clock to the teardown and to the cases after it.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreenTest();
});

/**
 * Just the id is required. The other fields are left open, so a case can name the backend fields
 * it is about and leave out the rest.
 */
type StoryJson = Record<string, unknown> & { id: number };

/**
 * `fields` is spread last, so it wins over the defaults: `story(1, { title: 'Cached tale' })`
 * gives id 1 with the title 'Cached tale', while `story(5)` is titled 'Story 5'.
 */
function story(id: number, fields: Record<string, unknown> = {}): StoryJson {
  return { id, title: `Story ${id}`, ...fields };
}

/**
 * The cache, `infoLine` and `genreChipNames` take the model and not raw JSON, so cases that call
 * them directly convert their stories here first.
 */
function item(json: StoryJson): StoryListItem {
  return StoryListItem.fromJson(json);
}

/**
 * The escaped question mark at the end limits this to list requests that carry a query. The detail
 * address `/api/story/1/` does not match, so a case can script lists and details side by side.
 */
const listUrl = /\/api\/stories\/\?/;

function query(request: RecordedRequest): URLSearchParams {
  return new URL(request.url).searchParams;
}

/**
 * Filters the record afresh on each call, in the order the requests were made. Index 0 is
 * therefore the first load after opening, and a count taken earlier does not grow by itself.
 */
function listRequests(): RecordedRequest[] {
  return platform.http.requests.filter((r) => listUrl.test(r.url));
}

/** Answers story lists by source (and search), optionally held until released. */
function serveLists(lists: Partial<Record<string, StoryJson[]>>) {
  // The handler looks into `lists` when a request comes in, not when it is registered, so a case
  // can change the object later and the next load sees the change.
  platform.http.on('GET', listUrl, (request): ScriptedResponse => {
    const q = query(request);
    // A search gets a key of its own: source `my_books` with search `dra` looks up 'my_books:dra'.
    // With no search, or an empty one, the key is plain 'my_books'.
    const key = q.get('search') ? `${q.get('source')}:${q.get('search')}` : (q.get('source') as string);
    // A key the case did not list is answered with a successful empty list. A search without an
    // entry therefore finds nothing and does not fall back to the unsearched stories of that
    // source.
    return { status: 200, body: { results: lists[key] ?? [] } };
  });
}

/** Holds every list answer until the test releases it. */
function holdLists() {
  // Filled in the order the requests arrive, so `held[0]` belongs to the first list request made
  // after this helper was called. The array is still empty when it is returned; an index can be
  // used once its request has gone out.
  const waiting: Array<{ request: RecordedRequest; answer: (results: StoryJson[]) => void; fail: (e: Error) => void }> = [];
  platform.http.on('GET', listUrl, (request) =>
    new Promise<ScriptedResponse | Error>((resolve) => {
      waiting.push({
        request,
        answer: (results) => resolve({ status: 200, body: { results } }),
        fail: (e) => resolve(e),
      });
    }),
  );
  return waiting;
}

/**
 * Gives the titles in document order. `hidden: true` also counts headings outside the
 * accessibility tree, so a covered card is not missed, and the query form yields an empty array
 * instead of throwing when no card is drawn.
 */
function titles(): string[] {
  return screen.queryAllByRole('heading', { level: 3, hidden: true }).map((h) => h.textContent ?? '');
}

/**
 * Cases match this as part of the text through a RegExp, so the loading text may have more around
 * it.
 */
const loadingWords = 'Getting your library ready';

/**
 * Puts the screen at the bottom of the store under the name 'library'. In the cases below, entry 1
 * of the returned view's store is therefore the screen the library opened on top of itself.
 */
function open(element: ReactElement = <LibraryScreen initialTab={0} />) {
  return renderScreen(element, 'library');
}

describe('loading and the cache', () => {
  it('first start: the loading text until the answer, then the empty text', async () => {
    const held = holdLists();
    open();
    await settle();
    expect(screen.getByText(new RegExp(loadingWords))).toBeInTheDocument();
    // The spy starts after the loading text has been drawn, so what it records belongs to the
    // change from the loading text to the empty text and not to the first draw.
    const warnings = vi.spyOn(console, 'error');
    held[0].answer([]);
    await settle();
    expect(screen.getByText('No stories yet')).toBeInTheDocument();
    expect(screen.queryByText(new RegExp(loadingWords))).not.toBeInTheDocument();
    // Going from the loading text to the empty text must not drop a margin on the way (React warns when it would).
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
  });

  it('a cached list shows at once and is replaced by the answer, which is cached again', async () => {
    await StoryCacheService.instance.setStories(0, [item(story(1, { title: 'Cached tale' }))]);
    const held = holdLists();
    open();
    // Checked before the first `settle()`: the cached list has to be part of the very first draw.
    // After a wait, a list that flashed the loading text first would pass as well.
    expect(screen.getByText('Cached tale')).toBeInTheDocument();
    expect(screen.queryByText(new RegExp(loadingWords))).not.toBeInTheDocument();
    await settle();
    held[0].answer([story(2, { title: 'Fresh tale' })]);
    await settle();
    expect(titles()).toEqual(['Fresh tale']);
    // The answer has to replace the cache entry of tab 0 as well as the drawn list, or the next
    // start would show 'Cached tale' again.
    expect(StoryCacheService.instance.cachedStories(0)?.map((s) => s.title)).toEqual(['Fresh tale']);
  });

  it('a failed load shows the message with Retry, and Retry loads again', async () => {
    // `enqueue` scripts one answer for the next request. It is used up by the first load, so the
    // load after Retry gets the answer of `serveLists`.
    platform.http.enqueue({ status: 500, body: {} });
    open();
    await settle();
    expect(screen.getByText('Could not load stories')).toBeInTheDocument();
    expect(screen.queryByText(/Failed to load stories/)).not.toBeInTheDocument();
    serveLists({ my_books: [story(5)] });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(titles()).toEqual(['Story 5']);
  });

  // An index outside the four tabs is brought to the nearest end: 7 opens the last tab, Community
  // (3), and -1 opens the first, My Books (0). An index within the range, such as 2, is taken as
  // it is.
  it.each([
    { initialTab: 7, selected: 'Community', source: 'community' },
    { initialTab: -1, selected: 'My Books', source: 'my_books' },
    { initialTab: 2, selected: 'Favourites', source: 'favorites' },
  ])('initialTab $initialTab opens $selected', async ({ initialTab, selected, source }) => {
    serveLists({});
    open(<LibraryScreen initialTab={initialTab} />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(selected);
    await settle();
    // The very first request has to carry the source of the tab that was opened. Loading My Books
    // first and switching afterwards would show up here.
    expect(query(listRequests()[0]).get('source')).toBe(source);
  });

  // `held[0]` is the request of My Books and `held[1]` that of Favourites, sent after the switch.
  // Answering the older one first shows that an answer is filed under the tab it was asked for and
  // not under the tab that happens to be visible.
  it('an answer for a tab left meanwhile fills its cache but not the shown list', async () => {
    const held = holdLists();
    open();
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'Favourites' }));
    await settle();
    held[0].answer([story(1, { title: 'Mine' })]);
    await settle();
    // Favourites is still waiting for its own answer, so no title may be drawn, although the
    // stories of My Books have just come in.
    expect(titles()).toEqual([]);
    expect(StoryCacheService.instance.cachedStories(0)?.map((s) => s.title)).toEqual(['Mine']);
    held[1].answer([story(2, { title: 'Loved' })]);
    await settle();
    expect(titles()).toEqual(['Loved']);
    // Back to My Books: the list loaded meanwhile shows at once and is refreshed quietly.
    fireEvent.click(screen.getByRole('tab', { name: 'My Books' }));
    // No `settle()` between the tap and this check, so 'Mine' can come just from the cache. The
    // request checked next is the quiet refresh, which is still unanswered.
    expect(titles()).toEqual(['Mine']);
    expect(query(listRequests()[2]).get('source')).toBe('my_books');
  });

  it('the shell counter reloads the visible tab', async () => {
    serveLists({ my_books: [story(1)] });
    const counter = new RefreshCounter();
    open(<LibraryScreen initialTab={0} refreshNotifier={counter} />);
    await settle();
    expect(listRequests()).toHaveLength(1);
    // The counter calls its listeners directly, outside any browser event, so `act` is needed for
    // React to process the updates this causes before the case goes on.
    act(() => counter.increment());
    await settle();
    expect(listRequests()).toHaveLength(2);
  });
});

describe('without a network', () => {
  // Prepares a device that has a list for My Books but no network. `connected` is set before
  // `start()`, so the connectivity service begins with the connection already lost and the cases
  // need not simulate losing it.
  async function offlineWithCache() {
    await StoryCacheService.instance.setStories(0, [item(story(1, { title: 'Cached tale' }))]);
    platform.network.connected = false;
    await ConnectivityService.instance.start();
  }

  // A refused connection and a time-out both mean that no answer came, and they are treated alike:
  // the cached list stays and the note appears. A status 500 is an answer and is handled
  // differently, as a later case shows.
  it.each([
    ['a lost connection', new SocketException('Connection refused')],
    ['a time-out', new TimeoutException('No answer within 15000 ms')],
  ])('keeps the cached list under the Offline note after %s, and reloads when the connection returns', async (_label, failure) => {
    await offlineWithCache();
    platform.http.enqueue(failure);
    open();
    await settle();

    expect(titles()).toEqual(['Cached tale']);
    expect(screen.queryByText('Could not load stories')).not.toBeInTheDocument();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('Offline');

    // The new answer has to be in place before the network comes back, because the return of the
    // connection itself starts the reload. No tap on Retry is involved.
    serveLists({ my_books: [story(2, { title: 'Fresh tale' })] });
    act(() => platform.network.set(true));
    await settle();
    expect(titles()).toEqual(['Fresh tale']);
    expect(screen.queryByTestId('offline-banner')).not.toBeInTheDocument();
  });

  it('a tab with a cached list switches to it offline', async () => {
    await offlineWithCache();
    await StoryCacheService.instance.setStories(1, [item(story(9, { title: 'Cached original' }))]);
    // Registered with `on` and not `enqueue`, because both tabs load and each of these requests
    // has to fail. A queued failure would cover just the first.
    platform.http.on('GET', listUrl, new SocketException('Connection refused'));
    open();
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'FN Originals' }));
    await settle();
    expect(titles()).toEqual(['Cached original']);
    expect(screen.queryByText('Could not load stories')).not.toBeInTheDocument();
  });

  // Without a cached list there is nothing to keep, so the message is shown although the cause is
  // a lost connection. The return of the network still has to start a load by itself.
  it('with nothing cached, says it could not load, and loads once the connection returns', async () => {
    platform.network.connected = false;
    await ConnectivityService.instance.start();
    platform.http.enqueue(new SocketException('Connection refused'));
    open();
    await settle();
    expect(screen.getByText('Could not load stories')).toBeInTheDocument();

    serveLists({ my_books: [story(3)] });
    act(() => platform.network.set(true));
    await settle();
    expect(titles()).toEqual(['Story 3']);
  });

  // Here the backend did answer, with 500, so the cached list gives way to the message and no
  // Offline note is shown. Treating every failure as a lost connection would hide a fault of the
  // backend behind an old list.
  it('a refusal from the backend still replaces the list with the message', async () => {
    await StoryCacheService.instance.setStories(0, [item(story(1, { title: 'Cached tale' }))]);
    platform.http.enqueue({ status: 500, body: {} });
    open();
    await settle();
    expect(screen.getByText('Could not load stories')).toBeInTheDocument();
    expect(screen.queryByTestId('offline-banner')).not.toBeInTheDocument();
  });

  it('opens a story played before from what the device kept of it', async () => {
    // `script` is JSON inside JSON: a string that itself holds a list of pages. '["Once", "Then"]'
    // has to come out as the two pages 'Once' and 'Then' in the player's props.
    await platform.preferences.setString(offlineDetailsKey, JSON.stringify([{ id: 1, title: 'Story 1', script: '["Once", "Then"]', audio_url: '/media/1.mp3' }]));
    await offlineWithCache();
    // Replaces the entry that `offlineWithCache` has just written, so this line must come after
    // it. The card needs an audio address here, or it would have no Play button to tap.
    await StoryCacheService.instance.setStories(0, [item(story(1, { title: 'Cached tale', audio_url: '/media/1.mp3', duration_display: '4 min' }))]);
    platform.http.on('GET', listUrl, new SocketException('Connection refused'));
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, new SocketException('Connection refused'));
    const view = open();
    await settle();

    fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Play' }));
    await settle();

    const entries = view.store.getSnapshot();
    expect(entries).toHaveLength(2);
    // The pages can come just from what the device kept, since the detail request fails. The '4
    // min' comes from the card, as the kept details have no duration.
    expect(entries[1].element.props).toMatchObject({ storyId: 1, audioUrl: '/media/1.mp3', pages: ['Once', 'Then'], duration: '4 min' });
  });

  it('shows which stories are kept for offline and keeps one on a tap', async () => {
    serveLists({ my_books: [story(1, { audio_url: '/media/1.mp3' }), story(2, { audio_url: '/media/2.mp3' })] });
    platform.http.on('GET', `${testBaseUrl}/api/story/2/`, { status: 200, body: { id: 2, title: 'Story 2', audio_url: '/media/2.mp3', script: '["p"]' } });
    platform.http.on('GET', `${testBaseUrl}/media/2.mp3`, { status: 200, chunks: ['ID3'] });
    // The kept ids have to be stored before `load()` reads them, and `load()` has to finish before
    // the screen opens, so that card 1 shows its state from the start.
    await platform.preferences.setString('offline_kept_stories', '[1]');
    await OfflineStories.instance.load();
    open();
    await settle();

    const first = within(screen.getByTestId('story-card-1'));
    expect(first.getByRole('button', { name: 'Kept for offline' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(screen.getByTestId('story-card-2')).getByRole('button', { name: 'Keep for offline' }));
    await settle();

    // Keeping story 2 takes both its details and its audio file, and both are scripted above. The
    // label and `aria-pressed` change together, so a screen reader hears the same state that the
    // card shows.
    expect(within(screen.getByTestId('story-card-2')).getByRole('button', { name: 'Kept for offline' })).toHaveAttribute('aria-pressed', 'true');
    expect(OfflineStories.instance.isKept(2)).toBe(true);
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toContain('Kept for offline');
  });

  it('tells in plain words when a story could not be kept', async () => {
    serveLists({ my_books: [story(2, { audio_url: '/media/2.mp3' })] });
    platform.http.on('GET', `${testBaseUrl}/api/story/2/`, { status: 200, body: { id: 2, title: 'Story 2', audio_url: '/media/2.mp3' } });
    // The details arrive but the audio does not. Half a story must not count as kept, so the
    // button stays unpressed and the failure is told in an alert.
    platform.http.on('GET', `${testBaseUrl}/media/2.mp3`, new SocketException('Connection refused'));
    open();
    await settle();
    fireEvent.click(within(screen.getByTestId('story-card-2')).getByRole('button', { name: 'Keep for offline' }));
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('You seem to be offline. Check your connection and try again.');
    expect(within(screen.getByTestId('story-card-2')).getByRole('button', { name: 'Keep for offline' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('search', () => {
  it("typing 'dra' sends a request per change, each clearing the list; searched lists stay out of the cache", async () => {
    serveLists({ my_books: [story(1, { title: 'All of them' })], 'my_books:dra': [story(3, { title: 'Dragon' })] });
    open();
    await settle();
    const field = screen.getByRole('searchbox', { name: 'Search stories' });
    // Called after the first load has been answered, so it takes over from `serveLists` and
    // `held[0]` is the request for 'd', not the one made on opening.
    const held = holdLists();
    for (const text of ['d', 'dr', 'dra']) {
      fireEvent.change(field, { target: { value: text } });
      // Looked at right after the change and without waiting: the old list has to go with each
      // keystroke, or stories that do not fit the new text would stay on screen until the answer.
      expect(screen.getByText(new RegExp(loadingWords))).toBeInTheDocument();
    }
    // `slice(1)` skips the unsearched request made on opening. Three changes give three requests,
    // so none is held back or merged with the next.
    expect(listRequests().slice(1).map((r) => query(r).get('search'))).toEqual(['d', 'dr', 'dra']);
    // The answer to 'd' arrives last and is dropped: 'dra' is what the parent typed.
    held[2].answer([story(3, { title: 'Dragon' })]);
    held[1].answer([story(4, { title: 'Drum' })]);
    held[0].answer([story(5, { title: 'Duck' })]);
    await settle();
    expect(titles()).toEqual(['Dragon']);
    // The cache serves the tab without a search, so it must still hold the unsearched list. If
    // 'Dragon' were stored here, the next start would show one story as if it were the whole
    // library.
    expect(StoryCacheService.instance.cachedStories(0)?.map((s) => s.title)).toEqual(['All of them']);
  });
});

describe('genre chips', () => {
  // Names are listed once and sorted by plain character order, in which capitals come before small
  // letters. That is why 'bedtime' stands after 'Zoo'; a sort by language rules would put it
  // between 'Animals' and 'Zoo'.
  it.each([
    { genres: [['Adventure'], ['Adventure', 'Fantasy']], chips: ['Adventure', 'Fantasy'] },
    { genres: [['Adventure'], ['Adventure']], chips: ['Adventure'] },
    { genres: [['bedtime'], ['Zoo', 'Animals']], chips: ['Animals', 'Zoo', 'bedtime'] },
  ])('genres $genres give chips $chips', ({ genres, chips }) => {
    const stories = genres.map((names, i) => item(story(i + 1, { genre_names: names })));
    expect(genreChipNames(stories)).toEqual(chips);
  });

  it('filters on the device; tapping a chip twice returns to all; one genre shows no row', async () => {
    serveLists({
      my_books: [story(1, { genre_names: ['Adventure'] }), story(2, { genre_names: ['Adventure', 'Fantasy'] })],
      community: [story(3, { genre_names: ['Adventure'] })],
    });
    open();
    await settle();
    // Remembered so that the check after the two taps can show that choosing a genre sends no
    // request: the filter works on the stories already loaded.
    const requests = listRequests().length;
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Fantasy' }));
    expect(titles()).toEqual(['Story 2']);
    fireEvent.click(screen.getByRole('button', { name: 'Fantasy' }));
    expect(titles()).toEqual(['Story 1', 'Story 2']);
    expect(listRequests()).toHaveLength(requests);
    fireEvent.click(screen.getByRole('tab', { name: 'Community' }));
    await settle();
    // Community has stories of one genre, Adventure. 'All' and 'Adventure' would show the same
    // list there, so the whole row is left out.
    expect(screen.queryByRole('button', { name: 'All' })).not.toBeInTheDocument();
  });
});

describe('originals', () => {
  // The shown list is the stories already read, the next one to read, and one locked story as a
  // preview. With 1 and 2 read, O3 is open, O4 is locked and O5 is not drawn. With none read, O1
  // is open and O2 is locked.
  it.each([
    { read: [1, 2], shown: ['O1', 'O2', 'O3', 'O4'], locked: 'O4' },
    { read: [], shown: ['O1', 'O2'], locked: 'O2' },
  ])('read $read shows $shown with $locked locked', async ({ read, shown, locked }) => {
    // The stories are served out of order (5, 3, 1, 4, 2) on purpose, so the expected order can
    // come just from `sort_order` and not from the order of the answer.
    serveLists({
      fn_originals: [5, 3, 1, 4, 2].map((n) => story(n, { title: `O${n}`, sort_order: n, is_read: read.includes(n) })),
    });
    open(<LibraryScreen initialTab={1} />);
    await settle();
    expect(titles()).toEqual(shown);
    const lockedCards = screen.getAllByTestId('locked-overlay').map((el) => el.closest('article')?.getAttribute('aria-label'));
    expect(lockedCards).toEqual([locked]);
    // The locked card's controls cannot be reached by keyboard either.
    const usable = screen
      .getAllByRole('button', { name: 'Read along', hidden: true })
      .filter((button) => button.closest('[inert]') === null)
      .map((button) => button.closest('article')?.getAttribute('aria-label'));
    // Buttons with an `inert` ancestor were filtered out above, so what remains are the cards a
    // child can really open: with O4 locked, that is O1, O2 and O3.
    expect(usable).toEqual(shown.filter((title) => title !== locked));
  });

  it('reading the open story along unlocks the next one before any reload answers', async () => {
    serveLists({ fn_originals: [1, 2, 3].map((n) => story(n, { title: `O${n}`, sort_order: n })) });
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, { status: 200, body: { id: 1, title: 'O1', script: '["a","b"]' } });
    const view = open(<LibraryScreen initialTab={1} />);
    await settle();
    const card = screen.getByTestId('story-card-1');
    fireEvent.click(within(card).getByRole('button', { name: 'Read along' }));
    await settle();
    // The case takes the opened screen's element from the store and calls its `onRead` itself, so
    // it tests the library's side of the agreement without reading through the pages.
    const pushed = view.store.getSnapshot()[1].element as ReactElement<{ onRead: () => void; pages: string[]; heading: string }>;
    expect(pushed.props.heading).toBe('Read Along');
    expect(pushed.props.pages).toEqual(['a', 'b']);
    act(() => pushed.props.onRead());
    // No `settle()` after `onRead`, so the unlocking has to happen on the device. At first O1 was
    // open and O2 locked; with O1 read, O2 opens and O3 appears as the locked one.
    expect(titles()).toEqual(['O1', 'O2', 'O3']);
    expect(screen.getAllByTestId('locked-overlay').map((el) => el.closest('article')?.getAttribute('aria-label'))).toEqual(['O3']);
  });
});

describe('placeholders and the 8-second reload', () => {
  it('a queued story tops My Books until an answer lists it, which also empties the queue', async () => {
    // Queued before the screen opens, so the placeholder has to be there on the first draw, before
    // any list answer. It lives in the queue and not in the cached list.
    StoryGenerationQueue.instance.add(42, 'Moon Boat');
    const held = holdLists();
    await StoryCacheService.instance.setStories(0, [item(story(1))]);
    open();
    expect(screen.getByTestId('placeholder-card')).toHaveTextContent('Moon Boat');
    await settle();
    // This answer does not contain story 42, so the backend does not list it yet and the
    // placeholder has to stay. Emptying the queue on just any answer would make the story vanish
    // for a while.
    held[0].answer([story(1)]);
    await settle();
    expect(screen.getByTestId('placeholder-card')).toBeInTheDocument();
    expect(StoryGenerationQueue.instance.pending).toHaveLength(1);
    act(() => StoryGenerationQueue.instance.add(43, 'Owl Song'));
    expect(screen.getAllByTestId('placeholder-card')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Community' }));
    expect(screen.queryByTestId('placeholder-card')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'My Books' }));
    await settle();
    // `held[1]` belongs to the visit to Community, so the second load of My Books is `held[2]`. It
    // lists 42, which leaves the queue, while 43 is still missing and keeps its placeholder.
    held[2].answer([story(42, { title: 'Moon Boat' }), story(1)]);
    await settle();
    expect(screen.getAllByTestId('placeholder-card').map((c) => c.textContent)).toEqual([expect.stringContaining('Owl Song')]);
    expect(StoryGenerationQueue.instance.pending.map((p) => p.storyId)).toEqual([43]);
  });

  it('a generating story reloads every 8 seconds until no story is generating', async () => {
    // The fake clock has to be installed before the screen opens, or the reload timer would be set
    // on the real one and advancing the fake time would not reach it.
    vi.useFakeTimers();
    const answers = [
      [story(1, { audio_status: 'generating' })],
      [story(1, { audio_status: 'generating' })],
      [story(1, { audio_status: 'idle', audio_url: '/media/1.mp3' })],
    ];
    // Each request takes the next answer from the front of the list: generating, generating, then
    // idle with audio. A further request would be answered with an empty list.
    platform.http.on('GET', listUrl, () => ({ status: 200, body: { results: answers.shift() ?? [] } }));
    open();
    // Advancing by 0 ms lets the first answer arrive and be drawn while the reload clock stays
    // where it is. This does the work of `settle()` under the fake clock.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(within(screen.getByTestId('story-card-1')).getByTestId('info-line')).toHaveTextContent('Generating audio…');
    expect(listRequests()).toHaveLength(1);
    await act(async () => {
      // One millisecond short of the interval there must still be a single request, and the next
      // millisecond brings the second. Together the two steps pin the interval down exactly.
      await vi.advanceTimersByTimeAsync(pollIntervalMs - 1);
    });
    expect(listRequests()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(listRequests()).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(pollIntervalMs);
    });
    expect(listRequests()).toHaveLength(3);
    expect(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Play' })).toBeInTheDocument();
    await act(async () => {
      // The third answer had no generating story left, so three more intervals pass without a
      // request. A reload that kept running would raise the count to 6.
      await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
    });
    expect(listRequests()).toHaveLength(3);
  });

  it('a narration started from a card starts the 8-second reload, and closing the screen stops it', async () => {
    vi.useFakeTimers();
    let narrating = false;
    // The flag is read at each request, so the same handler first gives a story without narration
    // and later one that is being narrated.
    platform.http.on('GET', listUrl, () => ({ status: 200, body: { results: [story(7, narrating ? { audio_status: 'generating' } : {})] } }));
    platform.http.on('GET', `${testBaseUrl}/api/story/7/`, { status: 200, body: { id: 7, title: 'Story 7' } });
    const view = open();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      // Two whole intervals pass with no story generating, and the count stays at 1: the timer
      // does not run while there is nothing to wait for.
      await vi.advanceTimersByTimeAsync(pollIntervalMs * 2);
    });
    expect(listRequests()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Add narration' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const pushed = view.store.getSnapshot()[1].element as ReactElement<{ onGenerationStarted: (id: number) => void }>;
    // Set before the callback, so that the next reload also reports the story as generating. If
    // the backend still said otherwise, that answer would end the reloading after one round and
    // the second count below would fail.
    narrating = true;
    act(() => pushed.props.onGenerationStarted(7));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(pollIntervalMs);
    });
    expect(listRequests()).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(pollIntervalMs);
    });
    expect(listRequests()).toHaveLength(3);
    view.unmount();
    // After closing, three intervals must add no request. A timer left running would go on loading
    // lists for a screen that is gone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
    });
    expect(listRequests()).toHaveLength(3);
  });

  it('narration started from a card marks it generating at once', async () => {
    serveLists({ my_books: [story(7, { title: 'Quiet Hill' })] });
    platform.http.on('GET', `${testBaseUrl}/api/story/7/`, { status: 200, body: { id: 7, title: 'Quiet Hill', genre_names: ['Calm'] } });
    const view = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Add narration' }));
    await settle();
    const pushed = view.store.getSnapshot()[1].element as ReactElement<{
      onGenerationStarted: (id: number) => void;
      pages: string[];
      genre: string;
      duration: string;
    }>;
    // The detail has no `script` and the card has no duration, so the opened screen gets one empty
    // page and '0 min' in place of missing values. The genre comes from the detail, as the list
    // entry has none.
    expect(pushed.props).toMatchObject({ pages: [''], genre: 'Calm', duration: '0 min' });
    act(() => pushed.props.onGenerationStarted(7));
    const card = screen.getByTestId('story-card-7');
    // Checked right after the callback, without a reload: the card is marked on the device. Add
    // narration has to go with it, so that the same story is not sent for narration twice.
    expect(within(card).getByTestId('info-line')).toHaveTextContent('Generating audio…');
    expect(within(card).queryByRole('button', { name: 'Add narration' })).not.toBeInTheDocument();
  });
});

describe('cards', () => {
  // A duration of '0 min' is dropped, and the parts that remain are joined by ' · '. While audio
  // is generating, that text replaces the whole line. With audio, the languages are those of the
  // narrations, joined by '&'; without audio it is the story's own language, even when narration
  // languages are listed.
  it.each([
    { fields: { duration_display: '0 min', language: 'hi' }, expected: 'Hindi' },
    { fields: { duration_display: '6 min', language: 'en' }, expected: '6 min · English' },
    { fields: { duration_display: '6 min', audio_status: 'generating' }, expected: 'Generating audio…' },
    { fields: {}, expected: '' },
    { fields: { duration_display: '6 min', language: 'English', audio_url: '/a.wav', narration_languages: ['English', 'Hindi'] }, expected: '6 min · English & Hindi' },
    { fields: { language: 'English', audio_url: '/b.wav', narration_languages: ['Hindi'] }, expected: 'Hindi' },
    { fields: { language: 'English', narration_languages: ['Hindi'] }, expected: 'English' },
  ])('info line for $fields', ({ fields, expected }) => {
    expect(infoLine(item(story(1, fields)))).toBe(expected);
  });

  // More actions, recording and adding a narration belong to My Books. Play and Keep for offline
  // appear together when there is audio or the parent's own voice, and both go while audio is
  // generating. Reporting depends on `is_community` and not on the tab: Favourites offers it for
  // such a story, and Community leaves it out without the flag.
  it.each([
    { tab: 0, source: 'my_books', fields: { audio_url: '/a.mp3' }, buttons: ['More actions for Story 1', 'Read along', 'Play', 'Record in your voice', 'Keep for offline'] },
    { tab: 1, source: 'fn_originals', fields: { audio_url: '/a.mp3' }, buttons: ['Read along', 'Play', 'Keep for offline'] },
    { tab: 0, source: 'my_books', fields: {}, buttons: ['More actions for Story 1', 'Read along', 'Add narration', 'Record in your voice'] },
    { tab: 0, source: 'my_books', fields: { has_own_voice: true }, buttons: ['More actions for Story 1', 'Read along', 'Play', 'Record again in your voice', 'Keep for offline'] },
    { tab: 0, source: 'my_books', fields: { audio_url: '/a.mp3', audio_status: 'generating' }, buttons: ['More actions for Story 1', 'Read along', 'Record in your voice'] },
    { tab: 3, source: 'community', fields: {}, buttons: ['Read along'] },
    { tab: 3, source: 'community', fields: { is_community: true, audio_url: '/a.mp3' }, buttons: ['Read along', 'Play', 'Keep for offline', 'Report this story'] },
    { tab: 2, source: 'favorites', fields: { is_community: true }, buttons: ['Read along', 'Report this story'] },
    { tab: 0, source: 'my_books', fields: { audio_status: 'generating' }, buttons: ['More actions for Story 1', 'Read along', 'Record in your voice'] },
  ])('tab $tab with $fields offers $buttons', async ({ tab, source, fields, buttons }) => {
    serveLists({ [source]: [story(1, fields)] });
    open(<LibraryScreen initialTab={tab} />);
    await settle();
    const card = screen.getByTestId('story-card-1');
    // The heart and the Public control are filtered out because other cases cover them. The order
    // that remains is compared too, since it is the order in which the keyboard reaches the
    // buttons.
    const names = within(card)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n !== 'Favourite' && n !== 'Public');
    expect(names).toEqual(buttons);
  });

  it('shows the read badge on Community and the age and theme pills', async () => {
    serveLists({ community: [story(1, { is_read: true, age_group: '6_10', theme: 'Friendship' }), story(2, { age_group: 'teen' })] });
    open(<LibraryScreen initialTab={3} />);
    await settle();
    const first = screen.getByTestId('story-card-1');
    expect(within(first).getByRole('img', { name: 'Read' })).toBeInTheDocument();
    // The two pills are separate elements, so their texts run together without a space. The age
    // group '6_10' is turned into '6–10 yrs' for the parent.
    expect(within(first).getByTestId('pills')).toHaveTextContent('6–10 yrsFriendship');
    // 'teen' is not an age group the card has a label for, and the story has no theme, so the
    // whole row is missing and no raw value is shown.
    expect(within(screen.getByTestId('story-card-2')).queryByTestId('pills')).not.toBeInTheDocument();
  });

  it('the placeholder text starts transparent and is opaque 900 ms later', () => {
    expect(flashingOpacity(0)).toBe(0);
    expect(flashingOpacity(450)).toBeCloseTo(0.5);
    expect(flashingOpacity(900)).toBe(1);
    // The opacity rises from 0 to 1 in 900 ms and is back at 0 after 1800 ms, with no jump when
    // the flash starts again.
    expect(flashingOpacity(1800)).toBe(0);
  });
});

describe('card actions', () => {
  it("reporting a community story takes its card away at once and says so; hiding its parent fetches the list again", async () => {
    serveLists({ community: [story(1, { is_community: true }), story(2, { is_community: true }), story(3, { is_community: true })] });
    platform.http.on('POST', `${testBaseUrl}/api/story/1/report/`, { status: 201, body: { reported: true } });
    platform.http.on('POST', `${testBaseUrl}/api/story/2/report/`, { status: 201, body: { reported: true } });
    open(<LibraryScreen initialTab={3} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Report this story' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Not suitable for children' }));
    await settle();
    expect(titles()).toEqual(['Story 2', 'Story 3']);
    expect(screen.getByText("Thanks. You won't see this story again.")).toHaveAttribute('role', 'status');

    const before = listRequests().length;
    fireEvent.click(within(screen.getByTestId('story-card-2')).getByRole('button', { name: 'Report this story' }));
    await settle();
    // The checkbox has to be ticked before a reason is chosen, because tapping the reason sends
    // the report straight away.
    fireEvent.click(screen.getByRole('checkbox', { name: "Don't show stories from this parent" }));
    fireEvent.click(screen.getByRole('button', { name: 'Hateful or mean' }));
    await settle();
    expect(JSON.parse(platform.http.requests.find((r) => r.url.endsWith('/api/story/2/report/'))!.body!)).toEqual({ reason: 'hateful', hide_parent: true });
    // Hiding a parent can concern more stories than the reported one, so taking away a single card
    // is not enough. The list is asked for again, exactly once.
    expect(listRequests().length).toBe(before + 1);
  });

  it('a closed report sheet leaves the card where it was', async () => {
    serveLists({ community: [story(1, { is_community: true })] });
    open(<LibraryScreen initialTab={3} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Report this story' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(titles()).toEqual(['Story 1']);
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The note follows `community_review`, not `is_public`: both stories are still marked public,
  // and just the one with a state set shows the note.
  it.each([
    ['review', 'Hidden from the community while it is reviewed'],
    ['removed', 'Taken out of the community after a review'],
  ])('tells the author on My Books when reports took their story out of Community (%s)', async (review, note) => {
    serveLists({ my_books: [story(1, { is_public: true, community_review: review }), story(2, { is_public: true })] });
    open();
    await settle();
    expect(within(screen.getByTestId('story-card-1')).getByTestId('community-review')).toHaveTextContent(note);
    expect(within(screen.getByTestId('story-card-2')).queryByTestId('community-review')).toBeNull();
  });

  it('opens the player of a community story with its report action', async () => {
    serveLists({ community: [story(1, { is_community: true, audio_url: '/media/1.mp3' })] });
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, { status: 200, body: { id: 1, title: 'Story 1', audio_url: '/media/1.mp3', script: '["p"]' } });
    const view = open(<LibraryScreen initialTab={3} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Play' }));
    await settle();
    expect(view.store.getSnapshot()[1].element.props).toMatchObject({ storyId: 1, isCommunity: true });
  });

  it('only the first of two quick openings goes ahead, and it opens the player with the card labels', async () => {
    serveLists({ my_books: [story(1, { audio_url: '/media/1.mp3', duration_display: '4 min' }), story(2)] });
    // Does nothing until the detail request reaches the handler, which puts the real function
    // here. The case therefore waits for `settle()` after the tap before it calls it.
    let release: () => void = () => undefined;
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, () =>
      new Promise<ScriptedResponse>((resolve) => {
        release = () => resolve({ status: 200, body: { id: 1, title: 'Story 1', audio_url: '/media/1.mp3', genre_names: ['A', 'B'], script: '["p"]' } });
      }),
    );
    const view = open();
    await settle();
    fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Play' }));
    await settle();
    expect(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Play' })).toHaveAttribute('aria-busy', 'true');
    // Tapped while the details of story 1 are still on their way. The tap has to be ignored
    // altogether, without being queued: one screen opens, and no detail request goes out for story
    // 2.
    fireEvent.click(within(screen.getByTestId('story-card-2')).getByRole('button', { name: 'Read along' }));
    release();
    await settle();
    const entries = view.store.getSnapshot();
    expect(entries).toHaveLength(2);
    // The genre is put together from the detail's names, 'A' and 'B' giving 'A, B', while the
    // duration is taken from the card, as the detail does not carry one.
    expect(entries[1].element.props).toMatchObject({ storyId: 1, genre: 'A, B', duration: '4 min', audioUrl: '/media/1.mp3', pages: ['p'] });
    expect(platform.http.requests.filter((r) => r.url.endsWith('/api/story/2/'))).toHaveLength(0);
    // Closing the player reloads the list.
    const before = listRequests().length;
    act(() => view.store.pop(undefined));
    await settle();
    expect(listRequests()).toHaveLength(before + 1);
  });

  describe('a story narrated in two languages', () => {
    // The top-level audio and script repeat the English narration. The Hindi one differs in
    // address, pages, length and word starts, so a mix-up of the two shows. Starts and words agree
    // in number: four for the English page and three for the Hindi one.
    const twoLanguages = {
      id: 1,
      title: 'The Moon Boat',
      audio_url: '/media/story_1_en.wav',
      script: '["A boat of moonlight."]',
      genre_names: ['Calm'],
      narrations: [
        { language: 'English', audio_url: '/media/story_1_en.wav', duration_ms: 61000, pages: ['A boat of moonlight.'], word_starts_ms: [0, 300, 600, 900] },
        { language: 'Hindi', audio_url: '/media/story_1_hi.wav', duration_ms: 190000, pages: ['चाँद की नाव।'], word_starts_ms: [0, 500, 900] },
      ],
    };

    // Stops at the point where the language question is open. The callers go on from there, one
    // choosing a language and the other closing the question.
    async function tapPlay() {
      serveLists({ my_books: [story(1, { audio_url: '/media/story_1_en.wav', duration_display: '1 min', narration_languages: ['English', 'Hindi'] })] });
      platform.http.on('GET', `${testBaseUrl}/api/story/1/`, { status: 200, body: twoLanguages });
      const view = open();
      await settle();
      expect(screen.getByTestId('info-line')).toHaveTextContent('1 min · English & Hindi');
      fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Play' }));
      await settle();
      return view;
    }

    it('asks which language, and plays the Hindi narration with its own pages and word starts', async () => {
      const view = await tapPlay();
      expect(screen.getByRole('heading', { name: 'Play the story in' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: /^Hindi/ }));
      await settle();
      const entries = view.store.getSnapshot();
      expect(entries).toHaveLength(2);
      // Everything has to come from the Hindi entry, the duration too: 190000 ms is a little over
      // three minutes and gives '3 min', while the card said '1 min' for the English audio.
      expect(entries[1].element.props).toMatchObject({
        storyId: 1,
        title: 'The Moon Boat',
        duration: '3 min',
        audioUrl: '/media/story_1_hi.wav',
        pages: ['चाँद की नाव।'],
        wordStartsMs: [0, 500, 900],
      });
    });

    it('opens nothing when the question is closed', async () => {
      const view = await tapPlay();
      // The key goes to the focused element and bubbles up from there, as it would from a real
      // keyboard. The body stands in when nothing has the focus.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      await settle();
      expect(screen.queryByRole('heading', { name: 'Play the story in' })).toBeNull();
      expect(view.store.getSnapshot()).toHaveLength(1);
    });
  });

  it('a failed detail shows the message and opens nothing', async () => {
    serveLists({ my_books: [story(1)] });
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, { status: 500, body: {} });
    const view = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Read along' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load story. Please try again.');
    expect(view.store.getSnapshot()).toHaveLength(1);
  });

  // The heart takes the value the backend gives and not the one that was tapped: an answer of
  // `false` empties it again, although the request succeeded. A failure puts back the state from
  // before the tap.
  it.each([
    { answer: { status: 200, body: { is_favorite: true } }, after: 'true' },
    { answer: { status: 200, body: { is_favorite: false } }, after: 'false' },
    { answer: { status: 500, body: {} }, after: 'false' },
  ])('the heart fills at once and settles on the answer ($answer.status, $answer.body)', async ({ answer, after }) => {
    serveLists({ my_books: [story(1)] });
    let respond: () => void = () => undefined;
    platform.http.on('POST', /\/favorite\/$/, () => new Promise<ScriptedResponse>((resolve) => (respond = () => resolve(answer))));
    open();
    await settle();
    const heart = screen.getByRole('button', { name: 'Favourite' });
    fireEvent.click(heart);
    expect(screen.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
    // `respond` does nothing before the POST has reached the handler, so this call right after the
    // tap relies on the request going out within the tap itself.
    respond();
    await settle();
    expect(screen.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', after);
  });

  it('unfavouriting on Favourites reloads the tab and the card goes', async () => {
    const lists: Record<string, StoryJson[]> = { favorites: [story(1, { is_favorite: true })] };
    serveLists(lists);
    platform.http.on('POST', /\/favorite\/$/, { status: 200, body: { is_favorite: false } });
    open(<LibraryScreen initialTab={2} />);
    await settle();
    // Has to come before the tap. Removing the favourite starts a reload, and the handler reads
    // `lists` at that moment, so the card goes because the backend no longer lists it.
    lists.favorites = [];
    fireEvent.click(screen.getByRole('button', { name: 'Favourite' }));
    await settle();
    expect(screen.getByText('No favourites yet')).toBeInTheDocument();
  });

  it('asks before a story first goes public: Cancel sends nothing, Share flips it at once, a failure flips it back', async () => {
    serveLists({ my_books: [story(1)] });
    let refuse: () => void = () => {};
    platform.http.on('POST', /\/set_public\/$/, () => new Promise((resolve) => (refuse = () => resolve({ status: 403, body: {} }))));
    open();
    await settle();
    // A function and not a stored element, so each check finds the switch as it is drawn at that
    // moment, even if a redraw or the dialog has replaced it.
    const publicSwitch = () => screen.getByRole('switch', { name: 'Public' });
    fireEvent.click(publicSwitch());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Share this story with the community?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(publicSwitch()).not.toBeChecked();
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);

    fireEvent.click(publicSwitch());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(publicSwitch()).toBeChecked();
    // The switch was already on while the request was waiting. The 403 has to turn it off again,
    // or the parent would believe that the story is shared.
    act(() => refuse());
    await settle();
    expect(publicSwitch()).not.toBeChecked();
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);

    // The same story is not asked about twice.
    platform.http.on('POST', /\/set_public\/$/, { status: 200, body: { is_public: true } });
    fireEvent.click(publicSwitch());
    await settle();
    // The parent agreed once, and that is remembered for this story although the first attempt
    // failed, so a second try goes ahead without the dialog. The earlier Cancel did not count as
    // agreement.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(publicSwitch()).toBeChecked();
  });

  it('asks by name before sharing a story that names one of the parent\'s children', async () => {
    serveLists({ my_books: [story(1, { title: 'The Moon Trip' })] });
    platform.http.on('GET', /\/api\/children\/$/, {
      status: 200,
      body: { results: [{ id: 4, name: 'Maya', pronoun: 'she', loves: [], is_current: true }], current_child_id: 4 },
    });
    // The name is missing from the title and stands in the pages, written 'maya' with a small
    // letter. Finding it takes the story's details as well as a comparison that ignores case.
    platform.http.on('GET', /\/api\/story\/1\/$/, { status: 200, body: { ...story(1, { title: 'The Moon Trip' }), script: JSON.stringify(['Once, maya flew to the moon.']) } });
    platform.http.on('POST', /\/set_public\/$/, { status: 200, body: { is_public: true } });
    open();
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Public' }));
    await settle();
    const question = screen.getByRole('dialog', { name: 'This story names Maya. Share it with the community anyway?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Keep private' }));
    await settle();
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Keeping the story private does not settle the question for later: the next tap asks again.
    // Just one POST goes out in the whole case, after 'Share anyway'.
    fireEvent.click(screen.getByRole('switch', { name: 'Public' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share anyway' }));
    await settle();
    expect(screen.getByRole('switch', { name: 'Public' })).toBeChecked();
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // The question is still asked first, because the refusal comes from the backend. Its `detail`
  // text is shown word for word, so the parent learns the reason and not merely that sharing
  // failed.
  it('tells the author why a story taken out of the community after a review cannot be shared again', async () => {
    serveLists({ my_books: [story(1, { community_review: 'removed' })] });
    const detail = 'This story was taken out of the community after a review, so it can only be kept private.';
    platform.http.on('POST', /\/set_public\/$/, { status: 409, body: { detail } });
    open();
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Public' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(screen.getByRole('switch', { name: 'Public' })).not.toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(detail);
  });

  it('makes a public story private without asking, from one 44-high control named as it reads', async () => {
    serveLists({ my_books: [story(1, { is_public: true })] });
    platform.http.on('POST', /\/set_public\/$/, { status: 200, body: { is_public: false } });
    open();
    await settle();
    const publicSwitch = screen.getByRole('switch', { name: 'Public' });
    // The inline style is checked because the test environment does no layout and cannot measure a
    // height. The whole label is the touch target, not just the switch inside it.
    expect(publicSwitch.closest('label')).toHaveStyle({ minHeight: '44px' });
    expect(publicSwitch.closest('label')).toHaveTextContent(/^Public$/);
    fireEvent.click(publicSwitch);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Public' })).not.toBeChecked();
  });
});

describe('deleting', () => {
  // Drags 240 px to the left with 2 px of vertical drift, so the movement is plainly sideways. The
  // events go to the element around the card, and one `pointerId` ties them together as a single
  // finger.
  async function swipe(id: number) {
    const card = screen.getByTestId(`story-card-${id}`);
    const target = card.parentElement as HTMLElement;
    fireEvent.pointerDown(target, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 100, clientY: 12, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 60, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 60, clientY: 12, pointerId: 1 });
    await settle();
  }

  function dialogButtons(): string[] {
    return within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent ?? '');
  }

  // The title is part of the button's accessible name, so the pattern matches the fixed beginning
  // and works for any story.
  async function more(id: number) {
    fireEvent.click(within(screen.getByTestId(`story-card-${id}`)).getByRole('button', { name: /^More actions for / }));
    await settle();
  }

  // 'Audio only' is offered just when the story has audio to delete. A swipe and the More button
  // have to lead to the same dialog, since a swipe cannot be made with a keyboard.
  it.each([
    { fields: { audio_url: '/media/1.mp3' }, buttons: ['Cancel', 'Audio only', 'Story only', 'Both'], ask: swipe, by: 'a swipe' },
    { fields: {}, buttons: ['Cancel', 'Story only', 'Both'], ask: swipe, by: 'a swipe' },
    { fields: { audio_url: '/media/1.mp3' }, buttons: ['Cancel', 'Audio only', 'Story only', 'Both'], ask: more, by: 'More' },
  ])('the dialog for $fields, asked by $by, offers $buttons', async ({ fields, buttons, ask }) => {
    serveLists({ my_books: [story(1, { title: 'Sea Glass', ...fields })] });
    open();
    await settle();
    expect(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'More actions for Sea Glass' })).toBeVisible();
    await ask(1);
    expect(within(screen.getByRole('dialog')).getByText('"Sea Glass"')).toBeInTheDocument();
    expect(dialogButtons()).toEqual(buttons);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByTestId('story-card-1')).toBeInTheDocument();
  });

  // The card stays in both cases. On success it changes from Play to Add narration without losing
  // the story; on failure it keeps Play and the alert tells why nothing changed.
  it.each([
    { status: 200, playAfter: false, message: null },
    { status: 500, playAfter: true, message: 'Could not delete audio. Please try again.' },
  ])('"Audio only" answered $status', async ({ status, playAfter, message }) => {
    serveLists({ my_books: [story(1, { audio_url: '/media/1.mp3' })] });
    platform.http.on('DELETE', /\/audio\/$/, { status, body: {} });
    open();
    await settle();
    await swipe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Audio only' }));
    await settle();
    const card = screen.getByTestId('story-card-1');
    expect(within(card).queryByRole('button', { name: 'Play' }) !== null).toBe(playAfter);
    expect(within(card).queryByRole('button', { name: 'Add narration' }) !== null).toBe(!playAfter);
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    { status: 204, back: false, message: null, by: 'a swipe' },
    { status: 500, back: true, message: 'Could not delete story. Please try again.', by: 'a swipe' },
    { status: 204, back: false, message: null, by: 'More' },
  ])('"Both" answered $status', async ({ status, back, message, by }) => {
    // Just the two timeout functions are faked, so the delay before the card goes can be stepped
    // through while the rest of the clock stays real for `settle()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveLists({ my_books: [story(1), story(2)] });
    platform.http.on('DELETE', /\/api\/story\/1\/$/, { status, body: '' });
    open();
    await settle();
    if (by === 'More') await more(1);
    else await swipe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Both' }));
    await settle();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(199);
    });
    // The card is still in the document 199 ms after the choice, so it does not vanish at the tap.
    // The next step brings the total to 500 ms, by which time it is gone, or back if the deletion
    // failed.
    expect(screen.getByTestId('story-card-1')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(301);
    });
    await settle();
    // 'Both' is a single DELETE on the story. The audio does not get a request of its own, so
    // there is no state in which one succeeded and the other did not.
    expect(platform.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(screen.queryByTestId('story-card-1') !== null).toBe(back);
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('cards on other tabs cannot be swiped', async () => {
    serveLists({ community: [story(1)] });
    open(<LibraryScreen initialTab={3} />);
    await settle();
    await swipe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('no dead ends', () => {
  // `pushes` names the screen the action opens, or is null when it changes the tab instead.
  // `selects` is the tab chosen afterwards: My Books stays selected under the new screen, and the
  // other two move to FN Originals.
  it.each([
    { tab: 0, empty: 'No stories yet', action: 'Create your first story', pushes: 'story_prompt', selects: 'My Books' },
    { tab: 2, empty: 'No favourites yet', action: 'Browse FN Originals', pushes: null, selects: 'FN Originals' },
    { tab: 3, empty: 'No community stories', action: 'Browse FN Originals', pushes: null, selects: 'FN Originals' },
  ])('an empty $empty offers "$action"', async ({ tab, empty, action, pushes, selects }) => {
    serveLists({});
    const { store } = open(<LibraryScreen initialTab={tab} refreshNotifier={new RefreshCounter()} />);
    await settle();
    expect(screen.getByText(empty)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: action }));
    await settle();
    expect(store.names).toEqual(pushes ? ['library', pushes] : ['library']);
    // `hidden: true` is needed for the My Books case, where the library lies beneath the screen
    // that was just opened and its tabs may be outside the accessibility tree.
    expect(screen.getByRole('tab', { selected: true, hidden: true })).toHaveTextContent(selects);
  });

  it('shows a tab when one is asked for from outside', async () => {
    serveLists({ fn_originals: [story(5, { sort_order: 1 })] });
    let listener = () => {};
    // A hand-made request object: subscribing stores the screen's listener, so the case can call
    // it, and returns an unsubscribe function that does nothing.
    const request = { tab: null as number | null, subscribe: (l: () => void) => ((listener = l), () => {}) };
    open(<LibraryScreen initialTab={0} tabRequest={request} />);
    await settle();
    // The tab is set before the listener is called, because the listener gets no argument and the
    // screen has to read the tab from the object.
    request.tab = 1;
    act(() => listener());
    await settle();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('FN Originals');
    expect(screen.getByTestId('story-card-5')).toBeInTheDocument();
  });

  it('opens on the tab asked for while it was still loading', async () => {
    serveLists({ fn_originals: [story(5, { sort_order: 1 })] });
    // Its `subscribe` never calls back, so the screen has to read `tab` when it opens. The waiting
    // request for tab 1 wins over `initialTab` 0.
    const request = { tab: 1 as number | null, subscribe: () => () => {} };
    open(<LibraryScreen initialTab={0} tabRequest={request} />);
    await settle();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('FN Originals');
    expect(screen.getByTestId('story-card-5')).toBeInTheDocument();
  });

  it('draws a Back button only when it was opened above another screen', async () => {
    serveLists({});
    const { store } = open(<LibraryScreen initialTab={0} refreshNotifier={new RefreshCounter()} />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // `void` drops what `push` returns, so `act` sees a plain synchronous callback and not a
    // promise it would have to wait for.
    act(() => void store.push(<LibraryScreen initialTab={3} />, 'library'));
    await settle();
    const back = screen.getAllByRole('button', { name: 'Back' });
    // Two libraries are now in the store, the lower one without a Back button and the upper one
    // with it. Tapping it leaves just the first.
    expect(back).toHaveLength(1);
    fireEvent.click(back[0]);
    await settle();
    expect(store.names).toEqual(['library']);
  });

  it('labels an original with its age group, as Home does, instead of a fixed "3+"', async () => {
    serveLists({ fn_originals: [story(5, { sort_order: 1, age_group: '6_10', genre_names: ['Myth'] })] });
    open(<LibraryScreen initialTab={1} />);
    await settle();
    const card = screen.getByTestId('story-card-5');
    expect(within(card).getByText('6–10 yrs')).toBeInTheDocument();
    expect(within(card).queryByText('3+')).toBeNull();
  });
});

describe('lists longer than a page', () => {
  // Cards far from view are not drawn (as in a browser), so long lists stay quick to test.
  const observed: Array<{ callback: IntersectionObserverCallback; element: Element }> = [];
  // The array is emptied in place because the stubbed class writes to this same array. Elements
  // observed in one case must not be found in the next.
  beforeEach(() => {
    observed.length = 0;
    // The stub does not report anything by itself. It records which callback watches which
    // element, and a case decides when an element counts as scrolled into view.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(element: Element) {
          observed.push({ callback: this.callback, element });
        }
        /**
         * Entries stay in `observed` after an observer is given up, so older callbacks remain in
         * the list and a case has to pick the newest one.
         */
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The list the screen holds, as the cache keeps it for the tab (drawn or not). */
  const shown = (tab: number) => StoryCacheService.instance.cachedStories(tab)?.map((s) => s.title) ?? [];
  /** Pages of 100 from `total` stories, newest first, answered as the backend pages them. */
  function servePaged(source: string, total: number) {
    platform.http.on('GET', listUrl, (request): ScriptedResponse => {
      const q = query(request);
      if (q.get('source') !== source) return { status: 200, body: { results: [], next: null } };
      const page = Number(q.get('page') ?? '1');
      // Ids run downwards, so the newest comes first. With 230 stories, page 1 holds 230 to 131,
      // page 2 holds 130 to 31, and page 3 the last thirty, 30 to 1.
      const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 100, page * 100);
      // `next` is null once the pages so far cover the total: after page 2 of 230, 200 is less
      // than 230 and gives 3; after page 3, 300 is not and ends the list. A total of exactly 200
      // ends at page 2, without an empty third page.
      return { status: 200, body: { count: total, page, next: page * 100 < total ? page + 1 : null, results: ids.map((id) => story(id)) } };
    });
  }

  it.each([
    ['My Books', 0, 'my_books'],
    ['Favourites', 2, 'favorites'],
  ])('%s shows the oldest of 230 stories by loading further pages, and the cache keeps what was shown', async (_name, tab, source) => {
    servePaged(source, 230);
    open(<LibraryScreen initialTab={tab} />);
    await settle();
    expect(shown(tab)).toHaveLength(100);
    fireEvent.click(screen.getByRole('button', { name: 'Show more stories' }));
    await settle();
    expect(shown(tab)).toHaveLength(200);
    fireEvent.click(screen.getByRole('button', { name: 'Show more stories' }));
    await settle();
    expect(shown(tab)).toHaveLength(230);
    expect(shown(tab).at(-1)).toBe('Story 1');
    expect(screen.queryByRole('button', { name: 'Show more stories' })).toBeNull();
    // The first request carries no `page` at all, which the handler above reads as page 1. Further
    // pages are then asked for by number, once each and in order.
    expect(listRequests().map((r) => query(r).get('page'))).toEqual([null, '2', '3']);
  });

  it('loads the next page as the end of the list scrolls into view', async () => {
    servePaged('my_books', 150);
    open();
    await settle();
    // The screen may watch cards as well as the end of the list. The end is recognised by the
    // 'Show more stories' button inside it.
    const end = observed.filter((o) => within(o.element as HTMLElement).queryByRole('button', { name: 'Show more stories' }));
    expect(end.length).toBeGreaterThan(0);
    // Takes the last matching entry, because a redraw can set up a new observer while the older
    // one stays recorded with a callback from an earlier draw.
    act(() => end.at(-1)?.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    await settle();
    expect(shown(0)).toHaveLength(150);
    expect(listRequests()).toHaveLength(2);
  });

  it('a reload of the first page keeps the further pages shown below it', async () => {
    servePaged('my_books', 150);
    const counter = new RefreshCounter();
    open(<LibraryScreen initialTab={0} refreshNotifier={counter} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Show more stories' }));
    await settle();
    act(() => counter.increment());
    await settle();
    // The reload asks for the first page alone. With 150 stories it brings 150 to 51 again, while
    // 50 to 1 from page 2 have to stay below without being loaded anew.
    expect(listRequests().map((r) => query(r).get('page'))).toEqual([null, '2', null]);
    expect(shown(0)).toHaveLength(150);
    // The set removes repeated titles, so a size of 150 proves that the reloaded page replaced its
    // old rows and was not added on top of them.
    expect(new Set(shown(0)).size).toBe(150);
  });
});

describe('screens that tell the truth', () => {
  it('a search that finds nothing on a tab with stories says so and offers to clear the search', async () => {
    serveLists({ my_books: [story(1, { title: 'The Lantern Fox' })] });
    open();
    await settle();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search stories' }), { target: { value: 'dragon' } });
    await settle();
    // The list is empty because of the search and not because the parent has no stories, so the
    // text names the search and the offer to create a first story has to stay away.
    expect(screen.getByText('No stories match “dragon”')).toBeInTheDocument();
    expect(screen.queryByText('No stories yet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create your first story' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await settle();
    expect(screen.getByRole('searchbox', { name: 'Search stories' })).toHaveValue('');
    expect(titles()).toEqual(['The Lantern Fox']);
  });

  // The answers carry just the field that was toggled. The card has to merge it into the story it
  // already holds; building a new story from the answer would lose `audio_status` and offer a
  // second narration.
  it.each([
    ['the heart', 'Favourite', /\/favorite\/$/, { is_favorite: true }],
    ['the publish switch', 'Public', /\/set_public\/$/, { is_public: false }],
  ])('toggling %s on a card being narrated keeps "Generating audio…" and no second narration', async (_name, control, url, answer) => {
    // The story is public already, so the tap on the switch makes it private, which needs no
    // confirmation, and the request goes out straight away in both cases.
    serveLists({ my_books: [story(1, { audio_status: 'generating', is_public: true })] });
    platform.http.on('POST', url, { status: 200, body: answer });
    open();
    await settle();
    fireEvent.click(screen.getByRole(control === 'Public' ? 'switch' : 'button', { name: control }));
    await settle();
    const card = screen.getByTestId('story-card-1');
    expect(within(card).getAllByText('Generating audio…', { exact: false }).length).toBeGreaterThan(0);
    expect(within(card).queryByRole('button', { name: 'Add narration' })).toBeNull();
  });

  // The original is opened from Favourites (tab 2), so deciding by the tab would give the wrong
  // result. The detail answer does not carry the flag either, so it has to come from the list
  // entry.
  it.each([
    ['an original opened from Favourites', 2, 'favorites', { is_fn_original: true, is_favorite: true }, true],
    ['a story of the parent\'s own', 0, 'my_books', {}, false],
  ])('Read Along of %s is told whether it is an original by the story itself', async (_name, tab, source, fields, isOriginal) => {
    serveLists({ [source]: [story(1, fields)] });
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, { status: 200, body: { id: 1, title: 'Story 1', script: '["a"]' } });
    const view = open(<LibraryScreen initialTab={tab} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('story-card-1')).getByRole('button', { name: 'Read along' }));
    await settle();
    const pushed = view.store.getSnapshot()[1].element as ReactElement<{ isOriginal: boolean }>;
    expect(pushed.props.isOriginal).toBe(isOriginal);
  });
});
