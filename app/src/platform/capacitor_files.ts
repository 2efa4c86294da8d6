/*
 * Keeps the app's files in the cache directory through the Filesystem plugin and turns them into
 * addresses a player can load. Callers build absolute paths from cacheDirectory() or
 * temporaryDirectory(), and _relative checks them and strips the root before the plugin is called.
 * Contents are handed to the plugin as base64. On the web a playable address is an object URL
 * remembered per path, so writing, appending and deleting must drop it first. readAsset works
 * apart from all this and fetches from the page's base address.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './files';

/** Base64 in slices: String.fromCharCode with a whole file as arguments overflows the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  // Encoded once over the joined text, so that no padding ends up between slices.
  return btoa(binary);
}

/**
 * Takes plain base64 or a data URL: everything up to the first comma is dropped, and base64 itself
 * contains no comma.
 */
export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64;
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const mimeTypes: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  apk: 'application/vnd.android.package-archive',
};

/**
 * Goes by the text after the last dot in lower case, so story.MP3 gives audio/mpeg; an unknown
 * extension gets the general binary type.
 */
function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}

const temporarySubfolder = 'tmp';

/**
 * Files over `@capacitor/filesystem`, all inside the app's cache directory
 * (IndexedDB on the web). Paths handed out are absolute; every call maps them
 * back to a path relative to the cache directory and refuses anything outside it.
 */
export class CapacitorFileStore implements FileStore {
  /**
   * Holds the promise rather than its result, so that calls made at the same time share one getUri
   * request.
   */
  private _root: Promise<string> | null = null;
  /**
   * Web only. Each URL keeps its Blob in memory until it is revoked.
   */
  private readonly _objectUrls = new Map<string, string>();

  private _rootUri(): Promise<string> {
    // Without trailing slashes the root can be joined and compared with exactly one separator.
    this._root ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) => uri.replace(/\/+$/, ''));
    return this._root;
  }

  private async _relative(path: string): Promise<string> {
    const root = await this._rootUri();
    // The slash belongs to the comparison: with the root /CACHE, the path /CACHE2/x is refused.
    if (!path.startsWith(`${root}/`)) throw new Error(`Path outside the app's files: ${path}`);
    const relative = path.slice(root.length + 1);
    // A ".." segment could climb out of the root after passing the prefix check; an empty one
    // comes from a doubled or trailing slash.
    if (relative.split('/').some((part) => part === '..' || part === '')) throw new Error(`Invalid path: ${path}`);
    return relative;
  }

  async cacheDirectory(): Promise<string> {
    return this._rootUri();
  }

  async temporaryDirectory(): Promise<string> {
    return `${await this._rootUri()}/${temporarySubfolder}`;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const relative = await this._relative(path);
    // The old URL still points at the old content; once it is dropped, playableUrl builds a new
    // one.
    this._forgetObjectUrl(path);
    // `recursive` creates missing parent folders, such as tmp on the first write.
    await Filesystem.writeFile({ directory: Directory.Cache, path: relative, data: bytesToBase64(bytes), recursive: true });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const relative = await this._relative(path);
    this._forgetObjectUrl(path);
    // Existence by stat alone: on the web `size` reads the whole file, which would make
    // a download written in many appends cost the square of its length.
    if (!(await this._isFile(relative))) {
      await Filesystem.writeFile({ directory: Directory.Cache, path: relative, data: bytesToBase64(bytes), recursive: true });
      return;
    }
    // An empty append changes nothing here, but for a missing file the branch above has already
    // created an empty one.
    if (bytes.length === 0) return;
    await Filesystem.appendFile({ directory: Directory.Cache, path: relative, data: bytesToBase64(bytes) });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const relative = await this._relative(path);
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: relative });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    return this._isFile(await this._relative(path));
  }

  /**
   * A failed stat counts as "no file", so a missing entry and a folder both answer false.
   */
  private async _isFile(relative: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ directory: Directory.Cache, path: relative })).type === 'file';
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number | null> {
    const relative = await this._relative(path);
    try {
      const stat = await Filesystem.stat({ directory: Directory.Cache, path: relative });
      if (stat.type !== 'file') return null;
      // The web store keeps base64 text and reports its length; native reports bytes.
      return Capacitor.isNativePlatform() ? stat.size : (await this.readBytes(path)).length;
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const relative = await this._relative(path);
    this._forgetObjectUrl(path);
    // Makes deleting a missing file a quiet no-op.
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ directory: Directory.Cache, path: relative });
  }

  async listFiles(directory: string): Promise<string[]> {
    const root = await this._rootUri();
    const trimmed = directory.replace(/\/+$/, '');
    // The root itself would fail the prefix check in _relative, so it is mapped to the empty path
    // here. This stays outside the try block, so a refused path rejects instead of answering an
    // empty list.
    const relative = trimmed === root ? '' : await this._relative(trimmed);
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: relative });
      return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
    } catch {
      // A directory that was never written to does not exist yet.
      return [];
    }
  }

  async readAsset(assetPath: string): Promise<Uint8Array> {
    // With a leading slash the URL would resolve from the host's root and lose any folder in the
    // base address.
    const clean = assetPath.replace(/^\/+/, '');
    const response = await fetch(new URL(clean, document.baseURI).toString());
    if (!response.ok) throw new Error(`Asset not found: ${clean} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async playableUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const relative = await this._relative(path);
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: relative });
      // The WebView cannot load a file URI directly; this turns it into an address it can.
      return Capacitor.convertFileSrc(uri);
    }
    const known = this._objectUrls.get(path);
    if (known) return known;
    const bytes = await this.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
    this._objectUrls.set(path, url);
    return url;
  }

  private _forgetObjectUrl(path: string): void {
    const url = this._objectUrls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this._objectUrls.delete(path);
    }
  }
}
