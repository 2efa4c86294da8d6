import { screen } from '@testing-library/react';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import { SocketException } from '../platform/http_client';
import { hang } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { WebIdentityError } from '../platform/web_identity_error';
import { BackendService } from '../services/backend_service';
import { SessionRecheck, sessionCheckTimeoutMs } from '../services/session_recheck';
import { startSessionCheck } from '../services/start_route';
import { installMemoryServices, testBaseUrl } from '../services/testing';
import { advance, renderInNavigator, resetUi } from '../ui/testing';
import { stubRoutes } from '../widgets/route_stubs';
import type { RouteName } from '../widgets/route_params';
import { SplashScreen, splashDelayMs, splashShownMs } from './splash_screen';


const verifyUrl = `${testBaseUrl}/api/auth/verify/`;
const dayMs = 86_400_000;
/**
 * The fake clock starts at this fixed moment, so session ages and renewed login times can be
 * compared exactly.
 */
const now = new Date('2026-06-15T20:00:00Z').getTime();

let platform: MemoryPlatform;
let debug: { mock: { calls: unknown[][] } };

// In the app, start-up has loaded the services chunk before the splash is shown, and a stored
// session's confirmation is fetched while the splash waits.
beforeAll(async () => {
  // Done before the fake clock is installed. A module loaded here is reused by later imports in
  // these tests, so no test has to wait for real loading while its timers stand still.
  await import('../startup');
  await import('../services/stored_session');
});

beforeEach(() => {
  // Set before the services are installed, so whatever they read from the clock already starts at
  // now.
  vi.useFakeTimers({ now });
  platform = installMemoryServices();
  // Keeps the log out of the test output and records it, because several outcomes share a route
  // and differ only in what was logged.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  resetUi();
  vi.useRealTimers();
});

/**
 * Writes a session as an earlier sign-in would have left it, by default one day old and so well
 * inside the age limit. The token is called old-token to tell it apart from the fresh-token of a
 * backend answer.
 */
async function storeSession(step: number, isCompleted: boolean, loginAt = now - dayMs) {
  await platform.preferences.setInt('user_step', step);
  await platform.preferences.setBool('user_is_completed', isCompleted);
  await platform.preferences.setInt('last_login_timestamp', loginAt);
  await platform.preferences.setString('backend_access_token', 'old-token');
}

/**
 * Builds a successful verification. The step sits at the top level, while the completed flag is
 * inside user.
 */
function verifyAnswer(step: number, isCompleted: boolean) {
  return { status: 200, body: { access: 'fresh-token', refresh: 'r', step, user: { id: 7, is_completed: isCompleted } } };
}

function logLines(): string[] {
  // Takes only the first argument of each call, so the tests compare whole messages in order.
  return debug.mock.calls.map((c) => String(c[0]));
}

/**
 * Reads back three of the four stored values. All three being null is how the tests recognise a
 * cleared session.
 */
async function storedSession() {
  return {
    step: await platform.preferences.getInt('user_step'),
    loginAt: await platform.preferences.getInt('last_login_timestamp'),
    token: await platform.preferences.getString('backend_access_token'),
  };
}

/**
 * Mounts the splash and passes the full delay. If nothing in the check has to wait longer, the
 * next route is already open when this returns.
 */
async function runSplash() {
  const view = renderInNavigator(<SplashScreen />, 'splash');
  await advance(splashDelayMs);
  return view;
}

describe('SplashScreen routing', () => {
  it('waits 500 ms before it looks at the stored session', async () => {
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', verifyUrl, verifyAnswer(2, true));
    const { store } = renderInNavigator(<SplashScreen />, 'splash');
    // One millisecond short of the delay neither the sign-in service nor the route has been
    // touched; the last millisecond brings both.
    await advance(splashDelayMs - 1);
    expect(platform.googleSignIn.calls).toEqual([]);
    expect(store.names).toEqual(['splash']);
    await advance(1);
    expect(store.names).toEqual(['main_shell']);
  });

  it('shows the logo and a progress indicator on black, with no text', () => {
    renderInNavigator(<SplashScreen />, 'splash');
    expect(screen.getByRole('img', { name: 'Fablenook' })).toHaveAttribute('src', 'assets/logo.webp');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('goes to the welcome screen without any sign-in call when there is no session', async () => {
    const { store } = await runSplash();
    expect(store.names).toEqual(['welcome']);
    expect(platform.googleSignIn.calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    // An empty log shows that the absence of a session is an ordinary start, not a failure.
    expect(logLines()).toEqual([]);
  });

  it.each([
    { days: 30, valid: true },
    { days: 31, valid: false },
  ])('treats a session $days whole days old as valid=$valid', async ({ days, valid }) => {
    // The extra minute puts the age just past a whole number of days. At 30 days and one minute
    // the session still counts as 30 days old and is valid, so part days are rounded down; at 31
    // days and one minute it is not.
    await storeSession(2, true, now - days * dayMs - 60_000);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', verifyUrl, verifyAnswer(2, true));
    const { store } = await runSplash();
    expect(store.names).toEqual([valid ? 'main_shell' : 'welcome']);
    // An expired session is turned away before any request is made.
    expect(platform.http.requests.length).toBe(valid ? 1 : 0);
  });

  // The first three rows store values that differ from the backend's, so following the stored ones
  // would open the wrong screen. The shell needs both step 2 and a completed profile: step 1 with
  // completed true and step 2 with completed false both lead to create_user.
  it.each([
    { backendStep: 2, backendCompleted: true, stored: [1, false] as const, next: 'main_shell' },
    { backendStep: 1, backendCompleted: true, stored: [2, true] as const, next: 'create_user' },
    { backendStep: 2, backendCompleted: false, stored: [2, true] as const, next: 'create_user' },
    { backendStep: 0, backendCompleted: false, stored: [0, false] as const, next: 'create_user' },
  ])(
    'routes a verified user at step $backendStep, completed $backendCompleted to $next (backend wins over stored values)',
    async ({ backendStep, backendCompleted, stored, next }) => {
      await storeSession(stored[0], stored[1], now - 3 * dayMs);
      // Both tokens are given different values so that the request body shows which one was sent.
      platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A', { idToken: 'id-1', accessToken: 'google-access-1' });
      platform.http.on('POST', verifyUrl, verifyAnswer(backendStep, backendCompleted));
      const { store } = await runSplash();

      expect(store.names).toEqual([next]);
      // The first line reports the stored values and the second the backend's, which shows where
      // the decision changed hands.
      expect(logLines()).toEqual([
        `Valid session found: step=${stored[0]}, isCompleted=${stored[1]}`,
        `Auto-login successful: step=${backendStep}, isCompleted=${backendCompleted}`,
      ]);
      // The Google access token is what the backend receives.
      expect(JSON.parse(platform.http.last.body ?? '{}')).toEqual({ id_token: 'google-access-1' });
      const session = await storedSession();
      expect(session.step).toBe(backendStep);
      // A verified start renews the login time. The session was three days old and is now dated to
      // the moment the delay ended, so its age counts from there.
      expect(session.loginAt).toBe(now + splashDelayMs);
      if (next === 'main_shell') expect(screen.getByTestId('screen-MainShell')).toHaveAttribute('data-props', '{"initialIndex":0}');
    },
  );

  // No remembered account is set, so the silent sign-in has nothing to return. That ends the
  // session, unlike a sign-in that throws, which is tested further down.
  it('clears the session when the silent sign-in yields no token', async () => {
    await storeSession(2, true);
    const { store } = await runSplash();
    expect(store.names).toEqual(['welcome']);
    expect(logLines()).toEqual(['Valid session found: step=2, isCompleted=true', 'Silent sign-in failed, clearing session']);
    expect(await storedSession()).toEqual({ step: null, loginAt: null, token: null });
    expect(platform.http.requests).toEqual([]);
  });

  // Any of these answers proves the backend was reached, so even a 502 clears the session. Silence
  // from the network is treated differently, as the offline cases show.
  it.each([
    { name: 'a refusal', answer: { status: 401, body: 'not json' }, text: 'BackendVerifyException: Invalid or expired token (401)' },
    { name: 'a server failure', answer: { status: 502, body: '{}' }, text: 'BackendVerifyException: Backend error: 502 (502)' },
  ])('clears the session and goes to welcome when the backend answers with $name', async ({ answer, text }) => {
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', verifyUrl, answer);
    const { store } = await runSplash();
    expect(store.names).toEqual(['welcome']);
    expect(logLines()).toContain(`Backend verification failed during auto-login: ${text}`);
    expect(await storedSession()).toEqual({ step: null, loginAt: null, token: null });
    // With the session gone there is nothing left to confirm later.
    expect(SessionRecheck.instance.pending).toBe(false);
  });

  const lostNetwork = () => new SocketException('Connection refused');

  // Three ways of getting no verdict, all with the same outcome. Each arrange is a function
  // because the table is built before beforeEach creates the platform; it must not touch platform
  // until the test runs.
  it.each([
    { name: 'a lost network at verification', arrange: () => platform.http.on('POST', verifyUrl, lostNetwork()), waitMs: 0, text: 'SocketException: Connection refused' },
    {
      name: 'a verification that never answers',
      // This request never settles, so only the check's own time limit can end it.
      arrange: () => platform.http.on('POST', verifyUrl, hang),
      waitMs: sessionCheckTimeoutMs,
      text: `TimeoutException: Verification: no answer within ${sessionCheckTimeoutMs} ms`,
    },
    {
      name: 'a sign-in service out of reach',
      // Replaces the account the test body has just set with one whose token request fails. The
      // failure carries a network code, which is why it counts as being offline.
      arrange: () => {
        const account = new MemoryGoogleAccount('a@b.c', 'A');
        account.authError = new WebIdentityError('network-request-failed', 'Could not reach the sign-in service.');
        platform.googleSignIn.remembered = account;
      },
      waitMs: 0,
      text: '[network-request-failed] Could not reach the sign-in service.',
    },
  ])('keeps the session and opens the shell offline after $name', async ({ arrange, waitMs, text }) => {
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    // Runs after the default account is set, since one of the cases swaps that account for its
    // own.
    arrange();
    const { store } = await runSplash();
    // The check begins once the splash delay is over, so its time limit is counted from here. The
    // splash must still be up one millisecond before the limit.
    if (waitMs > 0) {
      await advance(waitMs - 1);
      expect(store.names).toEqual(['splash']);
      await advance(1);
    }

    expect(store.names).toEqual(['main_shell']);
    expect(screen.getByTestId('screen-MainShell')).toHaveAttribute('data-props', '{"initialIndex":0}');
    expect(logLines()).toEqual(['Valid session found: step=2, isCompleted=true', `No answer from the backend during auto-login, opening offline: ${text}`]);
    // The login time is not renewed, so an offline start does not prolong the session: its age
    // goes on counting from the last confirmed login.
    expect(await storedSession()).toEqual({ step: 2, loginAt: now - dayMs, token: 'old-token' });
    // Checked again as soon as the connection returns; meanwhile requests carry the stored token.
    expect(SessionRecheck.instance.pending).toBe(true);
    expect(BackendService.instance.authHeaders).toEqual({ Authorization: 'Bearer old-token' });
  });

  // Without a completed profile the shell is not opened offline. The session stays stored for the
  // next start, but no recheck is left pending. Step 2 with completed false shows that the step
  // alone is not enough.
  it.each([
    [1, false],
    [2, false],
  ])('keeps a session at step %i (completed %s) for the next start when nothing answers, on the welcome screen', async (step, isCompleted) => {
    await storeSession(step, isCompleted);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', verifyUrl, lostNetwork());
    const { store } = await runSplash();
    expect(store.names).toEqual(['welcome']);
    expect((await storedSession()).step).toBe(step);
    expect(SessionRecheck.instance.pending).toBe(false);
  });

  it('keeps the session when reading it fails', async () => {
    await storeSession(2, true);
    // Makes the preferences fail only after the session has been written, so the failure strikes
    // while the splash reads it.
    platform.preferences.failure = new Error('store broken');
    const { store } = await runSplash();
    // Lifted before the check below, which reads the same preferences and would fail as well.
    platform.preferences.failure = null;
    expect(store.names).toEqual(['welcome']);
    expect(logLines()).toEqual(['Auto-login error: Error: store broken']);
    expect((await storedSession()).step).toBe(2);
  });

  it('keeps the session when the silent sign-in raises', async () => {
    await storeSession(1, false);
    const account = new MemoryGoogleAccount('a@b.c', 'A');
    // A plain Error, without the network code used in the offline cases. The log line shows that
    // it took the general error path, and the stored step shows that this path clears nothing.
    account.authError = new Error('token service down');
    platform.googleSignIn.remembered = account;
    const { store } = await runSplash();
    expect(store.names).toEqual(['welcome']);
    expect(logLines()).toEqual(['Valid session found: step=1, isCompleted=false', 'Auto-login error: Error: token service down']);
    expect((await storedSession()).step).toBe(1);
  });

  it('does not navigate when it left the screen before the answer came', async () => {
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    let answer: (v: object) => void = () => {};
    // Holds the request open until the test resolves it by hand. The real resolve function is
    // captured only when the request is made, so answer must not be called before the splash has
    // started its check.
    platform.http.on('POST', verifyUrl, () => new Promise((resolve) => (answer = resolve)));
    const { store, unmount } = await runSplash();
    // Leaves while the verification is still open; the answer on the next line arrives for a
    // screen that is gone.
    unmount();
    answer(verifyAnswer(2, true));
    await advance(0);
    expect(store.names).toEqual(['splash']);
    // The check itself still runs to its end and is logged; only the navigation is dropped.
    expect(logLines()).toContain('Auto-login successful: step=2, isCompleted=true');
  });
});

describe('SplashScreen with the check started at start-up', () => {
  // Separates the two things the splash waits for. The check may finish at once, but the route
  // changes only when the delay is over, for a good answer and a refusal alike.
  it.each([
    { name: 'a verified session', answer: verifyAnswer(2, true), next: 'main_shell', kept: true },
    { name: 'a refusal', answer: { status: 401, body: 'not json' }, next: 'welcome', kept: false },
  ])('checks $name during the wait and routes only when the 500 ms are up', async ({ answer, next, kept }) => {
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', verifyUrl, answer);
    // Must come before mounting, so that the splash finds a check already under way.
    startSessionCheck();
    const { store } = renderInNavigator(<SplashScreen />, 'splash');
    // Moves no time but lets pending promises settle. The request has been sent and the session
    // kept or cleared while the splash is still at 0 ms.
    await advance(0);
    expect(platform.http.requests).toHaveLength(1);
    expect((await storedSession()).step).toBe(kept ? 2 : null);
    await advance(splashDelayMs - 1);
    expect(store.names).toEqual(['splash']);
    await advance(1);
    expect(store.names).toEqual([next]);
    // Still one request: the splash used the running check and did not start its own.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('is used by one splash only: a later one checks again', async () => {
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    // Two different answers are queued in order. The second splash reaching create_user shows that
    // it asked again and got step 1, and did not reuse the first result.
    platform.http.enqueue(verifyAnswer(2, true), verifyAnswer(1, true));
    startSessionCheck();
    const first = await runSplash();
    expect(first.store.names).toEqual(['main_shell']);
    first.unmount();
    const second = await runSplash();
    expect(second.store.names).toEqual(['create_user']);
    expect(platform.http.requests).toHaveLength(2);
  });
});

describe('SplashScreen wait', () => {
  afterEach(() => {
    // The mark lives on window and would outlast the test, shortening the delay of the next one.
    delete window.fnSplashDrawnAt;
  });

  /** The page's own note of its splash's first frame, and the browser's paint entry, each so many ms ago. */
  function drawnBefore(noted: number | null, painted: number | null) {
    // Both marks are set relative to the current performance time. Null leaves a mark out
    // altogether, which is not the same as a mark 0 ms ago.
    if (noted !== null) window.fnSplashDrawnAt = performance.now() - noted;
    const paint = painted === null ? [] : [{ name: 'first-paint', startTime: performance.now() - painted } as PerformanceEntry];
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) => (name === 'first-paint' ? paint : []));
  }

  // The wait left is 500 ms less the longer of the two times, and not below 0. Noted 120 and
  // painted 200 give 500 - 200 = 300; noted 2000 gives 0.
  it.each([
    { noted: null, painted: null, wait: 500 },
    { noted: 0, painted: null, wait: 500 },
    { noted: 180, painted: null, wait: 320 },
    { noted: null, painted: 180, wait: 320 },
    // The earlier of the two counts.
    { noted: 120, painted: 200, wait: 300 },
    { noted: 499, painted: null, wait: 1 },
    { noted: 500, painted: null, wait: 0 },
    { noted: 2000, painted: 1900, wait: 0 },
  ])('counts the 500 ms from the page\'s splash drawn $noted ms (painted $painted ms) before: $wait ms left', async ({ noted, painted, wait }) => {
    drawnBefore(noted, painted);
    // The time counted as shown stops at the full delay: for a splash drawn 2000 ms ago it is 500,
    // not 2000.
    expect(splashShownMs()).toBe(splashDelayMs - wait);
    await storeSession(2, true);
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', verifyUrl, verifyAnswer(2, true));
    const { store } = renderInNavigator(<SplashScreen />, 'splash');
    // With no wait left there is no earlier moment at which the splash could still be seen idle.
    if (wait > 0) {
      await advance(wait - 1);
      expect(platform.googleSignIn.calls).toEqual([]);
      expect(store.names).toEqual(['splash']);
    }
    await advance(1);
    expect(store.names).toEqual(['main_shell']);
  });

  // The expected lists are in alphabetical order because the test sorts what it recorded; the
  // order of fetching does not matter.
  it.each([
    ['a stored session with a complete profile: the shell\'s', true, ['library', 'main_shell', 'parent_dashboard']],
    ['no stored session: only the welcome screen\'s', false, ['welcome']],
  ])('fetches the code of the screens it will open with %s', async (_name, stored, routes) => {
    if (stored) await storeSession(2, true);
    const preloaded: RouteName[] = [];
    const table = stubRoutes();
    // Gives every route a preload that records its name, so fetching a screen that is not on the
    // list would fail the test too.
    for (const route of Object.keys(table) as RouteName[]) Object.assign(table[route], { preload: () => preloaded.push(route) });
    renderInNavigator(<SplashScreen />, 'splash', table);
    // No time has passed yet, so the fetching starts with the splash and uses the delay. The
    // sign-in service is still untouched at this point.
    await advance(0);
    expect(preloaded.sort()).toEqual(routes);
    expect(platform.googleSignIn.calls).toEqual([]);
  });

  // A stored session alone does not bring in the shell's code: step 1 without a completed profile
  // gets the welcome screen's and nothing else, not even that of create_user.
  it('fetches the welcome screen\'s code, not the shell\'s, for a session that would not open the shell', async () => {
    await storeSession(1, false);
    const preloaded: RouteName[] = [];
    const table = stubRoutes();
    for (const route of Object.keys(table) as RouteName[]) Object.assign(table[route], { preload: () => preloaded.push(route) });
    renderInNavigator(<SplashScreen />, 'splash', table);
    await advance(0);
    expect(preloaded).toEqual(['welcome']);
  });
});
