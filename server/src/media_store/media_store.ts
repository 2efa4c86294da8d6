import type { Readable } from 'node:stream';
import type { ByteRange } from '../http/send_file.js';

export type { ByteRange };

export interface StoredMedia {
  size: number;
  modified: Date;
}

/**
 * Where narration files live once they are made: the data folder, or an object store shared by
 * every instance of the server. A narration is always made into a local file first (in `workDir`)
 * and handed over whole by `put`, so the encoders never need to know where it ends up.
 */
export interface MediaStore {
  /** For the start-up log line; never holds a credential. */
  readonly description: string;
  /** The local folder narrations are written into while they are made. */
  readonly workDir: string;
  /** The local path a narration called `name` is made at before it is put. */
  partPath(name: string): string;
  /** Removes what a stop left half-made in `workDir`. */
  clearPartials(): void;
  /** Takes a finished local file into the store under `name`; the local file is gone afterwards. */
  put(name: string, file: string, signal?: AbortSignal): Promise<void>;
  /** Size and time of a stored file, or null when there is none of that name. */
  stat(name: string): Promise<StoredMedia | null>;
  /** The bytes of a stored file (only `range` of them when given), or null when it is gone. */
  open(name: string, range: ByteRange | null): Promise<Readable | null>;
  /** Removes a stored file; removing one that is not there is not an error. */
  remove(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Names the stores accept: one plain file name, never a path or a hidden file. Callers check
 * names against their own pattern first; this keeps a store safe whatever a caller passes.
 */
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,199}$/;

export function checkMediaName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Not a media file name: ${JSON.stringify(name)}`);
  return name;
}

const CONTENT_TYPES: Record<string, string> = { wav: 'audio/wav', mp3: 'audio/mpeg' };

/** The content type a file of this name is stored with. */
export function mediaContentType(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
