import { createVerifier } from 'fast-jwt';
import { SignJWT } from 'jose';
import { createSecretKey, type KeyObject } from 'node:crypto';

const ISSUER = 'fablenook';
const ACCESS_AUDIENCE = 'fablenook-api';
const DEV_IDENTITY_AUDIENCE = 'fablenook-dev-identity';
const DEV_ACCESS_AUDIENCE = 'fablenook-dev-identity-access';
const DEV_IDENTITY_TTL_SECONDS = 3600;

export type Clock = () => Date;

export interface DevIdentityClaims {
  subject: string;
  email: string;
  name: string;
}

/** A sign-in token's own id and the second it stops being accepted, so that it is exchanged once only. */
export interface SignInTokenUse {
  tokenId: string;
  expiresAt: number;
}

/**
 * One signed-in session: the access token's user, the user's session key when the token was made,
 * its id (jti) and when it ends (seconds since the epoch).
 */
export interface AccessSession {
  userId: number;
  sessionKey: string;
  jti: string;
  expiresAt: number;
}

export type TokenCheck<T> = { ok: true; value: T } | { ok: false; reason: 'expired' | 'invalid' };

const INVALID = { ok: false, reason: 'invalid' } as const;
const EXPIRED = { ok: false, reason: 'expired' } as const;

// How many access tokens found good are kept, with their claims: every private request repeats the
// check, and a parent's app sends the same token for up to an hour.
const CHECKED_TOKENS_KEPT = 1000;

type Claims = Record<string, unknown>;
type Verify = (token: string) => Claims;

const isNumericDate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Three parts of unpadded base64url: one spelling per token, so a token cannot be varied and still pass.
const COMPACT_JWS = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * The server's own tokens, all HMAC-signed with one key and told apart by audience,
 * so that no kind of token can stand in for another.
 */
export class TokenService {
  private readonly _key: KeyObject;
  private readonly _accessTtl: number;
  private readonly _clock: Clock;
  private readonly _verifiers: ReadonlyMap<string, Verify>;
  /** Access tokens whose signature, algorithm, issuer and audience were found good, by their exact text; oldest first. */
  private readonly _checkedAccess = new Map<string, Readonly<Claims>>();

  constructor(signingKey: string, accessTtlSeconds: number, clock: Clock = () => new Date()) {
    if (signingKey.length < 32) throw new Error('The token signing key is too short');
    this._key = createSecretKey(Buffer.from(signingKey, 'utf8'));
    this._accessTtl = accessTtlSeconds;
    this._clock = clock;
    const verifier = (audience: string): Verify =>
      createVerifier({
        key: signingKey,
        algorithms: ['HS256'],
        allowedIss: ISSUER,
        allowedAud: audience,
        requiredClaims: ['exp'],
        // Times are checked below, against this service's clock.
        ignoreExpiration: true,
        ignoreNotBefore: true,
      }) as Verify;
    this._verifiers = new Map([ACCESS_AUDIENCE, DEV_IDENTITY_AUDIENCE, DEV_ACCESS_AUDIENCE].map((a) => [a, verifier(a)]));
  }

  get accessTtlSeconds(): number {
    return this._accessTtl;
  }

  /** `sessionKey` binds the token to this one parent: an id alone may name another parent after a reset. */
  issueAccess(userId: number, sessionKey: string, jti: string = crypto.randomUUID()): Promise<string> {
    return this._sign({ typ: 'access', sk: sessionKey }, String(userId), ACCESS_AUDIENCE, this._accessTtl, jti);
  }

  /**
   * The session an access token stands for; every access token names its own session (jti) so that it
   * can be ended alone. Synchronous: every private request passes through here.
   */
  verifyAccess(token: string): TokenCheck<AccessSession> {
    const check = this._verify(token, ACCESS_AUDIENCE);
    if (!check.ok) return check;
    const { sub, jti, exp, sk } = check.value;
    const id = Number(sub);
    if (!Number.isSafeInteger(id) || id <= 0 || typeof jti !== 'string' || jti === '' || typeof exp !== 'number') return INVALID;
    if (typeof sk !== 'string' || sk === '') return INVALID;
    return { ok: true, value: { userId: id, sessionKey: sk, jti, expiresAt: exp } };
  }

  /** Google-like tokens of the development identity provider. */
  async issueDevIdentity(claims: DevIdentityClaims): Promise<{ idToken: string; accessToken: string }> {
    const body = { email: claims.email, email_verified: true, name: claims.name };
    return {
      idToken: await this._sign(body, claims.subject, DEV_IDENTITY_AUDIENCE, DEV_IDENTITY_TTL_SECONDS),
      accessToken: await this._sign(body, claims.subject, DEV_ACCESS_AUDIENCE, DEV_IDENTITY_TTL_SECONDS),
    };
  }

  /** Accepts either token of the development identity provider. */
  async verifyDevIdentity(token: string): Promise<TokenCheck<DevIdentityClaims & { use: SignInTokenUse }>> {
    let check = this._verify(token, DEV_ACCESS_AUDIENCE);
    if (!check.ok && check.reason === 'invalid') check = this._verify(token, DEV_IDENTITY_AUDIENCE);
    if (!check.ok) return check;
    const { sub, email, name, jti, exp } = check.value;
    if (typeof sub !== 'string' || typeof email !== 'string' || typeof jti !== 'string' || typeof exp !== 'number') return INVALID;
    return {
      ok: true,
      value: { subject: sub, email, name: typeof name === 'string' ? name : '', use: { tokenId: `dev:${jti}`, expiresAt: exp } },
    };
  }

  private _sign(claims: Record<string, unknown>, subject: string, audience: string, ttlSeconds: number, jti: string = crypto.randomUUID()): Promise<string> {
    const now = Math.floor(this._clock().getTime() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .setJti(jti)
      .sign(this._key);
  }

  /**
   * Checks a compact HS256 token of this server: signature, algorithm, issuer and audience (fast-jwt,
   * synchronous), then its times. Expired means past `exp` (refused from that second on).
   */
  private _verify(token: string, audience: string): TokenCheck<Readonly<Claims>> {
    if (!COMPACT_JWS.test(token)) return INVALID;
    // Only what a token's bytes decide is kept; its times are checked on every call, and whether its
    // session was ended is the caller's check on every request.
    const keep = audience === ACCESS_AUDIENCE;
    let claims = keep ? this._checkedAccess.get(token) : undefined;
    if (claims === undefined) {
      try {
        claims = Object.freeze(this._verifiers.get(audience)!(token));
      } catch {
        return INVALID;
      }
      if (keep) {
        if (this._checkedAccess.size >= CHECKED_TOKENS_KEPT) this._checkedAccess.delete(this._checkedAccess.keys().next().value!);
        this._checkedAccess.set(token, claims);
      }
    }
    const { exp, nbf, iat } = claims;
    if (!isNumericDate(exp)) return INVALID;
    if (iat !== undefined && !isNumericDate(iat)) return INVALID;
    if (nbf !== undefined && !isNumericDate(nbf)) return INVALID;
    const now = Math.floor(this._clock().getTime() / 1000);
    if (nbf !== undefined && nbf > now) return INVALID;
    if (exp <= now) return EXPIRED;
    return { ok: true, value: claims };
  }
}
