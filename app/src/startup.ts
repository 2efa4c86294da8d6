// The device services and the services the splash routing needs, as one chunk of their
// own: main.tsx starts loading it before anything else, so it arrives while React does.
import { Capacitor } from '@capacitor/core';
import { Platform, type PlatformServices } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { StoryCacheService } from './services/story_cache_service';

export { AuthService } from './services/auth_service';
export { BackendService } from './services/backend_service';
export { SessionService } from './services/session_service';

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
  Platform.install(await createPlatform());
  await Platform.services.firebaseAuth.initialize();
  await StoryCacheService.instance.init();
}
