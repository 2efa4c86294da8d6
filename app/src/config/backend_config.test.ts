/*
 * Checks how the backend and legal page addresses are derived from build settings. The cases stub
 * a setting or fix the base URL, then read the address through the config objects. Both changes
 * outlive a test, so the hook undoes them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from './app_settings';
import { BackendConfig } from './backend_config';

afterEach(() => {
  vi.unstubAllEnvs();
  // Null clears the remembered base URL, so the next reader resolves it anew.
  BackendConfig.overrideBaseUrl(null);
});

describe('BackendConfig', () => {
  it('takes the build setting without its trailing slash', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.example.com/');
    // The base URL is kept after its first read; without this reset an earlier value could hide
    // the stubbed setting.
    BackendConfig.overrideBaseUrl(null);
    expect(BackendConfig.baseUrl).toBe('https://api.example.com');
  });

  it("uses the page's own origin for a web build without the setting", () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', '');
    BackendConfig.overrideBaseUrl(null);
    expect(BackendConfig.baseUrl).toBe(window.location.origin);
  });

  it.each([
    ['storyDetailUrl', BackendConfig.storyDetailUrl, '/api/story/42/'],
    ['storyFavoriteUrl', BackendConfig.storyFavoriteUrl, '/api/story/42/favorite/'],
    ['storySetPublicUrl', BackendConfig.storySetPublicUrl, '/api/story/42/set_public/'],
    ['storyAudioUrl', BackendConfig.storyAudioUrl, '/api/story/42/audio/'],
    ['storyGenerateAudioUrl', BackendConfig.storyGenerateAudioUrl, '/api/story/42/generate_audio/'],
    ['storyAudioStatusUrl', BackendConfig.storyAudioStatusUrl, '/api/story/42/audio_status/'],
    ['storyMarkReadUrl', BackendConfig.storyMarkReadUrl, '/api/story/42/mark_read/'],
  ])('%s(42) ends in %s', (_name, build, path) => {
    // The table holds the functions, not their results. They read the base URL when called, so
    // setting it here is early enough.
    BackendConfig.overrideBaseUrl('https://b.example');
    expect(build(42)).toBe(`https://b.example${path}`);
  });

  it.each([
    ['/media/p.png', 'https://b.example/media/p.png'],
    ['media/p.png', 'https://b.example/media/p.png'],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('resolve(%j) is %j', (path, url) => {
    // The rows cover a path with its slash, one that needs a slash added, and an absolute address
    // that ignores the base.
    BackendConfig.overrideBaseUrl('https://b.example');
    expect(BackendConfig.resolve(path)).toBe(url);
  });

  it('builds the legal page addresses from the site setting', () => {
    // No reset is needed, since the site address is worked out on each read.
    vi.stubEnv('VITE_SITE_URL', 'https://maker.example/');
    expect([AppSettings.privacyPolicyUrl, AppSettings.termsUrl]).toEqual([
      'https://maker.example/privacy.html',
      'https://maker.example/terms.html',
    ]);
  });
});
