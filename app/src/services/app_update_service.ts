import { BackendConfig } from '../config/backend_config';
import { Platform } from '../platform/platform';
import { PlainException } from './errors';
import { decodeJsonObject } from './json_reader';
import { AppVersionInfo } from './models/app_version_info';

export { AppVersionInfo };

const versionCheckTimeoutMs = 8_000;
/** A transfer that sends nothing for this long has stalled: it fails instead of showing the same percent for ever. */
export const downloadIdleTimeoutMs = 30_000;
const apkMimeType = 'application/vnd.android.package-archive';
/** Chunks are gathered to about this size before each write: every write crosses the native bridge. */
const writeBatchBytes = 512 * 1024;

/** The installed build number as an integer; anything that is not one counts as 0. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Packages are taken only over https, or from the backend itself. */
export function isTrustedPackageAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.origin === BackendConfig.origin;
  } catch {
    return false;
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Finds a newer build on the backend, downloads it and hands it to the system installer. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService._instance ??= new AppUpdateService();
    return AppUpdateService._instance;
  }

  static reset(): void {
    AppUpdateService._instance = null;
  }

  /** The offered build when it is newer than the installed one; null otherwise. Never raises. */
  async checkForUpdate(): Promise<AppVersionInfo | null> {
    try {
      const { http, packageInfo } = Platform.services;
      const res = await http.send({
        method: 'GET',
        url: `${BackendConfig.baseUrl}/api/app/version/`,
        timeoutMs: versionCheckTimeoutMs,
      });
      if (res.status !== 200) return null;
      const info = AppVersionInfo.fromJson(decodeJsonObject(res.body, 'version response'));
      if (!isTrustedPackageAddress(info.apkUrl)) return null;
      const installed = parseBuildNumber((await packageInfo.load()).buildNumber);
      return installed < info.versionCode ? info : null;
    } catch {
      return null;
    }
  }

  /**
   * Downloads the package into the temporary directory, checks its SHA-256 when
   * the backend published one, and opens it with the system installer.
   * `onProgress` gets fractions from 0 to 1 when the size is known.
   */
  async downloadAndInstall(info: AppVersionInfo, onProgress: (fraction: number) => void): Promise<void> {
    if (!isTrustedPackageAddress(info.apkUrl)) throw new PlainException('Refusing to download the update from an untrusted address');
    const { http, files, fileOpener, packageVerifier } = Platform.services;
    // The hashing code is its own chunk: only a download with a published checksum needs it.
    const hash = info.sha256 === null ? null : (await import('./package_checksum')).createSha256();
    const stream = await http.openStream(info.apkUrl, { idleTimeoutMs: downloadIdleTimeoutMs });
    if (stream.status !== 200) throw new PlainException(`Download failed: HTTP ${stream.status}`);
    const total = stream.contentLength ?? 0;
    let received = 0;
    const path = `${await files.temporaryDirectory()}/fablenook-update-${info.versionCode}.apk`;
    await files.writeBytes(path, new Uint8Array(0));
    let batch: Uint8Array[] = [];
    let batchLength = 0;
    const flush = async (): Promise<void> => {
      if (batchLength === 0) return;
      const bytes = concat(batch, batchLength);
      batch = [];
      batchLength = 0;
      await files.appendBytes(path, bytes);
    };
    for await (const chunk of stream.chunks) {
      hash?.update(chunk);
      batch.push(chunk);
      batchLength += chunk.length;
      if (batchLength >= writeBatchBytes) await flush();
      received += chunk.length;
      if (total > 0) onProgress(Math.min(1, received / total));
    }
    await flush();
    if (hash !== null && hash.hexDigest() !== info.sha256) {
      await files.delete(path).catch(() => undefined);
      throw new PlainException('The downloaded update is damaged (checksum mismatch)');
    }
    try {
      await packageVerifier.verify(path);
    } catch (error) {
      // Not this app, or not signed by its maker: the installer never sees it.
      await files.delete(path).catch(() => undefined);
      throw new PlainException(`The downloaded update is not a build of this app: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      await fileOpener.open(path, apkMimeType);
    } catch (error) {
      throw new PlainException(error instanceof Error ? error.message : String(error));
    }
  }
}
