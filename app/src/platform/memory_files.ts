/*
 * Keeps files as byte arrays in a map keyed by full path, with no directory entries, so a folder
 * exists only as a path prefix. Packaged assets sit in a second map that no method here fills; a
 * test puts them there. Bytes are copied on the way in and out, so changing an array passed or
 * returned leaves the stored file as it was.
 */
import type { FileStore } from './files';

/** Files in memory, under "/memory/cache" and "/memory/tmp". */
export class MemoryFileStore implements FileStore {
  readonly cacheDir = '/memory/cache';
  readonly tempDir = '/memory/tmp';
  readonly files = new Map<string, Uint8Array>();
  readonly assets = new Map<string, Uint8Array>();
  /** When set, writes and appends raise it (a full disk). */
  writeFailure: Error | null = null;
  /** When set, the next write stores only the first `bytes` bytes and then raises `error` (a disk that fills up mid-write). */
  partialWrite: { bytes: number; error: Error } | null = null;

  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }
  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    const partial = this.partialWrite;
    if (partial) {
      // Disarmed before the throw, so a retry can store the whole file. With `bytes` at 3, a
      // 10-byte write leaves a 3-byte file behind and then fails.
      this.partialWrite = null;
      this.files.set(path, bytes.slice(0, partial.bytes));
      throw partial.error;
    }
    this.files.set(path, bytes.slice());
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    // A missing file counts as empty, so the first append creates it.
    const earlier = this.files.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(earlier.length + bytes.length);
    joined.set(earlier, 0);
    joined.set(bytes, earlier.length);
    this.files.set(path, joined);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async size(path: string): Promise<number | null> {
    // An empty file gives 0, since ?? replaces only the undefined of a missing path.
    return this.files.get(path)?.length ?? null;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async listFiles(directory: string): Promise<string[]> {
    // Ends in exactly one slash, so "/memory/cache" does not match "/memory/cache2/a.mp3".
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    // "/memory/cache/a.mp3" lists as "a.mp3", while "/memory/cache/b/a.mp3" is left out as nested.
    return [...this.files.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')).map((path) => path.slice(prefix.length));
  }
  async readAsset(assetPath: string): Promise<Uint8Array> {
    const bytes = this.assets.get(assetPath);
    if (!bytes) throw new Error(`Asset not found: ${assetPath}`);
    return bytes.slice();
  }
  async playableUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`File does not exist: ${path}`);
    return `memory://${path}`;
  }

  /** For tests: the file's bytes as UTF-8 text, or null. */
  text(path: string): string | null {
    const bytes = this.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
}
