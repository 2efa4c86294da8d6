import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, applyTextScale } from './my_app';
import { Platform, type PlatformServices } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { StoryCacheService } from './services/story_cache_service';
import { registerFontFaces } from './theme/font_faces';
import './ui/kit.css';

async function createPlatform(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    // Loaded only inside the native shell, so the web's first chunk stays small.
    const { createNativePlatform } = await import('./platform/native_platform');
    return createNativePlatform();
  }
  return createWebPlatform();
}

/** Start-up, in order: device services, Firebase, the story cache, then the interface. */
export async function main(): Promise<void> {
  applyTextScale();
  registerFontFaces();
  // Each device service registers on its own; one that fails is logged and the rest go on.
  Platform.install(await createPlatform());
  const { firebaseAuth } = Platform.services;
  await firebaseAuth.initialize();
  await StoryCacheService.instance.init();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // A failed Firebase or store start ends start-up: no screen is shown.
  console.error(`Start-up failed: ${String(error)}`);
});
