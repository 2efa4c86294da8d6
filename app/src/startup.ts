// The device services and what the splash needs to route, in the start-up chunk
// (app/vite.config.ts): main.tsx starts loading it before anything else, so it arrives while
// React does. Confirming a stored session, the sign-in and the shell come in chunks of their own.
import { Capacitor } from '@capacitor/core';
import { Platform, type PlatformServices } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { AppShellUpdate } from './services/app_shell_update';
import { AnswerWatchingHttpClient, ConnectivityService } from './services/connectivity_service';
import { startSessionCheck } from './services/start_route';
import { StoryCacheService } from './services/story_cache_service';
import { whenIdle } from './ui/when_idle';

export { storedSessionOpensShell, takeSessionCheck } from './services/start_route';

async function createPlatform(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    // Loaded only inside the native shell, so the web build never fetches it.
    const { createNativePlatform } = await import('./platform/native_platform');
    return createNativePlatform();
  }
  return createWebPlatform();
}

/** Device services, then Firebase, then the story cache: all done before the interface is shown. */
export async function startServices(): Promise<void> {
  // Each device service registers on its own; one that fails is logged and the rest go on.
  const platform = await createPlatform();
  // Every request tells whether anything answered: no answer means the app is offline.
  Platform.install({ ...platform, http: new AnswerWatchingHttpClient(platform.http) });
  await ConnectivityService.instance.start();
  // The service worker's first install fetches every file of the build: it starts once
  // the page is quiet, so it never competes with the first screen on a slow network.
  whenIdle(() => AppShellUpdate.instance.start());
  await Platform.services.firebaseAuth.initialize();
  // The stored session's check needs only the sign-in and the backend: it runs while the
  // cache opens and the splash waits.
  startSessionCheck();
  // What earlier runs kept for offline is read on its first use, by the screens that show it.
  await StoryCacheService.instance.init();
}
