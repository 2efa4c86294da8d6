/*
 * Assembles a complete set of device services from in-memory fakes, so that code reading its
 * services through `Platform` can run without a device. The interface narrows the service types to
 * the concrete fakes, which lets a test set answers and read back records without casts. Each call
 * of the factory makes new instances, so two platforms built here share none of these service
 * objects. Nothing takes effect until the result is installed.
 */
import { MemoryAudioPlayer } from './memory_audio_player';
import { MemoryClipboard } from './memory_clipboard';
import { MemoryFileOpener } from './memory_file_opener';
import { MemoryFileStore } from './memory_files';
import { MemoryFirebaseAuth } from './memory_firebase_auth';
import { MemoryGoogleSignIn } from './memory_google_sign_in';
import { MemoryHttpClient } from './memory_http_client';
import { MemoryImagePicker } from './memory_image_picker';
import { MemoryMediaSession } from './memory_media_session';
import { MemoryMicrophone } from './memory_microphone';
import { MemoryNetworkStatus } from './memory_network_status';
import { MemoryPackageInfo } from './memory_package_info';
import { MemoryPackageVerifier } from './memory_package_verifier';
import { MemoryPreferences } from './memory_preferences';
import { MemorySharer } from './memory_share';
import { MemorySystemNavigation } from './memory_system_navigation';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { MemoryWakeLock } from './memory_wake_lock';
import { PackagedAppShell } from './app_shell_cache';
import type { PlatformServices } from './platform';

/** Every device service in memory, typed so that tests can script and inspect them. */
export interface MemoryPlatform extends PlatformServices {
  /**
   * Redeclaring a property with its fake's class is allowed because that class implements the
   * service interface. `appShell` is not redeclared, so it keeps the general type from
   * `PlatformServices`.
   */
  http: MemoryHttpClient;
  preferences: MemoryPreferences;
  files: MemoryFileStore;
  packageInfo: MemoryPackageInfo;
  fileOpener: MemoryFileOpener;
  packageVerifier: MemoryPackageVerifier;
  googleSignIn: MemoryGoogleSignIn;
  firebaseAuth: MemoryFirebaseAuth;
  imagePicker: MemoryImagePicker;
  urlLauncher: MemoryUrlLauncher;
  clipboard: MemoryClipboard;
  sharer: MemorySharer;
  systemNavigation: MemorySystemNavigation;
  network: MemoryNetworkStatus;
  mediaSession: MemoryMediaSession;
  wakeLock: MemoryWakeLock;
  microphone: MemoryMicrophone;
  /** Every player handed out by `createAudioPlayer`, in order. */
  audioPlayers: MemoryAudioPlayer[];
  createAudioPlayer(): MemoryAudioPlayer;
}

/** Builds fresh fakes; pass the result to `Platform.install`. */
export function createMemoryPlatform(): MemoryPlatform {
  // Held in a local so that `createAudioPlayer` and the returned `audioPlayers` property share one
  // array. Assigning a new array to the property would not redirect later pushes; to start over,
  // empty this one in place.
  const audioPlayers: MemoryAudioPlayer[] = [];
  return {
    http: new MemoryHttpClient(),
    preferences: new MemoryPreferences(),
    files: new MemoryFileStore(),
    packageInfo: new MemoryPackageInfo(),
    fileOpener: new MemoryFileOpener(),
    packageVerifier: new MemoryPackageVerifier(),
    googleSignIn: new MemoryGoogleSignIn(),
    firebaseAuth: new MemoryFirebaseAuth(),
    imagePicker: new MemoryImagePicker(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    sharer: new MemorySharer(),
    systemNavigation: new MemorySystemNavigation(),
    network: new MemoryNetworkStatus(),
    mediaSession: new MemoryMediaSession(),
    wakeLock: new MemoryWakeLock(),
    appShell: new PackagedAppShell(),
    microphone: new MemoryMicrophone(),
    audioPlayers,
    createAudioPlayer(): MemoryAudioPlayer {
      const player = new MemoryAudioPlayer();
      // Recorded before it is returned, so a test can reach a player that the app code created
      // itself: after two calls, `audioPlayers[0]` is the first player and `audioPlayers[1]` the
      // second.
      audioPlayers.push(player);
      return player;
    },
  };
}
