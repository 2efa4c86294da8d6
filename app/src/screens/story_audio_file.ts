// Where a narration is fetched from and what its cached copy is called.
import { narrationFilePrefix } from '../services/parent_data';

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
