import type { FastifyInstance } from 'fastify';

/**
 * Lets the app's own origins (the Android shell, the dev server) call the API from a browser.
 * Added once the plugins before it are loaded, so that a preflight it answers itself still
 * carries their headers.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  app.after(() => {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !origins.includes(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Retry-After');
    });
  });
}
