/*
 * Runs the settings screen against in-memory platform services and checks the rendered text, the
 * recorded HTTP requests and the navigator's list of screens. Two plain functions, one building
 * the picture address and one vetting legal links, are tested from tables first. The screen tests
 * then share one path: register the backend answers, render in a navigator, flush pending
 * promises, act as the user, flush again and assert. The platform object is installed anew before
 * each test, while the signed-in user and the backend address are reached through statics that a
 * test can change without touching the component.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppSettings } from '../config/app_settings';
import { BackendConfig } from '../config/backend_config';
import type { MemoryPlatform } from '../platform/memory_platform';
import { BackendService } from '../services/backend_service';
import { DashboardUser } from '../services/models/dashboard';
import { installMemoryServices, signInForTests, testBaseUrl } from '../services/testing';
import { advance, flush, renderInNavigator, resetUi } from '../ui/testing';
import { keepProfilePicture } from './profile_picture';
import { SettingsScreen, _profilePictureUrl, canOpenLegalPage } from './settings_screen';


const profileUrl = `${testBaseUrl}/api/user/profile/`;
let platform: MemoryPlatform;

// The platform has to be installed first, because signing in works on that object and the answers
// below are registered on its HTTP fake.
beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform);
  // The list of hidden parents has its own tests; here it is just there.
  platform.http.on('GET', `${testBaseUrl}/api/hidden_parents/`, { status: 200, body: { results: [] } });
  // So is the list of children.
  platform.http.on('GET', `${testBaseUrl}/api/children/`, { status: 200, body: { results: [], current_child_id: null } });
});

afterEach(() => {
  resetUi();
  // One test switches to fake timers; restoring them here rather than at its end also covers a
  // failed assertion, which would otherwise leave later tests on a stopped clock.
  vi.useRealTimers();
});

/**
 * Builds the profile as the backend sends it, with snake_case keys. The overrides are spread last,
 * so an explicit null replaces a default: `{ first_name: null }` gives a profile without a first
 * name, not "Maya".
 */
function profileJson(fields: Record<string, unknown> = {}) {
  return { id: 5, email: 'maya@x.test', first_name: 'Maya', last_name: 'Sharma', profile_picture: null, ...fields };
}

describe('_profilePictureUrl', () => {
  it.each([
    [null, 'https://api.test', ''],
    ['', 'https://api.test', ''],
    ['https://cdn.test/p.png', 'https://api.test', 'https://cdn.test/p.png'],
    ['http://cdn.test/p.png', 'https://api.test/', 'http://cdn.test/p.png'],
    ['media/p.png', 'https://api.test/', 'https://api.test/media/p.png'],
    ['/media/p.png', 'https://api.test', 'https://api.test/media/p.png'],
    ['/media/p.png', 'https://api.test/', 'https://api.test/media/p.png'],
    ['media/p.png', 'https://api.test', 'https://api.test/media/p.png'],
  ])('%j on %s gives %j', (path, base, url) => {
    expect(_profilePictureUrl(path, base)).toBe(url);
  });
});

describe('canOpenLegalPage', () => {
  // Plain http is accepted for localhost but refused for a public host, and other schemes are
  // refused. Text that does not parse as an address must give false, not an exception.
  it.each([
    ['https://fablenook.app/privacy.html', true],
    ['http://localhost:8000/terms.html', true],
    ['http://fablenook.app/privacy.html', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, ok) => {
    expect(canOpenLegalPage(url)).toBe(ok);
  });

  // An http page on another host is allowed when it shares the backend's host and port. Each
  // refused row differs in one part from that: port 9000 instead of 8000, address ending in 21
  // instead of 20, ftp instead of http.
  it.each([
    ['http://192.168.1.20:8000/privacy.html', true],
    ['http://192.168.1.20:9000/privacy.html', false],
    ['http://192.168.1.21:8000/terms.html', false],
    ['ftp://192.168.1.20:8000/terms.html', false],
  ])('with the backend at http://192.168.1.20:8000, %s: %s', (url, ok) => {
    // The override outlives this test, so the finally block puts the test address back even when
    // the expectation throws; later tests register their answers under that address.
    BackendConfig.overrideBaseUrl('http://192.168.1.20:8000');
    try {
      expect(canOpenLegalPage(url)).toBe(ok);
    } finally {
      BackendConfig.overrideBaseUrl(testBaseUrl);
    }
  });
});

describe('SettingsScreen', () => {
  it('shows the cached user at once, then the fetched one, and the version after "…"', async () => {
    BackendService.instance.currentUser = DashboardUser.fromJson(profileJson({ first_name: 'Cached', last_name: null }));
    // Holds the promise's resolver so that the test decides when the backend answers. The empty
    // function is a placeholder until the request is made and the handler replaces it; the version
    // below is held back the same way.
    let answer: (v: object) => void = () => {};
    platform.http.on('GET', profileUrl, () => new Promise((resolve) => (answer = resolve)));
    let version: (v: { versionName: string; buildNumber: string }) => void = () => {};
    vi.spyOn(platform.packageInfo, 'load').mockImplementation(() => new Promise((resolve) => (version = resolve)));
    renderInNavigator(<SettingsScreen />, 'settings');
    // Checked without a flush, so the name can come from nothing but the cached user: both the
    // profile and the version are still pending.
    expect(screen.getByText('Cached')).toBeInTheDocument();
    expect(screen.getByTestId('app-version')).toHaveTextContent('…');
    act(() => answer({ status: 200, body: profileJson() }));
    act(() => version({ versionName: '2.3.0', buildNumber: '23' }));
    await flush();
    expect(screen.getByText('Maya Sharma')).toBeInTheDocument();
    expect(screen.getByText('maya@x.test')).toBeInTheDocument();
    expect(screen.getByTestId('app-version')).toHaveTextContent('2.3.0');
  });

  it.each([
    { picture: null, initial: 'M', src: null },
    { picture: 'media/m.png', initial: null, src: `${testBaseUrl}/media/m.png` },
    { picture: 'https://cdn.test/m.png', initial: null, src: 'https://cdn.test/m.png' },
  ])('draws picture $picture as src $src or initial $initial', async ({ picture, initial, src }) => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson({ profile_picture: picture }) });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    // Each row expects either an address or an initial, and this picks which element must exist.
    // The relative path has to come out joined to the backend's address, the absolute one
    // untouched.
    if (src) expect(screen.getByTestId('profile-picture')).toHaveAttribute('src', src);
    else expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial ?? '');
  });

  it('falls back to the initial when the picture cannot be loaded, and to "?" without a name', async () => {
    // With both names null and the email empty there is no letter left to draw. A picture is still
    // given, because the error event below needs an image element to fire on.
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson({ first_name: null, last_name: null, email: '', profile_picture: '/p.png' }) });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    // The test DOM does not fetch images, so the load failure is fired by hand.
    fireEvent.error(screen.getByTestId('profile-picture'));
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('?');
  });

  it('shows a load failure with Retry only while no profile is shown', async () => {
    // Used up in order: the 500 fails the first load and the 200 answers the Retry. The two lists
    // have answers of their own, registered by address before each test.
    platform.http.enqueue({ status: 500, body: '' }, { status: 200, body: profileJson() });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    expect(screen.getByText('Something went wrong on our side. Please try again.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Maya Sharma')).toBeInTheDocument();
  });

  it('shows a profile that arrived meanwhile on Retry, not the earlier failure', async () => {
    platform.http.on('GET', profileUrl, { status: 503, body: '' });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    expect(screen.getByText('Something went wrong on our side. Please try again.')).toBeInTheDocument();
    // Another screen's dashboard call stored the user; the profile call still fails.
    BackendService.instance.currentUser = DashboardUser.fromJson(profileJson());
    // The profile call still answers 503, so the name expected below can come from the stored user
    // alone. The failure text and its button must go too, although the second fetch failed as
    // well.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Maya Sharma')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong on our side. Please try again.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('labels the About card "About", drawn in capitals', async () => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    // The capitals come from CSS, so the heading's accessible name stays "About" and lookups use
    // the mixed-case text.
    expect(screen.getByRole('heading', { name: 'About' })).toHaveStyle({ textTransform: 'uppercase' });
    // textContent joins a row's title and subtitle without a space, hence "Contact usFeedback".
    // arrayContaining lets the other buttons on the screen pass and ignores order.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Privacy Policy', 'Terms & Conditions', 'Contact usFeedback & questions']),
    );
  });

  it('shows the space taken by downloaded stories under "Offline", between About and Sign out, with the hidden parents after it', async () => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    // 2048 bytes at 1024 per KB give "2.0 KB", and a single file gives the singular "1 story". It
    // is written before rendering so that the screen finds it when it measures.
    await platform.files.writeBytes(`${platform.files.cacheDir}/story_audio_1.mp3`, new Uint8Array(2048));
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    expect(screen.getByTestId('offline-usage')).toHaveTextContent('2.0 KB · 1 story');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Compares the whole list, so a new, missing or moved level 2 heading fails here.
    expect(headings).toEqual(['Children', 'About', 'Offline', 'Hidden parents']);
  });

  it('keeps a shown profile when the fetch fails', async () => {
    BackendService.instance.currentUser = DashboardUser.fromJson(profileJson());
    // Even a 401 must neither clear the name already on screen nor bring up Retry.
    platform.http.on('GET', profileUrl, { status: 401, body: '' });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    expect(screen.getByText('Maya Sharma')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // The addresses are wrapped in functions so that they are read when the test runs, not when the
  // table is built.
  it.each([
    { row: 'Privacy Policy', url: () => AppSettings.privacyPolicyUrl },
    { row: 'Terms & Conditions', url: () => AppSettings.termsUrl },
  ])('$row opens its page on the maker site', async ({ row, url }) => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    renderInNavigator(<SettingsScreen />, 'settings');
    // Clicked before any flush, so the row has to work while the profile is still loading.
    fireEvent.click(screen.getByRole('button', { name: row }));
    await flush();
    expect(platform.urlLauncher.opened).toEqual([url()]);
    expect(url()).toMatch(/\/(privacy|terms)\.html$/);
  });

  it('copies the contact address, closes the dialog and confirms for 2 seconds', async () => {
    // Has to precede rendering and the click, so that the timer that hides the confirmation is
    // created on the fake clock.
    vi.useFakeTimers();
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    renderInNavigator(<SettingsScreen />, 'settings');
    // A pattern is used because the button's name also contains its subtitle.
    fireEvent.click(screen.getByRole('button', { name: /Contact us/ }));
    expect(screen.getByText("We'd love to hear from you")).toBeInTheDocument();
    expect(screen.getByText(/small team/).textContent).toBe(
      "We're a very small team building something we love. Your feedback \u2014 good or bad \u2014 means the world to us.",
    );
    fireEvent.click(screen.getByRole('button', { name: `Copy ${AppSettings.contactEmail}` }));
    await flush();
    expect(platform.clipboard.text).toBe(AppSettings.contactEmail);
    expect(screen.queryByText("We'd love to hear from you")).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Email copied to clipboard');
    // Pins the limit exactly: at 1999 ms the message is still there, one more millisecond makes
    // 2000 and it is gone.
    await advance(1999);
    expect(screen.queryByRole('status')).not.toBeNull();
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('signs out once and leaves the welcome screen as the only one', async () => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    await platform.preferences.setInt('user_step', 2);
    // The shell lies beneath the settings screen, so signing out has to clear two entries;
    // replacing just the top one would leave a signed-in screen to go back to.
    const { store } = renderInNavigator(<div>Shell</div>, 'main_shell');
    // `void` makes the callback return undefined, so act treats it as synchronous whatever push
    // returns.
    act(() => void store.push(<SettingsScreen />, 'settings'));
    await flush();
    // The spy still calls through, so the sign-out really runs while its calls are counted.
    const signOut = vi.spyOn(platform.googleSignIn, 'signOut');
    // A string name must match in full, so this does not also find "Sign out on all devices".
    const button = screen.getByRole('button', { name: 'Sign out' });
    fireEvent.click(button);
    // No flush between the clicks: the second one arrives before the first sign-out has been
    // awaited to its end, and must not start another.
    fireEvent.click(button);
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(store.names).toEqual(['welcome']);
    expect(store.canPop()).toBe(false);
    expect(await platform.preferences.getInt('user_step')).toBeNull();
  });

  it('signs out on all devices once asked to confirm: the backend ends every session, then this device signs out', async () => {
    const everywhere = `${testBaseUrl}/api/auth/logout_all/`;
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    platform.http.on('POST', everywhere, { status: 204, body: '' });
    const { store } = renderInNavigator(<div>Shell</div>, 'main_shell');
    act(() => void store.push(<SettingsScreen />, 'settings'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out on all devices' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // Cancelling the question must send nothing. The second round below confirms it, and the count
    // of one then covers both rounds.
    expect(platform.http.requests.filter((r) => r.url === everywhere)).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Sign out on all devices' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    await flush();
    const sent = platform.http.requests.filter((r) => r.url === everywhere);
    expect(sent).toHaveLength(1);
    // The request needs the session's token, so it has to go out before this device drops its own
    // session.
    expect(sent[0].headers.Authorization).toMatch(/^Bearer /);
    expect(store.names).toEqual(['welcome']);
  });

  it('stays signed in when the backend could not sign out on all devices, and says so', async () => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    platform.http.on('POST', `${testBaseUrl}/api/auth/logout_all/`, { status: 500, body: '{"detail":"Something went wrong on the server."}' });
    const signOut = vi.spyOn(platform.googleSignIn, 'signOut');
    const { store } = renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out on all devices' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    await flush();
    expect(store.names).toEqual(['settings']);
    // The order matters: the local sign-out may start after the backend has agreed, so a 500 must
    // leave it untouched.
    expect(signOut).not.toHaveBeenCalled();
    // Anchored at both ends, so the alert must hold the general message alone and not the
    // backend's own detail text.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Something went wrong on our side\. Please try again\.$/);
  });

  it('stays signed in on this screen and reports a failed sign-out in red', async () => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    platform.googleSignIn.signOutError = new Error('Google refused');
    const { store } = renderInNavigator(<SettingsScreen />, 'settings');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await flush();
    expect(store.names).toEqual(['settings']);
    expect(screen.getByRole('alert')).toHaveTextContent(/^Something went wrong on our side\. Please try again\.$/);
    // The button must be back after the failure so that the user can try again.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });

  // Order of preference: the backend's picture, then the one kept on the device, then the initial.
  // The second row has both and must show the backend's.
  it.each([
    { backend: null, kept: true, shown: 'kept' },
    { backend: '/media/p.png', kept: true, shown: 'backend' },
    { backend: null, kept: false, shown: 'initial' },
  ])('avatar with backend picture $backend and a kept one: $kept shows the $shown', async ({ backend, kept, shown }) => {
    if (kept) await keepProfilePicture('maya@x.test', { displayUrl: 'blob:x', mimeType: 'image/png', readBytes: async () => new Uint8Array([1, 2]) });
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson({ profile_picture: backend }) });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    const picture = screen.queryByTestId('profile-picture');
    if (shown === 'initial') expect(picture).toBeNull();
    else expect(picture?.getAttribute('src')).toMatch(shown === 'kept' ? /^memory:\/\/.*profile_picture_/ : /\/media\/p\.png$/);
  });

  it('the pencil opens a sheet that changes the first name, then shows the new name', async () => {
    const updateUrl = `${testBaseUrl}/api/profile/update/`;
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() }, 1);
    // The answer is an empty object, so the new name cannot be taken from the response to the
    // update.
    platform.http.on('PATCH', updateUrl, { status: 200, body: {} });
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Edit name' }));
    await flush();
    const field = screen.getByRole('textbox', { name: 'First name' });
    expect(field).toHaveValue('Maya');
    expect(field).toHaveFocus();
    // The spaces around the name are trimmed before sending: "  Mira " goes out as "Mira".
    fireEvent.change(field, { target: { value: '  Mira ' } });
    // Registered after the first load, so the sheet starts from "Maya" and "Mira" cannot have been
    // there beforehand.
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson({ first_name: 'Mira' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    const patch = platform.http.requests.find((r) => r.method === 'PATCH');
    expect(patch?.url).toBe(updateUrl);
    // A rename must not reset what the profile completion stored (children count, completed flag).
    expect(JSON.parse(patch?.body ?? '{}')).toEqual({ first_name: 'Mira' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Mira Sharma')).toBeInTheDocument();
  });

  // Three ways to fail: a name that is blank after trimming is refused without a request, a 400
  // shows the backend's detail, and a 500 shows the general message instead.
  it.each([
    { typed: '   ', answer: null, shown: 'Please enter a first name.' },
    { typed: 'Mira', answer: { status: 400, body: { detail: 'Name too long' } }, shown: 'Name too long' },
    { typed: 'Mira', answer: { status: 500, body: {} }, shown: 'Something went wrong on our side. Please try again.' },
  ])('keeps the sheet open with "$shown"', async ({ typed, answer, shown }) => {
    platform.http.on('GET', profileUrl, { status: 200, body: profileJson() });
    if (answer) platform.http.on('PATCH', `${testBaseUrl}/api/profile/update/`, answer);
    renderInNavigator(<SettingsScreen />, 'settings');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Edit name' }));
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'First name' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    // Searched inside the dialog, so a message shown on the screen behind it would not count.
    expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(shown);
    expect(platform.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(answer ? 1 : 0);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // After Cancel the old name stands, so a failed or refused change has left nothing behind on
    // the screen.
    expect(screen.getByText('Maya Sharma')).toBeInTheDocument();
  });
});
