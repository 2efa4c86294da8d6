/*
 * Checks how start-up deals with native plugins: which services are reported as missing, and which
 * adapters make up the platform. The first group passes its own availability check and log, so the
 * bridge isn't touched. The second replaces Capacitor's check, because createNativePlatform takes
 * only a log, and then looks at the classes of the services it built.
 */
import { describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { CapacitorFileOpener } from './capacitor_file_opener';
import { CapacitorFileStore } from './capacitor_files';
import { CapacitorFirebaseAuth } from './capacitor_firebase_auth';
import { CapacitorGoogleSignIn } from './capacitor_google_sign_in';
import { CapacitorImagePicker } from './capacitor_image_picker';
import { CapacitorPackageInfo } from './capacitor_package_info';
import { SecurePreferences } from './capacitor_secure_preferences';
import { CapacitorSystemNavigation } from './capacitor_system_navigation';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { CapacitorClipboard } from './capacitor_clipboard';
import { PackagedAppShell } from './app_shell_cache';
import { CapacitorMediaSession } from './capacitor_media_session';
import { CapacitorNetworkStatus } from './capacitor_network_status';
import { CapacitorWakeLock } from './capacitor_wake_lock';
import { NativeHttpClient } from './native_http_client';
import { CapacitorSharer } from './capacitor_share';
import { checkDeviceServices, createNativePlatform, deviceServicePlugins } from './native_platform';
import { WebAudioPlayer } from './web_audio_player';

/**
 * Taken from the service table itself, so a plugin added there counts as registered in the adapter
 * test without a change here.
 */
const allPlugins = deviceServicePlugins.flatMap(([, plugins]) => plugins);

describe('checkDeviceServices', () => {
  // Columns after the case name: absent plugins, services returned, lines logged. The third row
  // lists SecureStorage first, yet Google Sign-In leads the result, because the order follows the
  // service table.
  it.each([
    ['every plugin registered', [], [], []],
    ['no camera', ['Camera'], ['image picker'], ['Device service not registered: image picker (Camera)']],
    [
      'no secure storage and no silent sign-in',
      ['SecureStorage', 'GoogleAccount'],
      ['Google Sign-In', 'preferences'],
      [
        'Device service not registered: Google Sign-In (GoogleAccount)',
        'Device service not registered: preferences (SecureStorage)',
      ],
    ],
  ])('with %s, logs each missing service and carries on', (_case, absent, services, lines) => {
    const log = vi.fn();

    const missing = checkDeviceServices((plugin) => !absent.includes(plugin), log);

    expect(missing).toEqual(services);
    // Keeps the first argument of each call, so both the number of lines and their order are
    // compared.
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('counts a bridge that fails to answer as a missing plugin', () => {
    const log = vi.fn();

    // The throw is caught plugin by plugin and counts as absent, so the loop still reaches the
    // later services.
    const missing = checkDeviceServices(() => {
      throw new Error('bridge not ready');
    }, log);

    // Services are counted, not plugins: Google Sign-In has two plugins behind it but adds one
    // entry.
    expect(missing).toHaveLength(deviceServicePlugins.length);
  });
});

describe('createNativePlatform', () => {
  it('chooses the Android adapters for every device service', async () => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => allPlugins.includes(name));
    const log = vi.fn();

    const platform = await createNativePlatform(log);

    // The check logs nothing when every plugin is present; the adapters that receive this log must
    // also stay silent while they are built.
    expect(log).not.toHaveBeenCalled();
    expect(platform.http).toBeInstanceOf(NativeHttpClient);
    expect(platform.preferences).toBeInstanceOf(SecurePreferences);
    expect(platform.files).toBeInstanceOf(CapacitorFileStore);
    expect(platform.packageInfo).toBeInstanceOf(CapacitorPackageInfo);
    expect(platform.fileOpener).toBeInstanceOf(CapacitorFileOpener);
    expect(platform.googleSignIn).toBeInstanceOf(CapacitorGoogleSignIn);
    expect(platform.firebaseAuth).toBeInstanceOf(CapacitorFirebaseAuth);
    expect(platform.imagePicker).toBeInstanceOf(CapacitorImagePicker);
    expect(platform.urlLauncher).toBeInstanceOf(CapacitorUrlLauncher);
    expect(platform.clipboard).toBeInstanceOf(CapacitorClipboard);
    expect(platform.sharer).toBeInstanceOf(CapacitorSharer);
    expect(platform.systemNavigation).toBeInstanceOf(CapacitorSystemNavigation);
    expect(platform.network).toBeInstanceOf(CapacitorNetworkStatus);
    expect(platform.mediaSession).toBeInstanceOf(CapacitorMediaSession);
    expect(platform.wakeLock).toBeInstanceOf(CapacitorWakeLock);
    // The package holds the app's files: no service worker on Android.
    expect(platform.appShell).toBeInstanceOf(PackagedAppShell);
    // Called here because the platform holds a factory for players, not a player.
    expect(platform.createAudioPlayer()).toBeInstanceOf(WebAudioPlayer);
  });

  it('still starts when a plugin did not register', async () => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name !== 'FileOpener');
    const log = vi.fn();

    const platform = await createNativePlatform(log);

    expect(log).toHaveBeenCalledWith('Device service not registered: file opener (FileOpener)');
    // The adapter is built even though its plugin is absent: the check only reports and doesn't
    // change the set.
    expect(platform.fileOpener).toBeInstanceOf(CapacitorFileOpener);
  });
});
