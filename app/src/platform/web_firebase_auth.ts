/*
 * Keeps the signed-in user in memory and as JSON in the preferences. Signing in reads the claims
 * of the Google ID token and builds the user from them; signing out clears both copies.
 * initialize() has to run before currentUser() can return a user from an earlier run.
 */
import type { FirebaseAuth, FirebaseUser } from './firebase_auth';
import type { Preferences } from './preferences';
import { WebIdentityError } from './web_identity_error';

/** Where the signed-in user is kept across runs, as Firebase does in a browser. */
export const firebaseUserKey = 'web_firebase_user';

/** The claims of a JWT, unverified (the backend verifies tokens; this only reads who it names). */
export function readJwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding that base64url drops: a length of 10 gets two "=", a length of 8 gets
    // none.
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    // atob gives one character per byte, so the bytes are decoded as UTF-8 to keep non-ASCII names
    // intact.
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Empty strings and values of other types both become null.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Firebase Authentication for the web build: a user made from the Google ID token's claims. */
export class WebFirebaseAuth implements FirebaseAuth {
  private _user: FirebaseUser | null = null;

  constructor(private readonly _preferences: Preferences) {}

  async initialize(): Promise<void> {
    const raw = await this._preferences.getString(firebaseUserKey);
    if (!raw) return;
    try {
      const o = JSON.parse(raw) as Record<string, unknown>;
      if (typeof o.uid === 'string') this._user = { uid: o.uid, email: text(o.email), displayName: text(o.displayName) };
    } catch {
      // An entry that cannot be parsed is removed, so the next run starts signed out without
      // trying it again.
      await this._preferences.remove(firebaseUserKey);
    }
  }

  async signInWithGoogleCredential(credential: { idToken: string | null; accessToken: string | null }): Promise<FirebaseUser> {
    const claims = credential.idToken ? readJwtClaims(credential.idToken) : null;
    const subject = claims ? text(claims.sub) : null;
    // The subject is required because the uid is built from it; e-mail and name may be null.
    if (!claims || !subject) {
      throw new WebIdentityError('auth/invalid-credential', 'The Google credential could not be used. Please try again.');
    }
    const user: FirebaseUser = { uid: `google:${subject}`, email: text(claims.email), displayName: text(claims.name) };
    this._user = user;
    await this._preferences.setString(firebaseUserKey, JSON.stringify(user));
    return user;
  }

  currentUser(): FirebaseUser | null {
    return this._user;
  }

  async signOut(): Promise<void> {
    this._user = null;
    await this._preferences.remove(firebaseUserKey);
  }
}
