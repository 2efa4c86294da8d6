/*
 * Drives the narration settings screen from loading its options to handing over to the player,
 * with the backend, files, preferences and audio players replaced by in-memory ones. Time is
 * faked, so the one-second nudge of the percentage and the 2.5 s polls can be checked at exact
 * moments. A typical case scripts the HTTP answers, opens the screen, settles, taps, settles
 * again, then reads the page, the recorded requests and the generation queue. Answers have to be
 * scripted before the step that asks for them, and deferred ones hold a request open so that a
 * case can act in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { transportFailures, type ScriptedResponse } from '../platform/memory_http_client';
import { StoryGenerationQueue } from '../services/story_generation_queue';
import { AudioSetScreen, waitingText, type AudioSetScreenProps } from './audio_set_screen';
import { advance, baseUrl, deferred, open, pushed, settle, setUp, tearDown } from './creation_test_support';
import type { PlayStoryScreenProps } from './play_story_screen';
import { idleFallbackMs } from '../ui/when_idle';

vi.mock('./play_story_screen', () => ({ PlayStoryScreen: () => <div>player</div> }));

let platform: MemoryPlatform;
beforeEach(async () => {
  // The clock is faked before the platform is set up and a screen is opened, so the timers they
  // start are under the test's control.
  vi.useFakeTimers();
  platform = await setUp();
});
afterEach(() => tearDown());

const languagesUrl = `${baseUrl}/api/story/audio_language/`;
/**
 * Requests to this address carry a `?language=` query, yet the answer scripted for the bare
 * address serves them. Checks on the recorded requests therefore compare the full address or use
 * `startsWith`.
 */
const narratorsUrl = `${baseUrl}/api/story/narration_options/`;
const stylesUrl = `${baseUrl}/api/story/narration_voices_style/`;
/**
 * The 42 here and in the status address has to match the `storyId` in `props`; with another id the
 * scripted answers and the request counters would miss the screen's calls.
 */
const generateUrl = `${baseUrl}/api/story/42/generate_audio/`;
const statusUrl = `${baseUrl}/api/story/42/audio_status/`;

function props(overrides: Partial<AudioSetScreenProps> = {}): AudioSetScreenProps {
  return {
    title: 'The Lantern Fox',
    genre: 'Story',
    duration: '3 min',
    pages: ['Page one.', 'Page two.'],
    storyId: 42,
    ...overrides,
  };
}

/**
 * Scripts all three option lists. The defaults contain English, alex and calm, the choices the
 * screen starts with, so a case that taps nothing narrates with those. Serena's gender is in
 * capitals on purpose: the screen has to cope with mixed case.
 */
function scriptOptions(
  voices: object[] = [
    { id: 'alex', name: 'Alex', gender: 'male' },
    { id: 'serena', name: 'Serena', gender: 'FEMALE' },
  ],
) {
  platform.http.on('GET', languagesUrl, { status: 200, body: { languages: [{ id: 'English', name: 'English' }, { id: 'Hindi', name: 'Hindi' }] } });
  platform.http.on('GET', narratorsUrl, { status: 200, body: { voices } });
  platform.http.on('GET', stylesUrl, { status: 200, body: { voice_styles: [{ id: 'calm', name: 'Calm & Soothing' }, { id: 'playful', name: 'Playful' }] } });
}

/**
 * Fails at the connection rather than with a status code, so no body arrives to take options from.
 */
function unreachable() {
  for (const url of [languagesUrl, narratorsUrl, stylesUrl]) platform.http.on('GET', url, transportFailures.socket());
}

/**
 * Has to run before the generate button is tapped; otherwise the AI notice opens and no narration
 * request is sent.
 */
async function acknowledged() {
  await platform.preferences.setBool('ai_disclaimer_acknowledged', true);
}

function generateButton() {
  // Matches both the idle label and the running one, with or without a percentage, so the same
  // helper finds the button before, during and after a job.
  return screen.getByRole('button', { name: /Generate Audio →|Generating audio…/ });
}
function narratorCards() {
  return within(screen.getByRole('list', { name: 'Narrators' })).getAllByRole('listitem');
}
function cardOf(voiceId: string) {
  // The cast hides a possible null: for a voice that is not on the page, the `within` call that
  // follows fails.
  return document.querySelector(`[data-voice="${voiceId}"]`) as HTMLElement;
}
function pillOf(voiceId: string) {
  // A card holds two buttons, one that selects the narrator and this one for the sample. The label
  // changes while a sample plays, so both words are accepted.
  return within(cardOf(voiceId)).getByRole('button', { name: /Preview|Stop/ });
}
function generateBodies() {
  // The number of bodies is also the number of narration requests sent, which is how the cases
  // show that a tap sent nothing or did not send twice.
  return platform.http.requests.filter((r) => r.url === generateUrl).map((r) => JSON.parse(r.body!) as Record<string, string>);
}
function statusPolls() {
  return platform.http.requests.filter((r) => r.url === statusUrl).length;
}
function toast() {
  const el = document.querySelector('.fn-toast');
  // The kind of message is read from the markup: an `alert` role marks an error, and a 12px corner
  // radius in the inline style marks the floating form. Null means that no message is on the page.
  return el ? { text: el.textContent, error: el.getAttribute('role') === 'alert', floating: el.getAttribute('style')!.includes('border-radius: 12px') } : null;
}
function message() {
  // Null when no job is running, since the element is then absent; an empty string would mean that
  // it is there without text.
  return document.querySelector('[data-progress-message]')?.textContent ?? null;
}
function queueIds() {
  return StoryGenerationQueue.instance.getSnapshot().map((item) => item.storyId);
}

/**
 * Brings the screen to the point where the backend has accepted the job, at second 0 of its clock.
 * No status answer is scripted here: the first poll comes 2.5 s later, so the caller has until
 * then to script one. The returned view gives access to the navigation store.
 */
async function startJob(overrides: Partial<AudioSetScreenProps> = {}) {
  scriptOptions();
  await acknowledged();
  platform.http.on('POST', generateUrl, { status: 202, body: {} });
  const view = open(<AudioSetScreen {...props(overrides)} />);
  await settle();
  fireEvent.click(generateButton());
  await settle();
  return view;
}

describe('options', () => {
  it('falls back to Alex, Calm & Soothing and English when the backend is unreachable, and narrates with them', async () => {
    unreachable();
    await acknowledged();
    platform.http.on('POST', generateUrl, { status: 202, body: {} });
    open(<AudioSetScreen {...props()} />);
    await settle();
    // The text runs together the avatar letter, the name, the style and the gender. The fallback
    // narrator has no gender, hence the trailing space with nothing after it.
    expect(narratorCards().map((c) => within(c).getAllByRole('button')[0].textContent)).toEqual(['AAlex Neutral ']);
    expect(within(screen.getByRole('group', { name: 'Narration Style' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Calm & Soothing']);
    expect(within(screen.getByRole('group', { name: 'Language' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['English']);
    expect(toast()).toBeNull();
    fireEvent.click(generateButton());
    await settle();
    expect(generateBodies()).toEqual([{ narrator_voice: 'alex', language: 'English', narrator_mood: 'calm', speaking_speed: 'normal' }]);
  });

  it('asks for languages, then narrators for the language, then styles, one after the other', async () => {
    const languages = deferred<ScriptedResponse>();
    const narrators = deferred<ScriptedResponse>();
    platform.http.on('GET', languagesUrl, () => languages.promise);
    platform.http.on('GET', narratorsUrl, () => narrators.promise);
    platform.http.on('GET', stylesUrl, { status: 500, body: {} });
    open(<AudioSetScreen {...props()} />);
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual([languagesUrl]);
    // A refused language list does not break the chain: the narrators are still asked for, with
    // the default language in lower case. The styles wait until the narrators have answered.
    languages.resolve({ status: 500, body: {} });
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual([languagesUrl, `${narratorsUrl}?language=english`]);
    expect(screen.getByRole('progressbar', { name: 'Loading narrators' })).toBeInTheDocument();
    narrators.resolve({ status: 200, body: { voices: [{ id: 'nova', name: 'Nova' }] } });
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual([languagesUrl, `${narratorsUrl}?language=english`, stylesUrl]);
    expect(narratorCards()).toHaveLength(1);
  });

  it('selects the first narrator, style and language when the initial ones are not offered', async () => {
    platform.http.on('GET', languagesUrl, { status: 200, body: { languages: [{ id: 'Hindi', name: 'Hindi' }, { id: 'English', name: 'English' }] } });
    // Ids are compared with their case: the screen starts with `alex`, so an offered `Alex` does
    // not count as a match and the first entry, Nova, is selected. The style likewise goes out as
    // `Calm`, spelled as the backend listed it.
    platform.http.on('GET', narratorsUrl, { status: 200, body: { voices: [{ id: 'nova', name: 'Nova' }, { id: 'Alex', name: 'Alex' }] } });
    platform.http.on('GET', stylesUrl, { status: 200, body: { voice_styles: [{ id: 'Calm', name: 'Calm' }] } });
    await acknowledged();
    platform.http.on('POST', generateUrl, { status: 202, body: {} });
    open(<AudioSetScreen {...props({ language: 'French' })} />);
    await settle();
    expect(within(cardOf('nova')).getByRole('button', { name: /^Nova\b/ })).toHaveAttribute('aria-pressed', 'true');
    // The fixed language stays shown while narration uses the first listed one.
    expect(screen.getByText('French')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Language' })).not.toBeInTheDocument();
    fireEvent.click(generateButton());
    await settle();
    expect(generateBodies()).toEqual([{ narrator_voice: 'nova', language: 'Hindi', narrator_mood: 'Calm', speaking_speed: 'normal' }]);
  });

  it('narrates with the choices the parent taps', async () => {
    scriptOptions();
    await acknowledged();
    platform.http.on('POST', generateUrl, { status: 202, body: {} });
    open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(within(cardOf('serena')).getByRole('button', { name: /^Serena\b/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Playful' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    fireEvent.click(generateButton());
    await settle();
    expect(generateBodies()).toEqual([{ narrator_voice: 'serena', language: 'Hindi', narrator_mood: 'playful', speaking_speed: 'normal' }]);
    // Changing the language did not ask for narrators again.
    expect(platform.http.requests.filter((r) => r.url.startsWith(narratorsUrl))).toHaveLength(1);
  });

  it('narrates with the initial choices when tapped before the options arrive', async () => {
    // A promise that never settles keeps the screen in its loading state for the whole case. The
    // button works all the same, with the language from the props and the built-in narrator and
    // style.
    platform.http.on('GET', languagesUrl, () => new Promise<ScriptedResponse>(() => {}));
    await acknowledged();
    platform.http.on('POST', generateUrl, { status: 202, body: {} });
    open(<AudioSetScreen {...props({ language: 'Hindi' })} />);
    await settle();
    fireEvent.click(generateButton());
    await settle();
    expect(generateBodies()).toEqual([{ narrator_voice: 'alex', language: 'Hindi', narrator_mood: 'calm', speaking_speed: 'normal' }]);
  });

  it('draws narrator cards with avatar letters, styles and gender signs', async () => {
    // Each entry lacks or bends something. Daniel and Alex come without a style and are shown with
    // Casual and Neutral, Daniel in spite of the capitals in his id, while Kai's stays blank. An
    // empty name gives way to the id, and an entry with no fields at all still gets a card, with a
    // question mark as its avatar.
    scriptOptions([
      { id: 'DANIEL', name: 'daniel' },
      { id: 'serena', name: 'Serena', gender: 'fEmAlE', style: 'warm' },
      { id: 'alex', name: 'Alex', gender: 'MALE' },
      { id: 'kai', name: 'Kai', gender: 'nonbinary' },
      { id: 'x', name: '' },
      {},
    ]);
    open(<AudioSetScreen {...props()} />);
    await settle();
    const lines = narratorCards().map((c) => within(c).getAllByRole('button')[0].textContent);
    expect(lines).toEqual(['Ddaniel Casual ', 'SSerena Warm ♀Female', 'AAlex Neutral ♂Male', 'KKai  ♀Nonbinary', 'Xx  ', '?  ']);
    // Named by its words without the avatar letter and the sign.
    expect(within(narratorCards()[1]).getAllByRole('button')[0]).toHaveAccessibleName('Serena Warm Female');
    // The avatar is the first hidden element in the card. Its colour is read back in `rgb()` form,
    // whatever notation the screen sets it in.
    const avatars = narratorCards().map((c) => (c.querySelector('[aria-hidden="true"]') as HTMLElement).style.background);
    expect(avatars.slice(0, 2)).toEqual(['rgb(44, 42, 39)', 'rgb(74, 72, 69)']);
  });
});

describe('voice samples', () => {
  const sample = new Uint8Array([0xff, 0xf3, 0x64, 0xc4]);

  it('copies the sample to the temporary directory, plays it, and only one plays at a time', async () => {
    scriptOptions();
    // Both samples have to be present, since the second tap must really start another sample for
    // the first to be stopped by it.
    platform.files.assets.set('assets/voice_samples/alex.mp3', sample);
    platform.files.assets.set('assets/voice_samples/serena.mp3', sample);
    open(<AudioSetScreen {...props()} />);
    await settle();

    fireEvent.click(pillOf('alex'));
    await settle();
    expect(platform.files.files.get('/memory/tmp/voice_sample_alex.mp3')).toEqual(sample);
    const first = platform.audioPlayers[0];
    expect(first.calls).toEqual(['prepare memory:///memory/tmp/voice_sample_alex.mp3', 'play']);
    expect(pillOf('alex')).toHaveTextContent('Stop');
    // Previewing does not select the card.
    expect(within(cardOf('serena')).getByRole('button', { name: /^Serena\b/ })).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(pillOf('serena'));
    await settle();
    // The first two calls were `prepare` and `play`. Switching voices adds a pause and a release,
    // and the second sample gets a player of its own, at index 1.
    expect(first.calls.slice(2)).toEqual(['pause', 'release']);
    expect(pillOf('alex')).toHaveTextContent('Preview');
    expect(pillOf('serena')).toHaveTextContent('Stop');

    // A sample that runs to its end puts the label back without a tap.
    act(() => platform.audioPlayers[1].complete());
    expect(pillOf('serena')).toHaveTextContent('Preview');
  });

  it('"Stop" pauses the sample', async () => {
    scriptOptions();
    platform.files.assets.set('assets/voice_samples/alex.mp3', sample);
    open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(pillOf('alex'));
    await settle();
    fireEvent.click(pillOf('alex'));
    await settle();
    // Stopping by hand ends with the pause; the release seen when voices are switched has not
    // happened at this point.
    expect(platform.audioPlayers[0].calls.at(-1)).toBe('pause');
    expect(pillOf('alex')).toHaveTextContent('Preview');
  });

  it('"Stop" tapped while the sample is still loading keeps it from starting', async () => {
    scriptOptions();
    platform.files.assets.set('assets/voice_samples/alex.mp3', sample);
    const asset = deferred<Uint8Array>();
    // Holds the read of the sample open, so that the second tap falls between asking for the bytes
    // and getting them. `Once` leaves later reads to the in-memory files.
    vi.spyOn(platform.files, 'readAsset').mockReturnValueOnce(asset.promise);
    open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(pillOf('alex'));
    await settle();
    expect(pillOf('alex')).toHaveTextContent('Stop');
    fireEvent.click(pillOf('alex'));
    await settle();
    expect(pillOf('alex')).toHaveTextContent('Preview');
    // The bytes arrive after the parent has changed their mind. The load has to notice that it is
    // no longer wanted; without that check the sample would start with the label already back at
    // "Preview".
    asset.resolve(sample);
    await settle();
    expect(platform.audioPlayers[0].calls).not.toContain('play');
    expect(pillOf('alex')).toHaveTextContent('Preview');
  });

  it('returns to "Preview" quietly for a voice without a sample', async () => {
    scriptOptions();
    open(<AudioSetScreen {...props()} />);
    await settle();
    // No sample file was put into the assets, so loading it fails. A missing preview is not worth
    // an error message, and the label alone returns to its idle state.
    fireEvent.click(pillOf('serena'));
    await settle();
    expect(pillOf('serena')).toHaveTextContent('Preview');
    expect(toast()).toBeNull();
  });

  it('stops the sample when narration starts and releases the player on close', async () => {
    scriptOptions();
    await acknowledged();
    platform.http.on('POST', generateUrl, { status: 202, body: {} });
    platform.files.assets.set('assets/voice_samples/alex.mp3', sample);
    const { store } = open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(pillOf('alex'));
    await settle();
    fireEvent.click(generateButton());
    await settle();
    // The sample gives way as soon as the narration request goes out, and its player is released
    // rather than kept for later.
    expect(platform.audioPlayers[0].calls.slice(-2)).toEqual(['pause', 'release']);
    expect(pillOf('alex')).toHaveTextContent('Preview');

    // Samples can still be played while the job runs. This one uses a second player, and closing
    // the screen must release that one as well, or it would go on playing with nothing left to
    // stop it.
    fireEvent.click(pillOf('alex'));
    await settle();
    act(() => store.pop(undefined));
    await settle();
    expect(platform.audioPlayers[1].released).toBe(true);
  });
});

describe('the AI notice', () => {
  it('must be accepted once; Cancel sends nothing and asks again next time', async () => {
    // The acknowledgement is deliberately not stored here, unlike in most cases, so the first tap
    // leads to the notice.
    scriptOptions();
    platform.http.on('POST', generateUrl, { status: 202, body: {} });
    open(<AudioSetScreen {...props()} />);
    await settle();

    fireEvent.click(generateButton());
    await settle();
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Before you generate audio')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Fablenook uses AI to generate narrated audio. It may occasionally contain errors, mispronunciations, or content that differs from what you expect. Please listen to each story before sharing it with your child.',
    );
    // A tap outside does not close it.
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(generateBodies()).toHaveLength(0);
    // Cancelling must not write the preference, not even as false. The second tap below shows that
    // the notice does come back.
    expect(platform.preferences.peek('ai_disclaimer_acknowledged')).toBeUndefined();
    expect(generateButton()).toHaveTextContent('Generate Audio →');

    fireEvent.click(generateButton());
    await settle();
    // Looked up again because the first dialog was removed from the page when it was cancelled.
    dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'I understand, continue' }));
    await settle();
    expect(platform.preferences.peek('ai_disclaimer_acknowledged')).toBe(true);
    expect(generateBodies()).toHaveLength(1);
  });

  it('takes the back action as Cancel, without popping the screen', async () => {
    scriptOptions();
    const { store } = open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(generateButton());
    await settle();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The back action has to be taken by the dialog first. If it reached the navigator,
    // `under_test` would be missing from the names below.
    act(() => platform.systemNavigation.pressBack());
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(store.names).toEqual(['home', 'under_test']);
    expect(generateBodies()).toHaveLength(0);
    expect(platform.preferences.peek('ai_disclaimer_acknowledged')).toBeUndefined();
    expect(generateButton()).toHaveTextContent('Generate Audio →');
  });

  it('is not shown once accepted', async () => {
    await startJob();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(generateBodies()).toHaveLength(1);
  });
});

describe('narration progress', () => {
  it('shows the request, then the percentage, nudged once a second up to 95', async () => {
    scriptOptions();
    await acknowledged();
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', generateUrl, () => answer.promise);
    // The polls need an answer even though it carries no percentage: while polls fail, the nudge
    // stands still and the steps below would not be reached.
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'processing' } });
    const onGenerationStarted = vi.fn();
    open(<AudioSetScreen {...props({ onGenerationStarted })} />);
    await settle();
    fireEvent.click(generateButton());
    await settle();
    // The anchors rule out a percentage, which appears once the backend has accepted the job. The
    // queue is empty until then for the same reason.
    expect(generateButton()).toHaveTextContent(/^Generating audio…$/);
    expect(message()).toBe('Waking up the story dragons...');
    expect(queueIds()).toEqual([]);

    answer.resolve({ status: 202, body: {} });
    await settle();
    expect(generateButton()).toHaveTextContent('Generating audio… 0%');
    expect(queueIds()).toEqual([42]);
    expect(onGenerationStarted).toHaveBeenCalledWith(42);

    await advance(1000);
    expect(generateButton()).toHaveTextContent('Generating audio… 1%');
    await advance(4000);
    expect(generateButton()).toHaveTextContent('Generating audio… 5%');
    // By now 125 seconds have passed since acceptance, so an uncapped nudge would read 125. It
    // stops at 95 to leave the rest to the backend's own figures.
    await advance(120_000);
    expect(generateButton()).toHaveTextContent('Generating audio… 95%');
    // Tapping while generating does nothing.
    fireEvent.click(generateButton());
    await settle();
    expect(generateBodies()).toHaveLength(1);
  });

  it('lets a poll raise the percentage at once but never lower it', async () => {
    await startJob();
    // The nudges at 1 and 2 s have brought the figure to 2 when this poll answers at 2.5 s. Its
    // 40.7 is cut to 40, not rounded to 41.
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_progress: 40.7 } }, 1);
    await advance(2500);
    expect(generateButton()).toHaveTextContent('Generating audio… 40%');
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_progress: 20 } });
    await advance(2500);
    // 40, then nudged at 3, 4 and 5 s; the poll's 20 changed nothing.
    expect(generateButton()).toHaveTextContent('Generating audio… 43%');
    // The cap of 95 holds for the nudge alone: a figure from the backend may go beyond it.
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_progress: 99 } });
    await advance(2500);
    expect(generateButton()).toHaveTextContent('Generating audio… 99%');
  });

  it('keeps polling every 2.5 s through failed polls, holding the percentage and saying it waits, until one answers', async () => {
    await startJob();
    platform.http.on('GET', statusUrl, transportFailures.timeout());
    // One millisecond short of the interval, which shows that the first poll waits a full 2.5 s
    // instead of going out at once.
    await advance(2499);
    expect(statusPolls()).toBe(0);
    expect(screen.queryByText(waitingText)).toBeNull();
    await advance(1);
    expect(statusPolls()).toBe(1);
    // Two nudges, at 1 and 2 s, came before the first failed poll. The figure then stays at 2
    // through the polls at 5 and 7.5 s.
    expect(generateButton()).toHaveTextContent('Generating audio… 2%');
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent(waitingText);
    await advance(5000);
    expect(statusPolls()).toBe(3);
    expect(toast()).toBeNull();
    // The nudge held still while no answer came.
    expect(generateButton()).toHaveTextContent('Generating audio… 2%');

    // The answer reports 1, below the 2 already shown, so the figure does not move. What matters
    // is that an answer came at all: the waiting text goes, and the nudge resumes with 3 a second
    // later.
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'processing', audio_progress: 1 } });
    await advance(2500);
    expect(screen.queryByText(waitingText)).toBeNull();
    await advance(1000);
    expect(generateButton()).toHaveTextContent('Generating audio… 3%');
  });

  it('rotates the messages every 2.5 s and starts over with each job', async () => {
    await startJob();
    // No `audio_error` comes with this status, so the screen falls back to its own sentence. The
    // failure also takes the story off the queue.
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'error' } });
    expect(message()).toBe('Waking up the story dragons...');
    await advance(2500);
    // The first poll ended the job.
    expect(message()).toBeNull();
    expect(toast()).toEqual({ text: 'Audio generation failed.', error: true, floating: true });
    expect(queueIds()).toEqual([]);
    expect(generateButton()).toHaveTextContent('Generate Audio →');

    // The second job has to begin with the first message again and with fresh timers. Had the
    // rotation carried on from the first job, the sequence below would be shifted.
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'processing' } });
    fireEvent.click(generateButton());
    await settle();
    expect(generateBodies()).toHaveLength(2);
    expect(message()).toBe('Waking up the story dragons...');
    await advance(2500);
    expect(message()).toBe('Consulting a friendly unicorn...');
    await advance(2500);
    expect(message()).toBe('Whispering secrets to the willow tree...');
  });

  it('shows the backend reason of a failed narration', async () => {
    await startJob();
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'error', audio_error: 'The narrator lost her voice' } });
    await advance(2500);
    expect(toast()).toEqual({ text: 'The narrator lost her voice', error: true, floating: true });
  });

  // Refused requests, as opposed to jobs that fail later, give an ordinary message. The text
  // depends on the kind of failure: a 400 shows the backend's own `detail`, while the "Engine
  // busy" of a 500 is held back for a general sentence.
  it.each<[string, ScriptedResponse | Error, string]>([
    ['a server failure', { status: 500, body: { error: 'Engine busy' } }, 'Something went wrong on our side. Please try again.'],
    ['a refusal in the backend\'s words', { status: 400, body: { detail: 'Narration in Tamil is not available.' } }, 'Narration in Tamil is not available.'],
    ['a time-out', transportFailures.timeout(), 'You seem to be offline. Check your connection and try again.'],
  ])('reports %s of the request in an ordinary message and returns to idle', async (_label, failure, text) => {
    scriptOptions();
    await acknowledged();
    platform.http.on('POST', generateUrl, failure);
    // Queued beforehand, so that the empty queue at the end proves that the failure removed the
    // story, not merely that it was never added.
    StoryGenerationQueue.instance.add(42, 'The Lantern Fox');
    open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(generateButton());
    await settle();
    expect(toast()).toEqual({ text, error: false, floating: false });
    expect(generateButton()).toHaveTextContent('Generate Audio →');
    expect(message()).toBeNull();
    expect(queueIds()).toEqual([]);
    // The browser's own zero-delay events (focus moving to the heading), and the navigator's
    // fetch of the dialog layer once the page is quiet.
    await advance(idleFallbackMs);
    expect(vi.getTimerCount()).toBe(1); // only the message's own 4 s
  });

  // Addresses from the backend are made reachable for the device: a bare path is put on the base
  // address, and a loopback host is replaced by it with path and query kept. Another host is left
  // as it is, and a missing address becomes null.
  it.each<[string, object, string | null]>([
    ['a backend path', { audio_url: '/media/audio/42.wav' }, `${baseUrl}/media/audio/42.wav`],
    ['a loopback address with a query', { audio_url: 'http://localhost:8000/media/42.wav?v=3' }, `${baseUrl}/media/42.wav?v=3`],
    ['a loopback address without a query', { audio_url: 'http://127.0.0.1:8000/media/42.wav' }, `${baseUrl}/media/42.wav`],
    ['another host', { audio_url: 'https://cdn.example.com/42.mp3' }, 'https://cdn.example.com/42.mp3'],
    ['no address', {}, null],
  ])('opens the player in its place once done, for %s', async (_label, fields, audioUrl) => {
    const narrated: unknown[] = [];
    const { store } = await startJob({ onNarrated: (url) => narrated.push(url) });
    platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'done', ...fields } });
    await advance(2500);
    const players = pushed<PlayStoryScreenProps>(store, 'play_story');
    expect(players).toHaveLength(1);
    expect(players[0]).toEqual(
      expect.objectContaining({
        storyId: 42,
        title: 'The Lantern Fox',
        genre: 'Story',
        duration: '3 min',
        script: 'Page one.\n\nPage two.',
        pages: ['Page one.', 'Page two.'],
        isFavorite: false,
      }),
    );
    // A missing address may be absent or null in the player's properties; both count as none here.
    expect(players[0].audioUrl ?? null).toBe(audioUrl);
    expect(narrated).toEqual([audioUrl]);
    expect(queueIds()).toEqual([]);
    // Back from the player leads to where narration was asked for, not to these settings again.
    expect(store.names).toEqual(['home', 'play_story']);
    // Time for four more polls, had the finished job left its timer running.
    await advance(10_000);
    expect(statusPolls()).toBe(1);
  });

  describe('the narration just made', () => {
    const detailUrl = `${baseUrl}/api/story/42/`;
    // The word starts run across the pages in one list: two words on the first page and one on the
    // second make three entries.
    const hindi = { language: 'Hindi', audio_url: '/media/story_42_hi.wav', duration_ms: 4000, pages: ['पहला पन्ना।', 'दूसरा।'], word_starts_ms: [0, 900, 2000] };
    const done = { status: 200, body: { audio_status: 'done', audio_url: '/media/story_42_hi.wav', language: 'Hindi' } };

    it('opens the player with the pages it read and when each word starts', async () => {
      const narrated: unknown[] = [];
      const { store } = await startJob({ language: 'Hindi', pages: ['पहला पन्ना।', 'दूसरा।'], onNarrated: (url, narration) => narrated.push([url, narration?.language]) });
      platform.http.on('GET', detailUrl, {
        status: 200,
        body: { id: 42, narrations: [{ language: 'English', audio_url: '/media/story_42_en.wav', pages: ['Page one.'], word_starts_ms: [0, 1] }, hindi] },
      });
      platform.http.on('GET', statusUrl, done);
      await advance(2500);
      const [player] = pushed<PlayStoryScreenProps>(store, 'play_story');
      expect(player).toEqual(
        expect.objectContaining({ audioUrl: `${baseUrl}/media/story_42_hi.wav`, pages: hindi.pages, wordStartsMs: hindi.word_starts_ms }),
      );
      expect(narrated).toEqual([[`${baseUrl}/media/story_42_hi.wav`, 'Hindi']]);
    });

    // The detail is an extra that must not hold back the finished audio. A refusal or 8 s of
    // silence leads to the same result: the pages the screen already had, and null for the word
    // starts.
    it.each<[string, (() => Promise<ScriptedResponse>) | ScriptedResponse]>([
      ['is refused', { status: 500, body: {} }],
      ['does not come within 8 s', () => new Promise<ScriptedResponse>(() => undefined)],
    ])('opens the player without word starts when the story\'s detail %s', async (_label, answer) => {
      const { store } = await startJob();
      platform.http.on('GET', detailUrl, answer);
      platform.http.on('GET', statusUrl, { status: 200, body: { audio_status: 'done', audio_url: '/a.wav' } });
      await advance(2500);
      await advance(8000);
      const players = pushed<PlayStoryScreenProps>(store, 'play_story');
      expect(players).toHaveLength(1);
      expect(players[0]).toEqual(expect.objectContaining({ audioUrl: `${baseUrl}/a.wav`, pages: ['Page one.', 'Page two.'], wordStartsMs: null }));
    });
  });

  it('opens the player only once when slow polls overlap and both say done', async () => {
    const { store } = await startJob();
    // Three answers held open, one for each poll at 2.5, 5 and 7.5 s. A slow poll does not delay
    // the next, so several can be under way at once.
    const polls = [deferred<ScriptedResponse>(), deferred<ScriptedResponse>(), deferred<ScriptedResponse>()];
    let n = 0;
    platform.http.on('GET', statusUrl, () => polls[n++].promise);
    await advance(2500);
    await advance(2500);
    await advance(2500);
    expect(statusPolls()).toBe(3);
    const done = { status: 200, body: { audio_status: 'done', audio_url: '/a.wav' } };
    // The second poll answers first and finishes the job. The late `done` must not push another
    // player, and the late `error` must not report a failure for a narration that is already open.
    polls[1].resolve(done);
    await settle();
    polls[0].resolve(done);
    polls[2].resolve({ status: 200, body: { audio_status: 'error' } });
    await settle();
    expect(pushed(store, 'play_story')).toHaveLength(1);
    expect(toast()).toBeNull();
  });

  it('records a narration the backend accepts after the parent has left the screen', async () => {
    scriptOptions();
    await acknowledged();
    const answer = deferred<ScriptedResponse>();
    platform.http.on('POST', generateUrl, () => answer.promise);
    const { store } = open(<AudioSetScreen {...props()} />);
    await settle();
    fireEvent.click(generateButton());
    await settle();
    // The screen goes away between the request and its answer. The backend has the job all the
    // same, so the acceptance still has to reach the queue, but no polling may start for a screen
    // that is gone.
    act(() => store.pop(undefined));
    await settle();
    answer.resolve({ status: 202, body: { audio_status: 'generating' } });
    await settle();
    await advance(10_000);
    expect(queueIds()).toEqual([42]);
    expect(statusPolls()).toBe(0);
    expect(toast()).toBeNull();
  });

  it('leaves the job running when the screen is closed: no player, the story stays queued, timers stop', async () => {
    const { store } = await startJob();
    const poll = deferred<ScriptedResponse>();
    platform.http.on('GET', statusUrl, () => poll.promise);
    await advance(2500);
    act(() => store.pop(undefined));
    await settle();
    // This answer belongs to a poll sent before the screen closed. Acting on it would open a
    // player over whatever the parent is doing now, so it is ignored and the story stays queued.
    poll.resolve({ status: 200, body: { audio_status: 'done', audio_url: '/a.wav' } });
    await settle();
    await advance(10_000);
    expect(store.names).toEqual(['home']);
    expect(statusPolls()).toBe(1);
    expect(queueIds()).toEqual([42]);
    // Zero covers the poll, the nudge and the message rotation; one left behind would go on firing
    // after the screen is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
