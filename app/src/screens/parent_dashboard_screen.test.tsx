/*
 * Drives the parent's home screen against a scripted HTTP client and checks what it shows, what it
 * requests and which screens it opens. Each test registers its answers, renders the screen as the
 * bottom entry of a navigation stack, lets pending work settle and then reads the page or the
 * stack. Answers and cached data must be in place before the render, because loading starts with
 * it. Held-back answers make the moments between a request and its reply visible. The last groups
 * also call the text helpers directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { SocketException } from '../platform/http_client';
import type { ScriptedResponse } from '../platform/memory_http_client';
import { ConnectivityService } from '../services/connectivity_service';
import { offlineDetailsKey } from '../services/offline_stories';
import { DashboardResponse, DashboardUser } from '../services/models/dashboard';
import { StoryCacheService } from '../services/story_cache_service';
import { ParentDashboardScreen, bedtimeLine, countSubtitle, greetingName, originalCardInfo, signedOutText } from './parent_dashboard_screen';
import { renderScreen, settle, setUpScreenTest, tearDownScreenTest, testBaseUrl } from './screen_test_support';
import { TabShownContext } from './tab_visibility';

/**
 * Replaced before each test, so answers, requests and preferences do not carry over. Read it at
 * the time of use, since a test may swap it for a signed-out one.
 */
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = await setUpScreenTest();
});

afterEach(() => {
  tearDownScreenTest();
});

const dashboardUrl = `${testBaseUrl}/api/user/dashboard/`;

/**
 * The given fields are spread last, so a test that passes its own user replaces the whole default
 * user, not just the name.
 */
function dashboardJson(fields: Record<string, unknown> = {}) {
  return { user: { id: 1, email: 'ana@example.com', first_name: 'Ana Maria Luz' }, ...fields };
}

/**
 * Id, sort order and title number are all the same, from 1 up, so `read` may be taken as ids or as
 * orders. originals([1], 3) gives three stories with the first one read.
 */
function originals(read: number[] = [], count = 4) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Original ${i + 1}`,
    sort_order: i + 1,
    is_read: read.includes(i + 1),
    audio_url: '/media/o.mp3',
  }));
}

/**
 * Lists the cards in page order as pairs of title and locked state. Hidden cards are included
 * because home is still mounted, but out of the accessibility tree, while another screen lies over
 * it.
 */
function shownOriginals(): Array<[string, boolean]> {
  return screen
    .queryAllByRole('article', { hidden: true })
    .map((card) => [card.getAttribute('aria-label') ?? '', within(card).queryByTestId('original-locked') !== null]);
}

/**
 * Home becomes entry 0 of the stack, so in the tests below entry 1 is the screen a tap has opened.
 */
function open() {
  return renderScreen(<ParentDashboardScreen />, 'home');
}

describe('loading', () => {
  it('first start: the spinner text, then the content', async () => {
    // The reply is held back so that the spinner text can be seen. `answer` gets its real function
    // only once the request is made, which is why the test settles before calling it.
    let answer: () => void = () => undefined;
    platform.http.on('GET', dashboardUrl, () => new Promise<ScriptedResponse>((resolve) => (answer = () => resolve({ status: 200, body: dashboardJson() }))));
    open();
    await settle();
    expect(screen.getByText(/Getting things ready/)).toBeInTheDocument();
    answer();
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ana');
    // The cache keeps the full first name; the shortening to "Ana" belongs to the greeting alone.
    expect(StoryCacheService.instance.cachedDashboard?.user.firstName).toBe('Ana Maria Luz');
  });

  it.each([
    { answer: { status: 200, body: dashboardJson({ user: { id: 1, first_name: 'Fresh' } }) }, greeting: 'Fresh' },
    { answer: { status: 500, body: {} }, greeting: 'Cached' },
  ])('with a cache the content shows at once and stays or is replaced ($answer.status)', async ({ answer, greeting }) => {
    // The cache has to be filled before the render, because the next check reads the heading
    // without settling first. That is what proves the content does not wait for the network.
    await StoryCacheService.instance.setDashboard(DashboardResponse.fromJson(dashboardJson({ user: { id: 1, first_name: 'Cached' } })));
    platform.http.on('GET', dashboardUrl, answer);
    open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cached');
    expect(screen.queryByText(/Getting things ready/)).not.toBeInTheDocument();
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(greeting);
    // Holds for the 500 case too: with cached content on the page a failed load stays silent.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('without a cache a failure shows the message without its type, and Retry loads again', async () => {
    platform.http.on('GET', dashboardUrl, { status: 503, body: {} }, 1);
    open();
    await settle();
    // The pattern is anchored at both ends, so an exception's type name in front of the message
    // would fail the test.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Something went wrong on our side\. Please try again\.$/);
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson() });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ana');
  });

  it('not signed in: says so, with a way to sign in again, instead of a made-up parent', async () => {
    await tearDownAndSignOut();
    const { store } = open();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(signedOutText);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByText('Dev')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in again' }));
    await settle();
    // The stack holds the welcome screen alone, so going back cannot return to the signed-out
    // home.
    expect(store.names).toEqual(['welcome']);
  });

  it('a token the backend refuses even after renewing: the same way to sign in again', async () => {
    platform.http.on('GET', dashboardUrl, { status: 401, body: { detail: 'Token expired' } });
    open();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(signedOutText);
    expect(screen.getByRole('button', { name: 'Sign in again' })).toBeInTheDocument();
  });
});

/**
 * Gives a reply that the test sends when it chooses. A promise runs its executor at once, so
 * `resolve` is already set when this returns, which the `!` tells the type checker.
 */
function deferredAnswer() {
  let resolve!: (answer: ScriptedResponse) => void;
  const promise = new Promise<ScriptedResponse>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Points `platform` at a fresh signed-out setup in place of the one made before the test. Call it
 * before registering answers or rendering, as both must use the same platform.
 */
async function tearDownAndSignOut() {
  platform = await setUpScreenTest({ signedIn: false });
}

describe('Home seen again', () => {
  // Compares the whole address, so requests for a single story's details are not counted. It is a
  // function because the count has to be taken anew at each step.
  const loads = () => platform.http.requests.filter((r) => r.url === dashboardUrl).length;

  it.each([
    ['the player', () => fireEvent.click(screen.getByRole('button', { name: 'Play' }))],
    ['the library', () => fireEvent.click(screen.getByRole('button', { name: /^My Books/ }))],
    ['creation', () => fireEvent.click(screen.getByRole('button', { name: 'Start writing →' }))],
  ])('back from %s: the old counts stay until the fresh ones arrive', async (_name, openScreen) => {
    // Needed by the player case only: Play fetches the story's details before it opens the player.
    platform.http.on('GET', `${testBaseUrl}/api/story/3/`, { status: 200, body: { id: 3, title: 'Stars', audio_url: '/media/3.mp3' } });
    const stories = [{ id: 3, title: 'Stars', audio_url: '/media/3.mp3' }];
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ my_books_count: 1, recommended_stories: stories }) }, 1);
    const view = open();
    await settle();
    openScreen();
    await settle();
    // Home and the opened screen are both on the stack, and leaving home has not caused a load by
    // itself.
    expect(view.store.length).toBe(2);
    expect(loads()).toBe(1);
    // Holding back the second reply leaves a gap between coming back and the new data. In that gap
    // the old "1 story" must still be shown, rather than a spinner or an empty count.
    const fresh = deferredAnswer();
    platform.http.on('GET', dashboardUrl, () => fresh.promise);
    act(() => view.store.pop(undefined));
    await settle();
    expect(loads()).toBe(2);
    expect(screen.getByText('1 story')).toBeInTheDocument();
    fresh.resolve({ status: 200, body: dashboardJson({ my_books_count: 2, recommended_stories: stories }) });
    await settle();
    expect(screen.getByText('2 stories')).toBeInTheDocument();
  });

  it('reloads when its tab is shown again, not while it stays hidden or shown', async () => {
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson() });
    // Lets the test switch visibility from outside while the screen stays mounted. Mounting it
    // anew would load the dashboard anyway and prove nothing about the tab.
    let setTabShown: (shown: boolean) => void = () => undefined;
    function HomeTab() {
      const [shown, setShown] = useState(true);
      setTabShown = setShown;
      return (
        <TabShownContext.Provider value={shown}>
          <ParentDashboardScreen />
        </TabShownContext.Provider>
      );
    }
    renderScreen(<HomeTab />, 'home');
    await settle();
    expect(loads()).toBe(1);
    // Each pair is the visibility set and the total number of loads after it. Only a change from
    // hidden to shown adds one: the first load makes 1, the first return 2, and the second return
    // 3. Repeating a value or hiding the tab adds none.
    for (const [shown, expected] of [[false, 1], [false, 1], [true, 2], [true, 2], [false, 2], [true, 3]] as const) {
      act(() => setTabShown(shown));
      await settle();
      expect(loads()).toBe(expected);
    }
  });

  it('shows only the newest of two overlapping loads', async () => {
    const first = deferredAnswer();
    const second = deferredAnswer();
    const answers = [first, second];
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ my_books_count: 1 }) }, 1);
    const view = open();
    await settle();
    // Replies are handed out in the order of the requests: the first return to home gets `first`,
    // the next one gets `second`.
    platform.http.on('GET', dashboardUrl, () => answers.shift()!.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Start writing →' }));
    await settle();
    act(() => view.store.pop(undefined));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Start writing →' }));
    await settle();
    act(() => view.store.pop(undefined));
    await settle();
    // The newer load is answered first with 3, then the older one with 2. The late reply must be
    // dropped, or the count would fall back to an outdated value.
    second.resolve({ status: 200, body: dashboardJson({ my_books_count: 3 }) });
    await settle();
    first.resolve({ status: 200, body: dashboardJson({ my_books_count: 2 }) });
    await settle();
    expect(screen.getByText('3 stories')).toBeInTheDocument();
  });
});

describe('originals strip', () => {
  it('four unread: order 1 open, order 2 locked; reading 1 along unlocks 2 and shows 3 locked', async () => {
    // The backend's order is reversed, so the cards can only come out right if they are sorted by
    // sort_order.
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ recommended_stories: originals().reverse() }) });
    platform.http.on('GET', `${testBaseUrl}/api/story/1/`, { status: 200, body: { id: 1, title: 'Original 1', description: 'Short' } });
    const view = open();
    await settle();
    expect(shownOriginals()).toEqual([
      ['Original 1', false],
      ['Original 2', true],
    ]);
    fireEvent.click(within(screen.getByTestId('original-1')).getByRole('button', { name: 'Read along' }));
    await settle();
    const pushed = view.store.getSnapshot()[1].element as ReactElement<{ onRead: () => void; pages: string[]; isCommunity: boolean }>;
    // The details hold no pages, so the description stands in as the single page to read.
    expect(pushed.props.pages).toEqual(['Short']);
    expect(pushed.props.isCommunity).toBe(false);
    // Calls what Read Along is given, while that screen still covers home. Original 1 stays as
    // read, 2 becomes the first unread and opens, and 3 moves into the locked place; 4 remains out
    // of sight.
    act(() => pushed.props.onRead());
    expect(shownOriginals()).toEqual([
      ['Original 1', false],
      ['Original 2', false],
      ['Original 3', true],
    ]);
    expect(within(screen.getByTestId('original-1')).getByLabelText('Read')).toBeInTheDocument();
    // Home seen again reloads quietly.
    const before = platform.http.requests.filter((r) => r.url === dashboardUrl).length;
    // The earlier requests were counted just before this, so exactly one more must come from the
    // return itself.
    act(() => view.store.pop(undefined));
    await settle();
    expect(platform.http.requests.filter((r) => r.url === dashboardUrl)).toHaveLength(before + 1);
  });

  it('all read: all shown and open, each with its badge', async () => {
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ recommended_stories: originals([1, 2, 3], 3) }) });
    open();
    await settle();
    // With nothing unread there is no next story to wait for, and the limit of two applies to
    // unread cards only, so the third card is not cut off.
    expect(shownOriginals().map(([, locked]) => locked)).toEqual([false, false, false]);
    const badges = screen.getAllByRole('img', { name: 'Read' });
    expect(badges).toHaveLength(3);
    // The badge sits in the card's top right corner.
    expect(badges.map((b) => [b.style.top, b.style.right])).toEqual(Array(3).fill(['10px', '10px']));
  });

  it('a locked card tells which story it is waiting for', async () => {
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ recommended_stories: originals() }) });
    open();
    await settle();
    fireEvent.click(screen.getByTestId('original-locked'));
    // A transient message (the offline note is a status region of its own).
    expect(screen.getByText('Read the previous story to unlock "Original 2"').closest('[role="status"]')).not.toBeNull();
  });

  it('a story without id has both buttons disabled; one without audio has no play button', async () => {
    // Neither card may be locked, or the buttons would not be what is tested. The first is marked
    // read; the second is the only unread one and therefore the next to read. Having no title, it
    // is labelled "Story".
    platform.http.on('GET', dashboardUrl, {
      status: 200,
      body: dashboardJson({ recommended_stories: [{ title: 'No id', audio_url: '/a.mp3', is_read: true }, { id: 9, sort_order: 2 }] }),
    });
    open();
    await settle();
    const noId = screen.getByRole('article', { name: 'No id' });
    expect(within(noId).getByRole('button', { name: 'Read along' })).toBeDisabled();
    expect(within(noId).getByRole('button', { name: 'Play' })).toBeDisabled();
    const noAudio = screen.getByRole('article', { name: 'Story' });
    expect(within(noAudio).queryByRole('button', { name: 'Play' })).not.toBeInTheDocument();
  });

  it('Play opens the player with the card duration', async () => {
    platform.http.on('GET', dashboardUrl, {
      status: 200,
      body: dashboardJson({ recommended_stories: [{ id: 3, title: 'Stars', duration: '7 min', audio_url: '/media/3.mp3' }] }),
    });
    platform.http.on('GET', `${testBaseUrl}/api/story/3/`, { status: 200, body: { id: 3, title: 'Stars', audio_url: '/media/3.mp3', genre_names: ['Sky'] } });
    const view = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    // The details give no narration length, so the card's "7 min" is kept, while the genre comes
    // from the details. Without a script there are no pages, which the player receives as null and
    // not as an empty list.
    expect(view.store.getSnapshot()[1].element.props).toMatchObject({ storyId: 3, duration: '7 min', genre: 'Sky', pages: null, audioUrl: '/media/3.mp3' });
  });

  it('Play asks which language for an original narrated in two, and plays the one chosen', async () => {
    // 125,000 ms is about 2.08 minutes and becomes "2 min", which differs from the card's "7 min"
    // and so shows which one was used. Word starts are 100 ms apart, so one page gives [0].
    const narration = (language: string, file: string, pages: string[]) => ({ language, audio_url: `/media/${file}`, duration_ms: 125000, pages, word_starts_ms: pages.map((_, i) => i * 100) });
    platform.http.on('GET', dashboardUrl, {
      status: 200,
      body: dashboardJson({ recommended_stories: [{ id: 3, title: 'Stars', duration: '7 min', audio_url: '/media/3.wav', narration_languages: ['English', 'Hindi'] }] }),
    });
    platform.http.on('GET', `${testBaseUrl}/api/story/3/`, {
      status: 200,
      body: { id: 3, title: 'Stars', audio_url: '/media/3.wav', narrations: [narration('English', '3.wav', ['Stars.']), narration('Hindi', '3_hi.wav', ['तारे।'])] },
    });
    const view = open();
    await settle();
    expect(screen.getByTestId('original-info')).toHaveTextContent('English & Hindi');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    // Matched by its beginning, because the button's name also contains the length of the
    // narration.
    fireEvent.click(screen.getByRole('button', { name: /^English/ }));
    await settle();
    expect(view.store.getSnapshot()[1].element.props).toMatchObject({ storyId: 3, duration: '2 min', audioUrl: '/media/3.wav', pages: ['Stars.'], wordStartsMs: [0] });
  });

  it('a failed detail shows the message and opens nothing', async () => {
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ recommended_stories: [{ id: 3, title: 'Stars' }] }) });
    platform.http.on('GET', `${testBaseUrl}/api/story/3/`, { status: 404, body: {} });
    const view = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Read along' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load story. Please try again.');
    // Home is still the only entry: the details are loaded before anything is pushed, so a failure
    // leaves no half-filled screen behind.
    expect(view.store.getSnapshot()).toHaveLength(1);
  });
});

describe('without a network', () => {
  it('keeps the cached dashboard under the Offline note and reloads it quietly when the connection returns', async () => {
    await StoryCacheService.instance.setDashboard(DashboardResponse.fromJson(dashboardJson({ user: { id: 1, first_name: 'Cached' } })));
    platform.network.connected = false;
    // The connection is set to off before the service starts and the screen is rendered, so home
    // begins offline instead of changing to it later.
    await ConnectivityService.instance.start();
    platform.http.enqueue(new SocketException('Connection refused'));
    open();
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cached');
    expect(screen.getByTestId('offline-banner')).toHaveTextContent('Offline');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ user: { id: 1, first_name: 'Fresh' } }) });
    // Nothing is tapped here; the change of connection alone must start the reload.
    act(() => platform.network.set(true));
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Fresh');
    expect(screen.queryByTestId('offline-banner')).not.toBeInTheDocument();
    // Quiet means that the cached content is replaced in place, without the first-start spinner
    // text.
    expect(screen.queryByText(/Getting things ready/)).not.toBeInTheDocument();
  });

  it('opens an original played before from what the device kept of it', async () => {
    // The genre exists only in this stored copy, so finding "Sky" in the player's inputs proves
    // that the device's copy was used after the request failed. The length still comes from the
    // card.
    await platform.preferences.setString(offlineDetailsKey, JSON.stringify([{ id: 3, title: 'Stars', audio_url: '/media/3.mp3', genre_names: ['Sky'] }]));
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ recommended_stories: [{ id: 3, title: 'Stars', duration: '7 min', audio_url: '/media/3.mp3' }] }) });
    platform.http.on('GET', `${testBaseUrl}/api/story/3/`, new SocketException('Connection refused'));
    const view = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    expect(view.store.getSnapshot()[1].element.props).toMatchObject({ storyId: 3, duration: '7 min', genre: 'Sky', audioUrl: '/media/3.mp3' });
  });
});

describe('texts', () => {
  // The names are tried in turn and cut to their first word: "Ana Maria Luz" gives "Ana", and
  // "Smith Jones" is used when the first name is null. After them comes the whole email address,
  // and "User" when there is no user.
  it.each([
    [new DashboardUser(1, 'a@b.c', 'Ana Maria Luz'), 'Ana'],
    [new DashboardUser(1, 'a@b.c', null, 'Smith Jones'), 'Smith'],
    [new DashboardUser(1, 'a@b.c'), 'a@b.c'],
    [null, 'User'],
  ])('greets %o as %s', (user, name) => {
    expect(greetingName(user)).toBe(name);
  });

  it.each([
    [0, 'No stories yet'],
    [1, '1 story'],
    [12, '12 stories'],
  ])('a count of %i reads %s', (count, text) => {
    // The second argument is the wording for zero, so each shelf can have its own; one and more
    // differ only in singular and plural.
    expect(countSubtitle(count, 'No stories yet')).toBe(text);
  });

  // Parts that are empty or unknown, such as the age group "weird", vanish together with their
  // separator. Genre and duration are each read under two different keys. The list of narration
  // languages counts only when there is audio: the last story lists Hindi but has no audio, so its
  // own language is shown.
  it.each([
    { story: { language: 'hi', age_group: 'weird', genre_names: ['Myth'], duration_display: '5 min' }, info: 'Hindi · Myth · 5 min' },
    { story: { age_group: '3_6', genres: ['Fable'], duration: '4 min' }, info: '3–6 yrs · Fable · 4 min' },
    { story: { language: '', age_group: '' }, info: '' },
    { story: { language: 'English', audio_url: '/a.wav', narration_languages: ['English', 'Hindi'], age_group: '3_6' }, info: 'English & Hindi · 3–6 yrs' },
    { story: { language: 'English', narration_languages: ['Hindi'] }, info: 'English' },
  ])('the info line of $story is "$info"', ({ story, info }) => {
    expect(originalCardInfo(story).infoLine).toBe(info);
  });

  it('shows the library counts', async () => {
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson({ my_books_count: 1, community_stories_count: 0 }) });
    const view = open();
    await settle();
    expect(screen.getByRole('button', { name: /My Books/ })).toHaveTextContent('1 story');
    // Zero reads as an invitation here and not as "0 stories".
    expect(screen.getByRole('button', { name: /Community Stories/ })).toHaveTextContent('Explore stories');
    fireEvent.click(screen.getByRole('button', { name: /Favourites/ }));
    expect(view.store.getSnapshot()[1].element.props).toMatchObject({ initialTab: 2 });
  });
});

describe('"See all →"', () => {
  it.each([
    { inShell: true, pushed: [] as string[] },
    { inShell: false, pushed: ['library'] },
  ])('inside the shell: $inShell', async ({ inShell, pushed }) => {
    platform.http.on('GET', dashboardUrl, { status: 200, body: dashboardJson() });
    const shown: number[] = [];
    // With the callback the shell switches to its own library tab; with null the screen has to
    // open the library as a new route.
    const view = renderScreen(<ParentDashboardScreen onShowLibraryTab={inShell ? (tab) => shown.push(tab) : null} />, 'home');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'See all →' }));
    await settle();
    expect(shown).toEqual(inShell ? [1] : []);
    expect(view.store.names.slice(1)).toEqual(pushed);
    // Only outside the shell is there a second entry to look at. Both ways ask for the same tab,
    // number 1.
    if (!inShell) expect((view.store.getSnapshot()[1].element.props as { initialTab: number }).initialTab).toBe(1);
  });
});

describe('bedtimeLine', () => {
  // A name made only of spaces counts as missing, so the line is left out rather than ending in
  // "for" and a gap.
  it.each([
    [{ user: { id: 1 }, current_child: { id: 4, name: 'Maya' } }, "Tonight's story for Maya"],
    [{ user: { id: 1 }, current_child: { id: 4, name: '  ' } }, null],
    [{ user: { id: 1 } }, null],
  ])('greets %j with %j', (json, line) => {
    expect(bedtimeLine(DashboardResponse.fromJson(json))).toBe(line);
  });
});
