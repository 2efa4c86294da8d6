// Shared set-up for the story creation screen tests.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BackendConfig } from '../config/backend_config';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { Platform } from '../platform/platform';
import { BackendService } from '../services/backend_service';
import { StoryGenerationQueue } from '../services/story_generation_queue';
import { NavigatorRoot, NavigatorStore, type RouteTable } from '../ui/navigator';
import { stubRoutes } from '../widgets/route_stubs';
import { resetOverlays } from '../ui/overlay_store';

export const baseUrl = 'https://api.fablenook.test';

/** Fresh fakes and services, signed in. */
export async function setUp(): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform();
  Platform.install(platform);
  BackendConfig.overrideBaseUrl(baseUrl);
  BackendService.reset();
  StoryGenerationQueue.reset();
  resetOverlays();
  await platform.preferences.setString('backend_access_token', 'token-1');
  await BackendService.instance.authHeadersAsync();
  return platform;
}

export function tearDown(): void {
  act(() => resetOverlays());
  BackendConfig.overrideBaseUrl(null);
  Platform.reset();
  vi.useRealTimers();
}

/** Renders `screen` above a home screen, so that it can be popped. */
export function open(screen: ReactElement, routes: RouteTable = stubRoutes()) {
  const home = <div>home</div>;
  const store = new NavigatorStore(home, 'home');
  const view = render(<NavigatorRoot initial={home} initialName="home" store={store} routes={routes} />);
  act(() => {
    void store.push(screen, 'under_test');
  });
  return { ...view, store };
}

/** The props of the screens pushed under `name`, in order. */
export function pushed<T>(store: NavigatorStore, name: string): T[] {
  return store
    .getSnapshot()
    .filter((e) => e.name === name)
    .map((e) => e.element.props as T);
}

/** Lets pending promises (fake answers, effects) run. */
export { flush as settle } from '../ui/testing';

/** Advances fake time inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A promise with its resolve/reject, for answers the test releases later. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
