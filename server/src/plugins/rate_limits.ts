import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from '../http/errors.js';

const MINUTE_MS = 60_000;

/** The rate-limit plugin, counting nothing by itself: routes opt in through the limiters below. */
export function registerRateLimits(app: FastifyInstance): void {
  void app.register(rateLimit, {
    global: false,
    // Only the limit that was hit and when to come back; the remaining count is nobody's business.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      const wait = `Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
      const what = request.routeOptions.config.limitMessage ?? 'Too many requests.';
      return new HttpError(429, `${what} ${wait}`);
    },
  });
}

/**
 * One allowance shared by every route given the returned hook: at most `perMinute` requests
 * a minute for each key. Routes that pass it share one count, so spreading requests over them
 * gains nothing.
 */
export function minuteLimiter(
  app: FastifyInstance,
  perMinute: number,
  key: (request: FastifyRequest) => string,
): onRequestAsyncHookHandler {
  return app.rateLimit({ max: perMinute, timeWindow: MINUTE_MS, keyGenerator: key }) as onRequestAsyncHookHandler;
}

/** Sign-in attempts count per client address (the server sees no user yet); IPv6 clients by their /64. */
export const byClientAddress = (request: FastifyRequest): string => `address:${normalizeIP(request.ip)}`;

/** Work for a signed-in parent counts per parent, wherever they connect from. */
export const byParent = (request: FastifyRequest): string => `parent:${request.userId}`;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The first half of a 429 answer's detail on this route. */
    limitMessage?: string;
  }
}
