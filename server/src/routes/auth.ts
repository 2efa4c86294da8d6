import { randomUUID } from 'node:crypto';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { BodyReader } from '../http/validation.js';
import { signUpStep, verifyUserJson } from '../db/users.js';

/** Sign-in: a Google (or development) token for this server's access token. */
export function authRoutes(app: FastifyInstance, ctx: AppContext, limit: onRequestAsyncHookHandler): void {
  app.post('/api/auth/verify/', { onRequest: limit, config: { limitMessage: 'Too many sign-in attempts.' } }, async (request) => {
    const body = new BodyReader(request.body);
    const token = body.text('id_token', { required: true, maxLength: 8192 });
    const check = await ctx.verifier.verify(token);
    if (!check.ok) throw new HttpError(401, check.message);
    // A sign-in token kept by a device (or a log) must not sign in again once its session was signed out.
    if (await ctx.sessions.signInTokenSpent(check.use)) {
      throw new HttpError(401, 'This sign-in has ended. Please sign in again.');
    }
    const { user } = await ctx.users.findOrCreate(check.identity, ctx.clock());
    const jti = randomUUID();
    await ctx.sessions.rememberSignInToken(check.use, user.id, jti, ctx.clock());
    // No refresh token: no route would take one, and the app renews by signing in again.
    return {
      access: await ctx.tokens.issueAccess(user.id, user.session_key, jti),
      user: verifyUserJson(user),
      step: signUpStep(user),
    };
  });
}

// The browser drops what it cached for this site (narrations the app played among it).
const CLEAR_CACHE = { 'Clear-Site-Data': '"cache"' };

/**
 * Sign-out ends this token's session alone; the parent's other sessions go on. Signing out on all
 * devices ends every session of the parent, on every device and instance.
 */
export function logoutRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/logout/', async (request, reply) => {
    await ctx.sessions.revoke(request.session!, ctx.clock());
    return reply.code(204).headers(CLEAR_CACHE).send();
  });
  app.post('/api/auth/logout_all/', async (request, reply) => {
    await ctx.sessions.revokeAll(request.userId);
    return reply.code(204).headers(CLEAR_CACHE).send();
  });
}
