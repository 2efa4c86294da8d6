/*
 * Runs one set of behaviour tests against both the folder store and the object store, then tests
 * what is particular to each and how createMediaStore chooses between them. An S3 test server is
 * started once and shared, while each call of s3Options makes a fresh bucket, so one test's files
 * never show up in another's listing. Files follow the route real narrations take: written at the
 * path partPath gives, handed over by put, then read back through stat and open. Two tests replace
 * the S3 server with a small local one that stalls on purpose, to check socket limits and
 * timeouts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, startS3Server, type TestS3Server } from '../../test/s3_server.js';
import { createMediaStore, LocalMediaStore, S3MediaStore, type MediaStore } from './index.js';

let s3: TestS3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.close();
});

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-media-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list while handing back its contents, so each folder is removed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Kept small so that files of a few hundred kilobytes already go beyond one upload part.
 */
const PART_SIZE = 64 * 1024;

/**
 * The overrides are spread last, so a test can swap the endpoint, the secret or the socket limit
 * and keep the rest.
 */
const s3Options = async (overrides: Partial<ConstructorParameters<typeof S3MediaStore>[0]> = {}) => ({
  endpoint: s3.endpoint,
  bucket: await s3.newBucket(),
  region: 'us-east-1',
  accessKeyId: S3_ACCESS_KEY_ID,
  secretAccessKey: S3_SECRET_ACCESS_KEY,
  forcePathStyle: true,
  partSize: PART_SIZE,
  ...overrides,
});

async function bytesOf(stream: Readable | null): Promise<Buffer> {
  // A missing file fails the test here instead of passing for an empty one.
  if (!stream) throw new Error('no stream');
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** Recognisable bytes: no two 251-byte runs alike, so a misplaced part shows. */
function pattern(size: number): Buffer {
  const data = Buffer.alloc(size);
  // The second term matters because i * 7 alone repeats every 256 bytes, which divides PART_SIZE,
  // so every part would be identical. With it, byte 0 is 0, byte 65536 is 5 and byte 131072 is 10,
  // so swapped parts are noticed.
  for (let i = 0; i < size; i++) data[i] = (i * 7 + Math.floor(i / 251)) & 0xff;
  return data;
}

/** Writes `data` where the store makes its narrations and answers the path. */
function madeFile(store: MediaStore, name: string, data: Buffer): string {
  const path = store.partPath(name);
  writeFileSync(path, data);
  return path;
}

/**
 * `names` lists the finished files by looking at the folder or bucket directly, so a test need not
 * take the store's own word for what it holds.
 */
type Made = { store: MediaStore; names: () => Promise<string[]> };

describe.each([
  [
    'the media folder',
    async (): Promise<Made> => {
      // This subfolder does not exist yet; the store's constructor has to make it.
      const dir = join(tempDir(), 'media');
      // Half-made files share the folder under a leading dot, so they are left out of the list of
      // finished ones.
      return { store: new LocalMediaStore(dir), names: async () => readdirSync(dir).filter((name) => !name.startsWith('.')).sort() };
    },
  ],
  [
    'an object store',
    async (): Promise<Made> => {
      const options = await s3Options();
      return { store: new S3MediaStore(options), names: () => s3.keys(options.bucket) };
    },
  ],
])('media in %s', (_label, makeStore) => {
  let store: MediaStore;
  let names: () => Promise<string[]>;
  beforeEach(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ store, names } = await makeStore());
  });
  afterEach(async () => {
    await store.close();
  });

  it('takes a finished file in, serves it whole and by range, and removes it', async () => {
    const data = pattern(5000);
    const file = madeFile(store, 'story_1_aaaaaaaaaaaaaaaa.wav', data);
    await store.put('story_1_aaaaaaaaaaaaaaaa.wav', file);
    // put takes the local file over, so nothing may be left at the path it was made at.
    expect(existsSync(file)).toBe(false);
    expect(await names()).toEqual(['story_1_aaaaaaaaaaaaaaaa.wav']);
    const stored = await store.stat('story_1_aaaaaaaaaaaaaaaa.wav');
    expect(stored?.size).toBe(5000);
    expect(stored?.modified).toBeInstanceOf(Date);
    expect((await bytesOf(await store.open('story_1_aaaaaaaaaaaaaaaa.wav', null))).equals(data)).toBe(true);
    // A range includes its end while subarray excludes it: 10 to 19 is ten bytes, matched by
    // subarray(10, 20).
    expect((await bytesOf(await store.open('story_1_aaaaaaaaaaaaaaaa.wav', { start: 10, end: 19 }))).equals(data.subarray(10, 20))).toBe(true);
    // The smallest range at the very end: one byte, the last of 5000.
    expect((await bytesOf(await store.open('story_1_aaaaaaaaaaaaaaaa.wav', { start: 4999, end: 4999 }))).equals(data.subarray(4999))).toBe(true);

    await store.remove('story_1_aaaaaaaaaaaaaaaa.wav');
    expect(await store.stat('story_1_aaaaaaaaaaaaaaaa.wav')).toBeNull();
    expect(await store.open('story_1_aaaaaaaaaaaaaaaa.wav', null)).toBeNull();
    expect(await names()).toEqual([]);
  });

  it('answers null for a file it never had, and removing one is no error', async () => {
    expect(await store.stat('story_2_bbbbbbbbbbbbbbbb.wav')).toBeNull();
    expect(await store.open('story_2_bbbbbbbbbbbbbbbb.wav', { start: 0, end: 3 })).toBeNull();
    await expect(store.remove('story_2_bbbbbbbbbbbbbbbb.wav')).resolves.toBeUndefined();
  });

  it('keeps a file larger than one upload part byte for byte', async () => {
    // Three full parts and a remainder of 1234 bytes, 197842 in all, so the last part is a short
    // one.
    const data = pattern(PART_SIZE * 3 + 1234);
    await store.put('story_3_cccccccccccccccc.wav', madeFile(store, 'story_3_cccccccccccccccc.wav', data));
    expect((await store.stat('story_3_cccccccccccccccc.wav'))?.size).toBe(data.length);
    expect((await bytesOf(await store.open('story_3_cccccccccccccccc.wav', null))).equals(data)).toBe(true);
    // Runs from byte 65531 to byte 131077 and so crosses two part borders, touching the first
    // three parts.
    const across = { start: PART_SIZE - 5, end: 2 * PART_SIZE + 5 };
    const part = await bytesOf(await store.open('story_3_cccccccccccccccc.wav', across));
    expect(part.equals(data.subarray(across.start, across.end + 1))).toBe(true);
  });

  it('replaces a file put again under the same name', async () => {
    await store.put('story_4_dddddddddddddddd.wav', madeFile(store, 'story_4_dddddddddddddddd.wav', pattern(100)));
    // The second file is shorter than the first (6 bytes against 100), so leftovers of the old
    // content would show in the text read back.
    await store.put('story_4_dddddddddddddddd.wav', madeFile(store, 'story_4_dddddddddddddddd.wav', Buffer.from('second')));
    expect((await bytesOf(await store.open('story_4_dddddddddddddddd.wav', null))).toString()).toBe('second');
  });

  it('makes narrations in its local work folder', async () => {
    const path = store.partPath('story_5_eeeeeeeeeeeeeeee.wav');
    expect(path.startsWith(store.workDir)).toBe(true);
    expect(existsSync(store.workDir)).toBe(true);
  });

  // Most of these fail the name pattern, through a leading dot, a slash or having no first
  // character. 'a..b' fits the pattern and is refused only by the separate check for two dots in a
  // row.
  it.each(['../secrets.json', '.story_1_aaaaaaaaaaaaaaaa.wav.part', 'media/story_1_aaaaaaaaaaaaaaaa.wav', '', 'a..b', '/etc/passwd'])(
    'refuses the name %j for every operation',
    async (name) => {
      // partPath is synchronous and throws directly, hence the wrapping function; the other
      // operations return promises that reject.
      expect(() => store.partPath(name)).toThrow('Not a media file name');
      await expect(store.stat(name)).rejects.toThrow('Not a media file name');
      // For the folder store the name check runs inside the try block of stat and open. Its error
      // carries no file system code, so it is passed on and not turned into the null that means a
      // missing file.
      await expect(store.open(name, null)).rejects.toThrow('Not a media file name');
      await expect(store.remove(name)).rejects.toThrow('Not a media file name');
      // The source file really exists, so a rejection can only be about the name.
      const file = join(tempDir(), 'x.wav');
      writeFileSync(file, 'x');
      await expect(store.put(name, file)).rejects.toThrow('Not a media file name');
    },
  );
});

describe('the media folder', () => {
  it('clears what a stop left half-made and nothing else', async () => {
    const dir = join(tempDir(), 'media');
    const store = new LocalMediaStore(dir);
    await store.put('story_1_aaaaaaaaaaaaaaaa.wav', madeFile(store, 'story_1_aaaaaaaaaaaaaaaa.wav', Buffer.from('done')));
    // Written but never put, which is the state a stop in the middle of a narration leaves behind.
    madeFile(store, 'story_2_bbbbbbbbbbbbbbbb.wav', Buffer.from('half'));
    expect(readdirSync(dir).sort()).toEqual(['.story_2_bbbbbbbbbbbbbbbb.wav.part', 'story_1_aaaaaaaaaaaaaaaa.wav']);
    store.clearPartials();
    expect(readdirSync(dir)).toEqual(['story_1_aaaaaaaaaaaaaaaa.wav']);
  });
});

describe('the object store', () => {
  // Asks the bucket through a separate client, because the store's stat gives only size and time,
  // not the content type.
  const head = async (bucket: string, key: string) => {
    const client = new S3Client({
      endpoint: s3.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: S3_ACCESS_KEY_ID, secretAccessKey: S3_SECRET_ACCESS_KEY },
    });
    try {
      // The await is needed: without it the finally block would destroy the client while the
      // request is still under way.
      return await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    } finally {
      client.destroy();
    }
  };

  // put is given no content type, so it has to follow from the file name. The second size, 131073
  // bytes, is two full parts and one byte more.
  it.each([
    ['in one piece', 1000, 'audio/wav', 'story_1_aaaaaaaaaaaaaaaa.wav'],
    ['in parts', PART_SIZE * 2 + 1, 'audio/mpeg', 'story_1_aaaaaaaaaaaaaaaa.mp3'],
  ])('stores a file sent %s with its content type', async (_label, size, type, name) => {
    const options = await s3Options();
    const store = new S3MediaStore(options);
    try {
      await store.put(name, madeFile(store, name, pattern(size)));
      const object = await head(options.bucket, name);
      expect(object.ContentType).toBe(type);
      expect(object.ContentLength).toBe(size);
    } finally {
      await store.close();
    }
  });

  it('stores and looks up narrations while as many downloads as it allows are held open by readers that stopped reading', async () => {
    // A store whose downloads start and then never finish, as when a reader stops reading.
    const downloads: ServerResponse[] = [];
    const server = createHttpServer((request, response) => {
      if (request.method === 'GET') {
        // Promises 1000 bytes but sends only 10 and never ends, so the reader gets an open stream
        // that stays unfinished and keeps its connection busy.
        response.writeHead(200, { 'Content-Length': '1000', 'Content-Type': 'audio/mpeg' });
        response.write(Buffer.alloc(10));
        downloads.push(response);
        return;
      }
      // The body has to be drained, or 'end' would never fire and the upload would get no answer.
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { ETag: '"e"', 'Content-Length': request.method === 'HEAD' ? '1000' : '0', 'Last-Modified': new Date().toUTCString() });
        response.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const store = new S3MediaStore(await s3Options({ endpoint: `http://127.0.0.1:${port}`, downloadSockets: 50 }));
    const held: Readable[] = [];
    try {
      // The object store client's own pool held 50 connections for everything.
      for (let i = 0; i < 50; i++) held.push((await store.open('story_1_aaaaaaaaaaaaaaaa.mp3', null))!);
      // Shows that all 50 downloads really reached the server, so the download limit is used up
      // before the upload and the lookup are tried.
      expect(downloads).toHaveLength(50);
      await store.put('story_2_bbbbbbbbbbbbbbbb.mp3', madeFile(store, 'story_2_bbbbbbbbbbbbbbbb.mp3', pattern(1000)));
      expect(await store.stat('story_2_bbbbbbbbbbbbbbbb.mp3')).toMatchObject({ size: 1000 });
    } finally {
      // Readers and responses are dropped first, then the store and the remaining connections,
      // because server.close calls back only once no connection is open.
      for (const stream of held) stream.destroy();
      for (const response of downloads) response.destroy();
      await store.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('fails an upload with the wrong secret, names no secret, keeps no local file and stores nothing', async () => {
    const options = await s3Options({ secretAccessKey: 'not-the-secret-0123456789' });
    const store = new S3MediaStore(options);
    try {
      // 100 bytes fit in one piece and 131072 need two parts, so both ways of uploading are made
      // to fail.
      for (const size of [100, PART_SIZE * 2]) {
        const file = madeFile(store, 'story_1_aaaaaaaaaaaaaaaa.wav', pattern(size));
        // Turns the rejection into a value that can be inspected; an upload that wrongly succeeds
        // gives null and fails the next check.
        const error = await store.put('story_1_aaaaaaaaaaaaaaaa.wav', file).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(Error);
        // message and stack are not enumerable on an Error, so stringifying the error itself would
        // leave them out; they are picked by hand.
        expect(JSON.stringify({ message: (error as Error).message, stack: (error as Error).stack })).not.toContain('not-the-secret');
        expect(existsSync(file)).toBe(false);
      }
      expect(await s3.keys(options.bucket)).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('stops an upload when told to and leaves neither the object nor the local file', async () => {
    const options = await s3Options();
    const store = new S3MediaStore(options);
    try {
      const abort = new AbortController();
      const file = madeFile(store, 'story_1_aaaaaaaaaaaaaaaa.wav', pattern(PART_SIZE * 4));
      // Aborted before put is called, so the store must also honour a signal that has already
      // fired and still delete the local file.
      abort.abort();
      await expect(store.put('story_1_aaaaaaaaaaaaaaaa.wav', file, abort.signal)).rejects.toThrow();
      expect(existsSync(file)).toBe(false);
      expect(await s3.keys(options.bucket)).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('gives up on a store that accepts the connection but never answers', async () => {
    const sockets: Socket[] = [];
    // The accepted sockets are kept so they can be destroyed at the end; otherwise silent.close
    // would wait for them.
    const silent = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    const store = new S3MediaStore({ ...(await s3Options()), endpoint: `http://127.0.0.1:${port}`, requestTimeoutMs: 30_000 });
    // Only these two timers are faked. setImmediate stays real, so the loop below can still let
    // actual network events through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: unknown = 'pending';
      // Deliberately not awaited: the request settles only as the loop moves the fake clock.
      // Handling both results here also avoids an unhandled rejection.
      store.stat('story_1_aaaaaaaaaaaaaaaa.wav').then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      // Each attempt waits out the limit; the client tries three times with short pauses between.
      for (let step = 0; step < 40 && outcome === 'pending'; step++) {
        // One real turn of the event loop per step, so that connections and retries can progress
        // before the clock jumps again.
        await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(5_000);
      }
      expect(outcome).toBeInstanceOf(Error);
      expect((outcome as Error).name).toBe('TimeoutError');
      expect(sockets.length).toBeGreaterThanOrEqual(1);
    } finally {
      // Real timers come back first, so closing the store and the server does not depend on a
      // clock nobody advances.
      vi.useRealTimers();
      await store.close();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('removes its own work folder when closed', async () => {
    const store = new S3MediaStore(await s3Options());
    // A file is left inside so that the folder is not empty when close has to remove it.
    madeFile(store, 'story_1_aaaaaaaaaaaaaaaa.wav', Buffer.from('half'));
    await store.close();
    expect(existsSync(store.workDir)).toBe(false);
  });
});

describe('choosing the store', () => {
  it('uses the folder without object store settings and the bucket with them', async () => {
    const dir = join(tempDir(), 'media');
    const local = createMediaStore({ mediaDir: dir, mediaS3: null });
    expect(local).toBeInstanceOf(LocalMediaStore);
    expect(local.workDir).toBe(dir);
    const remote = createMediaStore({ mediaDir: dir, mediaS3: await s3Options() });
    try {
      expect(remote).toBeInstanceOf(S3MediaStore);
      // The description is meant for the start-up log, so it may name the bucket and endpoint but
      // must not contain the secret.
      expect(remote.description).toMatch(/^s3:\/\/narrations-\d+ at http:\/\/127\.0\.0\.1:\d+$/);
      expect(remote.description).not.toContain(S3_SECRET_ACCESS_KEY);
    } finally {
      // The object store has a work folder of its own to clean up; closing the folder store does
      // nothing, so it is not closed here.
      await remote.close();
    }
  });
});
