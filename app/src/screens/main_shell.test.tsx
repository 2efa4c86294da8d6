/*
 * Renders MainShell inside a navigator with probe screens standing for the library and the
 * dashboard, and checks tabs, refresh counter, background loading, the update check and the
 * session check after an offline start. The probes write the props they receive and their mounts
 * into one shared object, which the tests read and call back through as the real screens would.
 * Services are in-memory and the clock is fake, so replies and idle work arrive only when a test
 * lets them. Each test sets up its answers first, since the shell starts its checks on mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import type { MemoryPlatform } from '../platform/memory_platform';
import { ConnectivityService } from '../services/connectivity_service';
import { SessionRecheck } from '../services/session_recheck';
import { UserSession } from '../services/session_service';
import { offlineStart } from '../services/session_recheck';
import { installMemoryServices, testBaseUrl } from '../services/testing';
import { advance, flush, renderInNavigator, resetUi } from '../ui/testing';
import { idleFallbackMs } from '../ui/when_idle';
import type { LibraryTabRequest, ParentDashboardScreenProps } from '../widgets/route_params';
import type { LibraryScreenProps, RefreshNotifier } from './library_screen';
import { stubRoutes } from '../widgets/route_stubs';
import { MainShell } from './main_shell';
import { useTabShown } from './tab_visibility';

/**
 * Shared by all tests and reset before each one. An initialTab of -1 and a null notifier mean that
 * the library has not rendered yet.
 */
const probe = {
  notifier: null as RefreshNotifier | null,
  tabRequest: null as LibraryTabRequest | null,
  showLibraryTab: null as ((tab: number) => void) | null,
  libraryMounts: 0,
  dashboardMounts: 0,
  initialTab: -1,
  homeShown: [] as boolean[],
};

function LibraryProbe(props: LibraryScreenProps) {
  // Props are copied on every render, so the probe holds the latest ones; mounts are counted in an
  // effect without dependencies, so a re-render does not raise the count.
  probe.notifier = props.refreshNotifier ?? null;
  probe.initialTab = props.initialTab;
  probe.tabRequest = props.tabRequest ?? null;
  useEffect(() => {
    probe.libraryMounts += 1;
  }, []);
  return <div data-testid="screen-LibraryScreen" />;
}
function DashboardProbe(props: ParentDashboardScreenProps) {
  probe.showLibraryTab = props.onShowLibraryTab ?? null;
  const shown = useTabShown();
  useEffect(() => {
    probe.dashboardMounts += 1;
  }, []);
  // Runs on mount and then on a change of value, so homeShown is a history of switches without
  // repeats.
  useEffect(() => {
    probe.homeShown.push(shown);
  }, [shown]);
  return <div data-testid="screen-ParentDashboardScreen" />;
}
const routes = stubRoutes({ library: LibraryProbe, parent_dashboard: DashboardProbe });

const versionUrl = `${testBaseUrl}/api/app/version/`;
let platform: MemoryPlatform;

beforeEach(() => {
  // Comes first so that timers started by the services or the shell are already on the fake clock.
  vi.useFakeTimers();
  platform = installMemoryServices();
  // The shell asks for the version whenever it mounts, so an answer is in place even for tests
  // that are not about updates.
  platform.http.on('GET', versionUrl, { status: 200, body: { version_code: 1, version_name: '1.0.0', apk_url: 'https://x.test/a.apk' } });
  // Refills the same object, because the probe components refer to it directly; homeShown gets a
  // fresh array.
  Object.assign(probe, { notifier: null, tabRequest: null, showLibraryTab: null, libraryMounts: 0, dashboardMounts: 0, initialTab: -1, homeShown: [] });
});

afterEach(() => {
  resetUi();
  vi.useRealTimers();
  // Takes back the idle callback stubs, so that later tests use the timer fallback again.
  vi.unstubAllGlobals();
});

/**
 * Searches within the bottom bar only, so a button of the same name on a screen is not hit by
 * mistake.
 */
function tap(label: string) {
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: label }));
}

/**
 * Also checks that exactly one tab is exposed: two visible tabs, or none, fail here before any
 * label is compared.
 */
function visibleTab(): string {
  const shown = screen.getAllByRole('region').filter((s) => !s.hasAttribute('aria-hidden'));
  expect(shown).toHaveLength(1);
  return shown[0].getAttribute('aria-label') ?? '';
}

/**
 * Gives null when no item or more than one is marked as current, so comparing with a label also
 * catches a double highlight.
 */
function selectedItem(): string | null {
  const nav = screen.getByRole('navigation', { name: 'Main' });
  const current = within(nav)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page');
  return current.length === 1 ? current[0].textContent : null;
}

/**
 * Settles pending work without letting the idle delay pass, so Home is there but the library is
 * not, unless initialIndex is 1.
 */
async function openShell(initialIndex = 0) {
  const view = renderInNavigator(<MainShell initialIndex={initialIndex} />, 'main_shell', routes);
  await flush();
  return view;
}

describe('MainShell tabs', () => {
  it('creates Home at once and the library when it is first shown, with its counter', async () => {
    await openShell();
    expect(screen.getByTestId('screen-ParentDashboardScreen')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-LibraryScreen')).toBeNull();
    expect(visibleTab()).toBe('Home');
    expect(selectedItem()).toBe('Home');
    tap('Library');
    expect(screen.getByTestId('screen-LibraryScreen')).toBeInTheDocument();
    expect(probe.initialTab).toBe(0);
    // The counter rose before the library existed: it makes its first load on its own.
    expect(probe.notifier?.value).toBe(1);
    expect(probe.libraryMounts).toBe(1);
  });

  // Here the idle callback, not a tap, fills in the library's first tab. That path leaves the
  // counter at 0; the later tap raises it to 1, which tells the library already built to reload,
  // and its mount count stays at 1.
  it('builds the library hidden once the page is idle, and shows that one when chosen', async () => {
    await openShell();
    // One millisecond short of the fallback delay, to pin the exact moment at which the library is
    // built.
    await advance(idleFallbackMs - 1);
    expect(probe.libraryMounts).toBe(0);
    await advance(1);
    expect(probe.libraryMounts).toBe(1);
    expect(probe.initialTab).toBe(0);
    expect(probe.notifier?.value).toBe(0);
    expect(visibleTab()).toBe('Home');
    tap('Library');
    expect(visibleTab()).toBe('Library');
    expect(probe.notifier?.value).toBe(1);
    expect(probe.libraryMounts).toBe(1);
  });

  // The counter rises once for each move onto Library from another tab. Library, Home, Library
  // gives 2, while Library, Library gives 1 because choosing the current tab returns early.
  // Starting on Library builds it at once but counts nothing, as no tab was chosen.
  it.each([
    { initial: 0, taps: [], counter: 0, visible: 'Home', built: 0 },
    { initial: 0, taps: ['Home'], counter: 0, visible: 'Home', built: 0 },
    { initial: 0, taps: ['Library'], counter: 1, visible: 'Library', built: 1 },
    { initial: 0, taps: ['Library', 'Library'], counter: 1, visible: 'Library', built: 1 },
    { initial: 0, taps: ['Library', 'Home'], counter: 1, visible: 'Home', built: 1 },
    { initial: 0, taps: ['Library', 'Home', 'Library'], counter: 2, visible: 'Library', built: 1 },
    { initial: 1, taps: [], counter: 0, visible: 'Library', built: 1 },
    { initial: 1, taps: ['Home'], counter: 0, visible: 'Home', built: 1 },
  ])('from tab $initial, tapping $taps leaves the counter at $counter on $visible', async ({ initial, taps, counter, visible, built }) => {
    await openShell(initial);
    for (const label of taps) tap(label);
    // The probe only gets the notifier when the library renders, so the rows that never build it
    // read as 0.
    expect(probe.notifier?.value ?? 0).toBe(counter);
    expect(visibleTab()).toBe(visible);
    expect(selectedItem()).toBe(visible);
    // Tabs keep their state: nothing was created twice, and the library only once shown.
    expect(probe.libraryMounts).toBe(built);
    expect(probe.dashboardMounts).toBe(1);
  });

  it('tells Home whenever it is seen and when it is not: tabs and screens above the shell', async () => {
    const { store } = await openShell();
    tap('Library');
    tap('Home');
    tap('Create');
    await flush();
    act(() => store.pop(undefined));
    await flush();
    // In order: mounted, Library chosen, Home chosen, prompt opened above the shell, prompt
    // closed. The last two changes happen while Home stays the selected tab.
    expect(probe.homeShown).toEqual([true, false, true, false, true]);
  });

  it.each([
    { from: 'Home', taps: ['Library', 'Home'] },
    { from: 'Library', taps: ['Library'] },
  ])('Create from $from pushes the prompt and bumps the counter once it closes', async ({ from, taps }) => {
    const { store } = await openShell();
    // Both rows visit Library first, as otherwise the probe would have no notifier to read. That
    // visit makes the counter 1 before Create is tapped.
    for (const label of taps) tap(label);
    const before = probe.notifier?.value ?? -1;
    tap('Create');
    await flush();
    expect(store.names).toEqual(['main_shell', 'story_prompt']);
    // The increment hangs on the promise of the push, which is still open while the prompt is on
    // screen.
    expect(probe.notifier?.value).toBe(before);
    // Closing the prompt settles that promise; the flush after it lets the increment run.
    act(() => store.pop(undefined));
    await flush();
    expect(store.names).toEqual(['main_shell']);
    expect(probe.notifier?.value).toBe(before + 1);
    expect(visibleTab()).toBe(from);
    expect(selectedItem()).toBe(from);
  });

  it('shows its own Library tab on FN Originals for Home\'s "See all →", pushing nothing', async () => {
    const { store } = await openShell();
    // The shell records the requested tab before it selects Library, so the first build starts on
    // 1. In the opposite order it would find no request and start on 0.
    act(() => probe.showLibraryTab?.(1));
    await flush();
    // Built for the first time on the tab asked for.
    expect(probe.initialTab).toBe(1);
    expect(probe.libraryMounts).toBe(1);
    expect(visibleTab()).toBe('Library');
    expect(selectedItem()).toBe('Library');
    expect(store.names).toEqual(['main_shell']);
  });

  it('passes "See all →" on to a library built before, which is kept', async () => {
    await openShell();
    tap('Library');
    tap('Home');
    const asked: (number | null)[] = [];
    // Reads the tab inside the listener, which shows that the new value is already set when
    // subscribers are told.
    probe.tabRequest?.subscribe(() => asked.push(probe.tabRequest?.tab ?? null));
    act(() => probe.showLibraryTab?.(3));
    await flush();
    expect(asked).toEqual([3]);
    // The first tab is fixed when the library is built, so a kept library learns of the 3 only
    // through tabRequest.
    expect(probe.initialTab).toBe(0);
    expect(probe.libraryMounts).toBe(1);
    expect(visibleTab()).toBe('Library');
  });

  it('bumps the counter once when "Save Story" closes the prompt and the review together', async () => {
    const { store } = await openShell();
    tap('Library');
    tap('Home');
    tap('Create');
    await flush();
    // The void discards what push returns, so act gets no promise to wait for.
    act(() => void store.push(<div>review</div>, 'script_review'));
    act(() => store.popToFirst());
    await flush();
    expect(store.names).toEqual(['main_shell']);
    // One from the visit to Library and one from the prompt closing. The review was pushed by the
    // test itself, so no increment is tied to it.
    expect(probe.notifier?.value).toBe(2);
    expect(visibleTab()).toBe('Home');
  });

  it('Profile pushes settings and its closing changes nothing', async () => {
    const { store } = await openShell();
    tap('Library');
    tap('Home');
    tap('Profile');
    await flush();
    expect(store.names).toEqual(['main_shell', 'settings']);
    act(() => store.pop(undefined));
    await flush();
    // Still the 1 from the visit to Library: unlike Create, Profile attaches nothing to the end of
    // its push.
    expect(probe.notifier?.value).toBe(1);
    expect(visibleTab()).toBe('Home');
    expect(selectedItem()).toBe('Home');
  });
});

describe('MainShell preloads', () => {
  // Puts a recording preload on every route component and returns the list they write to. The
  // components are shared by the whole file, so a new call replaces the earlier recorders; call it
  // before opening the shell.
  function preloadSpies() {
    const preloaded: string[] = [];
    for (const [route, screenComponent] of Object.entries(routes)) Object.assign(screenComponent, { preload: () => preloaded.push(route) });
    return preloaded;
  }

  it('fetches the other screens only once the page is quiet', async () => {
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    // Holds the callbacks back until the test runs them; the new array length returned by push
    // serves as the handle.
    vi.stubGlobal('requestIdleCallback', (cb: (deadline: IdleDeadline) => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const preloaded = preloadSpies();
    await openShell();
    // With idle callbacks available, time alone must not start the preloads, however long it runs.
    await advance(5_000);
    expect(preloaded).toEqual([]);
    // Empties the queue before running it, so a callback that is queued meanwhile would wait for
    // another round.
    act(() => idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 50 })));
    expect(preloaded).toEqual([]);
    // The idle callback by itself fetches nothing yet; the preloads follow within these 50 ms.
    await advance(50);
    expect(preloaded).toContain('story_prompt');
    expect(preloaded).toContain('play_story');
  });

  it('waits a moment instead where the browser has no idle callbacks, and not at all once closed', async () => {
    const preloaded = preloadSpies();
    const { unmount } = await openShell();
    await advance(idleFallbackMs - 1);
    expect(preloaded).toEqual([]);
    await advance(1);
    expect(preloaded).toContain('settings');
    // Emptied in place, because the recorders hold this very array.
    preloaded.length = 0;
    // A second shell is closed before its delay has passed. Its effect cleanup cancels the wait,
    // so the full delay afterwards adds no preload.
    const again = await openShell();
    again.unmount();
    unmount();
    await advance(idleFallbackMs);
    expect(preloaded).toEqual([]);
  });
});

describe('MainShell update check', () => {
  // The installed build is text and the offered one a number. 42 over 41 shows the sheet and 42
  // over 42 does not; "beta" cannot be read as a number, and then even 1 is offered.
  it.each([
    { installed: '41', offered: 42, sheet: true },
    { installed: '42', offered: 42, sheet: false },
    { installed: 'beta', offered: 1, sheet: true },
  ])('installed $installed, offered $offered: sheet shown $sheet', async ({ installed, offered, sheet }) => {
    platform.packageInfo.info = { versionName: 'x', buildNumber: installed };
    platform.http.on('GET', versionUrl, { status: 200, body: { version_code: offered, version_name: 'n', apk_url: 'https://x.test/a.apk' } });
    await openShell();
    await advance(0);
    expect(screen.queryByText('Update available') !== null).toBe(sheet);
  });

  // The shell's effect catches nothing itself, so it relies on checkForUpdate ending without an
  // update when the request fails. The tap shows that the tabs still work afterwards.
  it('shows nothing when the backend cannot be reached', async () => {
    platform.packageInfo.info = { versionName: 'x', buildNumber: '1' };
    platform.http.on('GET', versionUrl, new Error('SocketException: refused'));
    await openShell();
    await advance(0);
    expect(screen.queryByText('Update available')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    tap('Library');
    expect(visibleTab()).toBe('Library');
  });

  it('shows no sheet when the answer comes after the shell was replaced', async () => {
    platform.packageInfo.info = { versionName: 'x', buildNumber: '1' };
    let answer: (v: object) => void = () => {};
    // Keeps the request open and hands its resolve to the test, which can then reply after the
    // shell has gone.
    platform.http.on('GET', versionUrl, () => new Promise((resolve) => (answer = resolve)));
    const { store } = await openShell();
    act(() => store.clearAndOpen(<div>Welcome</div>, 'welcome'));
    // Version 9 over build 1 would normally open the sheet; the check stops first, because the
    // shell was cleaned up or is no longer shown.
    answer({ status: 200, body: { version_code: 9, version_name: 'n', apk_url: 'https://x.test/a.apk' } });
    await advance(0);
    expect(screen.queryByText('Update available')).toBeNull();
  });
});

describe('MainShell opened without a network', () => {
  const verifyUrl = `${testBaseUrl}/api/auth/verify/`;

  // The order matters: the network is off before the connectivity service starts, and the account
  // and token are stored before offlineStart, so the shell opens with a session check still
  // pending.
  async function offlineShell() {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    platform.network.connected = false;
    await ConnectivityService.instance.start();
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    await platform.preferences.setString('backend_access_token', 'old-token');
    await offlineStart(new UserSession(2, true), new Error('offline'));
    return openShell();
  }

  // A refusal leads to welcome, an incomplete user to create_user, and a completed one stays in
  // the shell. The names are the whole stack, so the shell must be replaced, not covered.
  it.each([
    { name: 'a refused token', answer: { status: 401, body: {} }, names: ['welcome'] },
    { name: 'a profile still to complete', answer: { status: 200, body: { access: 'a', refresh: 'r', step: 1, user: { id: 7, is_completed: false } } }, names: ['create_user'] },
    { name: 'a confirmed session', answer: { status: 200, body: { access: 'a', refresh: 'r', step: 2, user: { id: 7, is_completed: true } } }, names: ['main_shell'] },
  ])('after $name once the connection returns, shows $names alone', async ({ answer, names }) => {
    const { store } = await offlineShell();
    // Registered before the network returns, since the return is what sends the check.
    platform.http.on('POST', verifyUrl, answer);
    act(() => platform.network.set(true));
    await advance(0);

    expect(store.names).toEqual(names);
    // Settled in all three cases, the refusal included, so the check does not stay pending.
    expect(SessionRecheck.instance.pending).toBe(false);
  });
});
