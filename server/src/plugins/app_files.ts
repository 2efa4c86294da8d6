import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Paths that never fall back to the app's index.html.
const API_PREFIXES = ['api', 'media', 'dev', 'updates'];

/** The first segment of the path as the router would read it (decoded, any case, repeated slashes merged). */
function firstSegment(url: string): string {
  const path = url.split('?')[0]!;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // left as sent
  }
  return decoded.replace(/\/{2,}/g, '/').split('/')[1]?.toLowerCase() ?? '';
}

export function isApiPath(url: string): boolean {
  return API_PREFIXES.includes(firstSegment(url));
}

/** Serves the app's web build at `/` when there is one, and answers 404 {"detail"} for everything else unknown. */
export function registerAppFiles(app: FastifyInstance, staticDir: string | null): void {
  const serveApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (serveApp) {
    const assetsDir = join(staticDir, 'assets');
    void app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed build assets never change; everything else must be checked again.
        res.header('Cache-Control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url) && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      // The app routes on the client: any other page address gets the app itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });
}
