/*
 * Exercises the story player screen end to end against an in-memory platform, so network, files,
 * audio, lock screen and wake lock are scripted and inspected without a device. A test registers
 * its HTTP answers, renders the screen and lets it settle; it then drives it with clicks or with
 * position reports from the fake audio player, and reads the result from the DOM and from the
 * fakes' call logs. The helpers share one platform variable that is replaced before each test.
 * Answers and player adjustments must be in place before rendering, because opening the screen
 * creates the player and starts the download.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { MemoryAudioPlayer } from '../platform/memory_audio_player';
import type { MemoryPlatform } from '../platform/memory_platform';
import { hang } from '../platform/memory_http_client';
import { PlayStoryScreen, type PlayStoryScreenProps } from './play_story_screen';
import { renderScreen, settle, setUpScreenTest, tearDownScreenTest, testBaseUrl, testToken } from './screen_test_support';
import { audioFileName } from '../services/narration_file';

/**
 * The helpers below read this variable when they are called, so they follow the platform of the
 * running test.
 */
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = await setUpScreenTest();
});

// Real timers come back here rather than at the end of the tests that fake them, so a test that
// fails halfway cannot leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreenTest();
});

/**
 * Sixteen characters stand for a whole narration. The tests compare the text or its presence only,
 * and the length leaves room for a write that breaks off after 4 bytes.
 */
const audioBytes = 'RIFF....WAVEfmt ';

/**
 * The defaults describe a story without narration whose single page has ten words. The overrides
 * are spread last, so an explicit null, such as a missing story id, replaces the default instead
 * of being ignored.
 */
function props(overrides: Partial<PlayStoryScreenProps> = {}): PlayStoryScreenProps {
  return {
    storyId: 12,
    title: 'The Lantern Fox',
    genre: 'Adventure, Fantasy',
    duration: '5 min',
    audioUrl: null,
    pages: ['one two three four five six seven eight nine ten'],
    isFavorite: false,
    ...overrides,
  };
}

/**
 * Returns the most recently created player, which after a second rendering is the one of the new
 * opening. A test that wants to look at a player after its screen closes keeps the reference
 * beforehand.
 */
function player(): MemoryAudioPlayer {
  return platform.audioPlayers[platform.audioPlayers.length - 1];
}

/** Adjusts every player the screen creates, before it is used. */
function configurePlayers(adjust: (player: MemoryAudioPlayer) => void) {
  // The original method is bound and kept before it is replaced. Calling
  // platform.createAudioPlayer from inside the replacement would call the replacement itself
  // without end.
  const create = platform.createAudioPlayer.bind(platform);
  platform.createAudioPlayer = () => {
    const created = create();
    adjust(created);
    return created;
  };
}

/**
 * Counts the requests sent, whatever the answer was, so a repeated report shows up as 2.
 */
function markReadCalls(): number {
  return platform.http.requests.filter((r) => r.url.endsWith('/mark_read/')).length;
}

/**
 * Opening a short story can send the read report by itself, so even tests about something else
 * register an answer for it.
 */
function allowMarkRead() {
  platform.http.on('POST', /\/mark_read\/$/, { status: 200, body: {} });
}

/**
 * Opens the screen with a narration that downloads successfully. The answers are registered before
 * rendering because the download begins on opening, and the longer settling lets fetching, storing
 * and preparing follow one another. The overrides come after the audio address, so a test may
 * replace that too. The returned view is for tests that close the screen.
 */
async function openWithAudio(overrides: Partial<PlayStoryScreenProps> = {}) {
  platform.http.on('GET', `${testBaseUrl}/media/`, { status: 200, chunks: [audioBytes] });
  allowMarkRead();
  const view = renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/story_12.wav', ...overrides })} />);
  await settle(10);
  return view;
}

/**
 * Plays the part of the audio engine announcing its position in milliseconds. The awaited promise
 * gives work queued by the report a turn before act finishes, so expectations can follow directly.
 */
async function report(positionMs: number) {
  await act(async () => {
    player().emitPosition(positionMs);
    await Promise.resolve();
  });
}

describe('without audio', () => {
  it('shows the cover with the book, a disabled play button and the label times; nothing is fetched', async () => {
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props()} />);
    await settle();
    expect(screen.getByTestId('cover-art')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    expect(screen.getByTestId('current-time')).toHaveTextContent('0:00');
    expect(screen.getByTestId('total-time')).toHaveTextContent('5 min');
    expect(screen.getByText('Adventure, Fantasy · 5 min')).toBeInTheDocument();
    // The streamed flag separates the audio download from ordinary API calls such as the read
    // report, which this test does allow.
    expect(platform.http.requests.filter((r) => r.streamed)).toHaveLength(0);
    expect(player().calls.filter((c) => c.startsWith('prepare'))).toHaveLength(0);
  });
});

describe('downloading the narration', () => {
  // A loopback address would point at the device itself, so the origin is exchanged for the
  // backend's while path and query stay. Since the request then goes to the backend, it carries
  // the token.
  it('fetches a loopback address from the backend with the token and names the file after the path', async () => {
    platform.http.on('GET', testBaseUrl, { status: 200, chunks: ['ab', 'cd'] });
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: 'http://localhost:8000/media/a.mp3?x=1' })} />);
    await settle(10);
    const get = platform.http.requests.find((r) => r.streamed);
    expect(get?.url).toBe(`${testBaseUrl}/media/a.mp3?x=1`);
    expect(get?.headers).toEqual({ Authorization: `Bearer ${testToken}` });
    expect(get?.timeoutMs).toBe(60000);
    // The expected name is computed from the path without its query, although the request had one.
    // This is what lets a later address with another query find the same file.
    const path = `${platform.files.cacheDir}/${audioFileName('/media/a.mp3')}`;
    expect(path.endsWith('.mp3')).toBe(true);
    // The two chunks must arrive in order and be joined without anything between them: 'ab' and
    // 'cd' give 'abcd'.
    expect(platform.files.text(path)).toBe('abcd');
    expect(player().calls).toContain(`prepare memory://${path}`);
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
  });

  it('stores a backend path with the wav extension', async () => {
    await openWithAudio();
    const get = platform.http.requests.find((r) => r.streamed);
    expect(get?.url).toBe(`${testBaseUrl}/media/story_12.wav`);
    expect(get?.headers.Authorization).toBe(`Bearer ${testToken}`);
    // Comparing the complete list of files also proves that no temporary or second copy stays
    // behind.
    expect([...platform.files.files.keys()]).toEqual([`${platform.files.cacheDir}/${audioFileName('/media/story_12.wav')}`]);
    expect(audioFileName('/media/story_12.wav').endsWith('.wav')).toBe(true);
  });

  // The bearer token belongs to the backend alone. The empty header object rules out any other
  // header as well, and the query is kept because a signed address would not work without it.
  it('sends no token to another host', async () => {
    platform.http.on('GET', 'https://storage.example.net/', { status: 200, chunks: [audioBytes] });
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: 'https://storage.example.net/fn/a.mp3?sig=1' })} />);
    await settle(10);
    const get = platform.http.requests.find((r) => r.streamed);
    expect(get?.url).toBe('https://storage.example.net/fn/a.mp3?sig=1');
    expect(get?.headers).toEqual({});
  });

  // Neither address leads to a request. A relative path is turned into an address in the file
  // store, while a content address reaches the player unchanged.
  it.each([
    { url: 'local/story.mp3', stored: true, prepared: 'memory://local/story.mp3' },
    { url: 'content://media/story.mp3', stored: false, prepared: 'content://media/story.mp3' },
  ])('plays the local $url without downloading it', async ({ url, stored, prepared }) => {
    if (stored) await platform.files.writeBytes(url, new Uint8Array([1, 2]));
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: url })} />);
    await settle(10);
    expect(platform.http.requests.filter((r) => r.streamed)).toHaveLength(0);
    expect(player().calls[0]).toBe(`prepare ${prepared}`);
  });

  it('reuses the cached file on the next opening without a request', async () => {
    const first = await openWithAudio();
    first.unmount();
    const before = platform.http.requests.filter((r) => r.streamed).length;
    // The query differs from the first opening but the path is the same, so the cached file has to
    // be found. If the query were part of the file name, each newly signed address would cause
    // another download.
    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/story_12.wav?sig=new' })} />);
    await settle(10);
    expect(platform.http.requests.filter((r) => r.streamed).length).toBe(before);
    expect(player().calls[0]).toMatch(/^prepare memory:\/\/.*\.wav$/);
  });

  it('shows a refused download in the parent\'s words, writes nothing and keeps play disabled', async () => {
    platform.http.on('GET', testBaseUrl, { status: 404, body: 'missing' });
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/gone.mp3' })} />);
    await settle(10);
    // The anchors make the match cover the entire alert, so a status code or the server's body
    // added to the sentence would fail the test. A plain string would only have to occur somewhere
    // in it.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Something went wrong on our side\. Please try again\.$/);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    // An error body stored under the audio's name would be taken for the cached narration at the
    // next opening.
    expect(platform.files.files.size).toBe(0);
  });

  it('Retry fetches the audio again and, once it is there, lets it play', async () => {
    platform.http.on('GET', testBaseUrl, { status: 503, body: '' }, 1);
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/back.mp3' })} />);
    await settle(10);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    platform.http.on('GET', testBaseUrl, { status: 200, chunks: [audioBytes] });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(10);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
    // One failed request and one from Retry make two. A third would mean that the screen also
    // retries by itself.
    expect(platform.http.requests.filter((r) => r.streamed)).toHaveLength(2);
  });

  it('removes a partly written file, so the next opening downloads again instead of playing half a story', async () => {
    // The write stops after 4 of the 16 bytes and then fails. Because an existing file is reused
    // without a request, a leftover fragment would be played as the whole story from then on, so
    // the failed write has to remove it.
    platform.files.partialWrite = { bytes: 4, error: new Error('No space left on device') };
    platform.http.on('GET', testBaseUrl, { status: 200, chunks: [audioBytes] });
    allowMarkRead();
    const first = renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/a.mp3' })} />);
    await settle(10);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on our side. Please try again.');
    expect(platform.files.files.size).toBe(0);
    first.unmount();

    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/a.mp3' })} />);
    await settle(10);
    expect(platform.http.requests.filter((r) => r.streamed)).toHaveLength(2);
    expect(platform.files.text(`/memory/cache/${audioFileName('/media/a.mp3')}`)).toBe(audioBytes);
  });

  it('a download that does not finish within 60 s fails with a time-out in the panel', async () => {
    // The clock is faked before rendering, so that the time limit started on opening already runs
    // on it.
    vi.useFakeTimers();
    platform.http.on('GET', testBaseUrl, hang);
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/slow.mp3' })} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(59000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    // 59 s plus 1.5 s makes 60.5 s, just past the limit of 60 s. The check at 59 s shows that the
    // download is not given up early.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('You seem to be offline. Check your connection and try again.');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a preparation that does not finish within 30 s fails with a time-out in the panel', async () => {
    vi.useFakeTimers();
    // The download succeeds and only the preparation hangs. The alert is due after 30.5 s, well
    // below the 60 s allowed for a download, so it can only come from the preparation's own limit.
    configurePlayers((p) => (p.prepareHangs = true));
    platform.http.on('GET', testBaseUrl, { status: 200, chunks: [audioBytes] });
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/slow.mp3' })} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(29000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('You seem to be offline. Check your connection and try again.');
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
  });

  it('closing during the download releases the player and shows nothing later', async () => {
    let answer: (value: { status: number; chunks: string[] }) => void = () => undefined;
    // The route hands out a promise whose resolver is kept in the variable above, which lets the
    // test decide when the download ends. The settling after rendering matters: if the request had
    // not been made by then, the variable would still hold the function that does nothing and the
    // late answer would never arrive.
    platform.http.on('GET', testBaseUrl, () => new Promise((resolve) => (answer = resolve)));
    allowMarkRead();
    const view = renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/a.mp3' })} />);
    await settle();
    const opened = player();
    view.unmount();
    expect(opened.released).toBe(true);
    answer({ status: 200, chunks: [audioBytes] });
    await settle(10);
    // Preparing after release would use a player that has already been given up, so the late
    // answer must end without touching it.
    expect(opened.calls.filter((c) => c.startsWith('prepare'))).toHaveLength(0);
  });
});

describe('controls', () => {
  it('plays and pauses, and the story replaces the cover once playing', async () => {
    await openWithAudio();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    expect(player().calls).toContain('play');
    expect(screen.queryByTestId('cover-art')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await settle();
    expect(player().calls).toContain('pause');
  });

  // The fake narration lasts 60 s and each target stays within it: 7000 − 15000 would be −8000 and
  // becomes 0, 20000 + 15000 is 35000, and 50000 + 15000 would be 65000 and becomes 60000.
  it.each([
    { at: 7000, button: 'Back 15 seconds', target: 0 },
    { at: 20000, button: 'Forward 15 seconds', target: 35000 },
    { at: 50000, button: 'Forward 15 seconds', target: 60000 },
  ])('skipping from $at with $button seeks to $target', async ({ at, button, target }) => {
    await openWithAudio();
    await report(at);
    // Drops the calls made while opening, such as prepare, so that the first entry is the one
    // caused by the button.
    player().calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(player().calls[0]).toBe(`seek ${target}`);
  });

  it('rewinds to the start, paused, within 100 ms of the end and brings the cover back', async () => {
    await openWithAudio();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await report(30000);
    expect(screen.getByTestId('current-time')).toHaveTextContent('0:30');
    // 50 ms remain of the 60 s, which is inside the 100 ms margin, so the story counts as finished
    // although the exact end was never reported. The pause must come before the seek, or the story
    // could start again from the beginning.
    await report(59950);
    await settle();
    expect(player().calls.slice(-2)).toEqual(['pause', 'seek 0']);
    expect(screen.getByTestId('current-time')).toHaveTextContent('0:00');
    expect(screen.getByTestId('cover-art')).toBeInTheDocument();
  });

  it.each([
    { at: 0, share: 0 },
    { at: 15000, share: 0.25 },
    { at: 45000, share: 0.75 },
  ])('at $at of 60 s the bar fills $share and the thumb centre sits there', async ({ at, share }) => {
    await openWithAudio();
    await report(at);
    expect(screen.getByTestId('progress-fill').style.transform).toBe(`scaleX(${share})`);
    const thumb = screen.getByTestId('progress-thumb');
    // The thumb is centred on its carrier's left edge, which travels the whole strip.
    expect(thumb.style.left).toBe('-5px');
    // A percentage in translateX refers to the element's own width, so this position is right only
    // while the carrier is as wide as the strip. At 15000 of 60000 ms the share is 0.25, which
    // gives 25%.
    expect((thumb.parentElement as HTMLElement).style.transform).toBe(`translateX(${share * 100}%)`);
  });

  it('shows the audio length once known instead of the label', async () => {
    await openWithAudio({ duration: '5 min' });
    expect(screen.getByTestId('total-time')).toHaveTextContent('1:00');
  });

  // The real length wins over the label and is shown in whole minutes: 245 s is a little over 4
  // minutes and shows 4. The 20 s narration shows 1 min rather than 0, and with an unknown length
  // the label remains.
  it.each([
    { length: 60_000, shown: 'Adventure, Fantasy · 1 min' },
    { length: 245_000, shown: 'Adventure, Fantasy · 4 min' },
    { length: 20_000, shown: 'Adventure, Fantasy · 1 min' },
    { length: null, shown: 'Adventure, Fantasy · 5 min' },
  ])('says the duration under the title as the audio of $length ms does: $shown', async ({ length, shown }) => {
    configurePlayers((p) => (p.duration = length));
    await openWithAudio({ duration: '5 min' });
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // The slider holds the index of a stop, not the speed: 0, 1, 2 and 3 stand for 0.75, 1, 1.25 and
  // 1.5. Moving it updates the large number, and releasing the pointer applies the stop, so both
  // events are needed here.
  it('the speed sheet opens on the current speed and applies the released stop', async () => {
    await openWithAudio();
    fireEvent.click(screen.getByRole('button', { name: 'Playback speed 1×' }));
    const slider = screen.getByRole('slider', { name: 'Playback speed' });
    expect(slider).toHaveValue('1');
    fireEvent.change(slider, { target: { value: '2' } });
    expect(screen.getByTestId('speed-number')).toHaveTextContent('1.25×');
    fireEvent.pointerUp(slider);
    await settle();
    expect(player().rate).toBe(1.25);
    const item = screen.getByRole('button', { name: 'Playback speed 1.25×' });
    expect(item).toHaveTextContent('1.25×');

    fireEvent.click(item);
    const again = screen.getByRole('slider', { name: 'Playback speed' });
    expect(again).toHaveValue('2');
    fireEvent.change(again, { target: { value: '0' } });
    fireEvent.pointerUp(again);
    await settle();
    expect(player().rate).toBe(0.75);
    expect(screen.getByRole('button', { name: 'Playback speed 0.75×' })).toBeInTheDocument();
  });

  // The label follows the chosen speed and does not wait for the player to accept it. Stop 3
  // therefore shows 1.5× even though the player refuses.
  it('a failing rate change still changes the label', async () => {
    await openWithAudio();
    player().rateError = new Error('not supported');
    fireEvent.click(screen.getByRole('button', { name: 'Playback speed 1×' }));
    const slider = screen.getByRole('slider', { name: 'Playback speed' });
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.pointerUp(slider);
    await settle();
    expect(screen.getByRole('button', { name: 'Playback speed 1.5×' })).toBeInTheDocument();
  });
});

describe('favourite', () => {
  it.each([
    { answer: { status: 200, body: { is_favorite: true } }, pressed: 'true' },
    { answer: { status: 500, body: {} }, pressed: 'false' },
  ])('takes the answered flag and stays put on failure ($answer.status)', async ({ answer, pressed }) => {
    platform.http.on('POST', /\/favorite\/$/, answer);
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props()} />);
    await settle();
    const favourite = screen.getByRole('button', { name: 'Favourite' });
    fireEvent.click(favourite);
    // Directly after the click the flag is still the old one: the button waits for the server's
    // answer instead of switching ahead of it. A failed request therefore has nothing to undo.
    expect(favourite).toHaveAttribute('aria-pressed', 'false');
    await settle();
    expect(favourite).toHaveAttribute('aria-pressed', pressed);
  });

  it('does nothing without a story id', async () => {
    renderScreen(<PlayStoryScreen {...props({ storyId: null })} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Favourite' }));
    await settle();
    // The empty list covers the read report too, so without an id neither the click nor the
    // opening sends anything.
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('pages and the read report', () => {
  // The pages hold 2, 3 and 5 words, so over the whole story the second page starts at word index
  // 2 and the third at index 5.
  const threePages = ['a b', 'c d e', 'f g h i j'];

  it('a two-page story is reported read as soon as it opens', async () => {
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ pages: ['a', 'b'] })} />);
    await settle();
    expect(markReadCalls()).toBe(1);
    expect(platform.http.requests[0].url).toBe(`${testBaseUrl}/api/story/12/mark_read/`);
  });

  // Reaching the page before the last counts as read. That is the second of three here, and in a
  // two-page story it is the first, which is why that one reports on opening. The position stays
  // at 1 ms so that the duration rule cannot send the report instead.
  it('three pages: Next to the second sends the report, the third sends nothing more', async () => {
    await openWithAudio({ pages: threePages });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await report(1);
    expect(markReadCalls()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(markReadCalls()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(markReadCalls()).toBe(1);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  // Half of 7001 is 3500.5, rounded down to 3500: 3499 must not report and 3500 must. The five
  // one-word pages keep the page rule out of it, since at half time the estimate is floor(0.45 ×
  // 5) = 2, the third page and not yet the fourth. The later 4000 shows that the report is not
  // repeated.
  it('the duration rule fires once at half of the length (7001 ms -> 3500 ms)', async () => {
    platform.http.on('GET', testBaseUrl, { status: 200, chunks: [audioBytes] });
    allowMarkRead();
    configurePlayers((p) => (p.duration = 7001));
    renderScreen(<PlayStoryScreen {...props({ audioUrl: '/media/a.mp3', pages: ['p1', 'p2', 'p3', 'p4', 'p5'] })} />);
    await settle(10);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await report(3499);
    expect(markReadCalls()).toBe(0);
    await report(3500);
    await report(4000);
    expect(markReadCalls()).toBe(1);
  });

  // Two pages and a position of 59 s would satisfy both the page rule and the duration rule, so
  // the missing id is the only thing that holds the report back.
  it('never reports without a story id', async () => {
    await openWithAudio({ storyId: null, pages: ['a', 'b'] });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await report(59000);
    expect(markReadCalls()).toBe(0);
  });

  it('turns to the narrated page, highlights in step and pulls back a page turned by hand', async () => {
    await openWithAudio({ pages: threePages, storyId: null });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await report(1);
    // 10 words; at 50% of 60 s the narrated word is floor(0.45 × 10) = 4: page 1, two words lit.
    await report(30000);
    // Slides that are not in front carry aria-hidden, and role queries leave such elements out by
    // default. The hidden option brings them in, and the role description then picks the slides
    // from the other generic elements. The front slide has no aria-hidden attribute and so reads
    // as null.
    const slides = () => screen.getAllByRole('generic', { hidden: true }).filter((el) => el.getAttribute('aria-roledescription') === 'slide');
    expect(slides().map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', null, 'true']);
    const lit = screen.getAllByTestId('lit').map((el) => el.textContent);
    expect(lit).toEqual(['a b', 'c d', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(slides().map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', 'true', null]);
    // At 31 s the estimate is still word 4, so the narrated page has not changed since the last
    // report. The view returns to it all the same, which shows that each report compares with the
    // page on display and not with the previously narrated one.
    await report(31000);
    expect(slides().map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', null, 'true']);
  });

  describe('with the narration\'s word starts', () => {
    // a b | c d e | f g h i j, each word 5 s after the one before (the audio is 60 s long).
    const starts = [0, 5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000];
    const slides = () => screen.getAllByRole('generic', { hidden: true }).filter((el) => el.getAttribute('aria-roledescription') === 'slide');
    const lit = () => screen.getAllByTestId('lit').map((el) => el.textContent);

    // A word is lit from the exact millisecond it starts, and the front page is the one with the
    // latest started word. At 9999 only the starts 0 and 5000 have passed, while 10000 already
    // includes 'c' and turns the page. At 24999 the second page stays although all of its words
    // are lit, because 'f' starts at 25000. Pages are counted from 0.
    it.each([
      { at: 1, shown: 0, bold: ['a', '', ''] },
      { at: 9999, shown: 0, bold: ['a b', '', ''] },
      { at: 10000, shown: 1, bold: ['a b', 'c', ''] },
      { at: 24999, shown: 1, bold: ['a b', 'c d e', ''] },
      { at: 45000, shown: 2, bold: ['a b', 'c d e', 'f g h i j'] },
    ])('at $at ms the words started are bold and page $shown is in front', async ({ at, shown, bold }) => {
      await openWithAudio({ pages: threePages, storyId: null, wordStartsMs: starts });
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      await report(1);
      await report(at);
      expect(slides().map((slide) => slide.getAttribute('aria-hidden') === null)).toEqual([0, 1, 2].map((i) => i === shown));
      expect(lit()).toEqual(bold);
    });

    // Starts are usable only if there is one for each word and they ascend; otherwise the whole
    // list is dropped. The first case has nine starts for ten words, the second has ten in the
    // wrong order. The slice copies the array before reverse changes it in place, so the shared
    // starts stay intact for the other cases.
    it.each([
      ['one word short', starts.slice(1)],
      ['out of order', [...starts.slice(0, 9).reverse(), 45000]],
    ])('follows the estimate when the starts are %s', async (_label, wordStartsMs) => {
      await openWithAudio({ pages: threePages, storyId: null, wordStartsMs });
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      await report(1);
      // As without starts: at 50% of 60 s, floor(0.45 × 10) = 4 words.
      await report(30000);
      // With the valid starts, seven words would be lit at 30 s, so four can only come from the
      // estimate.
      expect(lit()).toEqual(['a b', 'c d', '']);
    });
  });

  // An empty page list falls back to the script, and with neither pages nor script a fixed
  // sentence appears. In both cases the text forms a single card, so there is nothing to turn to
  // and Next is not drawn.
  it.each([
    { pages: [], script: '  Once upon a time.  ', shown: 'Once upon a time.' },
    { pages: null, script: null, shown: 'Story content not available.' },
  ])('without pages it shows $shown', async ({ pages, script, shown }) => {
    await openWithAudio({ pages, script });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    expect(screen.getByTestId('page-card-0')).toHaveTextContent(shown);
    expect(screen.queryByRole('button', { name: 'Next' })).not.toBeInTheDocument();
  });
});

describe('Share', () => {
  it('hands the title and the story text to the share sheet', async () => {
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props({ pages: ['Page one.', 'Page two.'] })} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // Title and pages are separated by blank lines. The list has exactly one entry, so a single
    // click must not open the share sheet twice.
    expect(platform.sharer.shared).toEqual([{ title: 'The Lantern Fox', text: 'The Lantern Fox\n\nPage one.\n\nPage two.' }]);
  });

  it('is not drawn where the device cannot share', async () => {
    platform.sharer.available = false;
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props()} />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    // The favourite button shows that the controls were drawn at all; without this check the
    // missing Share button would also pass on an empty screen.
    expect(screen.getByRole('button', { name: 'Favourite' })).toBeInTheDocument();
  });

  // A share sheet that the user closes can end in an error just like a real failure, so neither is
  // reported as a problem.
  it('stays quiet when sharing fails or is closed', async () => {
    platform.sharer.failure = new Error('No app can share this');
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props()} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('at bedtime', () => {
  async function tapPlay() {
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
  }

  it('gives the lock screen the story, and its controls act as the player\'s own until the screen closes', async () => {
    const view = await openWithAudio();
    const media = platform.mediaSession;
    expect(media.metadata).toEqual({ title: 'The Lantern Fox', artist: 'Fablenook', artworkUrl: expect.stringMatching(/\/icons\/icon-512\.webp$/) });
    expect(media.state).toBe('paused');

    // The optional call does nothing if no actions were registered, but the player's state checked
    // below would then give that away.
    await act(async () => media.actions?.play());
    await settle();
    expect(player().state).toBe('playing');
    expect(media.state).toBe('playing');
    expect(media.position).toEqual({ durationMs: 60000, positionMs: 0, rate: 1 });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();

    await report(20000);
    await act(async () => media.actions?.seekBackward());
    await act(async () => media.actions?.seekForward());
    await act(async () => media.actions?.seekTo(42000));
    // Each skip starts from where the previous one ended: 20000 − 15000 = 5000, then 5000 + 15000
    // = 20000. No position is reported in between, so the screen has to remember the target of its
    // own seek.
    expect(player().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 5000', 'seek 20000', 'seek 42000']);

    await act(async () => media.actions?.pause());
    await settle();
    expect(player().state).toBe('paused');
    expect(media.state).toBe('paused');

    view.unmount();
    // Without this cleanup the lock screen would keep controls that act on a player whose screen
    // is gone.
    expect(media.actions).toBeNull();
    expect(media.state).toBe('none');
  });

  it('tells the lock screen about a seek, not about every position report', async () => {
    await openWithAudio();
    await tapPlay();
    const sent: unknown[] = [];
    // The recorder is installed after playing has begun, so the position sent at the start is not
    // in the list. Small steps such as 100 to 200 ms are left for the lock screen to work out from
    // the rate, and only the jump to 30000 is passed on.
    platform.mediaSession.setPosition = async (position) => void sent.push(position);
    await report(100);
    await report(200);
    await report(30000);
    expect(sent).toEqual([{ durationMs: 60000, positionMs: 30000, rate: 1 }]);
  });

  it('keeps the screen on while the pages play, and lets it sleep on pause and when the player closes', async () => {
    const view = await openWithAudio({ pages: ['one two', 'three four'] });
    const lock = platform.wakeLock;
    expect(lock.held).toBe(false);
    await tapPlay();
    expect(screen.getByTestId('page-card-0')).toBeInTheDocument();
    expect(lock.held).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await settle();
    expect(lock.held).toBe(false);
    await tapPlay();
    expect(lock.held).toBe(true);
    view.unmount();
    expect(lock.held).toBe(false);
    // The exact list shows that requests and releases alternate with no duplicates. The last
    // release comes from closing the screen while the story is still playing, without a pause
    // first.
    expect(lock.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  async function chooseSleepTimer(label: string) {
    // The button's name gains the current choice, as in 'Sleep timer: 20 minutes', so only its
    // beginning is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Sleep timer/ }));
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: label }));
    await settle();
  }

  it('offers off, the end of the story and 5 to 30 minutes, and remembers the choice for the next story', async () => {
    const first = await openWithAudio();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    await settle();
    expect(screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Off', 'true'],
      ['End of this story', 'false'],
      ['5 minutes', 'false'],
      ['10 minutes', 'false'],
      ['20 minutes', 'false'],
      ['30 minutes', 'false'],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '20 minutes' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Sleep timer: 20 minutes' })).toHaveTextContent('20 min');
    first.unmount();

    // Another story in a newly rendered screen still shows the choice, so it has to be kept
    // outside the component's own state.
    await openWithAudio({ storyId: 13, title: 'Sea Glass' });
    expect(screen.getByRole('button', { name: 'Sleep timer: 20 minutes' })).toBeInTheDocument();
  });

  // The fade lies inside the five minutes. It begins at 290 s, is halfway at 295 s and ends with
  // the pause at 300 s. No position is reported during the test, so the timer runs on playing time
  // and not on the narration's position.
  it('after 5 minutes of playing fades the voice out over 10 s, pauses and lets the screen sleep', async () => {
    vi.useFakeTimers();
    await openWithAudio();
    await chooseSleepTimer('5 minutes');
    await tapPlay();
    const played = player();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5 * 60000 - 10000);
    });
    expect(played.volume).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // A range is enough here because the volume falls in steps and need not be exactly 0.5 at this
    // moment.
    expect(played.volume).toBeGreaterThan(0.4);
    expect(played.volume).toBeLessThan(0.6);
    expect(played.state).toBe('playing');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(played.state).toBe('paused');
    // The volume returns to full once paused; otherwise the next Play would start silently.
    expect(played.volume).toBe(1);
    expect(platform.wakeLock.held).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('"End of this story" fades the narration\'s last 10 s', async () => {
    await openWithAudio();
    await chooseSleepTimer('End of this story');
    await tapPlay();
    await report(40000);
    expect(player().volume).toBe(1);
    // 5 of the last 10 seconds remain, which gives 5000 / 10000 = 0.5. At 40000 there are still 20
    // s left and the voice is untouched. Here the volume follows the reported position, so no
    // clock has to be faked.
    await report(55000);
    expect(player().volume).toBeCloseTo(0.5, 5);
  });

  it('has no sleep timer without a narration', async () => {
    allowMarkRead();
    renderScreen(<PlayStoryScreen {...props()} />);
    await settle();
    expect(screen.queryByRole('button', { name: /^Sleep timer/ })).not.toBeInTheDocument();
  });
});
