/*
 * Pins down what TokenService accepts and refuses, with real signatures and a clock frozen at one
 * instant. Tokens come either from the service itself or from two helpers that sign claims and
 * headers the service would never issue. Each call of the service helper builds a new instance
 * that remembers no token, so the tests about kept verdicts hold on to one instance across several
 * checks. The cases cover access tokens, development identity tokens, the length of the key and
 * the limit on remembered tokens.
 */
import { describe, expect, it } from 'vitest';
import { SignJWT, type JWTPayload } from 'jose';
import { createHmac } from 'node:crypto';
import { TokenService } from './tokens.js';

/**
 * Must stay at 32 characters or more, or the TokenService constructor throws before a test begins.
 */
const KEY = 'token-test-key-0123456789abcdef-0123456789';
/**
 * jose signs with bytes; this is the same UTF-8 encoding the service applies to its key, so both
 * sides sign alike.
 */
const keyBytes = new TextEncoder().encode(KEY);
/**
 * A whole second: the service rounds its clock down to seconds, so the expected expiry times come
 * out exact.
 */
const now = new Date('2026-03-01T20:00:00Z');
/**
 * JWT times count seconds, while getTime gives milliseconds.
 */
const nowSeconds = now.getTime() / 1000;
/**
 * Access tokens live 600 seconds here. The clock is passed as a function because the service asks
 * it on every check.
 */
const service = (at: Date = now) => new TokenService(KEY, 600, () => at);

/** An HS256 token with exactly these claims (and header), for the cases the service never issues. */
function signed(claims: JWTPayload, key: Uint8Array = keyBytes, header: Record<string, unknown> = {}): Promise<string> {
  // The given header is spread after alg, so a case can add fields or replace alg. No claim is
  // filled in: what a case leaves out stays out of the token.
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', ...header }).sign(key);
}

/**
 * Holds every claim verifyAccess asks for; the subject is text, as in a real token, and becomes
 * the number 7. Cases spread it and change what they test.
 */
const good = { iss: 'fablenook', aud: 'fablenook-api', sub: '7', sk: 'key-of-7', jti: 'session-7', iat: nowSeconds, exp: nowSeconds + 60 };
/**
 * Node's base64url leaves out the padding, as the service's pattern for tokens requires.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token with a true HMAC-SHA256 signature over any header, to reach the checks after the signature. */
function rawSigned(header: Record<string, unknown>, claims: JWTPayload): string {
  // A JWT signature covers exactly this text, the encoded header and payload joined by a dot.
  const body = `${b64(header)}.${b64(claims)}`;
  // The signature is HMAC-SHA256 even when the header names another algorithm, so a refusal cannot
  // be blamed on the bytes of the signature.
  return `${body}.${createHmac('sha256', KEY).update(body).digest('base64url')}`;
}

describe('access tokens', () => {
  it('are accepted with the user id and their own session id until they expire, then refused as expired', async () => {
    const token = await service().issueAccess(42, 'key-of-42');
    const check = await service().verifyAccess(token);
    // The session ends at the issue time plus the 600 seconds of the service. The pattern fits the
    // 36 characters of a random UUID, which issueAccess makes when no id is given.
    expect(check).toEqual({ ok: true, value: { userId: 42, sessionKey: 'key-of-42', jti: expect.stringMatching(/^[0-9a-f-]{36}$/), expiresAt: nowSeconds + 600 } });
    expect(await service(new Date(now.getTime() + 599_000)).verifyAccess(token)).toEqual(check);
    // At 599 seconds the token still passes; at 600 exp equals the current second, which already
    // counts as expired.
    expect(await service(new Date(now.getTime() + 600_000)).verifyAccess(token)).toEqual({ ok: false, reason: 'expired' });
    const again = await service().verifyAccess(await service().issueAccess(42, 'key-of-42'));
    // Both ok tests come first because value exists only on a successful check. Two tokens for one
    // user and key must differ in jti, or ending one session would end the other.
    expect(again.ok && check.ok && again.value.jti !== check.value.jti).toBe(true);
  });

  it('accept a token signed elsewhere with the same key and the right claims', async () => {
    const session = { userId: 7, sessionKey: 'key-of-7', jti: 'session-7', expiresAt: good.exp };
    expect(await service().verifyAccess(await signed(good))).toEqual({ ok: true, value: session });
    // The audience claim may be a list; one matching entry is enough.
    expect(await service().verifyAccess(await signed({ ...good, aud: ['other', 'fablenook-api'] }))).toEqual({ ok: true, value: session });
  });

  // Each case is a function, not a finished token, because signing is asynchronous and the test
  // calls it twice.
  it.each<[string, () => Promise<string>]>([
    ['garbage', async () => 'not-a-token'],
    ['empty', async () => ''],
    ['four parts', async () => `${await signed(good)}.x`],
    ['signed with another key', async () => signed(good, new TextEncoder().encode('another-key-another-key-another-key-0000'))],
    ['carrying another payload', async () => {
      // Keeps the header and signature of a good token and drops its payload; the signature was
      // made over user 7, the new payload names user 1.
      const [h, , s] = (await signed(good)).split('.');
      return `${h}.${b64({ ...good, sub: '1' })}.${s}`;
    }],
    ['unsigned (alg none)', async () => `${b64({ alg: 'none' })}.${b64(good)}.`],
    ['labelled alg none', async () => rawSigned({ alg: 'none' }, good)],
    ['labelled with another algorithm', async () => rawSigned({ alg: 'HS512' }, good)],
    ['with a critical header', async () => rawSigned({ alg: 'HS256', crit: ['exp'], exp: 1 }, good)],
    ['with a header that is not an object', async () => rawSigned(['HS256'] as unknown as Record<string, unknown>, good)],
    ['carrying a signature spelled another way', async () => `${await signed(good)}=`],
    ['from another issuer', async () => signed({ ...good, iss: 'someone-else' })],
    ['without an issuer', async () => signed({ aud: good.aud, sub: good.sub, exp: good.exp })],
    ['a refresh token of an older server', async () => signed({ ...good, aud: 'fablenook-refresh' })],
    ['without a session id', async () => signed({ iss: good.iss, aud: good.aud, sub: good.sub, sk: good.sk, exp: good.exp })],
    ['without the parent\'s session key (an older server\'s token)', async () => signed({ ...good, sk: undefined })],
    ['with an empty session key', async () => signed({ ...good, sk: '' })],
    ['with an empty session id', async () => signed({ ...good, jti: '' })],
    ['a development identity token', async () => (await service().issueDevIdentity({ subject: 's', email: 'a@b.c', name: 'A' })).accessToken],
    ['without an expiry', async () => signed({ iss: good.iss, aud: good.aud, sub: good.sub })],
    ['with a text expiry', async () => signed({ ...good, exp: String(good.exp) as unknown as number })],
    ['not valid yet', async () => signed({ ...good, nbf: nowSeconds + 30 })],
    ['for a subject that is not a user id', async () => signed({ ...good, sub: 'abc' })],
    ['for user id 0', async () => signed({ ...good, sub: '0' })],
  ])('are refused as invalid when %s, also by a service that has just accepted the good token', async (_label, make) => {
    const warm = service();
    // Puts the good token among the kept ones first, so the next check shows that its verdict does
    // not rub off on a similar token.
    expect((await warm.verifyAccess(await signed(good))).ok).toBe(true);
    expect(await warm.verifyAccess(await make())).toEqual({ ok: false, reason: 'invalid' });
    // A new service has nothing kept, so here the refusal comes from the full check alone.
    expect(await service().verifyAccess(await make())).toEqual({ ok: false, reason: 'invalid' });
  });

  it('keep no verdict past a token\'s times: the same service refuses a token it accepted once the token expires', async () => {
    // The service reads this variable through its clock function, so assigning it moves one and
    // the same instance through time.
    let at = now;
    const tokens = new TokenService(KEY, 600, () => at);
    const issued = await tokens.issueAccess(9, 'key-of-9');
    // Valid from 30 s on, for an hour.
    const fromLater = await signed({ ...good, nbf: nowSeconds + 30, exp: nowSeconds + 3600 });
    const result = async (token: string) => {
      const check = await tokens.verifyAccess(token);
      return check.ok ? 'ok' : check.reason;
    };
    // The first token ends at 600 seconds; the second is valid from 30 to 3,600. Going back to 0
    // in the fourth row shows that kept claims are measured against the clock anew: the first
    // passes again, the second is too early again.
    for (const [offsetMs, issuedResult, fromLaterResult] of [
      [0, 'ok', 'invalid'],
      [599_000, 'ok', 'ok'],
      [600_000, 'expired', 'ok'],
      [0, 'ok', 'invalid'],
      [3_600_000, 'expired', 'expired'],
    ] as const) {
      at = new Date(now.getTime() + offsetMs);
      // The offset stands on both sides only so that a failure shows which row it belongs to.
      expect([offsetMs, await result(issued), await result(fromLater)]).toEqual([offsetMs, issuedResult, fromLaterResult]);
    }
  });

  it('accepts a token from the very second it names as its start', async () => {
    // Only a start later than the current second is refused, so an equal one passes.
    expect(await service().verifyAccess(await signed({ ...good, nbf: nowSeconds }))).toMatchObject({ ok: true });
  });

  it('refuses an expired token of another audience as invalid, not as expired', async () => {
    // Wrong in two ways, audience and time. The audience is checked with the signature, before exp
    // is compared, so the answer is invalid.
    const token = await signed({ ...good, aud: 'fablenook-refresh', exp: nowSeconds - 10 });
    expect(await service().verifyAccess(token)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('development identity tokens', () => {
  it('accepts both tokens of an account and refuses the server access token', async () => {
    const issued = await service().issueDevIdentity({ subject: 'dev-1', email: 'dev@example.com', name: 'Dev Parent' });
    for (const token of [issued.idToken, issued.accessToken]) {
      // The lifetime is the fixed 3,600 seconds of development tokens, not the 600 given to the
      // service.
      expect(await service().verifyDevIdentity(token)).toEqual({
        ok: true,
        value: { subject: 'dev-1', email: 'dev@example.com', name: 'Dev Parent', use: { tokenId: expect.stringMatching(/^dev:/), expiresAt: nowSeconds + 3600 } },
      });
    }
    expect((await service().verifyDevIdentity(await service().issueAccess(1, 'k'))).ok).toBe(false);
    // An ID token fails the first audience tried and matches the second, whose answer, expired, is
    // the one returned.
    expect(await service(new Date(now.getTime() + 3_600_000)).verifyDevIdentity(issued.idToken)).toEqual({ ok: false, reason: 'expired' });
  });
});

describe('the signing key', () => {
  // The two lengths on either side of the limit.
  it.each([
    [31, false],
    [32, true],
  ])('of %i characters is %s taken', async (length, taken) => {
    // Wrapped in a function because toThrow has to make the call itself.
    const make = () => new TokenService('k'.repeat(length), 600, () => now);
    if (!taken) {
      expect(make).toThrow('The token signing key is too short');
      return;
    }
    const tokens = make();
    // The shortest key allowed must also sign and verify, not just get through the constructor.
    expect((await tokens.verifyAccess(await tokens.issueAccess(3, 'key-of-3'))).ok).toBe(true);
  });
});

describe('the verdicts kept on access tokens', () => {
  it('keep no development identity token: one checked once still does not pass as an access token, nor the other way round', async () => {
    // One instance for the whole test, so a verdict kept for one kind of token could show up in
    // the check of the other.
    const tokens = service();
    // A subject that reads as a user id, so that only the audience tells the kinds apart.
    const dev = await tokens.issueDevIdentity({ subject: '7', email: 'a@b.c', name: 'A' });
    for (const token of [dev.accessToken, dev.idToken]) {
      expect((await tokens.verifyDevIdentity(token)).ok).toBe(true);
      expect(await tokens.verifyAccess(await signed({ ...good, jti: 'x' }))).toMatchObject({ ok: true });
      expect(await tokens.verifyAccess(token)).toEqual({ ok: false, reason: 'invalid' });
    }
    // The reverse direction: this token is kept after its first check, but the kept tokens are
    // looked up for the access audience only.
    const access = await tokens.issueAccess(7, 'key-of-7');
    expect((await tokens.verifyAccess(access)).ok).toBe(true);
    expect(await tokens.verifyDevIdentity(access)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('are at most 1,000, the oldest let go first', async () => {
    const tokens = service();
    // The cast reaches a private field, which TypeScript guards at compile time only; renaming the
    // field breaks this test without a type error.
    const kept = (tokens as unknown as { _checkedAccess: Map<string, unknown> })._checkedAccess;
    const issued: string[] = [];
    // One token more than the limit. When number 1,001 arrives the map holds 1,000, so its first
    // key is deleted before the new one is added.
    for (let i = 1; i <= 1001; i++) {
      const token = await tokens.issueAccess(i, `key-of-${i}`);
      issued.push(token);
      expect((await tokens.verifyAccess(token)).ok).toBe(true);
    }
    expect(kept.size).toBe(1000);
    // Index 0 is user 1, the oldest entry; index 1 is now the oldest one left and index 1000 the
    // newest.
    expect(kept.has(issued[0])).toBe(false);
    expect(kept.has(issued[1])).toBe(true);
    expect(kept.has(issued[1000])).toBe(true);
    // One let go is checked again from its bytes, and still good.
    expect(await tokens.verifyAccess(issued[0])).toMatchObject({ ok: true, value: { userId: 1 } });
  });
});

describe('both development identity tokens', () => {
  // The two forms take different ways through verifyDevIdentity: the access form matches the first
  // audience tried, the ID form the second.
  it.each(['idToken', 'accessToken'] as const)('the %s is good for its hour, then expired (not invalid)', async (form) => {
    const token = (await service().issueDevIdentity({ subject: 'dev-2', email: 'two@example.com', name: '' }))[form];
    expect(await service(new Date(now.getTime() + 3_599_000)).verifyDevIdentity(token)).toMatchObject({
      ok: true,
      value: { subject: 'dev-2', email: 'two@example.com', name: '' },
    });
    expect(await service(new Date(now.getTime() + 3_600_000)).verifyDevIdentity(token)).toEqual({ ok: false, reason: 'expired' });
  });

  it('are accepted without a name, as a parent with none', async () => {
    // Neither name nor iat is present: a missing name becomes empty text, and iat is checked only
    // when given.
    const token = await signed({ iss: 'fablenook', aud: 'fablenook-dev-identity', sub: 'dev-4', exp: nowSeconds + 60, jti: 'dev-4-once', email: 'n@example.com' });
    expect(await service().verifyDevIdentity(token)).toMatchObject({ ok: true, value: { subject: 'dev-4', email: 'n@example.com', name: '' } });
  });

  it.each([
    ['without an e-mail', {}],
    ['with a number as e-mail', { email: 5 }],
  ])('are refused %s', async (_label, change) => {
    for (const aud of ['fablenook-dev-identity', 'fablenook-dev-identity-access']) {
      const token = await signed({ iss: 'fablenook', aud, sub: 'dev-3', exp: nowSeconds + 60, name: 'X', ...change } as JWTPayload);
      expect(await service().verifyDevIdentity(token)).toEqual({ ok: false, reason: 'invalid' });
    }
  });
});
