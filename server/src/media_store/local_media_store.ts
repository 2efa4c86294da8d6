import { readdirSync, rmSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { makePrivateDir } from '../settings.js';
import { checkMediaName, type ByteRange, type MediaStore, type StoredMedia } from './media_store.js';

const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** Narration files in one folder of this machine (the data folder by default). */
export class LocalMediaStore implements MediaStore {
  readonly description: string;
  readonly workDir: string;

  constructor(readonly dir: string) {
    makePrivateDir(dir);
    this.workDir = dir;
    this.description = `folder ${dir}`;
  }

  // Half-made files sit beside the finished ones under a hidden name, so a rename finishes them.
  partPath(name: string): string {
    return join(this.dir, `.${checkMediaName(name)}.part`);
  }

  clearPartials(): void {
    for (const name of readdirSync(this.dir)) {
      if (name.startsWith('.') && name.endsWith('.part')) rmSync(join(this.dir, name), { force: true });
    }
  }

  async put(name: string, file: string): Promise<void> {
    await rename(file, join(this.dir, checkMediaName(name)));
  }

  async stat(name: string): Promise<StoredMedia | null> {
    try {
      const info = await stat(join(this.dir, checkMediaName(name)));
      return info.isFile() ? { size: info.size, modified: info.mtime } : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async open(name: string, range: ByteRange | null): Promise<Readable | null> {
    let handle;
    try {
      handle = await open(join(this.dir, checkMediaName(name)), 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    // The stream owns the handle from here and closes it when done or destroyed.
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, checkMediaName(name)), { force: true });
  }

  async close(): Promise<void> {}
}
