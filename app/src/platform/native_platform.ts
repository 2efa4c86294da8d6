import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../config/app_settings';
import { CapacitorClipboard } from './capacitor_clipboard';
import { CapacitorFileOpener } from './capacitor_file_opener';
import { CapacitorFileStore } from './capacitor_files';
import { CapacitorFirebaseAuth } from './capacitor_firebase_auth';
import { CapacitorGoogleSignIn } from './capacitor_google_sign_in';
import { CapacitorImagePicker } from './capacitor_image_picker';
import { CapacitorMediaSession } from './capacitor_media_session';
import { CapacitorNetworkStatus } from './capacitor_network_status';
import { CapacitorPackageInfo } from './capacitor_package_info';
import { CapacitorPackageVerifier } from './capacitor_package_verifier';
import { CapacitorPreferences } from './capacitor_preferences';
import { SecurePreferences } from './capacitor_secure_preferences';
import { CapacitorSharer } from './capacitor_share';
import { CapacitorSystemNavigation } from './capacitor_system_navigation';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { CapacitorWakeLock } from './capacitor_wake_lock';
import { PackagedAppShell } from './app_shell_cache';
import { NativeHttpClient } from './native_http_client';
import type { PlatformServices } from './platform';
import { lazyMicrophone } from './microphone';
import { createWebAudioPlayer } from './web_audio_player';

/** The native plugins behind each device service. */
export const deviceServicePlugins: ReadonlyArray<readonly [service: string, plugins: readonly string[]]> = [
  ['Google Sign-In', ['FirebaseAuthentication', 'GoogleAccount']],
  ['image picker', ['Camera']],
  ['file opener', ['FileOpener']],
  ['update package check', ['UpdatePackage']],
  ['directory provider', ['Filesystem']],
  ['preferences', ['Preferences', 'SecureStorage']],
  ['external browser', ['Browser']],
  ['clipboard', ['Clipboard']],
  ['share sheet', ['Share']],
  ['package information', ['App']],
  ['network status', ['Network']],
  ['media session', ['MediaSession']],
  ['screen wake lock', ['KeepAwake']],
];

/**
 * Logs every device service whose plugin did not register with the native bridge and
 * answers their names. Start-up goes on regardless: a missing service fails only when used.
 */
export function checkDeviceServices(
  isAvailable: (plugin: string) => boolean = (plugin) => Capacitor.isPluginAvailable(plugin),
  log: (line: string) => void = (line) => console.debug(line),
): string[] {
  const missing: string[] = [];
  for (const [service, plugins] of deviceServicePlugins) {
    const absent = plugins.filter((plugin) => {
      try {
        return !isAvailable(plugin);
      } catch {
        return true;
      }
    });
    if (absent.length === 0) continue;
    log(`Device service not registered: ${service} (${absent.join(', ')})`);
    missing.push(service);
  }
  return missing;
}

/** The device services of the Android app. */
export async function createNativePlatform(
  log: (line: string) => void = (line) => console.debug(line),
): Promise<PlatformServices> {
  checkDeviceServices(undefined, log);
  const files = new CapacitorFileStore();
  return {
    // Native HTTP: narrations and update packages on other hosts need no cross-origin permission.
    http: new NativeHttpClient(),
    preferences: new SecurePreferences(new CapacitorPreferences(), undefined, log),
    files,
    packageInfo: new CapacitorPackageInfo(),
    // File store paths are already file:// addresses on the device.
    fileOpener: new CapacitorFileOpener(),
    packageVerifier: new CapacitorPackageVerifier(),
    googleSignIn: new CapacitorGoogleSignIn(AppSettings.googleServerClientId),
    firebaseAuth: new CapacitorFirebaseAuth(AppSettings.firebaseOptions, log),
    imagePicker: new CapacitorImagePicker(),
    urlLauncher: new CapacitorUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    sharer: new CapacitorSharer(),
    systemNavigation: new CapacitorSystemNavigation(log),
    network: new CapacitorNetworkStatus(log),
    mediaSession: new CapacitorMediaSession((url) => files.readAsset(url), log),
    wakeLock: new CapacitorWakeLock(log),
    // The app's files are in the package; no service worker is registered here.
    appShell: new PackagedAppShell(),
    // The web view's own getUserMedia: Capacitor asks for RECORD_AUDIO (declared in the manifest) when it is first used.
    microphone: lazyMicrophone(async () => new (await import('./web_microphone')).WebMicrophone()),
    createAudioPlayer: createWebAudioPlayer,
  };
}
