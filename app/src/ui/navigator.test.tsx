/*
 * Exercises the navigation stack through rendered screens: how pushes, replacements and pops
 * change it, who receives the system back action, and where focus goes afterwards. Most cases
 * mount a tree with renderInNavigator, act on the returned store or on the memory platform, and
 * then check the route names and the drawn layers. Memory services are installed before each test,
 * and resetUi runs after it, because overlays and back handling are shared outside the component
 * tree. Two smaller groups check toast timing on a fake clock and the text scale for a given
 * width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { routeObserver } from '../app_observer';
import type { MemoryPlatform } from '../platform/memory_platform';
import { installMemoryServices } from '../services/testing';
import { textScaleFor } from '../theme/app_fonts';
import { showDialog } from './dialog';
import { useBackHandler, useNavigator } from './navigator';
import { OverlayHost } from './overlay_host';
import { showSheet } from './sheet';
import { advance, flush, renderInNavigator, resetUi } from './testing';
import { showToast } from './toast';
import { useStillShown } from './use_still_shown';
import { stubRoutes } from '../widgets/route_stubs';

let platform: MemoryPlatform;

beforeEach(() => {
  // Must come before rendering: NavigatorRoot registers its back callback with the platform
  // services when it mounts, and pressBack() relies on that registration.
  platform = installMemoryServices();
});

afterEach(() => {
  resetUi();
  // Done here rather than in the toast test, so a failed assertion there cannot leave the fake
  // clock on for later tests.
  vi.useRealTimers();
});

/**
 * Holds each probe's function outside the component, so a test can still ask about a screen after
 * it is gone. Entries are not cleared between tests; mount a probe under a name before reading it.
 */
const probes: Record<string, () => boolean> = {};

function Probe({ name }: { name: string }) {
  const stillShown = useStillShown();
  useEffect(() => {
    probes[name] = stillShown;
  }, [name, stillShown]);
  return <div>screen {name}</div>;
}

describe('navigator', () => {
  it('keeps screens beneath mounted but hidden, and resolves a push with the pop result', async () => {
    const { store } = renderInNavigator(<Probe name="a" />, 'a');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise settles only when the screen closes, so it is kept for later; awaiting it here
      // would hang the test.
      result = store.push(<Probe name="b" />, 'b');
    });
    expect(store.names).toEqual(['a', 'b']);
    const layerA = screen.getByText('screen a', { selector: 'div' }).closest<HTMLElement>('[data-route]')!;
    const layerB = screen.getByText('screen b', { selector: 'div' }).closest<HTMLElement>('[data-route]')!;
    expect(layerA).toHaveAttribute('aria-hidden', 'true');
    // The pattern depends on the order of the properties in the layer's hidden style, because
    // inline styles are written out in that order.
    expect(layerA.getAttribute('style')).toMatch(/visibility: hidden;.*content-visibility: hidden;.*pointer-events: none/);
    expect(layerB).not.toHaveAttribute('aria-hidden');
    expect(layerB.getAttribute('style')).not.toMatch(/visibility|pointer-events/);
    // Being covered is not being closed: the entry stays alive until it is popped or replaced.
    expect(probes.a()).toBe(true);
    // An undefined caller means the call comes from outside any screen, so the top one is popped.
    act(() => store.pop(undefined, 'done'));
    expect(layerA.getAttribute('style')).not.toMatch(/visibility|pointer-events/);
    await expect(result).resolves.toBe('done');
    expect(probes.b()).toBe(false);
    expect(probes.a()).toBe(true);
  });

  it('replaces only the calling screen and empties the stack on clearAndOpen', () => {
    let nav: ReturnType<typeof useNavigator> | null = null;
    function Caller() {
      nav = useNavigator();
      return <Probe name="caller" />;
    }
    const { store } = renderInNavigator(<Probe name="root" />, 'root', stubRoutes({ settings: () => <Probe name="next" /> }));
    // `void` keeps the push promise from being returned to act, which would otherwise treat it as
    // async work to wait for.
    act(() => void store.push(<Caller />, 'caller'));
    // This navigator carries the key of the screen that called the hook, so it is that screen's
    // entry that gets swapped, in the same place on the stack.
    act(() => nav!.replace('settings'));
    expect(store.names).toEqual(['root', 'settings']);
    expect(probes.next()).toBe(true);
    expect(probes.caller()).toBe(false);
    act(() => store.clearAndOpen(<Probe name="only" />, 'only'));
    expect(store.names).toEqual(['only']);
    expect(probes.root()).toBe(false);
    expect(store.canPop()).toBe(false);
  });

  it('hands the back action to the newest dialog, then the top screen, then leaves the app', async () => {
    const { store } = renderInNavigator(<Probe name="a" />, 'a');
    act(() => void store.push(<Probe name="b" />, 'b'));
    // Starts as a value the dialog never gives, so undefined below proves it was closed without a
    // result and is not merely still open.
    let closedWith: unknown = 'open';
    act(() => {
      void showDialog(() => <p>Dialog</p>).then((r) => (closedWith = r));
    });
    act(() => platform.systemNavigation.pressBack());
    // The result arrives in a promise callback, which has to run before the check.
    await flush();
    expect(closedWith).toBeUndefined();
    expect(store.names).toEqual(['a', 'b']);
    act(() => platform.systemNavigation.pressBack());
    expect(store.names).toEqual(['a']);
    // One screen is left, so there is nothing to pop and the press leaves the app.
    act(() => platform.systemNavigation.pressBack());
    await flush();
    expect(platform.systemNavigation.exited).toBe(true);
  });

  it('keeps a fixed dialog open on back and on a tap outside', async () => {
    renderInNavigator(<Probe name="a" />, 'a');
    act(() => void showDialog(() => <p>Fixed</p>, { dismissable: false }));
    act(() => platform.systemNavigation.pressBack());
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    await flush();
    expect(screen.getByText('Fixed')).toBeInTheDocument();
    expect(platform.systemNavigation.exited).toBe(false);
  });

  it('closes every screen above the first on popToFirst, settling each push', async () => {
    const uncovered: string[] = [];
    const { store } = renderInNavigator(<Probe name="first" />, 'first');
    const firstKey = store.topKey()!;
    // Counts how often the first screen is told it was uncovered. Two screens close below, yet one
    // entry is expected, since popToFirst reports once for the whole move.
    const unsubscribe = routeObserver.subscribe(firstKey, { didPopNext: () => uncovered.push('first') });
    const closed: Promise<unknown>[] = [];
    act(() => {
      closed.push(store.push(<Probe name="b" />, 'b'));
      closed.push(store.push(<Probe name="c" />, 'c'));
    });
    act(() => store.popToFirst());
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined]);
    expect(store.names).toEqual(['first']);
    expect([probes.b(), probes.c(), probes.first()]).toEqual([false, false, true]);
    expect(uncovered).toEqual(['first']);
    // Alone on the stack it changes nothing.
    act(() => store.popToFirst());
    // With a single entry popToFirst returns early, so the observer hears nothing more.
    expect(store.names).toEqual(['first']);
    expect(uncovered).toEqual(['first']);
    unsubscribe();
  });

  it.each([
    { dismissable: false, closeOnBack: undefined, open: true },
    { dismissable: true, closeOnBack: undefined, open: false },
    { dismissable: false, closeOnBack: true, open: false },
  ])('back with a dialog (dismissable $dismissable, closeOnBack $closeOnBack) over two screens never pops the screen', async ({ dismissable, closeOnBack, open }) => {
    const taken: string[] = [];
    function LateListener() {
      // Begins as false so that the back handler is registered only when the test says so, after
      // the dialog is up.
      const [listening, setListening] = useState(false);
      useEffect(() => {
        // Gives the test a way to switch the handler on from outside the component.
        late.start = () => setListening(true);
      }, []);
      useBackHandler(() => {
        taken.push('screen');
        return true;
      }, listening);
      return <p>top</p>;
    }
    const late: { start: () => void } = { start: () => {} };
    const { store } = renderInNavigator(<Probe name="a" />, 'a');
    act(() => void store.push(<LateListener />, 'b'));
    act(() => void showDialog(() => <p>Asking</p>, { dismissable, closeOnBack }));
    // The screen starts listening only after the dialog opened.
    act(() => late.start());
    act(() => platform.systemNavigation.pressBack());
    await flush();
    expect(store.names).toEqual(['a', 'b']);
    // The late handler is the newest one, yet it must not take the press: an open dialog over the
    // screen comes first, whatever the order of registration.
    expect(taken).toEqual([]);
    // `open` is the expected state. A fixed dialog swallows the press and stays, unless
    // closeOnBack lets back close it.
    expect(screen.queryByText('Asking') !== null).toBe(open);
  });

  it.each([
    [undefined, 'rgb(250, 249, 246)'],
    ['#1F1D1B', 'rgb(31, 29, 27)'],
  ])('fills a sheet with %s as %s', (background, expected) => {
    renderInNavigator(<Probe name="a" />, 'a');
    act(() => void showSheet(() => <p>Speed</p>, { background }));
    // The style reads back in rgb form, so #1F1D1B appears as 31, 29, 27; with no background
    // given, the default fill is expected.
    expect(screen.getByRole('dialog').style.background).toBe(expected);
  });

  it('lets the top screen take the back action first, but not a covered one', () => {
    const taken: string[] = [];
    function Interceptor({ name }: { name: string }) {
      useBackHandler(() => {
        taken.push(name);
        return true;
      });
      return <p>{name}</p>;
    }
    const { store } = renderInNavigator(<Interceptor name="under" />, 'under');
    // Covering the first screen switches its back handler off, so the next press pops "top"
    // instead of reaching it. Once uncovered, it takes the press, and its answer of true ends the
    // matter there.
    act(() => void store.push(<Probe name="top" />, 'top'));
    act(() => platform.systemNavigation.pressBack());
    expect(store.names).toEqual(['under']);
    act(() => platform.systemNavigation.pressBack());
    expect(taken).toEqual(['under']);
  });

  it('closes a sheet with the result it was given', async () => {
    renderInNavigator(<Probe name="a" />, 'a');
    let got: unknown;
    act(() => {
      void showSheet<string>((close) => <button onClick={() => close('picked')}>Pick</button>).then((r) => (got = r));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await flush();
    expect(got).toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('focus on navigation', () => {
  function Opener({ label }: { label: string }) {
    const nav = useNavigator();
    return (
      <main>
        <h1>{label}</h1>
        <button type="button" onClick={() => void nav.push('settings')}>
          Open settings
        </button>
      </main>
    );
  }
  function Later() {
    // A screen whose heading comes a moment later, as a lazily loaded one does.
    const [ready, setReady] = useState(false);
    useEffect(() => {
      // The heading appears one microtask after mounting, so the first search for it finds none
      // and focus has to wait for the change in the DOM.
      void Promise.resolve().then(() => setReady(true));
    }, []);
    const nav = useNavigator();
    return ready ? (
      <section>
        <h1>Profile &amp; Settings</h1>
        <button type="button" onClick={() => nav.pop()}>
          Back
        </button>
      </section>
    ) : null;
  }

  it('moves to the new screen\'s heading, and back to the control that opened it when that screen closes', async () => {
    renderInNavigator(<Opener label="Home" />, 'home', stubRoutes({ settings: Later }));
    const opener = screen.getByRole('button', { name: 'Open settings' });
    // fireEvent.click does not move focus as a real click would, and the push remembers whatever
    // is focused at that moment.
    opener.focus();
    fireEvent.click(opener);
    await flush();
    const heading = screen.getByRole('heading', { name: 'Profile & Settings' });
    expect(heading).toHaveFocus();
    // Focusable for this, but not a Tab stop.
    expect(heading).toHaveAttribute('tabindex', '-1');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // The opener's screen stayed mounted underneath, so the remembered button is still in the
    // document and can take focus.
    expect(opener).toHaveFocus();
  });

  it('leaves the first screen at start alone, and skips the hidden tab\'s heading', async () => {
    const { store } = renderInNavigator(<Opener label="Splash" />, 'splash');
    // The first entry is marked as still, so its heading is left unfocused. The replacement below
    // is a new entry without that mark, so its heading does take focus.
    expect(document.body).toHaveFocus();
    act(() =>
      store.replace(
        undefined,
        <div>
          <div inert>
            <h1>Library</h1>
          </div>
          <h1>Hi Maya</h1>
        </div>,
        'main_shell',
      ),
    );
    await flush();
    // "Library" comes first in the document but sits in an inert part, so the search goes on to
    // the next h1.
    expect(screen.getByRole('heading', { name: 'Hi Maya' })).toHaveFocus();
  });
});

describe('toast', () => {
  it('lasts 4 seconds by default, an error one is an alert, and a new one replaces the old', async () => {
    // Must precede showToast, so that the toast's timer starts on the fake clock.
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showToast('Saved'));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    await advance(3000);
    act(() => showToast('Failed', { error: true }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed');
    // The first toast would have run out 1000 ms into this wait. Still seeing the alert at 3999 ms
    // shows that the new toast has its own full 4 seconds; the next millisecond ends it.
    await advance(3999);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('text scale', () => {
  // The scale follows width / 390, so 351 gives 0.9. It is held between 0.82 and 1.12: 300 would
  // give about 0.77 and 480 about 1.23. Zero, negative and NaN widths fall back to 1.
  it.each([
    [390, 1.0],
    [300, 0.82],
    [480, 1.12],
    [351, 0.9],
    [0, 1.0],
    [-5, 1.0],
    [Number.NaN, 1.0],
  ])('width %d scales text by %f', (width, scale) => {
    expect(textScaleFor(width)).toBeCloseTo(scale, 10);
  });
});
