import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { devSubject } from '../auth/identity.js';
import { BodyReader } from '../http/validation.js';

/** A few parents to choose from on the development sign-in page. */
export const DEV_ACCOUNTS: ReadonlyArray<{ email: string; name: string }> = [
  { email: 'maya.parent@example.com', name: 'Maya Sharma' },
  { email: 'sam.parent@example.com', name: 'Sam Okafor' },
  { email: 'lena.parent@example.com', name: 'Lena Fischer' },
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Stands in for Google Sign-In on this machine: Google-like tokens signed by the server's own key. */
export function devIdentityRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/identity/accounts', { config: { public: true } }, async () => ({
    accounts: DEV_ACCOUNTS.map((a) => ({ ...a, display_name: a.name })),
  }));

  app.post('/dev/identity/token', { config: { public: true } }, async (request) => {
    const body = new BodyReader(request.body);
    const email = body.text('email', { required: true, maxLength: 254 }).toLowerCase();
    if (!EMAIL.test(email)) throw body.fail('"email" must be an e-mail address.');
    const name = body.text('name', { maxLength: 120 }) ?? '';
    const displayName = name !== '' ? name : email.split('@')[0];
    const tokens = await ctx.tokens.issueDevIdentity({ subject: devSubject(email), email, name: displayName });
    return { id_token: tokens.idToken, access_token: tokens.accessToken, email, display_name: displayName };
  });
}
