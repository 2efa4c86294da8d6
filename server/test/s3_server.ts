import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import S3rver from '@20minutes/s3rver';

/** Credentials of the throw-away object store; it checks every request's signature against them. */
export const S3_ACCESS_KEY_ID = 'S3RVER';
export const S3_SECRET_ACCESS_KEY = 'S3RVER';

export interface TestS3Server {
  endpoint: string;
  /** A new empty bucket, so that each test sees only its own files. */
  newBucket(): Promise<string>;
  /** `MEDIA_S3_*` settings for a new empty bucket of this store. */
  mediaEnv(): Promise<Record<string, string>>;
  /** Every key in the bucket, sorted. */
  keys(bucket: string): Promise<string[]>;
  close(): Promise<void>;
}

/** An S3-compatible object store in this process, on a free loopback port, keeping its files in a temp folder. */
export async function startS3Server(): Promise<TestS3Server> {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, vhostBuckets: false });
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  const admin = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: S3_ACCESS_KEY_ID, secretAccessKey: S3_SECRET_ACCESS_KEY },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  // This store checks the signature of a request on a whole bucket against its path without the
  // closing slash the SDK sends; the test's own bucket requests are signed the way it checks them.
  admin.middlewareStack.add(
    (next) => async (args) => {
      const request = args.request as { path?: string };
      if (typeof request.path === 'string' && /^\/[^/]+\/$/.test(request.path)) request.path = request.path.slice(0, -1);
      return next(args);
    },
    { step: 'build' },
  );
  let count = 0;
  const newBucket = async (): Promise<string> => {
    const bucket = `narrations-${++count}`;
    await admin.send(new CreateBucketCommand({ Bucket: bucket }));
    return bucket;
  };
  return {
    endpoint,
    newBucket,
    mediaEnv: async () => ({
      MEDIA_S3_ENDPOINT: endpoint,
      MEDIA_S3_BUCKET: await newBucket(),
      MEDIA_S3_REGION: 'us-east-1',
      MEDIA_S3_ACCESS_KEY_ID: S3_ACCESS_KEY_ID,
      MEDIA_S3_SECRET_ACCESS_KEY: S3_SECRET_ACCESS_KEY,
      MEDIA_S3_FORCE_PATH_STYLE: 'true',
    }),
    keys: async (bucket) => {
      const page = await admin.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (page.Contents ?? []).map((entry) => entry.Key ?? '').sort();
    },
    close: async () => {
      admin.destroy();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
