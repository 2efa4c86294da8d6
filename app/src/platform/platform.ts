/*
 * Gathers the device services behind one set of interfaces and keeps the set in use in a single
 * module variable. `install` has to run before the first read of `services`; `reset` brings back
 * the state in which reading throws. The imports are types only, so this module loads no service
 * implementation itself.
 */
import type { AppShellCache } from './app_shell_cache';
import type { AudioPlayer } from './audio_player';
import type { Clipboard } from './clipboard';
import type { FileOpener } from './file_opener';
import type { FileStore } from './files';
import type { FirebaseAuth } from './firebase_auth';
import type { GoogleSignIn } from './google_sign_in';
import type { HttpClient } from './http_client';
import type { ImagePicker } from './image_picker';
import type { MediaSessionControls } from './media_session';
import type { Microphone } from './microphone';
import type { NetworkStatus } from './network_status';
import type { PackageInfoSource } from './package_info';
import type { PackageVerifier } from './package_verifier';
import type { Preferences } from './preferences';
import type { Sharer } from './share';
import type { SystemNavigation } from './system_navigation';
import type { UrlLauncher } from './url_launcher';
import type { ScreenWakeLock } from './wake_lock';

/** Every device service the app uses, chosen once at start (web, native or in-memory). */
export interface PlatformServices {
  http: HttpClient;
  preferences: Preferences;
  files: FileStore;
  packageInfo: PackageInfoSource;
  fileOpener: FileOpener;
  packageVerifier: PackageVerifier;
  googleSignIn: GoogleSignIn;
  firebaseAuth: FirebaseAuth;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  sharer: Sharer;
  systemNavigation: SystemNavigation;
  network: NetworkStatus;
  mediaSession: MediaSessionControls;
  wakeLock: ScreenWakeLock;
  appShell: AppShellCache;
  microphone: Microphone;
  /**
   * A factory, not a shared instance like the other members, so callers can hold several players,
   * each with its own state.
   */
  createAudioPlayer(): AudioPlayer;
}

let current: PlatformServices | null = null;

export const Platform = {
  /** The installed services. Throws when nothing was installed: start-up or the test forgot it. */
  get services(): PlatformServices {
    // Checked on each read, not at import, so modules may import `Platform` before anything is
    // installed.
    if (!current) throw new Error('Platform services are not installed');
    return current;
  },
  install(services: PlatformServices): void {
    // Replaces an earlier set without disposing of it; code that kept a reference to the old
    // services goes on using them.
    current = services;
  },
  /** For tests. */
  reset(): void {
    current = null;
  },
};
