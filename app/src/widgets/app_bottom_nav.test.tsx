/*
 * Drives the bottom bar through both of its modes. Rendered directly with a callback, a tap must
 * reach that callback; pushed above another screen without one, a tap must change the navigator's
 * stack. The stack tests read the outcome from the store's screen names, after a flush that lets
 * the navigation finish. Each test gets a newly installed in-memory platform, and the UI is reset
 * afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { installMemoryServices } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { AppBottomNav } from './app_bottom_nav';


let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryServices();
});

afterEach(() => resetUi());

function Page({ index, onTab }: { index: number; onTab?: (i: number) => void }) {
  return <AppBottomNav currentIndex={index} onTabSelected={onTab} />;
}

/** A stack of [below, page]: the bar sits on the top screen. */
function openOnStack(index: number) {
  const view = renderInNavigator(<div>Below</div>, 'below');
  // The void drops what push returns, so act sees a callback without a result and applies the
  // render synchronously.
  act(() => void view.store.push(<Page index={index} />, 'page'));
  return view;
}

function tap(label: string) {
  // Takes the last bar in document order, so if several mounted screens draw one, the click lands
  // on the latest.
  const navs = screen.getAllByRole('navigation', { name: 'Main' });
  fireEvent.click(within(navs[navs.length - 1]).getByRole('button', { name: label }));
}

describe('AppBottomNav', () => {
  it('draws four items with the current one selected', () => {
    renderInNavigator(<Page index={2} />);
    const items = within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual(['Home', 'Library', 'Create', 'Profile']);
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);
  });

  it.each([0, 1, 2, 3])('reports a tap on item %i to the callback, except on the selected one', (index) => {
    const onTab = vi.fn();
    renderInNavigator(<Page index={1} onTab={onTab} />);
    tap(['Home', 'Library', 'Create', 'Profile'][index]);
    // Checks the number of calls as well as the argument: index 3 must give [[3]], one call with
    // one argument, while the selected index 1 must give no call at all.
    expect(onTab.mock.calls).toEqual(index === 1 ? [] : [[index]]);
  });

  it.each([
    { on: 3, label: 'Home', initialIndex: 0 },
    { on: 3, label: 'Library', initialIndex: 1 },
    { on: 2, label: 'Library', initialIndex: 1 },
  ])('stand-alone on item $on: $label opens a new shell on tab $initialIndex as the only screen', async ({ on, label, initialIndex }) => {
    const { store } = openOnStack(on);
    tap(label);
    await flush();
    // Both 'below' and 'page' must be gone; a plain push would leave three names here.
    expect(store.names).toEqual(['main_shell']);
    // The attribute is compared as exact JSON text, for example {"initialIndex":1}, so an
    // additional serialised prop would fail the test too.
    expect(screen.getByTestId('screen-MainShell')).toHaveAttribute('data-props', JSON.stringify({ initialIndex }));
    // Back now leaves the app instead of returning to the old screens.
    act(() => platform.systemNavigation.pressBack());
    await flush();
    expect(platform.systemNavigation.exited).toBe(true);
  });

  it.each([
    { on: 3, label: 'Create', pushed: 'story_prompt' },
    { on: 2, label: 'Profile', pushed: 'settings' },
  ])('stand-alone on item $on: $label pushes $pushed above the current screen', async ({ on, label, pushed }) => {
    const { store } = openOnStack(on);
    tap(label);
    await flush();
    // Unlike Home and Library, these items keep the stack, so both earlier screens stay beneath
    // the new one.
    expect(store.names).toEqual(['below', 'page', pushed]);
  });

  it.each([
    { on: 2, label: 'Create' },
    { on: 3, label: 'Profile' },
  ])('stand-alone on item $on: its own item $label does nothing', async ({ on, label }) => {
    const { store } = openOnStack(on);
    tap(label);
    await flush();
    expect(store.names).toEqual(['below', 'page']);
  });
});
