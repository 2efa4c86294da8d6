/*
 * Puts the program's shared state into a known condition for tests. `installMemoryServices` swaps
 * in a memory platform and resets the singletons, and returns the platform so that a test can seed
 * and inspect it. `signInForTests` comes after it, because it needs that platform and loads the
 * token through the current `BackendService`.
 */
import { RecordingDrafts } from './recording_drafts';
import { BackendConfig } from '../config/backend_config';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { Platform } from '../platform/platform';
import { AppUpdateService } from './app_update_service';
import { AuthService } from './auth_service';
import { BackendService } from './backend_service';
import { ConnectivityService } from './connectivity_service';
import { GoogleIdentity } from './google_identity';
import { OfflineStories } from './offline_stories';
import { wipeParentDataOnForget } from './parent_data';
import { SessionRecheck } from './session_recheck';
import { SessionService } from './session_service';
import { SleepTimerSetting } from './sleep_timer';
import { resetSessionCheck } from './start_route';
import { StoryCacheService } from './story_cache_service';
import { StoryGenerationQueue } from './story_generation_queue';

/** The backend address tests run against. */
export const testBaseUrl = 'https://api.fablenook.test';

/** For tests: fresh in-memory device services, every service singleton reset, a fixed backend address. */
export function installMemoryServices(): MemoryPlatform {
  const platform = createMemoryPlatform();
  Platform.install(platform);
  BackendConfig.overrideBaseUrl(testBaseUrl);
  AuthService.reset();
  GoogleIdentity.reset();
  BackendService.reset();
  SessionService.reset();
  // Only the instance is dropped. The next use builds an unloaded cache, which reads the store
  // once a test calls `init`.
  StoryCacheService.reset();
  // Pending items and listeners live on the instance, so neither carries over into the next test.
  StoryGenerationQueue.reset();
  AppUpdateService.reset();
  ConnectivityService.reset();
  SessionRecheck.reset();
  OfflineStories.reset();
  RecordingDrafts.reset();
  SleepTimerSetting.reset();
  resetSessionCheck();
  // Called once every singleton above has been reset.
  wipeParentDataOnForget();
  return platform;
}

/** For tests: a stored access token, already loaded into memory as after a start with a session. */
export async function signInForTests(platform: MemoryPlatform, token = 'test-access-token'): Promise<void> {
  await platform.preferences.setString('backend_access_token', token);
  // Called for its effect: awaiting it finishes the token load before the test continues, and the
  // returned headers are ignored.
  await BackendService.instance.authHeadersAsync();
}
