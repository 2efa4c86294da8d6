import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { repoRoot } from './server.js';

const appDist = join(repoRoot, 'app', 'dist');
const backendPaths = /^\/(api|dev|media|updates)\//;
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

/**
 * On a phone the app's own files are in the package; only the backend can go away.
 * While the companion server is stopped, this serves the built app from disk to the
 * context and lets backend requests fail as they would against a dead server.
 */
export async function keepAppFilesWhenServerStops(context: BrowserContext, origin: string, serverIsRunning: () => boolean): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (serverIsRunning() || backendPaths.test(url.pathname)) return route.continue();
    const relative = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(appDist, relative);
    if (!file.startsWith(appDist) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': types[extname(file)] ?? 'application/octet-stream' } });
  });
}
