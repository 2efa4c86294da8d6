/*
 * Tests when a narration file is deleted and what happens if the store refuses. The local cases
 * write a real file to a temporary folder and look whether it survives; the refusal case talks to
 * a test S3 server shared by the whole suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startS3Server, S3_ACCESS_KEY_ID, type TestS3Server } from '../../test/s3_server.js';
import { LocalMediaStore, S3MediaStore } from '../media_store/index.js';
import { removeUnusedMediaFile } from './media_files.js';

let s3: TestS3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.close();
});

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so a later test doesn't remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Fits the narration file pattern: story id 7, then 16 hex digits.
 */
const NAME = 'story_7_0123456789abcdef.wav';

function folderWithFile(name: string): { store: LocalMediaStore; path: string } {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-media-'));
  dirs.push(dir);
  const store = new LocalMediaStore(dir);
  writeFileSync(join(dir, name), 'audio');
  return { store, path: join(dir, name) };
}

const quiet = { warn: () => {} };

describe('removing a narration file', () => {
  it.each([
    ['no narration plays it any more', NAME, false, false],
    ['a narration still plays it', NAME, true, true],
    ['it is not a narration file name', 'fablenook.db', false, true],
  ])('when %s (%s, still played: %s) the file is kept: %s', async (_label, name, referenced, kept) => {
    const { store, path } = folderWithFile(name);
    await removeUnusedMediaFile(store, name, { isReferenced: async () => referenced }, quiet);
    expect(existsSync(path)).toBe(kept);
  });

  it('logs a removal the store refuses and goes on, naming the file but no secret', async () => {
    // Differs from the key the server expects, so the request's signature doesn't match and the
    // removal is refused.
    const secret = 'wrong-secret-for-removal-0123';
    const store = new S3MediaStore({
      endpoint: s3.endpoint,
      bucket: await s3.newBucket(),
      region: 'us-east-1',
      accessKeyId: S3_ACCESS_KEY_ID,
      secretAccessKey: secret,
      forcePathStyle: true,
    });
    // Each entry holds the arguments of one `warn` call, so `warnings[0][0]` is the logged object.
    const warnings: unknown[][] = [];
    try {
      await expect(
        removeUnusedMediaFile(store, NAME, { isReferenced: async () => false }, { warn: (...args: unknown[]) => void warnings.push(args) }),
      ).resolves.toBeUndefined();
    } finally {
      await store.close();
    }
    expect(warnings).toHaveLength(1);
    expect(warnings[0]![0]).toMatchObject({ file: NAME, err: expect.objectContaining({ name: 'SignatureDoesNotMatch' }) });
    expect(JSON.stringify(warnings)).not.toContain(secret);
  });
});
