import type { FastifyInstance } from 'fastify';

/** Lets the app's own origins (the Android shell, the dev server) call the API from a browser. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.includes(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range');
      reply.header('Access-Control-Max-Age', '600');
      // Answered here: the request goes no further.
      reply.code(204).send();
      return;
    }
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Retry-After');
    done();
  });
}
