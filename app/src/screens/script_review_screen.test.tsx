/*
 * Runs the script review screen against an in-memory platform and checks what the parent sees,
 * which requests go out and which screens get pushed. A test scripts answers for a method and URL,
 * opens the screen, fires clicks and calls settle before asserting. A deferred answer holds a
 * request open so the state in between can be checked. Stories come in two shapes: one without an
 * id, which the screen saves itself, and one with id 42, which it must not save again. The
 * platform variable is shared and assigned before each test, so table rows that script answers
 * have to be functions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { transportFailures, type ScriptedResponse } from '../platform/memory_http_client';
import { StoryNarration } from '../services/models/story_items';
import type { AudioSetScreenProps } from './audio_set_screen';
import { advance, baseUrl, deferred, open, pushed, settle, setUp, tearDown } from './creation_test_support';
import type { PlayStoryScreenProps } from './play_story_screen';
import { ScriptReviewScreen, narrationJobPollMs, type ScriptReviewScreenProps } from './script_review_screen';

// The two screens this one pushes are reduced to plain markers, so the tests judge just the props
// handed over. Vitest hoists vi.mock above the imports, which is why the review screen already
// picks up the markers.
vi.mock('./audio_set_screen', () => ({ AudioSetScreen: () => <div>audio settings</div> }));
vi.mock('./play_story_screen', () => ({ PlayStoryScreen: () => <div>player</div> }));

let platform: MemoryPlatform;
// Assigned in a hook rather than at module level, so code that runs while tests are being
// collected, such as it.each tables, can't read it yet.
beforeEach(async () => {
  platform = await setUp();
});
afterEach(() => tearDown());

/**
 * Compared with the request URL by strict equality in saves(), so the trailing slash matters.
 */
const saveUrl = `${baseUrl}/api/story/save/`;
const translateUrl = `${baseUrl}/api/story/translate/`;

/**
 * Leaving out storyId is what makes the story new: it starts the auto-save and brings up the
 * generate buttons and the Regenerate/Save row. The pages add up to 2500 characters, which the
 * tests below expect to show as '3 min'. Overrides are spread last, so they win.
 */
function newStory(overrides: Partial<ScriptReviewScreenProps> = {}): ScriptReviewScreenProps {
  return {
    title: 'The Lantern Fox',
    pages: ['a'.repeat(1500), 'b'.repeat(1000)],
    description: 'A fox with a lantern',
    ageGroup: '3_6',
    theme: 'Courage',
    ...overrides,
  };
}

/**
 * The id 42 turns the auto-save off, and the heading has to be exactly 'Read Along' because the
 * screen compares that text to decide whether reading is reported. No language is set, so the
 * screen treats the story as English yet still offers a translation.
 */
function saved(overrides: Partial<ScriptReviewScreenProps> = {}): ScriptReviewScreenProps {
  return newStory({ storyId: 42, heading: 'Read Along', description: '', ageGroup: '', theme: '', ...overrides });
}

/**
 * Parsed bodies of the save requests in the order they were sent, refused ones included, so index
 * 1 is the second attempt.
 */
function saves() {
  return platform.http.requests.filter((r) => r.url === saveUrl).map((r) => JSON.parse(r.body!) as Record<string, unknown>);
}
/**
 * Takes the first status region inside the screen. The header comes before the cards and the
 * action area, so the "Generating audio…" region further down is not picked up. An empty string
 * means the header shows neither state.
 */
function headerStatus() {
  return document.querySelector('[data-screen="script_review"] [role="status"]')?.textContent ?? '';
}
/**
 * Null means no toast is up. The alert role is what tells an error toast from an ordinary one.
 */
function toast() {
  const el = document.querySelector('.fn-toast');
  return el ? { text: el.textContent, error: el.getAttribute('role') === 'alert' } : null;
}
/**
 * Matches the idle and the busy label, so a card counts whether or not its narration is being
 * prepared. The order follows the page: main story first, then translations.
 */
function generateButtons() {
  return screen.queryAllByRole('button', { name: /Generate Audio →|Saving…/ });
}

describe('a new story', () => {
  it('saves at once, exactly once, showing "Saving…" then "Auto-saved"; "Saved" then goes home without a request', async () => {
    // The answer is held back so that "Saving…" can be seen before the save completes.
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', saveUrl, () => answer.promise);
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    expect(headerStatus()).toBe('Saving…');
    const saveButton = screen.getByRole('button', { name: 'Save Story' });
    expect(saveButton).toHaveAttribute('aria-busy', 'true');
    // While the auto-save runs the button has no click handler, so this tap must not add a second
    // request. The single-entry list checked below proves it.
    fireEvent.click(saveButton);
    answer.resolve({ status: 201, body: { id: 7 } });
    await settle();
    expect(headerStatus()).toBe('Auto-saved');
    // The whole body is compared, so an added or dropped field fails here. The pages travel as one
    // JSON string in script, and the language is filled in by the service, since the full save
    // passes none.
    expect(saves()).toEqual([
      {
        title: 'The Lantern Fox',
        script: JSON.stringify(newStory().pages),
        description: 'A fox with a lantern',
        language: 'English',
        narrator_voice: 'alex',
        duration_minutes: 0,
        is_community: false,
        level: 'pro',
        age_group: '3_6',
        theme: 'Courage',
      },
    ]);
    // Counts requests of every kind, so the check after the tap covers more than saves.
    const request = platform.http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    await settle();
    expect(store.names).toEqual(['home']);
    expect(platform.http.requests).toHaveLength(request);
  });

  it('after a refused auto-save stays silent, and "Save Story" saves the same values and goes home', async () => {
    // The refusal is meant for the auto-save; another answer is scripted further down for the
    // explicit save.
    platform.http.on('POST', saveUrl, { status: 500, body: { detail: 'db down' } }, 1);
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    // A failed auto-save is only logged, so the header falls back to empty and no toast appears.
    expect(headerStatus()).toBe('');
    expect(toast()).toBeNull();
    platform.http.on('POST', saveUrl, { status: 200, body: { id: 9 } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Story' }));
    await settle();
    // Both attempts go through the same full-save helper, hence equal bodies, description
    // included.
    const [first, second] = saves();
    expect(second).toEqual(first);
    expect(store.names).toEqual(['home']);
  });

  // Each row is a failure and the text the parent should read. The detail of a 400 is shown word
  // for word, while that of a 500 gives way to a general message.
  it.each<[string, ScriptedResponse | Error, string]>([
    ['a socket failure', transportFailures.socket(), 'You seem to be offline. Check your connection and try again.'],
    ['a refusal', { status: 400, body: { detail: 'bad title' } }, 'bad title'],
    ['a server failure', { status: 500, body: { detail: 'db down' } }, 'Something went wrong on our side. Please try again.'],
  ])('on %s the explicit save shows its message and stays', async (_label, failure, text) => {
    // The auto-save meets this failure first and keeps quiet. The toast checked below therefore
    // belongs to the tap on "Save Story".
    platform.http.on('POST', saveUrl, failure);
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Save Story' }));
    await settle();
    expect(toast()).toEqual({ text, error: true });
    // The review screen is still on the stack, so the parent can try again, and the missing
    // aria-busy shows the button has left its loading state.
    expect(store.names).toEqual(['home', 'under_test']);
    expect(screen.getByRole('button', { name: 'Save Story' })).not.toHaveAttribute('aria-busy');
  });

  it('"Generate Audio →" during the auto-save waits for it instead of saving twice', async () => {
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', saveUrl, () => answer.promise);
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    // Tapped with the auto-save still open: the handler awaits that save's promise instead of
    // sending its own.
    fireEvent.click(screen.getByRole('button', { name: 'Generate Audio →' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeInTheDocument();
    expect(screen.getByText('Waking up the story dragons...')).toBeInTheDocument();
    answer.resolve({ status: 201, body: { id: 11 } });
    await settle();
    // One request, and its id 11 is the one passed to the audio settings.
    expect(saves()).toHaveLength(1);
    // The story has no language of its own, so 'English' here is the screen's fallback.
    expect(pushed<AudioSetScreenProps>(store, 'audio_settings')).toEqual([
      expect.objectContaining({
        storyId: 11,
        title: 'The Lantern Fox',
        pages: newStory().pages,
        language: 'English',
        genre: 'Story',
        duration: '3 min',
      }),
    ]);
  });

  it('after a failed auto-save, "Generate Audio →" saves that version itself, without description', async () => {
    // The auto-save is lost, so no id exists when the button is tapped and the handler has to save
    // by itself.
    platform.http.on('POST', saveUrl, transportFailures.socket(), 1);
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 12 } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate Audio →' }));
    await settle();
    // Index 0 is the failed auto-save. This later save passes undefined as the description, which
    // reaches the server as an empty string, and names the language explicitly.
    const second = saves()[1];
    expect(second.description).toBe('');
    expect(second.language).toBe('English');
    expect(pushed<AudioSetScreenProps>(store, 'audio_settings')[0].storyId).toBe(12);
    // The id from this save also feeds the header, so it reads as if the auto-save had worked.
    expect(headerStatus()).toBe('Auto-saved');
  });

  it('shows the failure of preparing narration and lets the button be tapped again', async () => {
    // Both the auto-save and the save made for narration are refused; only the second one raises a
    // toast.
    platform.http.on('POST', saveUrl, { status: 500, body: { detail: 'nope' } });
    open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Audio →' }));
    await settle();
    expect(toast()).toEqual({ text: 'Something went wrong on our side. Please try again.', error: true });
    // The generating mark is cleared on failure. If it stayed set, every later tap would return
    // early.
    expect(screen.getByRole('button', { name: 'Generate Audio →' })).not.toHaveAttribute('aria-disabled');
  });

  it('adds one Hindi translation, then offers no more; its card narrates the saved story in Hindi', async () => {
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 5 } });
    // Held open so the placeholder card can be seen while the translation runs.
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', translateUrl, () => answer.promise);
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Add Hindi translation/ }));
    await settle();
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('Translate story to')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hindi' }));
    await settle();
    expect(screen.getByText('Translating to Hindi…')).toBeInTheDocument();
    // The row is hidden during the translation, which prevents asking for the same language twice.
    expect(screen.queryByRole('button', { name: /translation/ })).not.toBeInTheDocument();
    // Title and pages are nested as a JSON string inside the JSON body, so both get translated
    // together.
    expect(JSON.parse(platform.http.requests.find((r) => r.url === translateUrl)!.body!)).toEqual({
      script: JSON.stringify({ title: 'The Lantern Fox', pages: newStory().pages }),
      target_language: 'Hindi',
    });

    answer.resolve({ status: 200, body: { title: 'लालटेन लोमड़ी', pages: ['एक', 'दो'] } });
    await settle();
    expect(screen.queryByText(/Translating to/)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'लालटेन लोमड़ी' })).toBeInTheDocument();
    // Still hidden, now because a translation exists.
    expect(screen.queryByRole('button', { name: /translation/ })).not.toBeInTheDocument();

    // Index 0 is the English card and index 1 the Hindi one. Tapping the second must pass the
    // translated title and pages on.
    const buttons = generateButtons();
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[1]);
    await settle();
    // The translation reuses the id 5 of the auto-saved story; no separate story is saved for it.
    expect(saves()).toHaveLength(1);
    expect(pushed<AudioSetScreenProps>(store, 'audio_settings')).toEqual([
      expect.objectContaining({ storyId: 5, title: 'लालटेन लोमड़ी', pages: ['एक', 'दो'], language: 'Hindi', duration: '1 min' }),
    ]);
  });

  it('reports a failed translation and offers the row again', async () => {
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 5 } });
    // With no entry added to the list, the offer row comes back once the placeholder is gone.
    platform.http.on('POST', translateUrl, { status: 500, body: { error: 'busy' } });
    open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Add Hindi translation/ }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Hindi' }));
    await settle();
    expect(toast()).toEqual({ text: 'Translation failed. Please try again.', error: true });
    expect(screen.getByRole('button', { name: /Add Hindi translation/ })).toBeInTheDocument();
  });

  // URLs of delete requests in sending order; an empty list means the draft was left alone.
  const deletions = () => platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url);

  it('"← Regenerate" goes back to the prompt and deletes the draft it saved', async () => {
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 5 } });
    platform.http.on('DELETE', `${baseUrl}/api/story/5/`, { status: 204 });
    const { store } = open(<div>prompt</div>);
    const closed = store.push(<ScriptReviewScreen {...newStory()} />, 'review');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '← Regenerate' }));
    // Popping without a value resolves to undefined, so the prompt gets no result to act on.
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(store.names).toEqual(['home', 'under_test']);
    expect(deletions()).toEqual([`${baseUrl}/api/story/5/`]);
  });

  it('"← Regenerate" during the auto-save deletes the draft once it is saved', async () => {
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', saveUrl, () => answer.promise);
    platform.http.on('DELETE', `${baseUrl}/api/story/6/`, { status: 204 });
    open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '← Regenerate' }));
    await settle();
    // The screen is already gone, but the draft has no id yet, so nothing can be deleted. The
    // clean-up waits for the save and then deletes story 6.
    expect(deletions()).toEqual([]);
    answer.resolve({ status: 201, body: { id: 6 } });
    await settle();
    expect(deletions()).toEqual([`${baseUrl}/api/story/6/`]);
  });

  // Rows hold functions because platform is assigned later than this table is built. The first row
  // has no third entry, so before is undefined there. It ends with no id to delete; the second has
  // id 5, but going on to narrate marks the story as kept.
  it.each([
    ['an auto-save that failed', () => platform.http.on('POST', saveUrl, { status: 500, body: {} })],
    [
      'a draft the parent went on to narrate',
      () => platform.http.on('POST', saveUrl, { status: 201, body: { id: 5 } }),
      () => fireEvent.click(screen.getByRole('button', { name: 'Generate Audio →' })),
    ],
  ])('"← Regenerate" deletes nothing after %s', async (_label, script, before?: () => void) => {
    script();
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    if (before) {
      before();
      await settle();
      // Closes the audio settings so the review is on top again and its Regenerate button can be
      // tapped.
      act(() => store.pop(undefined));
      await settle();
    }
    fireEvent.click(screen.getByRole('button', { name: '← Regenerate' }));
    await settle();
    expect(deletions()).toEqual([]);
  });

  it('closes itself and every screen between it and the home shell when saved', async () => {
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 5 } });
    // Two screens lie between the home shell and the review, to show that saving closes all of
    // them and not just the top one.
    const { store } = open(<div>settings</div>);
    const promptClosed = store.push(<div>prompt</div>, 'prompt');
    const closed = store.push(<ScriptReviewScreen {...newStory()} />, 'review');
    await settle();
    expect(store.names).toEqual(['home', 'under_test', 'prompt', 'review']);
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    // Both promises have to settle; a caller awaiting the prompt would otherwise hang after the
    // stack is cleared.
    await expect(closed).resolves.toBeUndefined();
    await expect(promptClosed).resolves.toBeUndefined();
    expect(store.names).toEqual(['home']);
  });
});

describe('a saved story', () => {
  it('never saves, shows "Auto-saved" and no generate buttons or Regenerate/Save row', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    // A null heading takes the story out of read-along mode, so this covers a stored story that is
    // merely shown.
    open(<ScriptReviewScreen {...saved({ heading: null })} />);
    await settle();
    expect(headerStatus()).toBe('Auto-saved');
    expect(saves()).toHaveLength(0);
    expect(generateButtons()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /Save Story|Saved|Regenerate/ })).not.toBeInTheDocument();
  });

  // The rows follow the order in which the action area decides. Audio wins even if the story is
  // also marked as generating and shared, an empty audioUrl counts as no audio, and a community
  // story without audio gets no button at all.
  it.each<[string, Partial<ScriptReviewScreenProps>, string | null]>([
    ['with audio', { audioUrl: '/media/42.wav', isAudioGenerating: true, isCommunity: true }, 'Play →'],
    ['while narrated', { audioUrl: '', isAudioGenerating: true }, null],
    ['of the community without audio', { isCommunity: true }, null],
    ['of my own without audio', {}, 'Add Audio →'],
  ])('read along %s offers %s', async (_label, overrides, button) => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    open(<ScriptReviewScreen {...saved(overrides)} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Read Along' })).toBeInTheDocument();
    // Matches on the right arrow, so the translation row, which has none, stays out of the list.
    const actions = screen.queryAllByRole('button', { name: /→/ });
    expect(actions.map((b) => b.textContent)).toEqual(button ? [button] : []);
    expect(screen.queryByText('Generating audio…') !== null).toBe(_label === 'while narrated');
  });

  it('"Play →" opens the player with the story, and "Add Audio →" the audio settings', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    const { store } = open(<ScriptReviewScreen {...saved({ audioUrl: '/media/42.wav' })} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play →' }));
    // No settle is needed before this check: without narrations to choose from, the handler
    // reaches the push with no await on the way.
    expect(pushed<PlayStoryScreenProps>(store, 'play_story')).toEqual([
      expect.objectContaining({ storyId: 42, title: 'The Lantern Fox', audioUrl: '/media/42.wav', pages: newStory().pages, isFavorite: false, duration: '3 min', genre: 'Story' }),
    ]);

    // The first screen is still in the document, hence the last "Add Audio →" button is taken
    // below.
    const second = open(<ScriptReviewScreen {...saved({ language: null })} />);
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Audio →' }).at(-1)!);
    const audio = pushed<AudioSetScreenProps>(second.store, 'audio_settings');
    expect(audio).toEqual([expect.objectContaining({ storyId: 42, genre: 'Story', duration: '3 min' })]);
    // The missing language is passed on as missing; the English fallback is not presented as the
    // story's known language.
    expect(audio[0].language ?? null).toBeNull();
  });

  it('"Play →" on a story narrated in two languages asks which, and plays that narration with its pages', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    // The Hindi narration differs in file, pages, word starts and length, so a mix-up with the
    // English one or with the story's own pages would show.
    const narrations = [
      new StoryNarration({ language: 'English', audioUrl: '/media/42.wav', durationMs: 180000, pages: newStory().pages, wordStartsMs: null }),
      new StoryNarration({ language: 'Hindi', audioUrl: '/media/42_hi.wav', durationMs: 240000, pages: ['हिन्दी पन्ना।'], wordStartsMs: [0, 700] }),
    ];
    const { store } = open(<ScriptReviewScreen {...saved({ audioUrl: '/media/42.wav', narrations })} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play →' }));
    await settle();
    // Nothing may be pushed until a language has been picked.
    expect(pushed(store, 'play_story')).toEqual([]);
    // The anchor keeps out the "Add Hindi translation" row, whose name doesn't start with the
    // language.
    fireEvent.click(screen.getByRole('button', { name: /^Hindi/ }));
    await settle();
    // The duration comes from the narration itself: 240000 ms is 4 minutes, not the '3 min'
    // estimated from the story's text.
    expect(pushed<PlayStoryScreenProps>(store, 'play_story')).toEqual([
      expect.objectContaining({ audioUrl: '/media/42_hi.wav', pages: ['हिन्दी पन्ना।'], wordStartsMs: [0, 700], duration: '4 min' }),
    ]);
  });

  it('reports a read-along story as read once, then runs onRead', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    const onRead = vi.fn();
    open(<ScriptReviewScreen {...saved({ pages: ['one', 'two', 'three'], onRead })} />);
    await settle();
    // Waits for one animation frame, so work the card puts off until then has run before the check
    // that nothing was reported early.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(onRead).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // Two page turns, one report. Which of the two turns triggers it is left open here.
    const marks = platform.http.requests.filter((r) => r.url === `${baseUrl}/api/story/42/mark_read/`);
    expect(marks).toHaveLength(1);
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  // The report is sent without being awaited and its failure only logged, so onRead runs
  // regardless and the parent sees no toast.
  it('runs onRead even when the read report fails', async () => {
    platform.http.on('POST', /mark_read/, transportFailures.socket());
    const onRead = vi.fn();
    // A single page needs no tap on "Next" to count as read.
    open(<ScriptReviewScreen {...saved({ pages: ['only'], onRead })} />);
    await settle();
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await settle();
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
  });

  it('offers a translation for a read-along story without a language; its card has no generate button', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    platform.http.on('POST', translateUrl, { status: 200, body: { title: 'हिंदी', pages: ['एक'] } });
    open(<ScriptReviewScreen {...saved()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Add Hindi translation/ }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Hindi' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'हिंदी' })).toBeInTheDocument();
    // A stored story hides the generate button on all its cards, the translated one included.
    expect(generateButtons()).toHaveLength(0);
  });

  it('offers no translation for a story with a language', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    // Once the language is known, the card names it and the translation row is dropped.
    open(<ScriptReviewScreen {...saved({ language: 'Hindi' })} />);
    await settle();
    expect(screen.getByText('Hindi')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /translation/ })).not.toBeInTheDocument();
  });
});

describe('after narration', () => {
  it('offers Play on the narrated version when the parent comes back, and plays that narration', async () => {
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 11 } });
    const { store } = open(<ScriptReviewScreen {...newStory()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Audio →' }));
    await settle();
    const [settings] = pushed<AudioSetScreenProps>(store, 'audio_settings');
    // The audio settings screen hands over the narration and is replaced by the player, which closes.
    act(() => {
      // Both calls happen while the audio settings still cover the review, so the review must
      // accept the result before it is back on top. With null for the narration details, the
      // player gets the pages the review already had.
      settings.onNarrated?.(`${baseUrl}/media/11.wav`, null);
      store.pop(undefined);
    });
    await settle();
    expect(screen.queryByRole('button', { name: 'Generate Audio →' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play →' }));
    await settle();
    expect(pushed<PlayStoryScreenProps>(store, 'play_story')).toEqual([
      expect.objectContaining({ storyId: 11, title: 'The Lantern Fox', audioUrl: `${baseUrl}/media/11.wav`, pages: newStory().pages }),
    ]);
  });
});

describe('an original read along', () => {
  // The ids are set in all three rows, so an id alone doesn't earn "Auto-saved": the story must
  // also be neither an original nor a community story.
  it.each([
    { kind: 'an original', overrides: { isOriginal: true }, status: '' },
    { kind: 'another parent\'s community story', overrides: { isCommunity: true }, status: '' },
    { kind: 'the parent\'s own story', overrides: { isOriginal: false }, status: 'Auto-saved' },
  ])('$kind shows "$status" in the header', async ({ overrides, status }) => {
    open(<ScriptReviewScreen {...saved(overrides)} />);
    await settle();
    expect(headerStatus()).toBe(status);
  });
});

describe('narrating from Read Along', () => {
  it('back from the player, the story offers Play on what was just made, not a second narration', async () => {
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    const { store } = open(<ScriptReviewScreen {...saved()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Add Audio →' }));
    // The callback belongs to the stored story's action area here, not to a story card, and files
    // its result under the English fallback.
    const [settings] = pushed<AudioSetScreenProps>(store, 'audio_settings');
    act(() => {
      settings.onNarrated?.(`${baseUrl}/media/42.wav`, null);
      store.pop(undefined);
    });
    await settle();
    expect(screen.queryByRole('button', { name: 'Add Audio →' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play →' }));
    await settle();
    expect(pushed<PlayStoryScreenProps>(store, 'play_story')).toEqual([expect.objectContaining({ storyId: 42, audioUrl: `${baseUrl}/media/42.wav` })]);
  });

  // The two rows show progress in different places: the new story on its card, the stored one in
  // the action area. The ids differ because 11 is given by the save and 42 comes with the props.
  it.each([
    ['a new story\'s card', newStory(), 'Generate Audio →', 11],
    ['a read-along story', saved(), 'Add Audio →', 42],
  ])('%s left while its narration runs shows the job\'s progress, then Play', async (_name, props, start, id) => {
    // Switched on before the screen opens, so the polling interval is created on the fake clock.
    vi.useFakeTimers();
    platform.http.on('POST', saveUrl, { status: 201, body: { id: 11 } });
    platform.http.on('POST', /mark_read/, { status: 200, body: {} });
    const statusUrl = `${baseUrl}/api/story/${id}/audio_status/`;
    const { store } = open(<ScriptReviewScreen {...props} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: start }));
    await settle();
    const [settings] = pushed<AudioSetScreenProps>(store, 'audio_settings');
    act(() => {
      // Reports a job that is still running, then leaves the settings. Coming back on top is what
      // starts the polling.
      settings.onGenerationStarted?.(id);
      store.pop(undefined);
    });
    await settle();
    // No poll has run yet; 0 is the starting value given to the job.
    expect(screen.getByText('Generating audio… 0%')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: start })).toBeNull();
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'generating', audio_progress: 40 } });
    // One full interval passes, so the first status answer arrives and lifts 0% to 40%.
    await advance(narrationJobPollMs);
    expect(screen.getByText('Generating audio… 40%')).toBeInTheDocument();
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'done', audio_url: `/media/${id}.wav` } });
    await advance(narrationJobPollMs);
    expect(screen.queryByText(/Generating audio…/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play →' }));
    await settle();
    // The server's relative location has been joined to the base URL, and the finished job has
    // become a playable version.
    expect(pushed<PlayStoryScreenProps>(store, 'play_story')).toEqual([expect.objectContaining({ storyId: id, audioUrl: `${baseUrl}/media/${id}.wav` })]);
  });
});
