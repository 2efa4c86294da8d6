/*
 * Exercises the profile completion screen and its pure helpers against in-memory platform
 * services, so no real network, storage or Google account is involved. Before each test a new set
 * of services is installed and a session is signed in on it; `platform` holds that set, and tests
 * use it both to script answers and to inspect what was sent or stored. The helper rules are
 * checked directly first. The screen tests then render inside a navigator, act through accessible
 * labels, and flush pending promises before asserting on the requests, the route stack and the
 * stored preferences.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import type { MemoryPlatform } from '../platform/memory_platform';
import { AuthService } from '../services/auth_service';
import { installMemoryServices, signInForTests, testBaseUrl } from '../services/testing';
import { MONTHS } from '../ui/date_picker';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { CreateUserScreen, dobPickerRange, formatDob, splitName } from './create_user_screen';
import { keptProfilePictureUrl } from './profile_picture';


const updateUrl = `${testBaseUrl}/api/profile/update/`;
let platform: MemoryPlatform;

// The order matters: the sign-in works on the services that were just installed, and a test that
// installs again loses this session.
beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform);
});

afterEach(() => resetUi());

describe('profile rules', () => {
  it.each([
    ['Maya', 'Maya', ''],
    ['  Maya   van   der Berg  ', 'Maya', 'van der Berg'],
    ['Sam\tOkafor', 'Sam', 'Okafor'],
    ['   ', '', ''],
  ])('splits %j into %j and %j', (name, first, last) => {
    expect(splitName(name)).toEqual({ firstName: first, lastName: last });
  });

  // Date months count from zero, so `new Date(2019, 2, 5)` is 5 March and must come out as 05/03.
  // The rows cover zero padding and both ends of the year.
  it.each([
    [new Date(2019, 2, 5), '05/03/2019'],
    [new Date(1920, 0, 1), '01/01/1920'],
    [new Date(2024, 11, 31), '31/12/2024'],
  ])('formats %s as %s', (date, text) => {
    expect(formatDob(date)).toBe(text);
  });

  it('opens the calendar five 365-day years back, between 1 January 1920 and today', () => {
    // A fixed "now" keeps the result exact. Going back 1825 days from 15 June 2026 lands on 16
    // June 2021, not the 15th, because 29 February 2024 lies in between.
    const now = new Date(2026, 5, 15, 12, 0, 0);
    const range = dobPickerRange(now);
    expect(range.firstDate).toEqual(new Date(1920, 0, 1));
    expect(range.lastDate).toEqual(now);
    // 1825 days × 86,400,000 ms = 157,680,000,000 ms. Comparing the difference rather than a
    // calendar date keeps the check independent of the time zone.
    expect(now.getTime() - range.initialDate.getTime()).toBe(157_680_000_000);
  });
});

/** Picks a date in the calendar: the year and month lists, then the day (found by their labels, which is quicker than by role). */
async function pickDate(year: number, month: number, day: number) {
  // The pattern is anchored only at the start because the label grows to "Date of Birth,
  // 05/03/2019" once a date is set.
  fireEvent.click(screen.getByLabelText(/^Date of Birth/));
  await flush();
  fireEvent.change(screen.getByLabelText('Year'), { target: { value: String(year) } });
  // `month` counts from zero, like Date and `MONTHS`, while the list's option values start at one:
  // March is passed as 2 and selected as "3".
  fireEvent.change(screen.getByLabelText('Month'), { target: { value: String(month + 1) } });
  // The comma after the day keeps day 1 from matching 10 to 19, and searching inside the grid
  // leaves out text elsewhere in the dialog.
  fireEvent.click(within(screen.getByRole('grid')).getByLabelText(new RegExp(`${MONTHS[month]} ${day}, ${year}`)));
  // Confirming settles the promise the screen awaits; the flush after it lets the formatted date
  // reach the field.
  fireEvent.click(screen.getByText('OK'));
  await flush();
}

function continueButton() {
  return screen.getByRole('button', { name: 'Continue' });
}

describe('CreateUserScreen', () => {
  it('fills the name from Google and sends a one-word name without a last name', async () => {
    // The chooser's answer has to be in place before the sign-in, and the sign-in before the
    // render, because the screen reads the user name once, when it mounts.
    platform.googleSignIn.chooserAnswer = new MemoryGoogleAccount('m@x.test', 'Maya');
    await AuthService.instance.signInWithGoogle();
    platform.http.on('PATCH', updateUrl, { status: 200, body: {} });
    const { store } = renderInNavigator(<CreateUserScreen />, 'create_user');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Maya');
    expect(continueButton()).toBeDisabled();
    await pickDate(2019, 2, 5);
    expect(screen.getByRole('button', { name: 'Date of Birth, 05/03/2019' })).toBeInTheDocument();
    fireEvent.click(continueButton());
    await flush();
    expect(JSON.parse(platform.http.last.body ?? '{}')).toMatchObject({ first_name: 'Maya', dob: '05/03/2019' });
    // `toMatchObject` ignores extra keys, so the absence of `last_name` needs its own check.
    expect(JSON.parse(platform.http.last.body ?? '{}')).not.toHaveProperty('last_name');
    // A single entry shows that the shell replaced this screen, so there is no form left
    // underneath to go back to.
    expect(store.names).toEqual(['main_shell']);
    expect(screen.getByTestId('screen-MainShell')).toHaveAttribute('data-props', '{"initialIndex":0}');
    // The stored session now says the profile is complete (what a start without a network goes by).
    expect(await platform.preferences.getInt('user_step')).toBe(2);
    expect(await platform.preferences.getBool('user_is_completed')).toBe(true);
  });

  it('keeps Continue disabled without a date, even with a name', async () => {
    renderInNavigator(<CreateUserScreen />, 'create_user');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Sam Okafor' } });
    expect(continueButton()).toBeDisabled();
    fireEvent.click(continueButton());
    await flush();
    expect(platform.http.requests).toEqual([]);
  });

  it('sends one request for two quick taps and splits a spaced name', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers. The
    // empty function only gives the variable a value until the request is made.
    let answer: (v: object) => void = () => {};
    platform.http.on('PATCH', updateUrl, () => new Promise((resolve) => (answer = resolve)));
    const { store } = renderInNavigator(<CreateUserScreen />, 'create_user');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '  Lena   Maria  Fischer ' } });
    await pickDate(2020, 0, 31);
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    await flush();
    // Both taps happen while the first request is still unanswered, which is the moment a
    // duplicate could be sent.
    expect(platform.http.requests).toHaveLength(1);
    expect(JSON.parse(platform.http.last.body ?? '{}')).toMatchObject({ first_name: 'Lena', last_name: 'Maria Fischer', dob: '31/01/2020' });
    // A 204 without a body counts as success too, and the screen moves on to the shell.
    act(() => answer({ status: 204 }));
    await flush();
    expect(store.names).toEqual(['main_shell']);
  });

  // A `detail` text in the error body is shown word for word, while a 500 with a plain string body
  // gives the general message.
  it.each([
    { answer: { status: 400, body: { detail: 'Date of birth is invalid' } }, shown: 'Date of birth is invalid' },
    { answer: { status: 500, body: 'oops' }, shown: 'Something went wrong on our side. Please try again.' },
  ])('shows the failure $shown and keeps the fields', async ({ answer, shown }) => {
    platform.http.on('PATCH', updateUrl, answer);
    const { store } = renderInNavigator(<CreateUserScreen />, 'create_user');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Sam' } });
    await pickDate(2021, 5, 1);
    fireEvent.click(continueButton());
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(store.names).toEqual(['create_user']);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Sam');
    // The button is usable again after a failure, so the user can retry with the same name and
    // date.
    expect(continueButton()).toBeEnabled();
  });

  it('shows "Not authenticated" without its type name when no token is held', async () => {
    // Installing again drops the session made before the test, so no token is held. `platform`
    // still points to the earlier set, which is why this test asserts only on the screen.
    installMemoryServices();
    renderInNavigator(<CreateUserScreen />, 'create_user');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Sam' } });
    await pickDate(2021, 5, 1);
    fireEvent.click(continueButton());
    await flush();
    // Anchoring both ends makes the test fail if an error type name appears in front of the
    // message.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Not authenticated\. Sign in first\.$/);
  });

  it('shows a picked picture, keeps it on the device for the account and sends it nowhere', async () => {
    platform.googleSignIn.chooserAnswer = new MemoryGoogleAccount('m@x.test', 'Maya');
    await AuthService.instance.signInWithGoogle();
    const bytes = new Uint8Array([137, 80, 78, 71]);
    platform.imagePicker.answer = { displayUrl: 'blob:picked', mimeType: 'image/png', readBytes: async () => bytes };
    renderInNavigator(<CreateUserScreen />, 'create_user');
    fireEvent.click(screen.getByRole('button', { name: 'Upload Profile Picture' }));
    await flush();
    expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', 'blob:picked');
    expect(platform.http.requests).toEqual([]);
    // The kept picture is looked up by the account's email, and the last check shows that another
    // email gets null.
    expect(await keptProfilePictureUrl('m@x.test')).toMatch(/^memory:\/\/.*profile_picture_\d+$/);
    expect([...platform.files.files.values()]).toEqual([bytes]);
    expect(await keptProfilePictureUrl('someone.else@x.test')).toBeNull();
  });

  it('goes back to the welcome screen without signing out', async () => {
    // Stores a known step first, so the later check can tell that going back left it unchanged.
    await platform.preferences.setInt('user_step', 1);
    const { store } = renderInNavigator(<CreateUserScreen />, 'create_user');
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('img')).toHaveStyle({ width: '16px', height: '28px' });
    fireEvent.click(back);
    await flush();
    expect(store.names).toEqual(['welcome']);
    expect(await platform.preferences.getInt('user_step')).toBe(1);
    expect(await platform.preferences.getString('backend_access_token')).not.toBeNull();
  });
});
