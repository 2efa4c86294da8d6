import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { removeDir, startTestApp, testSettings, type TestApp } from './helpers.js';

const apps: TestApp[] = [];
afterEach(async () => {
  for (const t of apps.splice(0)) {
    await t.close();
    removeDir(t.dir);
  }
});

/**
 * `env` is a function because the settings hold paths inside a folder that exists only once
 * `testSettings` has run. It is called before the app starts, so it may also write files the
 * server should find at startup.
 */
async function withEnv(env: (dir: string) => Record<string, string>): Promise<TestApp> {
  const { dir } = testSettings();
  const t = await startTestApp({ dir, env: env(dir) });
  apps.push(t);
  return t;
}

describe('app version', () => {
  it('answers the configured version, an address of the newest package at the public base URL and its sha256, never to be cached', async () => {
    const t = await withEnv((dir) => ({
      UPDATES_DIR: join(dir, 'updates'),
      APP_VERSION_CODE: '42',
      APP_VERSION_NAME: '1.4.2',
      APP_RELEASE_NOTES: 'Calmer voices',
      PUBLIC_BASE_URL: 'https://stories.example.org/',
      // The development sign-in refuses an https address unless told.
      DEV_IDENTITY_ON_NETWORK: 'true',
    }));
    mkdirSync(t.settings.updatesDir, { recursive: true });
    const bytes = Buffer.from('PK fake package bytes');
    writeFileSync(join(t.settings.updatesDir, 'fablenook-42.apk'), bytes);

    const response = await t.app.inject({ method: 'GET', url: '/api/app/version/', headers: { host: 'evil.example' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      version_code: 42,
      version_name: '1.4.2',
      apk_url: 'https://stories.example.org/updates/fablenook-42.apk',
      release_notes: 'Calmer voices',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    });
    const download = await t.app.inject({ method: 'GET', url: '/updates/fablenook-42.apk' });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['set to nothing, while not listening', {}, 'http://127.0.0.1:8000'],
    ['set to nothing, on every address, while not listening', { HOST: '0.0.0.0', DEV_IDENTITY_ON_NETWORK: 'true' }, 'http://localhost:8000'],
    ['set to nothing, on a chosen address', { HOST: '192.168.1.20', PORT: '8123', DEV_IDENTITY_ON_NETWORK: 'true' }, 'http://192.168.1.20:8123'],
    ['set to nothing, on an IPv6 address', { HOST: '::1', PORT: '8124' }, 'http://[::1]:8124'],
  ])('builds the package address from the listening address when the public base URL is %s, whatever the Host header says', async (_label, env, origin) => {
    const t = await withEnv((dir) => ({ UPDATES_DIR: join(dir, 'updates'), ...env }));
    mkdirSync(t.settings.updatesDir, { recursive: true });
    writeFileSync(join(t.settings.updatesDir, 'fablenook-2.apk'), 'PK');
    for (const host of ['evil.example', 'evil.example:8000', 'localhost:8000']) {
      const response = await t.app.inject({ method: 'GET', url: '/api/app/version/', headers: { host, 'x-forwarded-host': 'evil.example' } });
      expect(response.json().apk_url).toBe(`${origin}/updates/fablenook-2.apk`);
    }
  });

  it('uses the port it really listens on when asked for any free port', async () => {
    // Port 0 asks the system for any free port, so the setting itself is useless in an address.
    const t = await withEnv((dir) => ({ UPDATES_DIR: join(dir, 'updates'), PORT: '0' }));
    mkdirSync(t.settings.updatesDir, { recursive: true });
    writeFileSync(join(t.settings.updatesDir, 'fablenook-2.apk'), 'PK');
    // Listening has to come first: the real port is known only afterwards, and both the request
    // and the expected address use it.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // `address()` may also return null or a string for a pipe; after listening on a TCP port it is
    // an object with the port.
    const { port } = t.app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/api/app/version/`, { headers: { host: 'evil.example' } });
    expect(((await response.json()) as { apk_url: string }).apk_url).toBe(`http://127.0.0.1:${port}/updates/fablenook-2.apk`);
  });

  // The folder is given as a function because the table is built before any temporary folder
  // exists. The second one also creates the folder when called.
  it.each([
    ['no updates folder', (dir: string) => join(dir, 'none')],
    ['a folder without a package', (dir: string) => {
      const updates = join(dir, 'updates');
      mkdirSync(updates, { recursive: true });
      writeFileSync(join(updates, 'notes.txt'), 'not a package');
      // Has the right extension but starts with a dot, so it must be passed over just like the
      // text file.
      writeFileSync(join(updates, '.hidden.apk'), 'not offered');
      return updates;
    }],
  ])('answers 204 with no body for %s, so the app offers nothing', async (_name, updatesDir) => {
    const t = await withEnv((dir) => ({ UPDATES_DIR: updatesDir(dir) }));
    const response = await t.app.inject({ method: 'GET', url: '/api/app/version/' });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // With no body there is nothing to give a type to.
    expect(response.headers['content-type']).toBeUndefined();
    // The empty answer must not be cached either, or a client could go on missing a package added
    // later.
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('CORS', () => {
  // These are the default origins of the settings, as the environment is left empty.
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost:5173'])('allows %s', async (origin) => {
    const t = await withEnv(() => ({}));
    // A browser sends a preflight without the parent's token, so this address has to answer it
    // before asking for a sign-in.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/user/profile/',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.statusCode).toBe(204);
    // The caller's own origin is repeated, not a wildcard.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });

  // Port 3000 shows that the port is part of the comparison. 'null' is the literal text browsers
  // send for pages without a usable origin, such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:3000', 'null'])('gives %s no CORS headers', async (origin) => {
    const t = await withEnv(() => ({}));
    const response = await t.app.inject({ method: 'GET', url: '/api/app/version/', headers: { origin } });
    // Only the missing header is checked, not the status: it is the browser that then keeps the
    // answer from the calling page.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the app build at /', () => {
  async function withBuild(): Promise<TestApp> {
    // All files are written inside the callback, so the complete build is there when the app
    // starts.
    return withEnv((dir) => {
      const dist = join(dir, 'dist');
      mkdirSync(join(dist, 'assets'), { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Fablenook</title>');
      writeFileSync(join(dist, 'assets', 'app-abc123.js'), 'console.log(1)');
      writeFileSync(join(dist, 'privacy.html'), '<!doctype html><title>Privacy</title>');
      writeFileSync(join(dist, 'terms.html'), '<!doctype html><title>Terms</title>');
      writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Fablenook"}');
      // Compressed copies as the build writes them; the page's script has none.
      writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>Fablenook</title>'));
      writeFileSync(join(dist, 'index.html.gz'), gzipSync('<!doctype html><title>Fablenook</title>'));
      writeFileSync(join(dist, 'assets', 'app-abc123.css'), 'body{margin:0}');
      // The stylesheet has both compressed copies while the script has none, which gives the
      // encoding table a case for each.
      writeFileSync(join(dist, 'assets', 'app-abc123.css.br'), brotliCompressSync('body{margin:0}'));
      writeFileSync(join(dist, 'assets', 'app-abc123.css.gz'), gzipSync('body{margin:0}'));
      // Beside the build, where a walked path would land.
      writeFileSync(join(dir, 'secrets.json'), '{"token_signing_key": "x"}');
      // Only `dist` is served; `secrets.json` lies one level above it.
      return { STATIC_DIR: dist };
    });
  }

  it('serves index.html at / and for client routes, and the assets', async () => {
    const t = await withBuild();
    // No file is called `library` or `story/12`: such addresses belong to the app's own router and
    // must get its page with status 200.
    for (const url of ['/', '/library', '/story/12']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Fablenook</title>');
    }
    const asset = await t.app.inject({ method: 'GET', url: '/assets/app-abc123.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toMatch(/immutable/);
  });

  // Columns are address, Accept-Encoding, expected encoding, type and caching, with 'none'
  // standing for no Content-Encoding header. Brotli wins whenever it is accepted, even when listed
  // last as in 'gzip, deflate, br'.
  it.each([
    ['/assets/app-abc123.css', 'br, gzip', 'br', /^text\/css/, /immutable/],
    ['/assets/app-abc123.css', 'gzip', 'gzip', /^text\/css/, /immutable/],
    ['/assets/app-abc123.css', 'identity', 'none', /^text\/css/, /immutable/],
    ['/', 'gzip, deflate, br', 'br', /^text\/html/, /^no-cache$/],
    ['/library', 'br', 'br', /^text\/html/, /^no-cache$/],
    ['/library', 'gzip', 'gzip', /^text\/html/, /^no-cache$/],
    // No compressed copy: the file itself.
    ['/assets/app-abc123.js', 'br, gzip', 'none', /javascript/, /immutable/],
  ])('answers %s for Accept-Encoding "%s" with the copy the build wrote (%s)', async (url, accept, encoding, type, cache) => {
    const t = await withBuild();
    const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // The type must be that of the original file, not one derived from the `.br` or `.gz` ending.
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toMatch(cache);
    // Needed on the uncompressed answers too: without it a shared cache could give one client's
    // brotli copy to another that cannot read it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    // Unpacks the raw bytes according to the expected encoding, so a mislabelled copy fails here
    // instead of passing on its headers alone.
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
    expect(body.toString()).toMatch(url.endsWith('.css') ? /^body\{margin:0\}$/ : url.endsWith('.js') ? /^console\.log\(1\)$/ : /<title>Fablenook<\/title>/);
  });

  // These names exist as files in the build, so they must win over the fallback that answers
  // client routes with the app.
  it.each([
    ['/privacy.html', '<title>Privacy</title>'],
    ['/terms.html', '<title>Terms</title>'],
  ])('serves the page %s itself, not the app', async (url, title) => {
    const t = await withBuild();
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets a browser keep the page but makes it ask the server before using it again.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain(title);
  });

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its own type and checked again on every start', async (url, type) => {
    const t = await withBuild();
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    // A long-cached service worker would keep an old build on the phone.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The first two look like files, so the app's page would be a misleading answer; the third
  // belongs to the API. The last two try to climb out of `dist`, once plainly and once with the
  // dots percent-encoded.
  it.each(['/assets/missing.js', '/missing.html', '/api/nothing/', '/../secrets.json', '/%2e%2e/secrets.json'])('does not answer %s with the app or a secret', async (url) => {
    const t = await withBuild();
    const response = await t.app.inject({ method: 'GET', url });
    // Any error status will do; what matters is that neither the page nor the key file comes back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('<title>Fablenook</title>');
    expect(response.body).not.toContain('token_signing_key');
  });
});
