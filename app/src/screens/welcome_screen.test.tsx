/*
 * Checks the welcome screen in two ways: its pure rules (cancellation texts, failure messages,
 * reveal numbers) by direct calls, and the rendered screen through presses and what it then shows.
 * The rendered cases share one in-memory platform that is rebuilt before each test. Where a case
 * needs a chooser answer or a backend reply, it sets these up on that platform, presses the button
 * and flushes the pending work before reading screen names, alerts or recorded requests. Two cases
 * swap the chooser for a promise they settle by hand, to act while an attempt is still pending.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AppSettings } from '../config/app_settings';
import { GoogleSignInException } from '../platform/google_sign_in';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import type { MemoryPlatform } from '../platform/memory_platform';
import { installMemoryServices, testBaseUrl } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import {
  WelcomeScreen,
  _CircleRevealClipper,
  _friendlySignInError,
  _isSignInCanceled,
  backendSignInFailedMessage,
  googleConfigurationMessage,
  revealValues,
} from './welcome_screen';


const verifyUrl = `${testBaseUrl}/api/auth/verify/`;
/**
 * Reassigned before each test, so answers and replies must be set inside a test body, not while a
 * describe block is being collected.
 */
let platform: MemoryPlatform;

beforeEach(() => {
  // The fake timers go in before anything renders, so timers started by a screen wait for the test
  // instead of running on real time.
  vi.useFakeTimers();
  platform = installMemoryServices();
});

afterEach(() => {
  // The UI is reset while the fake timers it ran under are still installed; real ones come back
  // last.
  resetUi();
  vi.useRealTimers();
});

describe('sign-in error rules', () => {
  // Rows cover both spellings and mixed case. The two false rows show that a failed sign-in or a
  // network fault is not mistaken for backing out.
  it.each([
    ['PlatformException(sign_in_canceled, The user canceled)', true],
    ['PLATFORMEXCEPTION(SIGN_IN_CANCELLED, x)', true],
    ['ApiException: 12501: ', true],
    ['Error: User Cancelled', true],
    ['The user canceled the sign-in flow', true],
    ['You cancelled the sign-in.', true],
    ['PlatformException(sign_in_failed, ApiException: 10)', false],
    ['Error: network down', false],
  ])('%s is a cancellation: %s', (text, canceled) => {
    expect(_isSignInCanceled(text)).toBe(canceled);
  });

  // Either configuration marker is enough alone, as rows two and three show. The network row keeps
  // its keyword inside the brackets too, so that test has to come before brackets are stripped.
  // Only one leading bracket group goes: "[a] [b] text" keeps "[b]", and a tag in mid-sentence
  // stays.
  it.each([
    ['PlatformException(sign_in_failed, com.google.android.gms.common.api.ApiException: 10: )', googleConfigurationMessage],
    ['ApiException: 10', googleConfigurationMessage],
    ['PlatformException(sign_in_failed, something)', googleConfigurationMessage],
    ['[firebase_auth/network-request-failed] A network error occurred.', 'You seem to be offline. Check your connection and try again.'],
    ['[a] [b] text', '[b] text'],
    ['Exception: Something broke', 'Something broke'],
    ['Oops [tag] inside', 'Oops [tag] inside'],
  ])('%s shows as %s', (text, shown) => {
    expect(_friendlySignInError(text)).toBe(shown);
  });

  it('reads the printable text of error objects', () => {
    // The message "closed" holds no cancel marker, so the match has to come from the code in the
    // exception's printed form.
    expect(_isSignInCanceled(new GoogleSignInException('sign_in_canceled', 'closed'))).toBe(true);
    expect(_friendlySignInError(new GoogleSignInException('network_error', 'offline'))).toBe('You seem to be offline. Check your connection and try again.');
  });
});

describe('reveal', () => {
  it('fades and grows over the first 22 % and opens the circle over the whole clock', () => {
    // The two ends are compared exactly, the eased points between them to six places.
    expect(revealValues(0)).toEqual({ clip: 0, fade: 0, scale: 0.82 });
    const atFadeEnd = revealValues(0.22);
    expect(atFadeEnd.fade).toBeCloseTo(1, 6);
    expect(atFadeEnd.scale).toBeCloseTo(1, 6);
    expect(atFadeEnd.clip).toBeLessThan(0.2);
    expect(revealValues(0.5).clip).toBeCloseTo(0.5, 6);
    expect(revealValues(1)).toEqual({ clip: 1, fade: 1, scale: 1 });
  });

  it('centres the circle a little right of centre and above the middle, reaching past every corner', () => {
    // 204 is 0.51 of 400 and 88 is 0.44 of 200. That leaves 204 to the left against 196 to the
    // right, and 112 below against 88 above, which makes the lower left corner the farthest.
    const { cx, cy, radius } = _CircleRevealClipper(1, 400, 200);
    expect([cx, cy]).toEqual([204, 88]);
    // The farthest corner is (0, 200): hypot(204, 112).
    expect(radius).toBeCloseTo(1.1 * Math.hypot(204, 112), 6);
    expect(_CircleRevealClipper(0, 400, 200).radius).toBe(0);
  });
});

/**
 * The step sits at the top level while the completed flag is nested in the user, the shape the
 * verify reply is read in.
 */
function verifyAnswer(step: number, isCompleted: boolean) {
  return { status: 200, body: { access: 'acc', refresh: 'r', step, user: { id: 3, is_completed: isCompleted } } };
}

function pressGoogle() {
  // The pattern accepts both names because the button is called "Signing in" while an attempt
  // runs.
  fireEvent.click(screen.getByRole('button', { name: /Continue with Google|Signing in/ }));
}

describe('WelcomeScreen sign-in', () => {
  // Only step 2 together with a completed user reaches the shell; each of the other rows breaks
  // one half of that condition.
  it.each([
    { step: 2, completed: true, next: 'main_shell' },
    { step: 2, completed: false, next: 'create_user' },
    { step: 1, completed: true, next: 'create_user' },
  ])('step $step, completed $completed replaces the screen with $next', async ({ step, completed, next }) => {
    // The two tokens differ on purpose for the body check below: the access token is what travels,
    // under the key id_token.
    platform.googleSignIn.chooserAnswer = new MemoryGoogleAccount('p@x.test', 'P', { idToken: 'id', accessToken: 'g-access' });
    platform.http.on('POST', verifyUrl, verifyAnswer(step, completed));
    const { store } = renderInNavigator(<WelcomeScreen />, 'welcome');
    pressGoogle();
    await flush();
    // A single name left on the stack proves a replacement; a push would leave "welcome" beneath
    // it.
    expect(store.names).toEqual([next]);
    expect(JSON.parse(platform.http.last.body ?? '{}')).toEqual({ id_token: 'g-access' });
    expect(await platform.preferences.getInt('user_step')).toBe(step);
  });

  it('does nothing visible when the parent closes the chooser', async () => {
    const { store } = renderInNavigator(<WelcomeScreen />, 'welcome');
    pressGoogle();
    await flush();
    expect(store.names).toEqual(['welcome']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
    // With no account the attempt ends before the backend is called.
    expect(platform.http.requests).toEqual([]);
  });

  // The last row prints as "Error: [auth/user-disabled] ...", so the type name has to go first for
  // the bracket group to stand at the start and be removed.
  it.each([
    { error: new GoogleSignInException('sign_in_canceled', 'x'), shown: null },
    { error: new GoogleSignInException('sign_in_failed', 'ApiException: 10'), shown: googleConfigurationMessage },
    { error: new Error('[auth/user-disabled] This account is disabled.'), shown: 'This account is disabled.' },
  ])('turns a chooser failure into $shown', async ({ error, shown }) => {
    platform.googleSignIn.chooserAnswer = error;
    renderInNavigator(<WelcomeScreen />, 'welcome');
    pressGoogle();
    await flush();
    if (shown === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
  });

  it('reports a backend failure, and a tap on the message hides it', async () => {
    platform.googleSignIn.chooserAnswer = new MemoryGoogleAccount('p@x.test', 'P');
    // The chooser succeeds and only verification fails, which leads to the fixed backend message
    // rather than one built from the reply's detail.
    platform.http.on('POST', verifyUrl, { status: 500, body: { detail: 'boom' } });
    const { store } = renderInNavigator(<WelcomeScreen />, 'welcome');
    pressGoogle();
    await flush();
    expect(store.names).toEqual(['welcome']);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(backendSignInFailedMessage);
    fireEvent.click(alert);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts one attempt for two quick presses and shows a spinner meanwhile', async () => {
    // A placeholder until the mocked signIn runs and stores its resolve function here; calling it
    // earlier would settle nothing.
    let choose: (a: MemoryGoogleAccount | null) => void = () => {};
    vi.spyOn(platform.googleSignIn, 'signIn').mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    renderInNavigator(<WelcomeScreen />, 'welcome');
    // The element is kept for both clicks, since a second lookup by this name would fail once the
    // button reads "Signing in".
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    fireEvent.click(button);
    fireEvent.click(button);
    // signIn is reached only after the services' import resolves, so the calls are counted after a
    // flush.
    await flush();
    expect(platform.googleSignIn.signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeInTheDocument();
    act(() => choose(null));
    await flush();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
  });

  it('drops the result when the screen was left during the attempt', async () => {
    let choose: (a: MemoryGoogleAccount | null) => void = () => {};
    vi.spyOn(platform.googleSignIn, 'signIn').mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    const { store } = renderInNavigator(<div>Below</div>, 'below');
    act(() => void store.push(<WelcomeScreen />, 'welcome'));
    pressGoogle();
    await flush();
    // The screen is popped while the chooser is still open; the account arrives only afterwards.
    act(() => store.pop(undefined));
    // A reply that would lead to the shell is ready, so the unchanged stack and the empty request
    // list show that the attempt stopped by itself.
    platform.http.on('POST', verifyUrl, verifyAnswer(2, true));
    act(() => choose(new MemoryGoogleAccount('p@x.test', 'P')));
    await flush();
    expect(store.names).toEqual(['below']);
    expect(platform.http.requests).toEqual([]);
  });

  it('shows the terms line with both names', () => {
    renderInNavigator(<WelcomeScreen />, 'welcome');
    // The names are nested buttons. getByText finds the paragraph by its own text, and
    // toHaveTextContent then reads it with the buttons' text included.
    expect(screen.getByText(/By continuing you agree to our/)).toHaveTextContent(
      'By continuing you agree to our Terms of Service and Privacy Policy',
    );
  });

  // The addresses are functions so that the settings are read when a test runs, not when the table
  // is built.
  it.each([
    { name: 'Terms of Service', url: () => AppSettings.termsUrl },
    { name: 'Privacy Policy', url: () => AppSettings.privacyPolicyUrl },
  ])('$name opens the same page as Settings', async ({ name, url }) => {
    renderInNavigator(<WelcomeScreen />, 'welcome');
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
    expect(platform.urlLauncher.opened).toEqual([url()]);
  });
});

describe('artwork', () => {
  it('shows the welcome artwork from a file named for it, which the build ships', () => {
    const { container } = renderInNavigator(<WelcomeScreen />, 'welcome');
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(sources).toContain('assets/welcome-artwork.webp');
    // Only the keys of the glob are used, so no image is loaded. Dropping "/public/" turns
    // "/public/assets/x.webp" into "assets/x.webp", the form the src attributes have.
    const shipped = Object.keys(import.meta.glob('/public/assets/*.webp')).map((path) => path.replace('/public/', ''));
    for (const source of sources.filter((s) => s.endsWith('.webp'))) expect(shipped).toContain(source);
  });
});
