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
    const { user } = ctx.users.findOrCreate(check.identity, ctx.clock());
    // No refresh token: no route would take one, and the app renews by signing in again.
    return {
      access: await ctx.tokens.issueAccess(user.id),
      user: verifyUserJson(user),
      step: signUpStep(user),
    };
  });
}

/** Sign-out ends this token's session alone; the parent's other sessions go on. */
export function logoutRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/logout/', async (request, reply) => {
    ctx.sessions.revoke(request.session!, ctx.clock());
    return reply.code(204).send();
  });
}
