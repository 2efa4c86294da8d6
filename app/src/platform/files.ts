/**
 * The app's files. Paths are absolute within the store: they start with the
 * directory answered by `cacheDirectory()` or `temporaryDirectory()`.
 */
export interface FileStore {
  /** The application cache directory (downloaded narrations). */
  cacheDirectory(): Promise<string>;
  /** The temporary directory (voice samples, update packages). */
  temporaryDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** Names of the files directly inside a directory of the store; empty when it does not exist. */
  listFiles(directory: string): Promise<string[]>;
  /** Bytes of one of the app's own assets, e.g. "assets/voice_samples/alex.mp3". */
  readAsset(assetPath: string): Promise<Uint8Array>;
  /** An address a media element can load the file from. */
  playableUrl(path: string): Promise<string>;
}
