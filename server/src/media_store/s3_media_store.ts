import type * as Sdk from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { createRequire } from 'node:module';
import { open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { checkMediaName, mediaContentType, type ByteRange, type MediaStore, type StoredMedia } from './media_store.js';

export interface S3MediaOptions {
  /** Address of an S3-compatible service; null for the provider's own (AWS). */
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (`host/bucket/key`) rather than the host name, as most self-hosted stores want. */
  forcePathStyle: boolean;
  /** Files larger than this go up in parts of this size (S3 takes no part under 5 MiB but the last). */
  partSize?: number;
  /** How long a request may wait for the store's answer to start. */
  requestTimeoutMs?: number;
  /** Connections to the store for the bytes parents download (each download holds one until done). */
  downloadSockets?: number;
  /** Connections to the store for everything else: uploads, look-ups, removals. */
  uploadSockets?: number;
}

const DEFAULT_DOWNLOAD_SOCKETS = 64;
const DEFAULT_UPLOAD_SOCKETS = 16;

const DEFAULT_PART_SIZE = 8 * 1024 * 1024;

// Loaded only when an object store is configured: the media folder needs none of its 25 MB or its start-up time.
const loadSdk = (): typeof Sdk => createRequire(import.meta.url)('@aws-sdk/client-s3') as typeof Sdk;

const isNotFound = (error: unknown): boolean => {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return failure?.$metadata?.httpStatusCode === 404 || failure?.name === 'NotFound' || failure?.name === 'NoSuchKey';
};

/**
 * Narration files in a bucket of an S3-compatible object store, so that every instance of the
 * server sees the same ones. Narrations are still made into local files, in a folder of this
 * process's own (so that several processes on one machine never clear each other's), and go
 * up once finished.
 */
export class S3MediaStore implements MediaStore {
  readonly description: string;
  readonly workDir: string;
  private readonly _sdk = loadSdk();
  private readonly _client: Sdk.S3Client;
  /** Downloads only, on connections of their own: downloads held open never stop narrations being stored. */
  private readonly _downloads: Sdk.S3Client;
  private readonly _bucket: string;
  private readonly _partSize: number;

  constructor(options: S3MediaOptions) {
    this._bucket = options.bucket;
    this._partSize = options.partSize ?? DEFAULT_PART_SIZE;
    const client = (sockets: number): Sdk.S3Client =>
      new this._sdk.S3Client({
        region: options.region,
        ...(options.endpoint ? { endpoint: options.endpoint } : {}),
        forcePathStyle: options.forcePathStyle,
        credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
        // Checksums only where the protocol demands them: many S3-compatible stores refuse the newer trailers.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
        // A store that stops answering fails the request instead of holding a narration or a player for
        // ever. The limit runs until the answer starts, so a player that pauses its download is not cut off.
        requestHandler: {
          connectionTimeout: 10_000,
          requestTimeout: options.requestTimeoutMs ?? 120_000,
          throwOnRequestTimeout: true,
          httpAgent: new HttpAgent({ keepAlive: true, maxSockets: sockets }),
          httpsAgent: new HttpsAgent({ keepAlive: true, maxSockets: sockets }),
        },
      });
    this._client = client(options.uploadSockets ?? DEFAULT_UPLOAD_SOCKETS);
    this._downloads = client(options.downloadSockets ?? DEFAULT_DOWNLOAD_SOCKETS);
    this.workDir = mkdtempSync(join(tmpdir(), 'fablenook-narration-'));
    this.description = `s3://${options.bucket}${options.endpoint ? ` at ${new URL(options.endpoint).origin}` : ''}`;
  }

  partPath(name: string): string {
    return join(this.workDir, `.${checkMediaName(name)}.part`);
  }

  // The work folder is this process's own and new: nothing of another run is in it.
  clearPartials(): void {}

  async put(name: string, file: string, signal?: AbortSignal): Promise<void> {
    const key = checkMediaName(name);
    try {
      const { size } = await stat(file);
      if (size <= this._partSize) {
        const body = await readFile(file);
        await this._client.send(
          new this._sdk.PutObjectCommand({ Bucket: this._bucket, Key: key, Body: body, ContentLength: body.length, ContentType: mediaContentType(key) }),
          { abortSignal: signal },
        );
      } else {
        await this._putInParts(key, file, size, signal);
      }
    } finally {
      await rm(file, { force: true });
    }
  }

  /** A multipart upload read from the file one part at a time, so memory holds one part at most. */
  private async _putInParts(key: string, file: string, size: number, signal?: AbortSignal): Promise<void> {
    const created = await this._client.send(
      new this._sdk.CreateMultipartUploadCommand({ Bucket: this._bucket, Key: key, ContentType: mediaContentType(key) }),
      { abortSignal: signal },
    );
    const uploadId = created.UploadId;
    if (!uploadId) throw new Error('The object store started no upload');
    const handle = await open(file, 'r');
    try {
      const parts: Array<{ ETag: string; PartNumber: number }> = [];
      const buffer = Buffer.alloc(this._partSize);
      for (let offset = 0, number = 1; offset < size; offset += this._partSize, number++) {
        const length = Math.min(this._partSize, size - offset);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        if (bytesRead !== length) throw new Error('The narration file changed while it was uploaded');
        const body = buffer.subarray(0, length);
        const uploaded = await this._client.send(
          new this._sdk.UploadPartCommand({ Bucket: this._bucket, Key: key, UploadId: uploadId, PartNumber: number, Body: body, ContentLength: length }),
          { abortSignal: signal },
        );
        if (!uploaded.ETag) throw new Error('The object store did not confirm a part');
        parts.push({ ETag: uploaded.ETag, PartNumber: number });
      }
      await this._client.send(
        new this._sdk.CompleteMultipartUploadCommand({ Bucket: this._bucket, Key: key, UploadId: uploadId, MultipartUpload: { Parts: parts } }),
        { abortSignal: signal },
      );
    } catch (error) {
      // Parts of an unfinished upload are kept (and billed) until it is aborted.
      await this._client.send(new this._sdk.AbortMultipartUploadCommand({ Bucket: this._bucket, Key: key, UploadId: uploadId })).catch(() => undefined);
      throw error;
    } finally {
      await handle.close();
    }
  }

  async stat(name: string): Promise<StoredMedia | null> {
    try {
      const head = await this._client.send(new this._sdk.HeadObjectCommand({ Bucket: this._bucket, Key: checkMediaName(name) }));
      return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async open(name: string, range: ByteRange | null): Promise<Readable | null> {
    try {
      const object = await this._downloads.send(
        new this._sdk.GetObjectCommand({
          Bucket: this._bucket,
          Key: checkMediaName(name),
          // Always a closed range: the server has already worked out suffixes and ends past the file.
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      const body = object.Body;
      if (body instanceof Readable) return body;
      if (!body) return Readable.from([]);
      return Readable.fromWeb(body.transformToWebStream() as Parameters<typeof Readable.fromWeb>[0]);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this._client.send(new this._sdk.DeleteObjectCommand({ Bucket: this._bucket, Key: checkMediaName(name) }));
  }

  async close(): Promise<void> {
    this._client.destroy();
    this._downloads.destroy();
    rmSync(this.workDir, { recursive: true, force: true });
  }
}
