import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

/** Where models come from and where they are kept (`MODELS_DIR`, `HF_ENDPOINT`, `HF_HUB_OFFLINE`). */
export interface ModelSettings {
  /** Files are kept as `<dir>/<owner>/<name>/<path in the repository>`, the layout transformers.js reads too. */
  dir: string;
  /** The hub's base address, without a trailing slash. */
  endpoint: string;
  /** Never download: use only what the folder already holds. */
  offline: boolean;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_HF_ENDPOINT = 'https://huggingface.co';

export function modelSettingsFromEnv(env: Env, dataDir: string): ModelSettings {
  const dir = env.MODELS_DIR?.trim();
  const endpoint = env.HF_ENDPOINT?.trim() || DEFAULT_HF_ENDPOINT;
  return {
    dir: dir ? resolve(dir) : join(dataDir, 'models'),
    endpoint: endpoint.replace(/\/+$/, ''),
    offline: /^(1|true|yes|on)$/i.test(env.HF_HUB_OFFLINE?.trim() ?? ''),
  };
}

/** A model file that cannot be had: no network, a refusal, a failed check. The message is for an operator. */
export class ModelUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelUnavailableError';
  }
}

export interface ModelLog {
  info(message: string): void;
  warn(message: string): void;
}

/** What a finished download recorded, kept beside the file as `<file>.meta.json`. */
interface FileMeta {
  size: number;
  sha256: string | null;
  etag: string | null;
}

export interface FetchOptions {
  revision?: string;
  /** Called with the fraction downloaded, 0..1, when the size is known. */
  onProgress?: (fraction: number) => void;
}

// Repository names and paths go into a folder path and a URL: only the hub's own characters.
const REPO = /^[A-Za-z0-9][A-Za-z0-9._-]*\/[A-Za-z0-9][A-Za-z0-9._-]*$/;
const FILE_PATH = /^(?:[A-Za-z0-9_][A-Za-z0-9._+-]*\/)*[A-Za-z0-9_][A-Za-z0-9._+-]*$/;
const REVISION = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** How long a failed download is not tried again, so that every request does not wait on a dead hub. */
const RETRY_AFTER_MS = 10 * 60 * 1000;

/**
 * The one place models come from: each file is fetched once from the hub by repository and path,
 * checked (size, and the hub's SHA-256 for large files) and kept. A folder that already holds the
 * files (an offline install) is used as it is.
 */
export class ModelStore {
  private readonly _inFlight = new Map<string, Promise<string>>();
  private readonly _failedAt = new Map<string, { at: number; error: ModelUnavailableError }>();

  constructor(
    readonly settings: ModelSettings,
    private readonly _log: ModelLog = { info: () => undefined, warn: () => undefined },
    private readonly _fetch: typeof fetch = fetch,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The local path a file of a repository is kept at (whether or not it is there yet). */
  localPath(repo: string, path: string): string {
    checkNames(repo, path);
    const full = resolve(this.settings.dir, repo, path);
    if (!full.startsWith(resolve(this.settings.dir) + sep)) throw new ModelUnavailableError(`Bad model file name: ${repo}/${path}`);
    return full;
  }

  /** Whether the file is already kept whole. */
  has(repo: string, path: string): boolean {
    return this._kept(this.localPath(repo, path));
  }

  /** The local path of the file, downloading it first when it is not kept yet. */
  file(repo: string, path: string, options: FetchOptions = {}): Promise<string> {
    let local: string;
    try {
      local = this.localPath(repo, path);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this._kept(local)) return Promise.resolve(local);
    const key = `${repo}/${path}`;
    const failed = this._failedAt.get(key);
    if (failed && this._now() - failed.at < RETRY_AFTER_MS) return Promise.reject(failed.error);
    let running = this._inFlight.get(key);
    if (!running) {
      running = this._download(repo, path, local, options).then(
        (done) => {
          this._inFlight.delete(key);
          this._failedAt.delete(key);
          return done;
        },
        (error: unknown) => {
          this._inFlight.delete(key);
          const unavailable = error instanceof ModelUnavailableError ? error : new ModelUnavailableError(String((error as Error)?.message ?? error));
          this._failedAt.set(key, { at: this._now(), error: unavailable });
          throw unavailable;
        },
      );
      this._inFlight.set(key, running);
    }
    return running;
  }

  /** Fetches several files of one repository, with one progress line per file in the log. */
  async files(repo: string, paths: readonly string[], options: Omit<FetchOptions, 'onProgress'> = {}): Promise<string[]> {
    const out: string[] = [];
    for (const path of paths) {
      let logged = 0;
      out.push(
        await this.file(repo, path, {
          ...options,
          onProgress: (fraction) => {
            const tenth = Math.floor(fraction * 10);
            if (tenth > logged && tenth < 10) {
              logged = tenth;
              this._log.info(`Downloading ${repo}/${path}: ${tenth * 10} %`);
            }
          },
        }),
      );
    }
    return out;
  }

  /** Deletes a kept file that turned out to be unusable, so that the next `file` fetches it again. */
  discard(repo: string, path: string): void {
    const local = this.localPath(repo, path);
    rmSync(local, { force: true });
    rmSync(`${local}.meta.json`, { force: true });
  }

  /** A kept file is whole when its recorded size matches; a file an operator put there without a record is trusted. */
  private _kept(local: string): boolean {
    let size: number;
    try {
      const stat = statSync(local);
      if (!stat.isFile()) return false;
      size = stat.size;
    } catch {
      return false;
    }
    const metaFile = `${local}.meta.json`;
    if (!existsSync(metaFile)) return size > 0 && !existsSync(`${local}.part`);
    try {
      const meta = JSON.parse(readFileSync(metaFile, 'utf8')) as FileMeta;
      return meta.size === size;
    } catch {
      return false;
    }
  }

  private async _download(repo: string, path: string, local: string, options: FetchOptions): Promise<string> {
    const revision = options.revision ?? 'main';
    if (!REVISION.test(revision)) throw new ModelUnavailableError(`Bad model revision: ${revision}`);
    if (this.settings.offline) {
      throw new ModelUnavailableError(`${repo}/${path} is not in ${this.settings.dir} and downloads are off (HF_HUB_OFFLINE)`);
    }
    const url = `${this.settings.endpoint}/${repo}/resolve/${encodeURIComponent(revision)}/${path}`;
    // Redirects are followed by hand: the hub names a large file's SHA-256 and size on the redirect
    // itself (x-linked-etag, x-linked-size), not on the storage's answer that follows.
    let response: Response | null = null;
    let linkedSize: number | null = null;
    let linkedEtag: string | null = null;
    let target = url;
    for (let hop = 0; hop < 6; hop++) {
      try {
        response = await this._fetch(target, { redirect: 'manual', signal: AbortSignal.timeout(30 * 60 * 1000) });
      } catch (error) {
        throw new ModelUnavailableError(`Could not reach the model hub at ${this.settings.endpoint} for ${repo}/${path}: ${causeText(error)}`);
      }
      linkedSize ??= positive(response.headers.get('x-linked-size'));
      linkedEtag ??= response.headers.get('x-linked-etag');
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) break;
      await response.body?.cancel().catch(() => undefined);
      target = new URL(location, target).toString();
      response = null;
    }
    if (!response || !response.ok || !response.body) {
      await response?.body?.cancel().catch(() => undefined);
      const status = response?.status ?? 310;
      const why = status === 401 || status === 403 ? 'refused' : status === 404 ? 'not found' : `answered ${status}`;
      throw new ModelUnavailableError(`The model hub ${why} for ${repo}/${path}`);
    }
    // A compressed answer's length is not the file's: fetch hands over the file unpacked.
    const encoded = !/^(|identity)$/i.test(response.headers.get('content-encoding') ?? '');
    const expectedSize = linkedSize ?? (encoded ? null : nonNegative(response.headers.get('content-length')));
    const etag = (linkedEtag ?? response.headers.get('etag') ?? '').replace(/^W\//, '').replace(/"/g, '');
    const expectedSha = /^[0-9a-f]{64}$/.test(etag) ? etag : null;

    mkdirSync(dirname(local), { recursive: true });
    const part = `${local}.part`;
    const hash = createHash('sha256');
    let received = 0;
    const body = Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>);
    body.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      received += chunk.length;
      if (expectedSize) options.onProgress?.(Math.min(1, received / expectedSize));
    });
    try {
      await pipeline(body, createWriteStream(part, { mode: 0o600 }));
    } catch (error) {
      rmSync(part, { force: true });
      throw new ModelUnavailableError(`The download of ${repo}/${path} broke off: ${causeText(error)}`);
    }
    const sha256 = hash.digest('hex');
    if ((expectedSize !== null && received !== expectedSize) || received === 0) {
      rmSync(part, { force: true });
      throw new ModelUnavailableError(`The download of ${repo}/${path} was cut off (${received} of ${expectedSize ?? '?'} bytes)`);
    }
    if (expectedSha !== null && sha256 !== expectedSha) {
      rmSync(part, { force: true });
      throw new ModelUnavailableError(`The download of ${repo}/${path} does not match the hub's checksum`);
    }
    renameSync(part, local);
    const meta: FileMeta = { size: received, sha256, etag: etag || null };
    writeFileSync(`${local}.meta.json`, JSON.stringify(meta) + '\n', { mode: 0o600 });
    this._log.info(`Downloaded ${repo}/${path} (${(received / 1e6).toFixed(1)} MB) into ${this.settings.dir}`);
    return local;
  }
}

function checkNames(repo: string, path: string): void {
  if (!REPO.test(repo) || repo.includes('..')) throw new ModelUnavailableError(`Bad model name: ${repo}`);
  if (!FILE_PATH.test(path) || path.split('/').some((part) => part === '..' || part === '.')) {
    throw new ModelUnavailableError(`Bad model file name: ${path}`);
  }
}

function positive(value: string | null): number | null {
  const n = Number(value ?? NaN);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function nonNegative(value: string | null): number | null {
  if (value === null) return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function causeText(error: unknown): string {
  const err = error as { message?: string; cause?: { code?: string; message?: string } };
  return err?.cause?.code ?? err?.cause?.message ?? err?.message ?? String(error);
}
