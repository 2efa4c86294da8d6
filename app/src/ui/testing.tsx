// Helpers for component tests of screens that live on the navigation stack.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { resetBackHandlers } from './back_dispatcher';
import { stubRoutes } from '../widgets/route_stubs';
import { NavigatorRoot, NavigatorStore, type RouteTable } from './navigator';
import { resetOverlays } from './overlay_store';
import { resetWhenIdle } from './when_idle';

/** Renders `screen` as the only screen of a fresh navigator (routes drawn as stubs unless given); `store` shows the stack. */
export function renderInNavigator(screen: ReactElement, name = 'screen', routes: RouteTable = stubRoutes()) {
  const store = new NavigatorStore(screen, name);
  const view = render(<NavigatorRoot initial={screen} initialName={name} store={store} routes={routes} />);
  return { ...view, store };
}

/** Lets pending promises run (with or without fake timers). */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Moves fake timers on and lets what they started settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/** Closes overlays and forgets back handlers and background tasks between tests. */
export function resetUi(): void {
  act(() => resetOverlays());
  resetBackHandlers();
  resetWhenIdle();
}
