// Shared set-up for the library, player and dashboard screen tests.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BackendConfig } from '../config/backend_config';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { Platform } from '../platform/platform';
import { AppShellUpdate } from '../services/app_shell_update';
import { AuthService } from '../services/auth_service';
import { BackendService } from '../services/backend_service';
import { ConnectivityService } from '../services/connectivity_service';
import { GoogleIdentity } from '../services/google_identity';
import { OfflineStories } from '../services/offline_stories';
import { SessionRecheck } from '../services/session_recheck';
import { SessionService } from '../services/session_service';
import { SleepTimerSetting } from '../services/sleep_timer';
import { StoryCacheService } from '../services/story_cache_service';
import { StoryGenerationQueue } from '../services/story_generation_queue';
import { NavigatorRoot, NavigatorStore, type RouteTable } from '../ui/navigator';
import { stubRoutes } from '../widgets/route_stubs';
import { resetOverlays } from '../ui/overlay_store';

export const testBaseUrl = 'https://api.fablenook.test';
export const testToken = 'token-123';

/** Fresh fakes and services; signed in with `testToken` unless told otherwise. */
export async function setUpScreenTest(options: { signedIn?: boolean } = {}): Promise<MemoryPlatform> {
  // The same object is installed and returned, so a test can adjust the fakes that the code under
  // test reaches through `Platform`.
  const platform = createMemoryPlatform();
  Platform.install(platform);
  BackendConfig.overrideBaseUrl(testBaseUrl);
  BackendService.reset();
  AuthService.reset();
  GoogleIdentity.reset();
  SessionService.reset();
  StoryCacheService.reset();
  StoryGenerationQueue.reset();
  ConnectivityService.reset();
  OfflineStories.reset();
  SessionRecheck.reset();
  SleepTimerSetting.reset();
  AppShellUpdate.reset();
  resetOverlays();
  // Only an explicit `false` skips the sign-in; a missing or undefined option counts as signed in.
  if (options.signedIn ?? true) {
    // The token goes into the new platform's preferences, so this has to come after the install
    // and the resets, and before the headers are asked for.
    await platform.preferences.setString('backend_access_token', testToken);
    // The returned headers are dropped; awaiting the call here finishes that work before the test
    // renders anything.
    await BackendService.instance.authHeadersAsync();
  }
  return platform;
}

/**
 * Undoes the address override and the installed platform only; service state stays until the next
 * `setUpScreenTest` resets it.
 */
export function tearDownScreenTest(): void {
  BackendConfig.overrideBaseUrl(null);
  Platform.reset();
}

/** Renders `screen` as the only screen of a navigator; the store shows what was pushed. */
export function renderScreen(screen: ReactElement, name = 'screen', routes: RouteTable = stubRoutes()) {
  const store = new NavigatorStore(screen, name);
  // The navigator gets the very store that is returned below, which is how a test sees pushes made
  // by the screen.
  const view = render(<NavigatorRoot initial={screen} initialName={name} store={store} routes={routes} />);
  return { ...view, store };
}

/** Lets pending promises (fake answers, effects) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // Each round is awaited in its own `act`, so React applies the updates from one answer before
    // the next round begins. A chain where an answer triggers an effect that awaits again may need
    // a larger `rounds`.
    await act(async () => {
      await Promise.resolve();
    });
  }
}
