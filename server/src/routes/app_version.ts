import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.js';
import type { Settings } from '../settings.js';
import { notFound } from '../http/errors.js';
import { sendFile } from '../http/send_file.js';

const PACKAGE_NAME = /^[A-Za-z0-9][\w.-]{0,120}\.apk$/;

interface PackageFile {
  name: string;
  size: number;
  mtimeMs: number;
}

/** The newest Android package in the updates folder, or null. */
function newestPackage(dir: string): PackageFile | null {
  let best: PackageFile | null = null;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  for (const name of names) {
    if (!PACKAGE_NAME.test(name)) continue;
    try {
      const stat = statSync(join(dir, name));
      if (stat.isFile() && (!best || stat.mtimeMs > best.mtimeMs)) best = { name, size: stat.size, mtimeMs: stat.mtimeMs };
    } catch {
      // vanished meanwhile
    }
  }
  return best;
}

function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/**
 * The address this server listens on, as a client would write it: the bound address and port once
 * listening (a port of 0 picks one), and "localhost" for an address that means every interface.
 */
export function listeningOrigin(settings: Pick<Settings, 'host' | 'port'>, bound: AddressInfo | string | null): string {
  const listening = bound !== null && typeof bound === 'object' ? bound : null;
  const port = listening?.port ?? settings.port;
  const host = listening?.address ?? settings.host;
  const name = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export function appVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Hashing a package takes a moment: one hash per package, shared by every request that asks while
  // it is being made, and kept while the file is unchanged.
  let cached: { key: string; sha256: Promise<string> } | null = null;

  // Never from the request's Host header: whoever sends the request would choose the address.
  const origin = (): string => ctx.settings.publicBaseUrl ?? listeningOrigin(ctx.settings, app.server.address());

  app.get('/api/app/version/', async (_request, reply) => {
    // An offer must not outlive a newer package or a withdrawn one in any cache.
    reply.header('Cache-Control', 'no-store');
    const dir = ctx.settings.updatesDir;
    const pkg = newestPackage(dir);
    // Nothing to offer is a normal answer (the app takes any non-200 as "no update"), not a failed request.
    if (!pkg) return reply.code(204).send();
    const key = `${pkg.name}:${pkg.size}:${pkg.mtimeMs}`;
    if (cached?.key !== key) {
      const entry = { key, sha256: sha256Of(join(dir, pkg.name)) };
      cached = entry;
      // A failed read is not kept: the next request tries again.
      entry.sha256.catch(() => {
        if (cached === entry) cached = null;
      });
    }
    const sha256 = await cached.sha256;
    return {
      version_code: ctx.settings.appVersionCode,
      version_name: ctx.settings.appVersionName,
      apk_url: `${origin()}/updates/${encodeURIComponent(pkg.name)}`,
      release_notes: ctx.settings.appReleaseNotes,
      sha256,
      size: pkg.size,
    };
  });

  app.get<{ Params: { file: string } }>('/updates/:file', async (request, reply) => {
    const name = request.params.file;
    if (!PACKAGE_NAME.test(name)) throw notFound();
    return sendFile(request, reply, join(ctx.settings.updatesDir, name), {
      contentType: 'application/vnd.android.package-archive',
      cacheControl: 'no-cache',
      downloadName: name,
    });
  });
}
