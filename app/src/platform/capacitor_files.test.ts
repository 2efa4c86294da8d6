/*
 * Runs CapacitorFileStore against an in-memory map in place of the Filesystem plugin, so that
 * writing, appending, listing and the path checks are tested through the store's public methods.
 * The map is emptied before each test. The platform check is not mocked, so the store takes its
 * web branches, where a size comes from the decoded bytes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's web store needs IndexedDB, which the test DOM lacks; this stand-in
// keeps base64 text per full path the way the plugin's calls describe it.
const stored = new Map<string, string>();
const full = (o: { directory?: string; path: string }) => `/${o.directory}/${o.path}`;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The root needs its own case: `full` would end it with a slash.
    getUri: async (o: { directory: string; path: string }) => ({ uri: o.path ? full(o) : `/${o.directory}` }),
    writeFile: async (o: { directory: string; path: string; data: string }) => {
      stored.set(full(o), o.data);
      return { uri: full(o) };
    },
    appendFile: async (o: { directory: string; path: string; data: string }) => {
      // Decodes before joining, because base64 padding may not stand in the middle: [1, 2] is
      // "AQI=" and [3] is "Aw==", but together they must become "AQID".
      stored.set(full(o), btoa(atob(stored.get(full(o)) ?? '') + atob(o.data)));
    },
    readFile: async (o: { directory: string; path: string }) => {
      const data = stored.get(full(o));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    stat: async (o: { directory: string; path: string }) => {
      const data = stored.get(full(o));
      if (data === undefined) throw new Error('Entry does not exist.');
      // This is the length of the base64 text: three bytes report 4, so the size test passes only
      // when the store decodes the file.
      return { type: 'file', size: data.length };
    },
    deleteFile: async (o: { directory: string; path: string }) => {
      stored.delete(full(o));
    },
    readdir: async (o: { directory: string; path: string }) => {
      // The closing slash keeps a listing of /CACHE/tmp from matching a sibling such as
      // /CACHE/tmp2.
      const prefix = o.path ? `${full(o)}/` : `/${o.directory}/`;
      const names = new Map<string, 'file' | 'directory'>();
      for (const key of stored.keys()) {
        if (!key.startsWith(prefix)) continue;
        // Segments left after the name mean a folder: from the root, tmp/a.apk yields "tmp" as a
        // directory.
        const [name, ...rest] = key.slice(prefix.length).split('/');
        names.set(name, rest.length > 0 ? 'directory' : 'file');
      }
      // The map has no empty folders, so a folder without files throws like a missing one.
      if (names.size === 0) throw new Error('Folder does not exist.');
      return { files: [...names].map(([name, type]) => ({ name, type })) };
    },
  },
}));

const { CapacitorFileStore, base64ToBytes, bytesToBase64 } = await import('./capacitor_files');

beforeEach(() => {
  stored.clear();
});

describe('CapacitorFileStore', () => {
  it('writes, appends, sizes and deletes files under the cache and temporary directories', async () => {
    const files = new CapacitorFileStore();
    const tmp = await files.temporaryDirectory();
    expect(tmp).toBe(`${await files.cacheDirectory()}/tmp`);
    const path = `${tmp}/fablenook-update-3.apk`;
    await files.appendBytes(path, new Uint8Array([1, 2]));
    await files.appendBytes(path, new Uint8Array([3]));
    expect(Array.from(await files.readBytes(path))).toEqual([1, 2, 3]);
    expect(await files.size(path)).toBe(3);
    await files.writeBytes(path, new Uint8Array([9]));
    expect(Array.from(await files.readBytes(path))).toEqual([9]);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // Deleting a file that is already gone must resolve, not fail.
    await expect(files.delete(path)).resolves.toBeUndefined();
  });

  it('appends without reading back what was already written', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    const files = new CapacitorFileStore();
    const path = `${await files.temporaryDirectory()}/fablenook-update-4.apk`;
    const read = vi.spyOn(Filesystem, 'readFile');
    for (let i = 0; i < 4; i += 1) await files.appendBytes(path, new Uint8Array([i]));
    expect(await files.exists(path)).toBe(true);
    // Asserted before the readBytes call below, which uses readFile itself.
    expect(read).not.toHaveBeenCalled();
    expect(Array.from(await files.readBytes(path))).toEqual([0, 1, 2, 3]);
  });

  // In order: outside the root, a ".." segment, an empty segment, and a path that does not start
  // at the root.
  it.each([['/etc/passwd'], ['/CACHE/../secrets'], ['/CACHE//x'], ['relative.mp3']])('refuses the path %j', async (path) => {
    await expect(new CapacitorFileStore().writeBytes(path, new Uint8Array([1]))).rejects.toThrow();
  });

  it('lists the files directly inside a directory, and nothing for one never written to', async () => {
    const files = new CapacitorFileStore();
    const cache = await files.cacheDirectory();
    const tmp = await files.temporaryDirectory();
    await files.writeBytes(`${cache}/story_audio_1.mp3`, new Uint8Array([1]));
    await files.writeBytes(`${tmp}/fablenook-update-3.apk`, new Uint8Array([2]));
    // The root also holds the tmp folder by now; it must not show up among the files.
    expect(await files.listFiles(cache)).toEqual(['story_audio_1.mp3']);
    expect(await files.listFiles(tmp)).toEqual(['fablenook-update-3.apk']);
    expect(await files.listFiles(`${cache}/none`)).toEqual([]);
    // A path outside the root rejects instead of passing for an empty folder.
    await expect(files.listFiles('/elsewhere')).rejects.toThrow();
  });

  it('round-trips bytes of every value through base64, also beyond one slice', () => {
    // 70,000 bytes take three slices (32,768 + 32,768 + 4,464), so both slice borders are covered.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes));
    expect(Array.from(base64ToBytes('data:audio/wav;base64,AAEC'))).toEqual([0, 1, 2]);
  });
});
