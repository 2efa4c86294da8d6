import { Capacitor } from '@capacitor/core';

const localDefault = 'http://localhost:8000';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The build setting wins. Without it a web build talks to the server that
 * served the page (so the companion server works on any port); the native
 * shell has no useful origin of its own and falls back to the local server.
 */
function resolveBaseUrl(): string {
  const configured = import.meta.env.VITE_BACKEND_BASE_URL?.trim();
  if (configured) return withoutTrailingSlash(configured);
  if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) {
    const { protocol, origin } = window.location;
    if ((protocol === 'http:' || protocol === 'https:') && origin && origin !== 'null') return origin;
  }
  return localDefault;
}

let baseUrl: string | null = null;

function storyUrl(id: number, suffix: string): string {
  return `${BackendConfig.baseUrl}/api/story/${Math.trunc(id)}${suffix}`;
}

export const BackendConfig = {
  /** The backend origin, without a trailing slash. */
  get baseUrl(): string {
    baseUrl ??= resolveBaseUrl();
    return baseUrl;
  },

  /** The origin of `baseUrl` ("https://host:port"). */
  get origin(): string {
    return new URL(BackendConfig.baseUrl).origin;
  },

  /** For tests: a fixed base URL, or null to resolve it again. */
  overrideBaseUrl(url: string | null): void {
    baseUrl = url === null ? null : withoutTrailingSlash(url);
  },

  /** A backend-relative path ("/media/x.png") made absolute; absolute addresses are kept. */
  resolve(pathOrUrl: string): string {
    if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
    return `${BackendConfig.baseUrl}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
  },

  /** True when the address lies on the backend's own origin. */
  isBackendAddress(url: string): boolean {
    try {
      return new URL(url).origin === BackendConfig.origin;
    } catch {
      return false;
    }
  },

  storyDetailUrl: (id: number): string => storyUrl(id, '/'),
  storyFavoriteUrl: (id: number): string => storyUrl(id, '/favorite/'),
  storySetPublicUrl: (id: number): string => storyUrl(id, '/set_public/'),
  storyAudioUrl: (id: number): string => storyUrl(id, '/audio/'),
  storyGenerateAudioUrl: (id: number): string => storyUrl(id, '/generate_audio/'),
  storyAudioStatusUrl: (id: number): string => storyUrl(id, '/audio_status/'),
  storyMarkReadUrl: (id: number): string => storyUrl(id, '/mark_read/'),
};
