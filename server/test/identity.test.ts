import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { GoogleIdentityVerifier, type FetchLike } from '../src/auth/identity.js';

const CLIENT = 'web-client.apps.example';
const now = new Date('2026-05-01T12:00:00Z');

type Answer = { status: number; body: unknown };

/** Stands in for Google's token-info and user-info endpoints. */
function fakeGoogle(answers: { tokeninfo: Answer; userinfo?: Answer }) {
  const calls: Array<{ url: string; init?: Parameters<FetchLike>[1] }> = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    const answer = url.includes('tokeninfo') ? answers.tokeninfo : (answers.userinfo ?? { status: 500, body: {} });
    return { status: answer.status, json: async () => answer.body };
  };
  return { fetch, calls };
}

const goodInfo = { aud: CLIENT, azp: CLIENT, sub: '1001', email: 'g@example.com', expires_in: '3000', email_verified: 'true' };
const goodProfile = { sub: '1001', email: 'g@example.com', email_verified: true, given_name: 'Gita', family_name: 'Rao', picture: 'https://p.example/g.png' };

describe('Google access tokens', () => {
  it('accepts a token issued to our client and reads the profile', async () => {
    const google = fakeGoogle({ tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 200, body: goodProfile } });
    const verifier = new GoogleIdentityVerifier({ clientIds: [CLIENT], fetch: google.fetch, jwks: createLocalJWKSet({ keys: [] }) });
    const check = await verifier.verify('ya29.opaque-access-token');
    expect(check).toEqual({
      ok: true,
      identity: { subject: 'google:1001', email: 'g@example.com', emailVerified: true, firstName: 'Gita', lastName: 'Rao', picture: 'https://p.example/g.png' },
      // Named by its digest (the token itself is never kept), for as long as Google said it lives.
      use: { tokenId: `google-access:${createHash('sha256').update('ya29.opaque-access-token').digest('base64url')}`, expiresAt: expect.any(Number) },
    });
    // The token goes in the body and the header, never in a URL that might be logged.
    expect(google.calls.every((c) => !c.url.includes('ya29'))).toBe(true);
    expect(google.calls[1].init?.headers?.Authorization).toBe('Bearer ya29.opaque-access-token');
  });

  it.each([
    ['issued to another app', { tokeninfo: { status: 200, body: { ...goodInfo, aud: 'other', azp: 'other' } }, userinfo: { status: 200, body: goodProfile } }],
    ['refused by Google', { tokeninfo: { status: 400, body: { error: 'invalid_token' } } }],
    ['expired', { tokeninfo: { status: 200, body: { ...goodInfo, expires_in: '0' } }, userinfo: { status: 200, body: goodProfile } }],
    ['for a different account than the profile', { tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 200, body: { ...goodProfile, sub: '2002' } } }],
    ['without an e-mail', { tokeninfo: { status: 200, body: { ...goodInfo, email: undefined } }, userinfo: { status: 200, body: { sub: '1001' } } }],
  ])('refuses a token %s', async (_label, answers) => {
    const google = fakeGoogle(answers as { tokeninfo: Answer; userinfo?: Answer });
    const verifier = new GoogleIdentityVerifier({ clientIds: [CLIENT], fetch: google.fetch, jwks: createLocalJWKSet({ keys: [] }) });
    const check = await verifier.verify('ya29.token');
    expect(check.ok).toBe(false);
  });

  it('refuses when Google cannot be reached', async () => {
    const verifier = new GoogleIdentityVerifier({
      clientIds: [CLIENT],
      fetch: async () => {
        throw new Error('ECONNREFUSED');
      },
      jwks: createLocalJWKSet({ keys: [] }),
    });
    expect((await verifier.verify('ya29.token')).ok).toBe(false);
  });
});

describe('Google ID tokens', () => {
  async function setup() {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    const jwks = createLocalJWKSet({ keys: [jwk] });
    const sign = (claims: Record<string, unknown>, options: { aud?: string; iss?: string; exp?: number } = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(options.iss ?? 'https://accounts.google.com')
        .setAudience(options.aud ?? CLIENT)
        .setSubject('3003')
        .setIssuedAt(Math.floor(now.getTime() / 1000) - 60)
        .setExpirationTime(options.exp ?? Math.floor(now.getTime() / 1000) + 3600)
        .sign(privateKey);
    const verifier = new GoogleIdentityVerifier({ clientIds: [CLIENT], jwks, clock: () => now, fetch: async () => ({ status: 500, json: async () => ({}) }) });
    return { sign, verifier };
  }

  it('accepts a signed token for our client', async () => {
    const { sign, verifier } = await setup();
    const check = await verifier.verify(await sign({ email: 'id@example.com', email_verified: true, name: 'Ida Token' }));
    expect(check).toMatchObject({ ok: true, identity: { subject: 'google:3003', email: 'id@example.com', firstName: 'Ida', lastName: 'Token' } });
  });

  it.each([
    ['for another audience', { aud: 'someone-else' }],
    ['from another issuer', { iss: 'https://evil.example' }],
    ['that expired', { exp: Math.floor(now.getTime() / 1000) - 10 }],
  ])('refuses a token %s', async (_label, options) => {
    const { sign, verifier } = await setup();
    expect((await verifier.verify(await sign({ email: 'id@example.com' }, options))).ok).toBe(false);
  });
});
