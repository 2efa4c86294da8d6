/*
 * Drives the story prompt screen through its buttons and text field against scripted HTTP answers,
 * and checks the requests sent, the toasts shown and the props handed to the review. The usual
 * order is to script an answer, open the screen, tap, then let pending work finish with settle()
 * before asserting. Tests that need the screen caught mid-request answer with a promise they
 * resolve later. Navigation is judged by the screen names left in the store, so the review itself
 * is replaced by a stub.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { transportFailures, type ScriptedResponse } from '../platform/memory_http_client';
import { deferred, open, pushed, settle, setUp, tearDown } from './creation_test_support';
import type { ScriptReviewScreenProps } from './script_review_screen';
import { StoryPromptScreen } from './story_prompt_screen';

// Vitest hoists this call above the imports, so the prompt gets the stub too. The tests then judge
// the review by the props pushed to it, not by what it renders.
vi.mock('./script_review_screen', () => ({
  ScriptReviewScreen: () => <div>review screen</div>,
}));

let platform: MemoryPlatform;
// A new platform per test keeps the scripted answers and the recorded requests of one test out of
// the next. The helpers below read this variable when called, so they see the current one.
beforeEach(async () => {
  platform = await setUp();
});
afterEach(() => tearDown());

const generateUrl = 'https://api.fablenook.test/api/story/generate/';
const surpriseUrl = 'https://api.fablenook.test/api/story/surprise/';
/**
 * The shape of a successful answer: the story sits under story_script and status is "success". A
 * 200 with status "error" counts as a failure, as the table of failures further down shows.
 */
const story = { status: 'success', story_script: { title: 'Starlight', pages: ['Once.', 'Then.'], description: 'A tale' } };

/**
 * Works only while the prompt is the top screen, because role queries skip what is hidden from the
 * accessibility tree. The cast gives access to value and readOnly.
 */
function ideaField() {
  return screen.getByRole('textbox', { name: 'The big idea' }) as HTMLTextAreaElement;
}
/**
 * Replaces the whole text in one change event, so it counts as an edit by hand and drops any
 * surprise tags.
 */
function typeIdea(text: string) {
  fireEvent.change(ideaField(), { target: { value: text } });
}
/**
 * Matches the idle and the working label, so the same helper finds the button before, during and
 * after a request.
 */
function generateButton() {
  return screen.getByRole('button', { name: /Generate Story →|Generating…/ });
}
function surpriseButton() {
  return screen.getByRole('button', { name: /Surprise Me|Finding a surprise…/ });
}
/**
 * Returns null when no toast is up. Whether it is an error is read from the alert role, so a plain
 * hint and a failure with the same words would still compare as different.
 */
function toast() {
  const el = document.querySelector('.fn-toast');
  return el ? { text: el.textContent, error: el.getAttribute('role') === 'alert' } : null;
}
/** The requests the screen made for stories (the list of children it reads on opening aside). */
function storyRequests() {
  return platform.http.requests.filter((r) => !r.url.includes('/api/children/'));
}
/**
 * Compares by prefix because the surprise request carries its age group in a query string after
 * the address.
 */
function requestsTo(url: string) {
  return platform.http.requests.filter((r) => r.url.startsWith(url));
}
/**
 * Lists the props of the review screens in the store, so an array of one also proves that the
 * review was opened just once.
 */
function reviewProps(store: Parameters<typeof pushed>[0]) {
  return pushed<ScriptReviewScreenProps>(store, 'script_review');
}

describe('StoryPromptScreen', () => {
  // Spaces, tabs and line breaks all trim away to an empty string. The toast is a hint and not an
  // error, and the button never leaves its idle label.
  it('refuses a blank idea without sending anything', async () => {
    open(<StoryPromptScreen />);
    typeIdea('  \n\t \n ');
    fireEvent.click(generateButton());
    await settle();
    expect(toast()).toEqual({ text: 'Please enter a big idea for your story', error: false });
    expect(storyRequests()).toHaveLength(0);
    expect(generateButton()).toHaveTextContent('Generate Story →');
  });

  // Trimming touches only the ends: "  A fox\nwho sings  \n" is sent as "A fox\nwho sings", with
  // the inner line break kept.
  it('sends the idea trimmed with the chosen age group and opens the review with the story', async () => {
    platform.http.on('POST', generateUrl, { status: 200, body: story });
    const { store } = open(<StoryPromptScreen />);
    fireEvent.click(screen.getByRole('button', { name: '3–6 yrs' }));
    typeIdea('  A fox\nwho sings  \n');
    fireEvent.click(generateButton());
    await settle();
    const body = JSON.parse(requestsTo(generateUrl)[0].body!);
    // The comparison is exact, so an extra field in the body would fail the test. The age group
    // travels as its value "3_6", not as the label on the chip.
    expect(body).toEqual({ big_idea: 'A fox\nwho sings', language: 'English', level: 'pro', age_group: '3_6' });
    expect(reviewProps(store)).toEqual([
      expect.objectContaining({
        title: 'Starlight',
        pages: ['Once.', 'Then.'],
        description: 'A tale',
        ageGroup: '3_6',
        theme: '',
        isCommunity: false,
        isAudioGenerating: false,
      }),
    ]);
    // These three are optional for the prompt. The fallback to null lets the test accept a prop
    // that is left out as well as one passed as null.
    const review = reviewProps(store)[0];
    expect(review.storyId ?? null).toBeNull();
    expect(review.heading ?? null).toBeNull();
    expect(review.onRead ?? null).toBeNull();
    // The prompt below the review is idle again and keeps its text.
    // (Covered screens are hidden from the accessibility tree, so look them up by text.)
    expect(screen.getByText('Generate Story →')).toBeInTheDocument();
    // The field still holds the untrimmed text, since only the copy that is sent gets trimmed.
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe(
      '  A fox\nwho sings  \n',
    );
  });

  it('starts with 6–10 selected and shows the four age groups in order', () => {
    open(<StoryPromptScreen />);
    const group = screen.getByRole('group', { name: 'Age group' });
    const chips = within(group).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Under 3', '3–6 yrs', '6–10 yrs', '10+ yrs']);
    // The pressed state is what tells assistive technology which chip is selected, so the default
    // group is checked through it and not through colours.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
  });

  it('fills the idea from a surprise, shows its tags, and drops them when an age group is tapped', async () => {
    platform.http.on('GET', surpriseUrl, { status: 200, body: { tone: 'Cosy', theme: 'Moon Picnic', suggested_idea: 'A picnic on the moon' } });
    platform.http.on('POST', generateUrl, { status: 200, body: story });
    const { store } = open(<StoryPromptScreen />);
    typeIdea('my own idea');
    fireEvent.click(surpriseButton());
    await settle();
    // No chip was tapped before this, so the request carries the preselected group.
    expect(requestsTo(surpriseUrl)[0].url).toBe(`${surpriseUrl}?age_group=6_10`);
    expect(ideaField().value).toBe('A picnic on the moon');
    expect(screen.getByText('Tone: Cosy')).toBeInTheDocument();
    expect(screen.getByText('Theme: Moon Picnic')).toBeInTheDocument();

    // Tapping the chip that is already selected clears the tags too.
    fireEvent.click(screen.getByRole('button', { name: '6–10 yrs' }));
    expect(screen.queryByText(/^Tone:/)).not.toBeInTheDocument();
    expect(screen.queryByText(/^Theme:/)).not.toBeInTheDocument();
    // Only the tags go. The suggested text stays in the field and can still be generated from.
    expect(ideaField().value).toBe('A picnic on the moon');

    fireEvent.click(generateButton());
    await settle();
    // With the tags cleared, the theme no longer travels with the story, although the idea text is
    // still the suggested one.
    expect(reviewProps(store)[0].theme).toBe('');
  });

  // A missing tone arrives as an empty string, not null, so its tag is still drawn as "Tone: ".
  // The text query trims trailing space, which is why it looks for "Tone:".
  it('shows empty tags for a surprise without tone and idea', async () => {
    platform.http.on('GET', surpriseUrl, { status: 200, body: { theme: 'Dragons' } });
    open(<StoryPromptScreen />);
    fireEvent.click(surpriseButton());
    await settle();
    expect(screen.getByText('Tone:')).toBeInTheDocument();
    expect(ideaField().value).toBe('');
  });

  // Columns are the label, the text typed after the surprise (null leaves the field alone), the
  // idea expected in the request and the theme expected in the review. A single added word, as in
  // the second row, is enough to lose the theme.
  it.each([
    ['kept as suggested', null, 'A dragon who bakes', 'Dragons'],
    ['edited by hand', 'A dragon who bakes bread', 'A dragon who bakes bread', ''],
    ['typed anew', 'dragons', 'dragons', ''],
  ])('hands the surprise theme on to the review only for an idea %s', async (_label, typed, idea, theme) => {
    platform.http.on('GET', surpriseUrl, { status: 200, body: { theme: 'Dragons', tone: 'Gentle', suggested_idea: 'A dragon who bakes' } });
    platform.http.on('POST', generateUrl, { status: 200, body: story });
    const { store } = open(<StoryPromptScreen />);
    fireEvent.click(surpriseButton());
    await settle();
    if (typed !== null) typeIdea(typed);
    // The tag must be visible exactly when nothing was typed, so one line covers both directions.
    expect(screen.queryByText(/^Tone:/) !== null).toBe(typed === null);
    fireEvent.click(generateButton());
    await settle();
    expect(JSON.parse(platform.http.last.body ?? '{}').big_idea).toBe(idea);
    expect(reviewProps(store)[0].theme).toBe(theme);
  });

  // The answer is a promise the test holds open, which keeps the screen in its loading state while
  // the other controls are tapped.
  it('keeps the other controls inert while a surprise loads', async () => {
    const answer = deferred<ScriptedResponse>();
    platform.http.on('GET', surpriseUrl, () => answer.promise);
    open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(surpriseButton());
    await settle();
    expect(surpriseButton()).toHaveTextContent('Finding a surprise…');
    expect(ideaField().readOnly).toBe(true);
    fireEvent.click(generateButton());
    fireEvent.click(surpriseButton());
    fireEvent.click(screen.getByRole('button', { name: 'Under 3' }));
    await settle();
    // The one request is the surprise itself: neither the tap on generate nor the second surprise
    // tap added another.
    expect(storyRequests()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Under 3' })).toHaveAttribute('aria-pressed', 'false');

    answer.resolve({ status: 200, body: { tone: 'a', theme: 'b', suggested_idea: 'c' } });
    await settle();
    expect(surpriseButton()).toHaveTextContent('Surprise Me');
    expect(ideaField().readOnly).toBe(false);
  });

  it('keeps the other controls inert while a story is generated', async () => {
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', generateUrl, () => answer.promise);
    open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(generateButton());
    // The second tap comes before any answer and must not start a second story. The count of
    // requests below covers this tap and the one on Surprise Me together.
    fireEvent.click(generateButton());
    await settle();
    expect(generateButton()).toHaveTextContent('Generating…');
    fireEvent.click(surpriseButton());
    await settle();
    expect(storyRequests()).toHaveLength(1);
    // A failure ends the busy state just as a success does, so the button returns to its idle
    // label.
    answer.resolve({ status: 500, body: {} });
    await settle();
    expect(generateButton()).toHaveTextContent('Generate Story →');
  });

  // Follows a flagged idea the whole way: refusal, dialog, accepted suggestion, and a second
  // generate that succeeds with the suggested idea.
  it('offers the suggestion of a flagged idea and builds the new idea in lower case', async () => {
    platform.http.on('POST', generateUrl, {
      status: 400,
      body: { flagged: true, message: 'That topic is too scary.', suggested_tone: 'Gentle', suggested_theme: 'Brave Kittens' },
    });
    const { store } = open(<StoryPromptScreen />);
    typeIdea('monsters');
    fireEvent.click(generateButton());
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Topic not suitable')).toBeInTheDocument();
    // Compares the raw text content, so the blank line between the message and the suggestion is
    // checked as well.
    expect(within(dialog).getByText(/That topic/).textContent).toBe(
      'That topic is too scary.\n\nHow about a story with a Gentle tone about "Brave Kittens"?',
    );
    const buttons = within(dialog).getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Try a different idea', 'Use suggestion']);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Use suggestion' }));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The tone and theme are lowered inside the sentence, while the two tags below keep the
    // capitals the backend sent.
    expect(ideaField().value).toBe('A gentle story about brave kittens');
    expect(screen.getByText('Tone: Gentle')).toBeInTheDocument();
    expect(screen.getByText('Theme: Brave Kittens')).toBeInTheDocument();
    // No second request until the parent taps generate again.
    expect(requestsTo(generateUrl)).toHaveLength(1);
    expect(generateButton()).toHaveTextContent('Generate Story →');

    // The theme handed on keeps the case it came in.
    platform.http.on('POST', generateUrl, { status: 200, body: story });
    fireEvent.click(generateButton());
    await settle();
    expect(JSON.parse(requestsTo(generateUrl)[1].body!).big_idea).toBe('A gentle story about brave kittens');
    expect(reviewProps(store)[0].theme).toBe('Brave Kittens');
  });

  // Both ways out close the dialog without a choice, so the field and the tags must stay as they
  // were. Each row is a function because the dialog exists only once the test is running.
  it.each([
    ['"Try a different idea"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Try a different idea' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
  ])('closes the flagged dialog without changes on %s', async (_label, dismiss) => {
    // The refusal carries no message, tone or theme, so the dialog must fall back on a default
    // sentence.
    platform.http.on('POST', generateUrl, { status: 400, body: { flagged: true } });
    open(<StoryPromptScreen />);
    typeIdea('monsters');
    fireEvent.click(generateButton());
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Topic not suitable for children.');
    act(() => dismiss(dialog));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(ideaField().value).toBe('monsters');
    expect(screen.queryByText(/^Tone:/)).not.toBeInTheDocument();
  });

  // Each row scripts its answer inside a function because the table is built before beforeEach has
  // assigned the platform. Together the rows fix whose words are shown: a detail from a 5xx answer
  // is replaced by the general text, while a 429 detail and the message of a failed 200 answer are
  // passed on.
  it.each<[string, () => void, string]>([
    ['a server failure with words of its own', () => platform.http.on('POST', generateUrl, { status: 502, body: { detail: 'Upstream Connection reset' } }), 'Something went wrong on our side. Please try again.'],
    ['a socket failure', () => platform.http.on('POST', generateUrl, transportFailures.socket()), 'You seem to be offline. Check your connection and try again.'],
    ['a time-out', () => platform.http.on('POST', generateUrl, transportFailures.timeout()), 'You seem to be offline. Check your connection and try again.'],
    ['a server failure', () => platform.http.on('POST', generateUrl, { status: 503, body: {} }), 'Something went wrong on our side. Please try again.'],
    ['a refusal with a detail', () => platform.http.on('POST', generateUrl, { status: 429, body: { detail: 'Slow down' } }), 'Slow down'],
    ['a failed answer', () => platform.http.on('POST', generateUrl, { status: 200, body: { status: 'error' } }), 'Something went wrong on our side. Please try again.'],
    ['a failed answer with the backend\'s message', () => platform.http.on('POST', generateUrl, { status: 200, body: { status: 'error', message: 'The writer is resting.' } }), 'The writer is resting.'],
  ])('shows %s on red', async (_label, script, text) => {
    script();
    open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(generateButton());
    await settle();
    expect(toast()).toEqual({ text, error: true });
    expect(generateButton()).toHaveTextContent('Generate Story →');
  });

  it('shows a missing sign-in without its type name', async () => {
    await platform.preferences.remove('backend_access_token');
    const { BackendService } = await import('../services/backend_service');
    // The reset follows the removal of the token, so the service the screen goes on to use is set
    // up without a sign-in.
    BackendService.reset();
    open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(generateButton());
    await settle();
    expect(toast()).toEqual({ text: 'Not authenticated. Sign in first.', error: true });
    // The refusal comes before any story request leaves the device.
    expect(storyRequests()).toHaveLength(0);
  });

  // The body is plain text and not an object, and the parent still gets the general sentence
  // instead of "oops".
  it('shows a failed surprise in the parent\'s words', async () => {
    platform.http.on('GET', surpriseUrl, { status: 500, body: 'oops' });
    open(<StoryPromptScreen />);
    fireEvent.click(surpriseButton());
    await settle();
    expect(toast()).toEqual({ text: 'Something went wrong on our side. Please try again.', error: true });
    expect(surpriseButton()).toHaveTextContent('Surprise Me');
  });

  it('opens no review when the answer arrives after the screen was closed', async () => {
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', generateUrl, () => answer.promise);
    const { store } = open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(generateButton());
    await settle();
    // Back works while a request is running, which is what lets an answer arrive for a screen that
    // is gone.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(store.names).toEqual(['home']);
    answer.resolve({ status: 200, body: story });
    await settle();
    // The late story is dropped: without the check after the wait, the review would open on top of
    // the home screen.
    expect(store.names).toEqual(['home']);
  });

  // Going back to the first screen removes the review and the prompt in one step, with no help
  // from the prompt.
  it('closes itself too when the review goes back to the home shell', async () => {
    platform.http.on('POST', generateUrl, { status: 200, body: story });
    const { store } = open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(generateButton());
    await settle();
    expect(store.names).toEqual(['home', 'under_test', 'script_review']);
    act(() => store.popToFirst());
    await settle();
    expect(store.names).toEqual(['home']);
    // Nothing the prompt still had under way brings it back or opens another screen.
    expect(screen.queryByText('review screen')).toBeNull();
  });

  // A plain pop removes only the top screen, so the parent lands on the prompt again and can
  // generate another story.
  it('stays open when the review is simply closed', async () => {
    platform.http.on('POST', generateUrl, { status: 200, body: story });
    const { store } = open(<StoryPromptScreen />);
    typeIdea('an idea');
    fireEvent.click(generateButton());
    await settle();
    act(() => store.pop(undefined));
    await settle();
    expect(store.names).toEqual(['home', 'under_test']);
  });
});
