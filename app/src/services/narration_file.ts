// Where a narration is fetched from and what its cached copy is called.
import { Platform } from '../platform/platform';

/** Downloaded narrations in the cache directory are named "story_audio_{hash}.{extension}". */
export const narrationFilePrefix = 'story_audio_';

export const downloadTimeoutMs = 60000;

/** True when the narration must be downloaded first (backend path or http address). */
export function isRemoteAudio(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://') || url.startsWith('/');
}

function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The path and query of an address, without the fragment. */
export function pathAndQuery(url: string): { path: string; query: string } {
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      return { path: parsed.pathname, query: parsed.search.replace(/^\?/, '') };
    } catch {
      // Not a valid absolute address: read it as text below.
    }
  }
  let rest = url.replace(/^https?:\/\/[^/?#]*/i, '');
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  if (question < 0) return { path: rest, query: '' };
  return { path: rest.slice(0, question), query: rest.slice(question + 1) };
}

/**
 * The address to GET. Narrations the backend wrote for its own loopback name are
 * fetched from the configured backend instead, keeping path and query.
 */
export function audioFetchAddress(url: string, baseUrl: string): string {
  const base = trimTrailingSlashes(baseUrl);
  if (url.includes('localhost') || url.includes('127.0.0.1')) {
    const { path, query } = pathAndQuery(url);
    return `${base}${path}${query ? `?${query}` : ''}`;
  }
  if (url.startsWith('/')) return `${base}${url}`;
  return url;
}

export function audioFileExtension(url: string): 'wav' | 'mp3' {
  return url.includes('.wav') ? 'wav' : 'mp3';
}

/** A 32-bit string hash that is the same on every run (31-multiplier, as Java's). */
export function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/**
 * "story_audio_{hash}.{ext}", named after the path alone so that a signed
 * query that changes between openings still finds the cached copy.
 */
export function audioFileName(url: string): string {
  const { path } = pathAndQuery(url);
  return `${narrationFilePrefix}${Math.abs(stableHash(path))}.${audioFileExtension(url)}`;
}

export function joinPath(directory: string, name: string): string {
  return `${trimTrailingSlashes(directory)}/${name}`;
}

/** The downloaded narrations in the cache directory, by full path. */
export async function narrationFiles(): Promise<string[]> {
  const { files } = Platform.services;
  const directory = await files.cacheDirectory();
  const names = (await files.listFiles(directory)).filter((name) => name.startsWith(narrationFilePrefix));
  return names.map((name) => joinPath(directory, name));
}

/** Deletes every downloaded narration; each is fetched again when next played. */
export async function deleteDownloadedNarrations(): Promise<void> {
  const { files } = Platform.services;
  const results = await Promise.allSettled((await narrationFiles()).map((path) => files.delete(path)));
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The cache path a narration address is kept under. */
export async function narrationPath(url: string): Promise<string> {
  return joinPath(await Platform.services.files.cacheDirectory(), audioFileName(url));
}
