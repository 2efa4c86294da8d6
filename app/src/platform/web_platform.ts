import { CapacitorFileStore } from './capacitor_files';
import { CapacitorPreferences } from './capacitor_preferences';
import { FetchHttpClient } from './fetch_http_client';
import type { PlatformServices } from './platform';
import { lazyMicrophone } from './microphone';
import type { DevAccount } from './web_google_sign_in';
import { WebAppShellCache } from './web_app_shell_cache';
import { WebAudioPlayer } from './web_audio_player';
import { WebClipboard } from './web_clipboard';
import { WebFileOpener } from './web_file_opener';
import { WebFirebaseAuth } from './web_firebase_auth';
import { WebGoogleSignIn } from './web_google_sign_in';
import { WebImagePicker } from './web_image_picker';
import { WebMediaSession } from './web_media_session';
import { WebNetworkStatus } from './web_network_status';
import { WebPackageInfo } from './web_package_info';
import { WebPackageVerifier } from './web_package_verifier';
import { WebSharer } from './web_share';
import { WebSystemNavigation } from './web_system_navigation';
import { WebUrlLauncher } from './web_url_launcher';
import { WebWakeLock } from './web_wake_lock';

/**
 * Builds one service; when that fails, logs it and answers a stand-in whose every call
 * fails, so that start-up goes on and only the feature that needs the service is lost.
 */
export function register<T extends object>(name: string, make: () => T, log: (line: string) => void = (l) => console.debug(l)): T {
  try {
    return make();
  } catch (error) {
    log(`Registering ${name} failed: ${String(error)}`);
    return new Proxy({} as T, {
      get(_target, prop) {
        if (prop === 'then') return undefined;
        return () => Promise.reject(new Error(`${name} is not available: ${String(error)}`));
      },
    });
  }
}

// The chooser's screen is only needed when the parent signs in, so it loads then.
async function chooser(accounts: DevAccount[], listError: string | null): Promise<DevAccount | null> {
  const { chooseDevAccount } = await import('./web_account_chooser');
  return chooseDevAccount(accounts, listError);
}

/** The device services of the web build (and of any browser the app is opened in). */
export async function createWebPlatform(): Promise<PlatformServices> {
  const http = register('the HTTP client', () => new FetchHttpClient());
  const preferences = register('the preferences store', () => new CapacitorPreferences());
  const files = register('the directory provider', () => new CapacitorFileStore());
  return {
    http,
    preferences,
    files,
    packageInfo: register('the package information', () => new WebPackageInfo()),
    fileOpener: register('the file opener', () => new WebFileOpener(files)),
    packageVerifier: new WebPackageVerifier(),
    googleSignIn: register('Google Sign-In', () => new WebGoogleSignIn(http, preferences, chooser)),
    firebaseAuth: register('Firebase Authentication', () => new WebFirebaseAuth(preferences)),
    imagePicker: register('the image picker', () => new WebImagePicker()),
    urlLauncher: register('the browser launcher', () => new WebUrlLauncher()),
    clipboard: register('the clipboard', () => new WebClipboard()),
    sharer: register('the share sheet', () => new WebSharer()),
    systemNavigation: register('the back button', () => new WebSystemNavigation()),
    network: register('the network status', () => new WebNetworkStatus()),
    mediaSession: register('the media session', () => new WebMediaSession()),
    wakeLock: register('the screen wake lock', () => new WebWakeLock()),
    // Only the web build keeps its own files: the Android package already holds them.
    appShell: register('the offline app files', () => new WebAppShellCache()),
    microphone: lazyMicrophone(async () => new (await import('./web_microphone')).WebMicrophone()),
    createAudioPlayer: () => new WebAudioPlayer(),
  };
}
