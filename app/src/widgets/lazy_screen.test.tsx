/*
 * Checks how a lazily loaded screen fetches, waits, fails and recovers, with hand-written loaders
 * in place of real chunks. The loaders count calls, resolve on demand or reject once, and the
 * tests look at the heading, the busy background or the alert that results. Promise steps are run
 * by settle, so its place between preload, render and assertion decides which state a test sees.
 */
import { act, render, screen } from '@testing-library/react';
import { AppTheme } from '../theme/app_theme';
import { lazyScreen } from './lazy_screen';

function Shown({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/**
 * One await is not enough, since the load, its then handlers and React's retry each take further
 * microtasks; five rounds inside act let them and the renders they cause finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
}

describe('lazyScreen', () => {
  it('fetches its chunk once, whether preloaded first or opened at once', async () => {
    const load = vi.fn(async () => Shown);
    const Lazy = lazyScreen(load);
    Lazy.preload();
    Lazy.preload();
    render(<Lazy title="Player" />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Player' })).toBeInTheDocument();
    // Two preloads and one opening share a single pending promise, hence one call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen whose chunk is in at its first render, without the plain background', async () => {
    const Lazy = lazyScreen(async () => Shown);
    Lazy.preload();
    // The chunk must be in before render, because the component picks the loaded screen only when
    // its state is first created.
    await settle();
    const { container } = render(<Lazy title="Home" />);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    // Checked without another settle, so even a brief fallback would be caught.
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('shows its plain background while the chunk arrives', async () => {
    let arrive!: (c: typeof Shown) => void;
    // The promise stays open until the test calls arrive, which holds the screen in its waiting
    // state.
    const Lazy = lazyScreen(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)), AppTheme.night);
    const { container } = render(<Lazy title="Later" />);
    await settle();
    const fallback = container.querySelector('[aria-busy="true"]') as HTMLElement;
    expect(fallback.style.background).toBe('rgb(18, 17, 16)');
    arrive(Shown);
    await settle();
    expect(screen.getByRole('heading', { name: 'Later' })).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('tries a failed preload again when the screen is opened', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first call rejects and later ones resolve, like a connection that comes back.
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const Lazy = lazyScreen(load);
    Lazy.preload();
    await settle();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('offline'));
    render(<Lazy title="Back online" />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Back online' })).toBeInTheDocument();
    // One call for the failed preload and one for the opening; a cached rejection would have left
    // it at one.
    expect(load).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
  it('offers to try again when the chunk cannot be fetched, and shows the screen once it can', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // React logs errors caught by a boundary through console.error, so this keeps the expected
    // failure out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const Lazy = lazyScreen(load);
    render(<Lazy title="Library" />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be loaded. Check your connection and try again.');
    expect(screen.queryByRole('heading')).toBeNull();
    // The retry swaps in a fresh lazy component, so the click runs inside an async act to take in
    // the state changes and the load they start.
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    expect(screen.getByRole('heading', { name: 'Library' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    debug.mockRestore();
    consoleError.mockRestore();
  });
});
