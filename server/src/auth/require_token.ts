import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AccessSession } from './tokens.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The sign-in check of every private route. It is a hook of the plugin that holds those routes,
 * so it runs for whatever spelling of an address the router matched to one of them.
 */
export function requireToken(ctx: AppContext): onRequestHookHandler {
  return (request, _reply, done) => {
    const token = bearerToken(request);
    if (token === null) return done(new HttpError(401, 'Authentication credentials were not provided.'));
    const check = ctx.tokens.verifyAccess(token);
    if (!check.ok) return done(new HttpError(401, check.reason === 'expired' ? 'Token has expired.' : 'Invalid token.'));
    const state = ctx.sessions.state(check.value);
    if (state === 'no-user') return done(new HttpError(401, 'User not found.'));
    if (state === 'revoked') return done(new HttpError(401, 'This session has ended. Please sign in again.'));
    request.userId = check.value.userId;
    request.session = check.value;
    done();
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The access-token session of a request that passed the bearer check; null otherwise. */
    session: AccessSession | null;
  }
}
