import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { BodyReader } from '../http/validation.js';
import { signUpStep, verifyUserJson } from '../db/users.js';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/verify/', { config: { public: true } }, async (request) => {
    const body = new BodyReader(request.body);
    const token = body.text('id_token', { required: true, maxLength: 8192 });
    const check = await ctx.verifier.verify(token);
    if (!check.ok) throw new HttpError(401, check.message);
    const { user } = ctx.users.findOrCreate(check.identity, ctx.clock());
    return {
      refresh: await ctx.tokens.issueRefresh(user.id),
      access: await ctx.tokens.issueAccess(user.id),
      user: verifyUserJson(user),
      step: signUpStep(user),
    };
  });
}
