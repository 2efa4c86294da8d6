import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { createHash } from 'node:crypto';
import type { Clock, SignInTokenUse, TokenService } from './tokens.js';

/** Who a sign-in token belongs to. */
export interface VerifiedIdentity {
  /** Stable per provider and account, e.g. "google:1234". */
  subject: string;
  email: string;
  emailVerified: boolean;
  firstName: string | null;
  lastName: string | null;
  picture: string | null;
}

/** `use` names the sign-in token, so that one whose session was signed out signs nobody in again. */
export type IdentityCheck = { ok: true; identity: VerifiedIdentity; use: SignInTokenUse } | { ok: false; message: string };

/** A token's id when it has none of its own: its digest (the token itself is never kept). */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Turns the token the app sends to /api/auth/verify/ into an identity. */
export interface IdentityVerifier {
  verify(token: string): Promise<IdentityCheck>;
}

function splitName(name: string): { firstName: string | null; lastName: string | null } {
  // Splitting an empty string gives one empty word, so without the filter a missing name would
  // come back as '' and not as null. "Ana Maria Silva" gives "Ana" and "Maria Silva".
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return { firstName: null, lastName: null };
  return { firstName: words[0], lastName: words.length > 1 ? words.slice(1).join(' ') : null };
}

/** The subject of a development account: derived from the e-mail so that the same parent comes back as the same user. */
export function devSubject(email: string): string {
  return createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24);
}

export class DevIdentityVerifier implements IdentityVerifier {
  constructor(private readonly _tokens: TokenService) {}

  async verify(token: string): Promise<IdentityCheck> {
    const check = await this._tokens.verifyDevIdentity(token);
    if (!check.ok) {
      return { ok: false, message: check.reason === 'expired' ? 'Token has expired.' : 'Invalid or expired token' };
    }
    const { firstName, lastName } = splitName(check.value.name);
    return {
      ok: true,
      use: check.value.use,
      identity: {
        subject: `dev:${check.value.subject}`,
        email: check.value.email,
        emailVerified: true,
        firstName,
        lastName,
        picture: null,
      },
    };
  }
}

export type FetchLike = (url: string, init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;

export interface GoogleVerifierOptions {
  /** OAuth client ids whose tokens are accepted (web, Android ...). */
  clientIds: string[];
  fetch?: FetchLike;
  /** Google's signing keys for ID tokens; fetched from Google when not given. */
  jwks?: JWTVerifyGetKey;
  clock?: Clock;
  /**
   * Limit for one request, not for the whole check: an access token needs two in a row, so with
   * the default of 8 s it can take up to 16 s.
   */
  timeoutMs?: number;
}

const TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
const USERINFO_URL = 'https://openidconnect.googleapis.com/v1/userinfo';
const CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * Blank text counts as missing, so that the ?? fallbacks below move on to the next source.
 */
function str(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function bool(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Google tokens: an access token is checked with Google's token-info endpoint (it must have been
 * issued to one of our client ids) and the profile read from the user-info endpoint; an ID token
 * is verified against Google's published keys.
 */
export class GoogleIdentityVerifier implements IdentityVerifier {
  private readonly _clientIds: string[];
  private readonly _fetch: FetchLike;
  private readonly _jwks: JWTVerifyGetKey;
  private readonly _clock: Clock;
  private readonly _timeoutMs: number;

  constructor(options: GoogleVerifierOptions) {
    if (options.clientIds.length === 0) throw new Error('Google sign-in needs at least one client id');
    this._clientIds = options.clientIds;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    // Loads nothing yet: jose fetches the keys when a token first needs one.
    this._jwks = options.jwks ?? createRemoteJWKSet(new URL(CERTS_URL));
    this._clock = options.clock ?? (() => new Date());
    this._timeoutMs = options.timeoutMs ?? 8000;
  }

  async verify(token: string): Promise<IdentityCheck> {
    // ID tokens are JWTs; Google access tokens are opaque.
    if (/^[\w-]+\.[\w-]+\.[\w-]+$/.test(token)) return this._verifyIdToken(token);
    return this._verifyAccessToken(token);
  }

  private async _verifyIdToken(token: string): Promise<IdentityCheck> {
    try {
      const { payload } = await jwtVerify(token, this._jwks, {
        issuer: GOOGLE_ISSUERS,
        audience: this._clientIds,
        currentDate: this._clock(),
      });
      const sub = str(payload.sub);
      const email = str(payload.email);
      if (!sub || !email) return { ok: false, message: 'The Google token carries no e-mail address.' };
      const jti = str(payload.jti);
      const use = { tokenId: jti ? `google:${jti}` : `google-id:${tokenDigest(token)}`, expiresAt: payload.exp ?? this._nowSeconds() + 3600 };
      return { ok: true, identity: this._identity(sub, email, payload), use };
    } catch {
      return { ok: false, message: 'Invalid or expired token' };
    }
  }

  private async _verifyAccessToken(token: string): Promise<IdentityCheck> {
    const info = await this._getJson(TOKENINFO_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token }).toString(),
    });
    if (!info) return { ok: false, message: 'Invalid or expired token' };
    const audience = [str(info.aud), str(info.azp)].filter((v): v is string => v !== null);
    if (!audience.some((a) => this._clientIds.includes(a))) {
      return { ok: false, message: 'The Google token was not issued to this app.' };
    }
    const expiresIn = Number(info.expires_in);
    if (Number.isFinite(expiresIn) && expiresIn <= 0) return { ok: false, message: 'Token has expired.' };
    // Google's access tokens live an hour at most.
    const use = { tokenId: `google-access:${tokenDigest(token)}`, expiresAt: this._nowSeconds() + (Number.isFinite(expiresIn) ? Math.min(expiresIn, 3600) : 3600) };
    const profile = await this._getJson(USERINFO_URL, { headers: { Authorization: `Bearer ${token}` } });
    const sub = str(info.sub);
    if (!profile || !sub || str(profile.sub) !== sub) return { ok: false, message: 'Invalid or expired token' };
    const email = str(profile.email) ?? str(info.email);
    if (!email) return { ok: false, message: 'The Google token carries no e-mail address.' };
    return { ok: true, identity: this._identity(sub, email, { ...info, ...profile }), use };
  }

  private _nowSeconds(): number {
    return Math.floor(this._clock().getTime() / 1000);
  }

  /**
   * Each half of the name falls back by itself: with given_name "Ana", no family_name and name
   * "Ana Silva", the last name is "Silva".
   */
  private _identity(sub: string, email: string, claims: Record<string, unknown>): VerifiedIdentity {
    const fromName = splitName(str(claims.name) ?? '');
    return {
      subject: `google:${sub}`,
      email,
      emailVerified: bool(claims.email_verified),
      firstName: str(claims.given_name) ?? fromName.firstName,
      lastName: str(claims.family_name) ?? fromName.lastName,
      picture: str(claims.picture),
    };
  }

  /**
   * Folds a network error, a timeout, a status other than 200 and a body that is no JSON object
   * into null, so callers have one kind of failure to handle.
   */
  private async _getJson(
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<Record<string, unknown> | null> {
    try {
      const response = await this._fetch(url, { ...init, signal: AbortSignal.timeout(this._timeoutMs) });
      if (response.status !== 200) return null;
      const body = await response.json();
      return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
}
