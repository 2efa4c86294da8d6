/*
 * Drives the recording screen through its buttons, against an in-memory platform whose microphone,
 * preferences and HTTP answers the tests set. A test first scripts what the server and the
 * microphone will answer, then opens the screen, taps, and checks both what is shown and what was
 * stored or requested. The steps are asynchronous, so taps are wrapped in act and followed by a
 * settle before the next check. The last two groups cover what signing out removes, and the
 * wording helpers of the meter and the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { RecordingDrafts, recordingConsentKey } from '../../services/recording_drafts';
import { forgetParentDataOnDevice } from '../../services/parent_data';
import { renderScreen, settle, setUpScreenTest, tearDownScreenTest, testBaseUrl } from '../screen_test_support';
import { elapsedText, levelWords } from './level_meter';
import { consentTitle, microphoneRefusedTitle } from './recording_consent';
import { pageStateText, recordingReadyMessage, RecordStoryScreen, sendStoryLabel } from './record_story_screen';

let platform: MemoryPlatform;
const storyId = 7;
const pages = ['The fox woke up.', 'She ran to the river.'];
/**
 * One address serves three uses here: GET reads the status, DELETE discards the recording, and a
 * page number or "finish/" is appended for the POSTs.
 */
const recordingUrl = `${testBaseUrl}/api/story/${storyId}/recording/`;

/** The backend's answer once `recorded` pages are held. */
const status = (recorded: number[], narration: object | null = null) => ({
  status: 200,
  body: { page_count: 2, pages_to_record: [0, 1], recorded: recorded.map((page) => ({ page, duration_ms: 3200 })), narration },
});

// The drafts are reached through one shared instance, so it is reset for each test, once the new
// platform is in place.
beforeEach(async () => {
  platform = await setUpScreenTest();
  RecordingDrafts.reset();
});
// One test fakes the clock. Restoring it here also covers the case where that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreenTest();
});

/**
 * Consent is stored and the status answer registered before rendering, because the screen reads
 * both as soon as it opens. With no options the notice is skipped and the server holds no page.
 */
async function open(options: { consent?: boolean; recorded?: number[] } = {}) {
  if (options.consent ?? true) await platform.preferences.setString(recordingConsentKey, 'true');
  platform.http.on('GET', recordingUrl, status(options.recorded ?? []));
  const view = renderScreen(<RecordStoryScreen storyId={storyId} title="The Lantern Fox" pages={pages} />);
  await settle(10);
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The digits in the pattern leave out the POST to "finish/", so this holds page uploads alone, in
 * the order they were requested.
 */
const sentPages = () => platform.http.requests.filter((r) => r.method === 'POST' && /\/recording\/\d+\/$/.test(r.url));

/**
 * Records the page now shown and lets its upload end with the given answer; an Error stands for a
 * failed request. The first settle is needed because Stop appears once the microphone has started,
 * and the second covers stopping, saving and sending.
 */
async function recordPage(answer: object | Error) {
  platform.http.on('POST', /\/recording\/\d+\/$/, answer as never, 1);
  await act(async () => fireEvent.click(button('Record')));
  await settle();
  await act(async () => fireEvent.click(button('Stop')));
  await settle(10);
}

describe('the notice before the first recording', () => {
  it('explains where the recording is kept and who hears it, and asks for the microphone only when the parent allows it', async () => {
    await open({ consent: false });
    expect(screen.getByRole('heading', { name: consentTitle })).toBeInTheDocument();
    expect(screen.getByText(/Only you can hear it/)).toBeInTheDocument();
    // Opening the screen must not touch the microphone while the notice is still unanswered.
    expect(platform.microphone.starts).toBe(0);

    await act(async () => fireEvent.click(button('Allow the microphone')));
    await settle();
    expect(platform.microphone.starts).toBe(1);
    expect(await platform.preferences.getString(recordingConsentKey)).toBe('true');
    expect(button('Stop')).toBeInTheDocument();
  });

  it('after a refusal, says how to allow the microphone later and asks again on Try again', async () => {
    // Here the refusal comes from starting the microphone, after the notice was accepted. The next
    // test but one has the device answer "denied" before any start is tried.
    platform.microphone.grant = false;
    await open({ consent: false });
    await act(async () => fireEvent.click(button('Allow the microphone')));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(microphoneRefusedTitle);
    expect(screen.getByRole('alert')).toHaveTextContent(/Settings › Apps › Fablenook › Permissions/);

    platform.microphone.grant = true;
    await act(async () => fireEvent.click(button('Try again')));
    await settle();
    // The refused start counts as well: one from Allow, one from Try again.
    expect(platform.microphone.starts).toBe(2);
    expect(button('Stop')).toBeInTheDocument();
  });

  it('opens on the refusal when the device already says no', async () => {
    platform.microphone.accessAnswer = 'denied';
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(microphoneRefusedTitle);
  });
});

describe('recording page by page', () => {
  it('shows one page at a time in large type, with the time and a level meter that says the level in words', async () => {
    // The ticker uses setInterval to wake and Date to measure, so both are faked and move
    // together. Promises and setTimeout stay real, so the awaits in the screen still resolve.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open();
    expect(screen.getByTestId('record-page-text')).toHaveTextContent('The fox woke up.');
    expect(screen.getByRole('heading', { name: 'Page 1 of 2' })).toBeInTheDocument();
    await act(async () => fireEvent.click(button('Record')));
    await settle();
    expect(screen.getByTestId('page-state')).toHaveTextContent('Recording…');
    // 0.6 lies between the limits 0.45 and 0.9, which reads "Good".
    act(() => platform.microphone.onLevel?.(0.6));
    expect(screen.getByRole('meter', { name: 'Microphone level' })).toHaveAttribute('aria-valuetext', 'Good');
    await act(async () => {
      // Thirteen ticks of 250 ms make 3250 ms, and whole seconds are rounded down: 0:03.
      vi.advanceTimersByTime(3250);
    });
    expect(screen.getByRole('timer')).toHaveTextContent('0:03');
  });

  it('sends each page as soon as it is recorded, and offers the whole story once every page is sent', async () => {
    await open();
    const sendStory = button(sendStoryLabel);
    expect(sendStory).toBeDisabled();

    await recordPage(status([0]));
    expect(sentPages().map((r) => r.url)).toEqual([`${recordingUrl}0/`]);
    expect(JSON.parse(sentPages()[0]!.body!).audio).toMatch(/^UklGR/);
    // The 3200 ms come from the scripted server status, not from the screen's own clock.
    expect(screen.getByTestId('page-state')).toHaveTextContent(pageStateText('sent', 3200));
    expect(button('Redo')).toBeInTheDocument();
    expect(button(sendStoryLabel)).toBeDisabled();

    await act(async () => fireEvent.click(button('Next')));
    expect(screen.getByTestId('record-page-text')).toHaveTextContent('She ran to the river.');
    // Each answer replaces the whole status, so this one has to list page 0 again; with [1] alone
    // page 0 would no longer count as sent and the last button would stay disabled.
    await recordPage(status([0, 1]));
    expect(button(sendStoryLabel)).toBeEnabled();

    platform.http.on('POST', `${recordingUrl}finish/`, status([0, 1], { language: 'English', audio_url: '/media/story_7_aaaaaaaaaaaa.mp3', narrator: 'parent', narrator_name: 'Olive', pages, word_starts_ms: [0] }));
    await act(async () => fireEvent.click(button(sendStoryLabel)));
    await settle(10);
    expect(screen.getByRole('alert')).toHaveTextContent(recordingReadyMessage);
    // Put together on the server: the device's copies go.
    expect(await RecordingDrafts.instance.pages(storyId)).toEqual([]);
  });

  it('keeps a page that could not be sent on the device, says so, and sends it on Send', async () => {
    await open();
    // A rejected fetch, as when there is no network. The draft is saved before the upload starts,
    // so the page is still on the device afterwards.
    await recordPage(new TypeError('Failed to fetch'));
    expect(screen.getByTestId('page-state')).toHaveTextContent(pageStateText('failed', null));
    expect(await RecordingDrafts.instance.pages(storyId)).toEqual([0]);

    platform.http.on('POST', /\/recording\/0\/$/, status([0]), 1);
    await act(async () => fireEvent.click(button('Send')));
    await settle(10);
    expect(screen.getByTestId('page-state')).toHaveTextContent(pageStateText('sent', 3200));
  });

  it('sends, on opening, the pages a half-recorded story kept on the device', async () => {
    // Page 1 is saved before the screen opens, while the server reports nothing recorded. The
    // upload has to happen without a tap, although the screen shows page 0.
    await RecordingDrafts.instance.save(storyId, 1, platform.microphone.clip);
    platform.http.on('POST', /\/recording\/1\/$/, status([1]), 1);
    await open();
    expect(sentPages().map((r) => r.url)).toEqual([`${recordingUrl}1/`]);
  });

  it('discards the recording on the device and on the server once the parent is sure', async () => {
    await open();
    await recordPage(status([0]));
    platform.http.on('DELETE', recordingUrl, { status: 200, body: { detail: 'Recording deleted.' } });
    await act(async () => fireEvent.click(button('Discard the recording')));
    await settle();
    // A string name has to match in full, so this finds the dialog's "Discard" and not the
    // "Discard the recording" button behind it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Discard' })));
    await settle(10);
    expect(platform.http.requests.some((r) => r.method === 'DELETE' && r.url === recordingUrl)).toBe(true);
    expect(await RecordingDrafts.instance.pages(storyId)).toEqual([]);
  });
});

describe('what stays on the device', () => {
  it('signing out removes the pages not yet sent and the consent', async () => {
    await RecordingDrafts.instance.save(storyId, 0, platform.microphone.clip);
    // A second story shows that signing out is not limited to the story last opened.
    await RecordingDrafts.instance.save(storyId + 1, 2, platform.microphone.clip);
    await platform.preferences.setString(recordingConsentKey, 'true');
    await forgetParentDataOnDevice();
    expect(await RecordingDrafts.instance.pages(storyId)).toEqual([]);
    expect(await RecordingDrafts.instance.pages(storyId + 1)).toEqual([]);
    expect(await platform.preferences.getString(recordingConsentKey)).toBeNull();
  });
});

describe('the words of the meter and the clock', () => {
  // One level from each band, and a good level while not recording, where the flag decides before
  // the level is looked at.
  it.each([
    [0.1, true, 'Very quiet: come a little closer'],
    [0.3, true, 'Quiet'],
    [0.7, true, 'Good'],
    [0.95, true, 'Very loud: move back a little'],
    [0.7, false, 'Not recording'],
  ])('level %s while recording %s reads %j', (level, recording, words) => {
    expect(levelWords(level, recording)).toBe(words);
  });

  // 151000 ms are 151 seconds, so 2 minutes and 31 seconds; 7400 ms drop the 400 and pad the 7 to
  // two digits.
  it.each([
    [0, '0:00'],
    [7_400, '0:07'],
    [151_000, '2:31'],
  ])('%i ms is %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
