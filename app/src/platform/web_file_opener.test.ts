/*
 * Checks that WebFileOpener turns a stored file into a browser download. The file comes from an
 * in-memory store, while the object URL functions and the anchor click are replaced, so the test
 * can record the blob, the link and the later release of the URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './memory_files';
import { WebFileOpener } from './web_file_opener';

// jsdom has no object URLs: stand them in and put the originals back afterwards.
const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

describe('WebFileOpener', () => {
  afterEach(() => {
    vi.useRealTimers();
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });

  it('hands the file to the browser as a download named after it', async () => {
    // Must come before open(), which schedules the URL release with setTimeout.
    vi.useFakeTimers();
    const files = new MemoryFileStore();
    const dir = await files.temporaryDirectory();
    const path = `${dir}/fablenook-update-42.apk`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const created: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:update';
    });
    const revokeObjectURL = vi.fn();
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function, not an arrow, so that "this" is the clicked anchor. Its values are copied
    // at once because the link is removed right after the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });

    await new WebFileOpener(files).open(path, 'application/vnd.android.package-archive');

    expect(click).toHaveBeenCalledTimes(1);
    expect(clicked).toEqual([{ href: 'blob:update', download: 'fablenook-update-42.apk' }]);
    expect(created[0].type).toBe('application/vnd.android.package-archive');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The URL is kept for 60,000 ms after the click and revoked when that timer fires.
    vi.advanceTimersByTime(60_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:update');
  });

  it('fails when the file is missing, so the update sheet can say so', async () => {
    const files = new MemoryFileStore();
    // Reading the file is the first step of open().
    await expect(new WebFileOpener(files).open('/tmp/none.apk', 'application/vnd.android.package-archive')).rejects.toThrow();
  });
});
