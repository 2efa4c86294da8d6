/*
 * Renders the story card into a test DOM and checks what a reader would see and which callbacks
 * run. The helpers supply a five-page story, read the progress message, swipe the pager and let
 * the first frame pass; each test overrides just the props it is about. Fake timers are installed
 * before the card is rendered, so its frame request and message interval move on when a test
 * advances the clock. Rerendering with other props plays the part of the parent, which owns flags
 * such as isGenerating.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StoryCard, type StoryCardProps } from './story_card';

/**
 * The overrides are spread last and so win over the defaults. By default there is no generate
 * button and no callback, so a test has to switch on whatever it checks.
 */
function props(overrides: Partial<StoryCardProps> = {}): StoryCardProps {
  return {
    title: 'The Lantern Fox',
    pages: ['Page one.', 'Page two.', 'Page three.', 'Page four.', 'Page five.'],
    language: 'English',
    isGenerating: false,
    onGenerate: null,
    showGenerateButton: false,
    readAlong: false,
    onThreshold: null,
    ...overrides,
  };
}

/**
 * Null means that no message line is drawn at all, which is how the tests tell an idle card from a
 * generating one.
 */
function message() {
  return document.querySelector('[data-progress-message]')?.textContent ?? null;
}

/** Swipes the pager to `page` the way a finger would: scroll, then let the move settle. */
async function swipeTo(page: number) {
  const pager = document.querySelector('.fn-pager') as HTMLDivElement;
  // The test DOM does no layout, so the pager needs a width set by hand. At 300 px a swipe to page
  // 2 means a scrollLeft of 600.
  Object.defineProperty(pager, 'clientWidth', { value: 300, configurable: true });
  pager.scrollLeft = page * 300;
  fireEvent.scroll(pager);
  fireEvent(pager, new Event('scrollend'));
  // The wait runs inside act, so the page change and the render it causes are finished before the
  // test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(150);
  });
}

async function firstFrame() {
  // 20 ms is just over one frame at 60 per second (about 16.7 ms), enough for the check the card
  // requests on mount.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => {
  // This must come before render: a timer started on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StoryCard', () => {
  it('shows the language in capitals, the title and "No content." for an empty story, without paging', () => {
    render(<StoryCard {...props({ pages: [] })} />);
    // The text in the DOM keeps its own case; the capitals come from CSS alone, hence a style
    // check.
    expect(screen.getByText('English')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByRole('heading', { name: 'The Lantern Fox' })).toBeInTheDocument();
    expect(screen.getByText('No content.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Prev|Next/ })).not.toBeInTheDocument();
    expect(screen.queryByText(/—/)).not.toBeInTheDocument();
  });

  it('pages with Prev and Next, dimming them at the ends, and numbers the pages', () => {
    render(<StoryCard {...props()} />);
    const prev = screen.getByRole('button', { name: 'Prev' });
    const next = screen.getByRole('button', { name: 'Next' });
    expect(prev).toBeDisabled();
    expect(next).toBeEnabled();
    // Found while page 1 is current, because the card puts all pages into the pager at once. The
    // indicator's label, not a footer, tells which page is showing.
    expect(screen.getByText('— 3 / 5 —')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Page 1 of 5' })).toBeInTheDocument();
    // Indexes run from 0, so four clicks lead from page 1 to page 5.
    for (let i = 0; i < 4; i++) fireEvent.click(next);
    expect(screen.getByRole('img', { name: 'Page 5 of 5' })).toBeInTheDocument();
    expect(next).toBeDisabled();
    expect(prev).toBeEnabled();
    fireEvent.click(next);
    expect(screen.getByRole('img', { name: 'Page 5 of 5' })).toBeInTheDocument();
  });

  it('draws one page without indicator, navigation or footer', () => {
    render(<StoryCard {...props({ pages: ['Only page.'] })} />);
    expect(screen.getByText('Only page.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).not.toBeInTheDocument();
    expect(screen.queryByText(/—/)).not.toBeInTheDocument();
  });

  it.each([
    [1, 0],
    [2, 0],
  ])('reports a %d-page story as read right after the first frame', async (count) => {
    const onThreshold = vi.fn();
    render(<StoryCard {...props({ pages: Array.from({ length: count }, (_, i) => `p${i}`), readAlong: true, onThreshold })} />);
    // Rendering alone must not report the story; the check waits for the animation frame.
    expect(onThreshold).not.toHaveBeenCalled();
    await firstFrame();
    expect(onThreshold).toHaveBeenCalledTimes(1);
  });

  it.each([
    [3, 1],
    [4, 1],
    [5, 2],
  ])('a %d-page story needs %d other pages seen', async (count, others) => {
    const onThreshold = vi.fn();
    render(<StoryCard {...props({ pages: Array.from({ length: count }, (_, i) => `p${i}`), readAlong: true, onThreshold })} />);
    await firstFrame();
    // Clicks one time fewer than needed. For five pages that is one click: pages 0 and 1 are seen,
    // still short of the three required.
    for (let i = 1; i < others; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onThreshold).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onThreshold).toHaveBeenCalledTimes(1);
    // Never a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Prev' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Goes on to a page not seen before, to prove that a new page does not run the callback again
    // either.
    if (count > others + 1) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onThreshold).toHaveBeenCalledTimes(1);
  });

  it('never reaches the threshold of five pages by swiping back and forth between the first two', async () => {
    const onThreshold = vi.fn();
    render(<StoryCard {...props({ readAlong: true, onThreshold })} />);
    await firstFrame();
    // Five moves, but just two distinct pages: the seen set stays {0, 1}. A count of moves would
    // have passed the threshold of three here.
    for (const page of [1, 0, 1, 0, 1]) await swipeTo(page);
    expect(screen.getByRole('img', { name: 'Page 2 of 5' })).toBeInTheDocument();
    expect(onThreshold).not.toHaveBeenCalled();
    await swipeTo(2);
    expect(onThreshold).toHaveBeenCalledTimes(1);
  });

  it('counts no pages while there is no callback', async () => {
    const onThreshold = vi.fn();
    const view = render(<StoryCard {...props({ readAlong: true, pages: ['a', 'b', 'c'] })} />);
    await firstFrame();
    // With no callback this visit to page 1 is not recorded.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    view.rerender(<StoryCard {...props({ readAlong: true, pages: ['a', 'b', 'c'], onThreshold })} />);
    expect(onThreshold).not.toHaveBeenCalled();
    // Now page 2 joins page 0, which makes the two pages a three-page story needs. Had page 1 been
    // counted, the total would be three.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onThreshold).toHaveBeenCalledTimes(1);
  });

  it('rotates the progress messages while generating and starts over each time', async () => {
    const onGenerate = vi.fn();
    const view = render(<StoryCard {...props({ showGenerateButton: true, onGenerate })} />);
    // Looked up again on each call, since the label changes between renders.
    const button = () => screen.getByRole('button', { name: /Generate Audio →|Saving…/ });
    expect(button()).toHaveTextContent('Generate Audio →');
    fireEvent.click(button());
    expect(onGenerate).toHaveBeenCalledTimes(1);
    expect(message()).toBeNull();

    view.rerender(<StoryCard {...props({ showGenerateButton: true, onGenerate, isGenerating: true })} />);
    expect(button()).toHaveTextContent('Saving…');
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    expect(message()).toBe('Waking up the story dragons...');
    // The button has no click handler while generating, so the count stays at one.
    fireEvent.click(button());
    expect(onGenerate).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500);
    });
    expect(message()).toBe('Consulting a friendly unicorn...');
    await act(async () => {
      // One tick has passed already; 29 more make 30, and the rotation is back at its first
      // message.
      await vi.advanceTimersByTimeAsync(2500 * 29);
    });
    expect(message()).toBe('Waking up the story dragons...');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500 * 2);
    });
    expect(message()).toBe('Whispering secrets to the willow tree...');

    view.rerender(<StoryCard {...props({ showGenerateButton: true, onGenerate, isGenerating: false })} />);
    expect(button()).toHaveTextContent('Generate Audio →');
    expect(message()).toBeNull();
    // A second run starts from the first message, not from where the last one stopped.
    view.rerender(<StoryCard {...props({ showGenerateButton: true, onGenerate, isGenerating: true })} />);
    expect(message()).toBe('Waking up the story dragons...');
  });

  it('does not rotate when created already generating', async () => {
    // The card sees no change from false to true here, so no interval starts, though 10 seconds
    // would be time for four ticks.
    render(<StoryCard {...props({ showGenerateButton: true, isGenerating: true })} />);
    expect(message()).toBe('Waking up the story dragons...');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(message()).toBe('Waking up the story dragons...');
  });

  it.each<[string, Partial<StoryCardProps>, string, boolean]>([
    ['with an action', { onGenerate: vi.fn() }, 'rgb(26, 25, 23)', false],
    ['without an action', { onGenerate: null }, 'rgba(26, 25, 23, 0.4)', true],
    ['while its version is prepared', { onGenerate: null, isGenerating: true }, 'rgba(26, 25, 23, 0.4)', true],
    ['while generating even with an action', { onGenerate: vi.fn(), isGenerating: true }, 'rgba(26, 25, 23, 0.4)', true],
  ])('fills the generate button near-black %s, at 40 %% when disabled', (_, overrides, background, disabled) => {
    render(<StoryCard {...props({ showGenerateButton: true, ...overrides })} />);
    const button = screen.getByRole('button', { name: /Generate Audio →|Saving…/ });
    expect(button).toHaveStyle({ background });
    // An enabled button carries no aria-disabled attribute at all, so its presence is the test
    // rather than its value.
    expect(button.hasAttribute('aria-disabled')).toBe(disabled);
    fireEvent.click(button);
    // Rows with a null action have no mock to count; for the others a click counts only when the
    // button is enabled.
    if (typeof overrides.onGenerate === 'function') expect(overrides.onGenerate).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('draws the button dimmed and inert without an action, and not at all when not asked for', () => {
    const view = render(<StoryCard {...props({ showGenerateButton: true, onGenerate: null })} />);
    const button = screen.getByRole('button', { name: 'Generate Audio →' });
    expect(button).toHaveStyle({ background: 'rgba(26, 25, 23, 0.4)' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // An action alone does not bring the button back: showGenerateButton decides.
    view.rerender(<StoryCard {...props({ showGenerateButton: false, onGenerate: vi.fn() })} />);
    expect(screen.queryByRole('button', { name: 'Generate Audio →' })).not.toBeInTheDocument();
  });

  it('stops its message timer when closed', async () => {
    const view = render(<StoryCard {...props({ showGenerateButton: true })} />);
    // The interval starts on the change from false to true, so the card has to be drawn idle
    // first.
    view.rerender(<StoryCard {...props({ showGenerateButton: true, isGenerating: true })} />);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // Zero covers the message interval and also the first-frame request, since the clock was not
    // advanced in this test.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('page text', () => {
  it.each([
    [true, 'Luna was a sleepy owl.', 'strong', 0],
    [false, 'Luna was a sleepy owl.', 'strong', 1],
  ])('read-along %s shows %j, with %s elements: %i', (readAlong, shown, tag, count) => {
    const { container } = render(<StoryCard {...props({ readAlong, pages: ['**Luna** was a *sleepy* owl.'] })} />);
    // Narrows the search to the pager and falls back to the whole card if neither selector
    // matches.
    const page = container.querySelector('.fn-pager, [aria-label="Story pages"]') ?? container;
    expect(page.textContent).toContain(shown);
    expect(page.textContent).not.toContain('**');
    // Read-along strips the marks and leaves plain text, while the other mode turns ** into one
    // strong element. The visible words are the same.
    expect(container.querySelectorAll(tag)).toHaveLength(count);
  });
});

describe('reading it in one’s own voice', () => {
  it.each([
    ['a saved story of the parent’s', true],
    ['a story not saved yet, an original or another parent’s', false],
  ])('%s offers "Record in your voice" beside the narration: %s', (_label, offered) => {
    const onRecord = vi.fn();
    render(<StoryCard {...props({ showGenerateButton: true, onGenerate: () => undefined, onRecord: offered ? onRecord : null })} />);
    expect(screen.getByRole('button', { name: /Generate Audio/ })).toBeInTheDocument();
    const record = screen.queryByRole('button', { name: 'Record in your voice' });
    expect(record !== null).toBe(offered);
    // Runs for the offered row; in the other one the lookup has already been checked to give null.
    if (record) {
      fireEvent.click(record);
      expect(onRecord).toHaveBeenCalledTimes(1);
    }
  });
});
