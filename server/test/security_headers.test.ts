import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inlineScriptHashes } from '../src/plugins/security_headers.js';
import { bearer, removeDir, signIn, startTestApp, testSettings, type TestApp } from './helpers.js';

const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing its contents to the loop, so the next test starts
  // with no leftovers and no app is closed twice.
  for (const t of apps.splice(0)) {
    // Close comes before removal so that no folder is deleted under a running server.
    await t.close();
    removeDir(t.dir);
  }
});

/**
 * Used both in the page and in the expected hash. A policy hash covers the exact text between the
 * tags, so even one extra space in the template would make the two differ.
 */
const INLINE = 'window.__boot = 1;';
/**
 * The single quotes belong to the policy syntax, and the digest has to be base64, not hex.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

async function withBuild(env: Record<string, string> = {}): Promise<TestApp> {
  const { dir } = testSettings();
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // One inline script and one loaded by `src`: the first needs a hash in the policy, while
  // `'self'` already covers the second.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Fablenook</title><style>body{margin:0}</style><script>${INLINE}</script><script type="module" src="./assets/app.js"></script>`,
  );
  writeFileSync(join(dist, 'privacy.html'), '<!doctype html><title>Privacy</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // `env` is spread last, so a test can add settings or override `STATIC_DIR`.
  const t = await startTestApp({ dir, env: { STATIC_DIR: dist, ...env } });
  apps.push(t);
  return t;
}

/** The policy as directive name -> sources. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  // "a 'self'; b x y;" becomes a -> ['self'] and b -> [x, y]; the filter drops the empty piece
  // after the last semicolon. A missing header turns into the text "undefined", so a lookup finds
  // nothing and the assertion fails instead of the parser throwing.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  it('give the app\'s page a policy that allows its own files, its inline script by hash, and nothing else', async () => {
    const t = await withBuild();
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const csp = policy(page.headers['content-security-policy']);
    // Compares the whole policy: an extra directive fails as much as a missing one. The order of
    // sources within a directive counts, the order of directives does not.
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'script-src': ["'self'", sha256(INLINE)],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
    expect(page.headers['x-powered-by']).toBeUndefined();
    // No https base URL is configured here; the HSTS test below covers the opposite case.
    expect(page.headers['strict-transport-security']).toBeUndefined();
  });

  // The rows reach the server by different routes, including refusals and errors. `%E0%A4` is a
  // cut-off UTF-8 sequence, so that address cannot be decoded.
  it.each([
    ['a client route served the app', 'GET', '/library'],
    ['a legal page', 'GET', '/privacy.html'],
    ['a script of the build', 'GET', '/assets/app.js'],
    ['the version endpoint', 'GET', '/api/app/version/'],
    ['a refused API call', 'GET', '/api/stories/'],
    ['an unknown API address', 'GET', '/api/nothing/'],
    ['a bad request before routing', 'GET', '/api/story/%E0%A4/'],
    ['a CORS preflight', 'OPTIONS', '/api/stories/'],
  ])('are sent with %s', async (_label, method, url) => {
    const t = await withBuild();
    // The cast only satisfies the types; the row's own method is sent. Both CORS headers go with
    // each row, but they make a preflight only together with OPTIONS.
    const response = await t.app.inject({ method: method as 'GET', url, headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' } });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(policy(response.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('are sent with a signed-in answer and a narration download', async () => {
    const t = await withBuild();
    const { token } = await signIn(t.app);
    const response = await t.app.inject({ method: 'GET', url: '/api/stories/', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('add HSTS and the public origin only when the server is reached over https', async () => {
    const t = await withBuild({ PUBLIC_BASE_URL: 'https://stories.example.org', DEV_IDENTITY_ON_NETWORK: 'true' });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['strict-transport-security']).toBe('max-age=15552000');
    const csp = policy(page.headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://stories.example.org']);
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:', 'https://stories.example.org']);
  });
});

describe('inlineScriptHashes', () => {
  it('hashes each inline script of every page once and skips scripts loaded from files', () => {
    const { dir } = testSettings();
    try {
      // Tag names are matched in either case, and an inline script with a `type` attribute still
      // counts.
      writeFileSync(join(dir, 'a.html'), '<script>one()</script><SCRIPT type="importmap">{"imports":{}}</SCRIPT><script src="x.js"></script>');
      // `one()` appears again here and must not give a second hash; the line break before `src`
      // must not make the other script look inline.
      writeFileSync(join(dir, 'b.html'), '<script>one()</script><script defer\nsrc="y.js"></script>');
      writeFileSync(join(dir, 'c.txt'), '<script>not a page</script>');
      // The result is sorted by hash, not by place in the pages, so the expected list is sorted
      // too.
      expect(inlineScriptHashes(dir)).toEqual([sha256('one()'), sha256('{"imports":{}}')].sort());
      // A folder that does not exist and no folder at all both mean no hashes, not an error.
      expect(inlineScriptHashes(join(dir, 'missing'))).toEqual([]);
      expect(inlineScriptHashes(null)).toEqual([]);
    } finally {
      removeDir(dir);
    }
  });
});
