import { SignJWT } from 'jose';
import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';

const ISSUER = 'fablenook';
const ACCESS_AUDIENCE = 'fablenook-api';
const REFRESH_AUDIENCE = 'fablenook-refresh';
const DEV_IDENTITY_AUDIENCE = 'fablenook-dev-identity';
const DEV_ACCESS_AUDIENCE = 'fablenook-dev-identity-access';
const DEV_IDENTITY_TTL_SECONDS = 3600;

export type Clock = () => Date;

export interface DevIdentityClaims {
  subject: string;
  email: string;
  name: string;
}

export type TokenCheck<T> = { ok: true; value: T } | { ok: false; reason: 'expired' | 'invalid' };

const INVALID = { ok: false, reason: 'invalid' } as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isNumericDate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The server's own tokens, all HMAC-signed with one key and told apart by audience,
 * so that no kind of token can stand in for another.
 */
export class TokenService {
  private readonly _key: KeyObject;
  private readonly _accessTtl: number;
  private readonly _refreshTtl: number;
  private readonly _clock: Clock;

  constructor(signingKey: string, accessTtlSeconds: number, refreshTtlSeconds: number, clock: Clock = () => new Date()) {
    if (signingKey.length < 32) throw new Error('The token signing key is too short');
    this._key = createSecretKey(Buffer.from(signingKey, 'utf8'));
    this._accessTtl = accessTtlSeconds;
    this._refreshTtl = refreshTtlSeconds;
    this._clock = clock;
  }

  get accessTtlSeconds(): number {
    return this._accessTtl;
  }

  issueAccess(userId: number): Promise<string> {
    return this._sign({ typ: 'access' }, String(userId), ACCESS_AUDIENCE, this._accessTtl);
  }

  issueRefresh(userId: number): Promise<string> {
    return this._sign({ typ: 'refresh' }, String(userId), REFRESH_AUDIENCE, this._refreshTtl);
  }

  async verifyAccess(token: string): Promise<TokenCheck<number>> {
    const check = this._verify(token, ACCESS_AUDIENCE);
    if (!check.ok) return check;
    const id = Number(check.value.sub);
    return Number.isSafeInteger(id) && id > 0 ? { ok: true, value: id } : INVALID;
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
  async verifyDevIdentity(token: string): Promise<TokenCheck<DevIdentityClaims>> {
    let check = this._verify(token, DEV_ACCESS_AUDIENCE);
    if (!check.ok && check.reason === 'invalid') check = this._verify(token, DEV_IDENTITY_AUDIENCE);
    if (!check.ok) return check;
    const { sub, email, name } = check.value;
    if (typeof sub !== 'string' || typeof email !== 'string') return INVALID;
    return { ok: true, value: { subject: sub, email, name: typeof name === 'string' ? name : '' } };
  }

  private _sign(claims: Record<string, unknown>, subject: string, audience: string, ttlSeconds: number): Promise<string> {
    const now = Math.floor(this._clock().getTime() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .setJti(crypto.randomUUID())
      .sign(this._key);
  }

  /**
   * Checks a compact HS256 token of this server: the signature first (node's HMAC, synchronous:
   * every API request passes through here), then the header, issuer, audience and times.
   */
  private _verify(token: string, audience: string): TokenCheck<Record<string, unknown>> {
    const parts = token.split('.');
    if (parts.length !== 3) return INVALID;
    const [header, payload, signature] = parts;
    const expected = createHmac('sha256', this._key).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // Only the one canonical spelling of the signature counts.
    if (given.length !== expected.length || !timingSafeEqual(given, expected) || given.toString('base64url') !== signature) {
      return INVALID;
    }
    const head = decodeJson(header);
    if (!isObject(head) || head.alg !== 'HS256' || head.crit !== undefined || head.b64 !== undefined) return INVALID;
    const claims = decodeJson(payload);
    if (!isObject(claims) || claims.iss !== ISSUER) return INVALID;
    const aud = claims.aud;
    if (!(aud === audience || (Array.isArray(aud) && aud.includes(audience)))) return INVALID;
    const now = Math.floor(this._clock().getTime() / 1000);
    if (claims.iat !== undefined && !isNumericDate(claims.iat)) return INVALID;
    if (claims.nbf !== undefined && (!isNumericDate(claims.nbf) || claims.nbf > now)) return INVALID;
    if (!isNumericDate(claims.exp)) return INVALID;
    if (claims.exp <= now) return { ok: false, reason: 'expired' };
    return { ok: true, value: claims };
  }
}
