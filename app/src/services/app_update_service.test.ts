/*
 * Checks how an app update is found, downloaded and handed to the installer, with in-memory
 * platform services in place of the network, files, verifier and opener. Each test scripts an HTTP
 * answer first, then calls AppUpdateService and inspects what the fakes recorded. The version
 * check is expected to turn failures into null, while the download is expected to reject with a
 * message. Time limits are tested with fake timers, stopping one millisecond short of the limit
 * and then stepping onto it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException, TimeoutException } from '../platform/http_client';
import { hang } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { AppUpdateService, AppVersionInfo, parseBuildNumber } from './app_update_service';
import { installMemoryServices, testBaseUrl } from './testing';

let platform: MemoryPlatform;
const versionUrl = `${testBaseUrl}/api/app/version/`;
/**
 * The extra fields are spread last, so they can add to the valid body or override parts of it.
 */
const offer = (code: number, apkUrl = 'https://downloads.example.com/app.apk', extra: object = {}) => ({
  status: 200,
  body: { version_code: code, version_name: '2.0', apk_url: apkUrl, release_notes: null, ...extra },
});

beforeEach(() => {
  platform = installMemoryServices();
  // The installed build is 41 unless a test sets another, so offer(42) counts as newer.
  platform.packageInfo.info = { versionName: '1.0', buildNumber: '41' };
});

afterEach(() => {
  // Restores the real clock even when a test with fake timers fails halfway, so that later tests
  // do not wait on a frozen one.
  vi.useRealTimers();
});

describe('checkForUpdate', () => {
  it('asks the version endpoint without authorization and with an 8 s time-out', async () => {
    platform.http.enqueue(offer(42));
    const info = await AppUpdateService.instance.checkForUpdate();
    // The offer has no checksum field, and the parsed info carries null for it; downloadAndInstall
    // then skips the hash check.
    expect(info).toEqual(new AppVersionInfo(42, 'https://downloads.example.com/app.apk', null));
    expect(platform.http.last).toMatchObject({ method: 'GET', url: versionUrl, headers: {}, timeoutMs: 8000 });
  });

  // An offer must be strictly newer, so 42 against 42 gives nothing. The build "1.0-beta" is read
  // as 0, and 0 < 1 makes even version 1 an update. Rows with a broken body or no connection end
  // in the service's catch, which answers null.
  it.each([
    ['the same build', '42', offer(42), false],
    ['an older offer', '43', offer(42), false],
    ['a build number that is not an integer', '1.0-beta', offer(1), true],
    ['a status other than 200', '41', { status: 404, body: offer(42).body }, false],
    ['a body that is not JSON', '41', { status: 200, body: 'nope' }, false],
    ['a version code of the wrong type', '41', { status: 200, body: { ...offer(42).body, version_code: '42' } }, false],
    ['a missing version name', '41', { status: 200, body: { version_code: 42, apk_url: 'https://x/a.apk' } }, false],
    ['a plain-http package elsewhere', '41', offer(42, 'http://downloads.example.com/app.apk'), false],
    ['a plain-http package on the backend', '41', offer(42, 'http://api.fablenook.test/app.apk'), false],
    ['an https package on the backend', '41', offer(42, `${testBaseUrl}/media/app.apk`), true],
    ['no connection', '41', new SocketException('Connection refused'), false],
  ])('with %s offers an update: %s', async (_name, installed, answer, offered) => {
    platform.packageInfo.info = { versionName: '1', buildNumber: installed };
    platform.http.enqueue(answer);
    expect((await AppUpdateService.instance.checkForUpdate()) !== null).toBe(offered);
  });

  it('gives up after 8 seconds without an answer', async () => {
    vi.useFakeTimers();
    platform.http.enqueue(hang);
    // Not awaited: the request hangs, and the clock has to be moved by hand before the promise can
    // settle.
    const result = AppUpdateService.instance.checkForUpdate();
    await vi.advanceTimersByTimeAsync(7_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above its turn. Had the result already settled, the flag would be true
    // after this line, so the next check proves that 7,999 ms is not enough.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });

  // The whole trimmed text has to be an integer. Number.parseInt alone would read "4.2" as 4 and
  // "12abc" as 12, where 0 is wanted.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['4.2', 0],
    ['12abc', 0],
  ])('parseBuildNumber(%j) is %i', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });
});

describe('downloadAndInstall', () => {
  // These are 21 bytes, the total that the progress fractions below are worked out from.
  const packageBytes = new TextEncoder().encode('PK-fake-package-bytes');
  const path = '/memory/tmp/fablenook-update-42.apk';

  function scriptDownload(options: { contentLength?: number | null; status?: number } = {}): void {
    platform.http.enqueue({
      status: options.status ?? 200,
      chunks: [packageBytes.subarray(0, 5), packageBytes.subarray(5, 12), packageBytes.subarray(12)],
      contentLength: options.contentLength === undefined ? packageBytes.length : options.contentLength,
    });
  }

  it('streams the package into the temporary directory with progress, then opens it', async () => {
    scriptDownload();
    const progress: number[] = [];
    await AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk'), (f) => progress.push(f));
    // There is no limit on the whole transfer, since a large package may rightly take long; the 30
    // s limit applies to silence between chunks.
    expect(platform.http.last).toMatchObject({ url: 'https://d.example.com/a.apk', headers: {}, timeoutMs: null, idleTimeoutMs: 30_000, streamed: true });
    expect(platform.packageVerifier.checked).toEqual([path]);
    // The chunks hold 5, 7 and 9 bytes, so the running totals are 5, 12 and 21 of 21.
    expect(progress).toEqual([5 / 21, 12 / 21, 1]);
    expect(platform.files.text(path)).toBe('PK-fake-package-bytes');
    expect(platform.fileOpener.opened).toEqual([{ path, mimeType: 'application/vnd.android.package-archive' }]);
  });

  it('reports no progress without a content length and replaces an earlier file of the same version', async () => {
    // The old content is longer than the new package, so without the emptying write at the start
    // of the download, a mere overwrite would leave its tail and an append its whole text.
    await platform.files.writeBytes(path, new TextEncoder().encode('an older, longer partial download'));
    scriptDownload({ contentLength: null });
    const onProgress = vi.fn();
    await AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk'), onProgress);
    expect(onProgress).not.toHaveBeenCalled();
    expect(platform.files.text(path)).toBe('PK-fake-package-bytes');
  });

  it('raises "Download failed: HTTP {status}" for another status and opens nothing', async () => {
    scriptDownload({ status: 404 });
    await expect(AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk'), () => undefined)).rejects.toThrow(
      'Download failed: HTTP 404',
    );
    // The status is checked before the file is created or verified, so the opener is not reached.
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it.each([
    ['a matching checksum', bytesToHex(sha256(packageBytes)), true],
    ['another checksum', bytesToHex(sha256(new Uint8Array([1]))), false],
  ])('with %s the package is opened: %s', async (_name, checksum, opened) => {
    scriptDownload();
    // Kept as a promise because one row expects it to resolve and the other to reject. A wrong
    // digest also deletes the file, hence the same flag for its existence.
    const install = AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk', checksum), () => undefined);
    if (opened) await install;
    else await expect(install).rejects.toThrow('checksum mismatch');
    expect(platform.fileOpener.opened.length).toBe(opened ? 1 : 0);
    expect(await platform.files.exists(path)).toBe(opened);
  });

  // The table is built while tests are collected, before beforeEach has set platform. Wrapping the
  // set-up in functions delays its use until the test runs.
  it.each([
    ['the connection is lost', () => platform.http.enqueue({ chunks: ['PK'], failAfterChunks: new SocketException('reset') }), 'reset'],
    ['the file cannot be written', () => {
      scriptDownload();
      platform.files.writeFailure = new Error('No space left on device');
    }, 'No space left on device'],
    ['the installer cannot open the file', () => {
      scriptDownload();
      platform.fileOpener.failure = new Error('No app can open this file');
    }, 'No app can open this file'],
  ])('fails when %s', async (_name, arrange, message) => {
    arrange();
    await expect(AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk'), () => undefined)).rejects.toThrow(
      message,
    );
  });

  it('deletes a package that is not this app\'s build and never opens it', async () => {
    scriptDownload();
    // The verifier runs after the bytes are on disk and before the opener. Its message is wrapped
    // in a longer one, and toThrow with a string accepts a part of the text.
    platform.packageVerifier.failure = new Error('signed with another certificate');
    await expect(AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk'), () => undefined)).rejects.toThrow(
      'signed with another certificate',
    );
    expect(platform.fileOpener.opened).toEqual([]);
    expect(await platform.files.exists(path)).toBe(false);
  });

  it('fails a transfer that stalls for 30 s, and not before', async () => {
    vi.useFakeTimers();
    try {
      platform.http.enqueue({ chunks: ['PK-fake'], contentLength: 21, stallAfterChunks: true });
      const progress: number[] = [];
      let outcome: unknown = 'pending';
      // Both outcomes are caught in a variable at once, so a rejection that arrives while the
      // timers advance is not reported as unhandled.
      void AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'https://d.example.com/a.apk'), (f) => progress.push(f)).then(
        () => (outcome = 'installed'),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      // The first 7 bytes did arrive, so the time-out measured next is that of a stalled transfer
      // and not of a connection that failed to open.
      expect(progress).toEqual([7 / 21]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutException);
      expect(platform.fileOpener.opened).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an untrusted address without downloading', async () => {
    await expect(AppUpdateService.instance.downloadAndInstall(new AppVersionInfo(42, 'http://evil.example/a.apk'), () => undefined)).rejects.toThrow(
      'untrusted',
    );
    // The address is checked before a stream is opened, so the refusal costs no request.
    expect(platform.http.requests).toHaveLength(0);
  });
});
