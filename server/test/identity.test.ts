/*
 * Checks how Google tokens and development e-mails become identities, with no network:
 * GoogleIdentityVerifier gets a scripted fetch, a local key set and, for signed tokens, a fixed
 * clock. Opaque access tokens run through the faked token-info and user-info answers, while ID
 * tokens are signed with a key pair made inside the test. The access-token cases start from one
 * good token-info answer and one good profile and spread their changes over them. A refused token
 * shows as a result with ok false, so a rejected promise from verify fails the test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { GoogleIdentityVerifier, devSubject, type FetchLike } from '../src/auth/identity.js';

const CLIENT = 'web-client.apps.example';
/**
 * The ID-token tests derive issue and expiry times from this moment and give it to the verifier as
 * its clock, so they pass on whatever day they run.
 */
const now = new Date('2026-05-01T12:00:00Z');

type Answer = { status: number; body: unknown };

/** Stands in for Google's token-info and user-info endpoints. */
function fakeGoogle(answers: { tokeninfo: Answer; userinfo?: Answer }) {
  // Keeps the requests in the order they were made, which lets tests look at index 0 for the
  // token-info call and index 1 for the profile call.
  const calls: Array<{ url: string; init?: Parameters<FetchLike>[1] }> = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // The address must match exactly: a token added as a query string would miss both endpoints
    // and get the 404. A profile request the case did not script gets a 500, so it cannot succeed
    // by accident.
    const answer =
      url === 'https://oauth2.googleapis.com/tokeninfo'
        ? answers.tokeninfo
        : url === 'https://openidconnect.googleapis.com/v1/userinfo'
          ? (answers.userinfo ?? { status: 500, body: {} })
          : { status: 404, body: {} };
    return { status: answer.status, json: async () => answer.body };
  };
  return { fetch, calls };
}

/**
 * Token-info gives its values as strings ('3000', 'true'), while the profile below has a real
 * boolean for the same e-mail flag. The verifier has to read both forms.
 */
const goodInfo = { aud: CLIENT, azp: CLIENT, sub: '1001', email: 'g@example.com', expires_in: '3000', email_verified: 'true' };
const goodProfile = { sub: '1001', email: 'g@example.com', email_verified: true, given_name: 'Gita', family_name: 'Rao', picture: 'https://p.example/g.png' };

describe('Google access tokens', () => {
  it('accepts a token issued to our client and reads the profile', async () => {
    const google = fakeGoogle({ tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 200, body: goodProfile } });
    // With an empty key set no signature could be verified, so this acceptance rests on the two
    // Google answers alone.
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
    // The second request is the one for the profile, sent after token-info has answered.
    expect(google.calls[1].init?.headers?.Authorization).toBe('Bearer ya29.opaque-access-token');
  });

  // Each row spoils an otherwise acceptable pair of answers. The 503 row still carries a good
  // profile body, so the status alone must lead to refusal. In the last row both answers lack
  // `sub`: the two values are equal, so merely comparing them would let the token through.
  it.each([
    ['issued to another app', { tokeninfo: { status: 200, body: { ...goodInfo, aud: 'other', azp: 'other' } }, userinfo: { status: 200, body: goodProfile } }],
    ['refused by Google', { tokeninfo: { status: 400, body: { error: 'invalid_token' } } }],
    ['expired', { tokeninfo: { status: 200, body: { ...goodInfo, expires_in: '0' } }, userinfo: { status: 200, body: goodProfile } }],
    ['for a different account than the profile', { tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 200, body: { ...goodProfile, sub: '2002' } } }],
    ['without an e-mail', { tokeninfo: { status: 200, body: { ...goodInfo, email: undefined } }, userinfo: { status: 200, body: { sub: '1001' } } }],
    ['whose profile Google fails to answer', { tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 503, body: goodProfile } }],
    ['whose profile is not an object', { tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 200, body: [goodProfile] } }],
    ['whose profile names no account', { tokeninfo: { status: 200, body: goodInfo }, userinfo: { status: 200, body: { ...goodProfile, sub: undefined } } }],
    ['for no account at all', { tokeninfo: { status: 200, body: { ...goodInfo, sub: undefined } }, userinfo: { status: 200, body: { ...goodProfile, sub: undefined } } }],
  ])('refuses a token %s', async (_label, answers) => {
    const google = fakeGoogle(answers as { tokeninfo: Answer; userinfo?: Answer });
    const verifier = new GoogleIdentityVerifier({ clientIds: [CLIENT], fetch: google.fetch, jwks: createLocalJWKSet({ keys: [] }) });
    const check = await verifier.verify('ya29.token');
    expect(check.ok).toBe(false);
  });

  it('refuses when Google cannot be reached', async () => {
    const verifier = new GoogleIdentityVerifier({
      clientIds: [CLIENT],
      // The rejection has to be caught inside verify and turned into a refusal; if it escaped, the
      // await below would throw.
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
    // exportJWK gives only the key material. The `kid` is added by hand and must equal the one in
    // the signed header, because the key set picks its key by it.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    const jwks = createLocalJWKSet({ keys: [jwk] });
    // JWT times are whole seconds, hence the division by 1000. By default a token was issued 60
    // seconds before `now` and lives 3600 seconds after it; `options` replaces one claim at a
    // time.
    const sign = (claims: Record<string, unknown>, options: { aud?: string; iss?: string; exp?: number } = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(options.iss ?? 'https://accounts.google.com')
        .setAudience(options.aud ?? CLIENT)
        .setSubject('3003')
        .setIssuedAt(Math.floor(now.getTime() / 1000) - 60)
        .setExpirationTime(options.exp ?? Math.floor(now.getTime() / 1000) + 3600)
        .sign(privateKey);
    // Fetch answers 500 to everything, so an ID token can be accepted only on its signature and
    // claims.
    const verifier = new GoogleIdentityVerifier({ clientIds: [CLIENT], jwks, clock: () => now, fetch: async () => ({ status: 500, json: async () => ({}) }) });
    return { sign, verifier };
  }

  it('accepts a signed token for our client', async () => {
    const { sign, verifier } = await setup();
    const check = await verifier.verify(await sign({ email: 'id@example.com', email_verified: true, name: 'Ida Token' }));
    // The token has a `name` but no separate parts, so 'Ida Token' is split into first name 'Ida'
    // and last name 'Token'.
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

  it('accepts the issuer written without its scheme, as Google also writes it', async () => {
    const { sign, verifier } = await setup();
    expect((await verifier.verify(await sign({ email: 'id@example.com' }, { iss: 'accounts.google.com' }))).ok).toBe(true);
  });

  it('refuses a signed token that carries no e-mail address', async () => {
    const { sign, verifier } = await setup();
    // Compares the whole result, message included, so a refusal for another reason, such as a bad
    // signature, would not pass.
    expect(await verifier.verify(await sign({ name: 'No Mail' }))).toEqual({ ok: false, message: 'The Google token carries no e-mail address.' });
  });
});

describe('what a Google sign-in tells of the parent', () => {
  const verifierFor = (info: Record<string, unknown>, profile: Record<string, unknown>) => {
    const google = fakeGoogle({ tokeninfo: { status: 200, body: info }, userinfo: { status: 200, body: profile } });
    return { google, verifier: new GoogleIdentityVerifier({ clientIds: [CLIENT], fetch: google.fetch, jwks: createLocalJWKSet({ keys: [] }) }) };
  };

  it('asks Google about the token in a form it posts, never in the address', async () => {
    const { google, verifier } = verifierFor(goodInfo, goodProfile);
    expect((await verifier.verify('ya29.form')).ok).toBe(true);
    expect(google.calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'access_token=ya29.form',
    });
  });

  // The columns are changes to token-info, changes to the profile, and the part of the identity
  // expected. An `undefined` overrides the good value when spread. '  Gita  Rao Sharma ' is
  // trimmed and cut after its first word, giving 'Gita' and 'Rao Sharma'. In the last row `aud` is
  // still our client, so a different `azp` does no harm.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['names split from the full name when no parts are given', {}, { given_name: undefined, family_name: undefined, name: '  Gita  Rao Sharma ' }, { firstName: 'Gita', lastName: 'Rao Sharma' }],
    ['a single name as the first name', {}, { given_name: undefined, family_name: undefined, name: 'Gita' }, { firstName: 'Gita', lastName: null }],
    ['no name at all', {}, { given_name: undefined, family_name: undefined, name: '   ' }, { firstName: null, lastName: null }],
    ['the e-mail of the token when the profile has none', { email: 'info@example.com' }, { email: undefined }, { email: 'info@example.com' }],
    ['texts without the spaces around them', {}, { email: '  g@example.com ', given_name: ' Gita ' }, { email: 'g@example.com', firstName: 'Gita' }],
    ['an e-mail Google has not verified as unverified', { email_verified: 'false' }, { email_verified: false }, { emailVerified: false }],
    ['a token our app asked for through another of its clients', { azp: 'android-client.apps.example' }, {}, { subject: 'google:1001' }],
  ])('reads %s', async (_label, info, profile, identity) => {
    const { verifier } = verifierFor({ ...goodInfo, ...info }, { ...goodProfile, ...profile });
    expect(await verifier.verify('ya29.token')).toMatchObject({ ok: true, identity });
  });

  it('reads an e-mail that only the token says is verified as verified', async () => {
    // Leaves the key out of the profile altogether, unlike the row above that sets it to false: a
    // missing flag falls back to the token's 'true'.
    const { email_verified: _unsaid, ...profile } = goodProfile;
    const google = fakeGoogle({ tokeninfo: { status: 200, body: { ...goodInfo, email_verified: 'true' } }, userinfo: { status: 200, body: profile } });
    const verifier = new GoogleIdentityVerifier({ clientIds: [CLIENT], fetch: google.fetch, jwks: createLocalJWKSet({ keys: [] }) });
    expect(await verifier.verify('ya29.token')).toMatchObject({ ok: true, identity: { emailVerified: true } });
  });

  it('needs at least one client id to accept tokens for', () => {
    // The constructor itself throws, so an empty list shows up at construction and not at the
    // first sign-in.
    expect(() => new GoogleIdentityVerifier({ clientIds: [], fetch: fakeGoogle({ tokeninfo: { status: 400, body: {} } }).fetch })).toThrow(
      'Google sign-in needs at least one client id',
    );
  });
});

describe('development accounts', () => {
  it('come back as the same account whatever the case or spaces of the e-mail', () => {
    // Kept in the users table: the same e-mail must give the same subject in every release.
    const subject = devSubject('parent@example.com');
    // Written out as a literal on purpose: an expected value computed here could change together
    // with the code and hide a new derivation.
    expect(subject).toBe('ee9cd2a3ead6d5cc3b5b0bc3');
    expect(devSubject('  Parent@Example.COM ')).toBe(subject);
    expect(devSubject('other@example.com')).not.toBe(subject);
  });
});
