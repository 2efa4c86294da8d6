import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { devSubject } from '../auth/identity.js';
import { HttpError } from '../http/errors.js';
import { BodyReader } from '../http/validation.js';

/** A few parents to choose from on the development sign-in page. */
export const DEV_ACCOUNTS: ReadonlyArray<{ email: string; name: string }> = [
  { email: 'maya.parent@example.com', name: 'Maya Sharma' },
  { email: 'sam.parent@example.com', name: 'Sam Okafor' },
  { email: 'lena.parent@example.com', name: 'Lena Fischer' },
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A client on this machine; a request relayed by a proxy counts as coming from the network. */
function isLocalClient(request: FastifyRequest): boolean {
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  return isLoopbackAddress(request.socket.remoteAddress);
}

/**
 * Stands in for Google Sign-In on this machine: Google-like tokens signed by the server's own key.
 * Anyone who can ask it signs in as any parent, so it answers only clients on this machine
 * unless the server is told otherwise.
 */
export function devIdentityRoutes(app: FastifyInstance, ctx: AppContext, limit: onRequestAsyncHookHandler): void {
  void app.register(async (dev) => {
    if (!ctx.settings.devIdentityOnNetwork) {
      dev.addHook('onRequest', async (request) => {
        if (!isLocalClient(request)) {
          throw new HttpError(
            403,
            'The development sign-in answers only on the machine the server runs on. Set DEV_IDENTITY_ON_NETWORK=true to offer it on the network.',
          );
        }
      });
    }

    dev.get('/dev/identity/accounts', async () => ({
      accounts: DEV_ACCOUNTS.map((a) => ({ ...a, display_name: a.name })),
    }));

    dev.post('/dev/identity/token', { onRequest: limit, config: { limitMessage: 'Too many sign-in attempts.' } }, async (request) => {
      const body = new BodyReader(request.body);
      const email = body.text('email', { required: true, maxLength: 254 }).toLowerCase();
      if (!EMAIL.test(email)) throw body.fail('"email" must be an e-mail address.');
      const name = body.text('name', { maxLength: 120 }) ?? '';
      const displayName = name !== '' ? name : email.split('@')[0];
      const tokens = await ctx.tokens.issueDevIdentity({ subject: devSubject(email), email, name: displayName });
      return { id_token: tokens.idToken, access_token: tokens.accessToken, email, display_name: displayName };
    });
  });
}
