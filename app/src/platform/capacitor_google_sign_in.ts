/*
 * Signs a user in with Google on Android and hands out ID and access tokens. An interactive
 * sign-in goes through the Firebase Authentication plugin, while silent renewal and sign-out go
 * through the GoogleAccount plugin. Both sign-in paths end in an account object that gives its
 * first tokens away once and then calls back into the silent path for new ones. Sign-in failures
 * from either plugin pass through one converter, so callers see GoogleSignInException codes; a
 * failed sign-out is thrown as a plain Error.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { GoogleAccount as GoogleAccountNative, type NativeGoogleAccount } from './capacitor_google_account';
import {
  GoogleSignInException,
  type GoogleAccount,
  type GoogleAuthTokens,
  type GoogleSignIn,
} from './google_sign_in';

// Status codes of Google Play services' sign-in.
const networkError = 7;
const canceled = 16;
const signInCanceled = 12501;

/**
 * Turns a failure of either plugin into the exception the welcome screen reads:
 * a dismissed chooser carries "sign_in_canceled", a Play services failure keeps its
 * "ApiException: {status}" text under "sign_in_failed".
 */
export function toSignInException(error: unknown): GoogleSignInException {
  // An exception that was already converted keeps its code and text, so converting twice does no
  // harm.
  if (error instanceof GoogleSignInException) return error;
  const message = _messageOf(error);
  const code = _codeOf(error);
  // The digits must be followed by a colon: "ApiException: 7: offline" and "7: offline" both give
  // "7", while a bare "7" gives no status.
  const status = /^(?:ApiException:\s*)?(\d+):/.exec(message)?.[1];
  if (status !== undefined) {
    const statusCode = Number(status);
    // A bare "10: failed" becomes "ApiException: 10: failed", so the text has the same shape
    // whichever plugin it came from.
    const text = message.startsWith('ApiException') ? message : `ApiException: ${message}`;
    if (statusCode === signInCanceled || statusCode === canceled) return new GoogleSignInException('sign_in_canceled', text);
    if (statusCode === networkError) return new GoogleSignInException('network_error', text);
    return new GoogleSignInException('sign_in_failed', text);
  }
  // Reached only without a numeric status, so a message such as "10: canceled" has already become
  // sign_in_failed above.
  if (/cancel/i.test(message)) return new GoogleSignInException('sign_in_canceled', message);
  if (code === 'network_error' || code === 'sign_in_failed') return new GoogleSignInException(code, message);
  return new GoogleSignInException('sign_in_error', message || 'Google sign-in failed');
}

function _messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

function _codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The claims of a JWT, unverified: used only for the name and address shown to the parent. */
function _claimsOf(idToken: string | null): Record<string, unknown> {
  const payload = idToken?.split('.')[1];
  if (!payload) return {};
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    // Pads to the next multiple of four, which JWT segments leave out: 10 characters give
    // ceil(2.5) * 4 = 12, so two "=" are added.
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    // atob gives one character per byte, so the bytes are decoded again as UTF-8; otherwise an "é"
    // in a name would show as two characters.
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Turns empty strings and non-strings into null, so that the ?? chains below move on to the next
 * source.
 */
function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

class CapacitorGoogleAccount implements GoogleAccount {
  private _unclaimed: GoogleAuthTokens | null;

  constructor(
    readonly email: string,
    readonly displayName: string | null,
    tokens: GoogleAuthTokens,
    private readonly _renew: () => Promise<NativeGoogleAccount | null>,
  ) {
    this._unclaimed = tokens;
  }

  /** The tokens of the sign-in that produced this account first; fresh ones from Google after that. */
  async authentication(): Promise<GoogleAuthTokens> {
    const tokens = this._unclaimed;
    if (tokens) {
      // Cleared before returning, so the second call takes the renewal path instead of repeating
      // tokens that may have expired.
      this._unclaimed = null;
      return tokens;
    }
    const renewed = await this._renew();
    if (!renewed) throw new GoogleSignInException('sign_in_required', 'The Google account is no longer signed in');
    return { idToken: _text(renewed.idToken), accessToken: _text(renewed.accessToken) };
  }
}

/**
 * Google Sign-In on Android: the account chooser through the Firebase Authentication
 * plugin (Google only, Firebase itself is left to the WebView's SDK), silent renewal
 * and sign-out through the app's GoogleAccount plugin.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private _current: GoogleAccount | null = null;

  constructor(private readonly _serverClientId: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle({
        skipNativeAuth: true,
        // The classic flow answers an access token as well as the ID token.
        useCredentialManager: false,
        scopes: ['email', 'profile'],
      });
    } catch (error) {
      throw toSignInException(error);
    }
    const idToken = _text(result.credential?.idToken);
    const accessToken = _text(result.credential?.accessToken);
    // One token of the two is enough; only when both are missing does the sign-in fail.
    if (!idToken && !accessToken) throw new GoogleSignInException('sign_in_failed', 'Google answered without tokens');
    const claims = _claimsOf(idToken);
    // The plugin's user comes first, then the ID token's claims; with neither, the address is an
    // empty string, not null.
    const email = _text(result.user?.email) ?? _text(claims.email) ?? '';
    const displayName = _text(result.user?.displayName) ?? _text(claims.name);
    this._current = new CapacitorGoogleAccount(email, displayName, { idToken, accessToken }, () => this._silent());
    return this._current;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const native = await this._silent();
    // Returns before _current is assigned, so currentUser() keeps answering whatever it held.
    if (!native) return null;
    const idToken = _text(native.idToken);
    const claims = _claimsOf(idToken);
    this._current = new CapacitorGoogleAccount(
      _text(native.email) ?? _text(claims.email) ?? '',
      _text(native.displayName) ?? _text(claims.name),
      { idToken, accessToken: _text(native.accessToken) },
      () => this._silent(),
    );
    return this._current;
  }

  currentUser(): GoogleAccount | null {
    return this._current;
  }

  async signOut(): Promise<void> {
    // Cleared before the plugin call, so currentUser() answers null even when the native sign-out
    // fails.
    this._current = null;
    try {
      await GoogleAccountNative.signOut({ serverClientId: this._serverClientId });
    } catch (error) {
      throw new Error(`Google sign-out failed: ${_messageOf(error)}`);
    }
  }

  /**
   * Shared by signInSilently and by the accounts' renewal; it leaves _current alone, so renewing
   * tokens does not replace the current account.
   */
  private async _silent(): Promise<NativeGoogleAccount | null> {
    try {
      const { account } = await GoogleAccountNative.signInSilently({ serverClientId: this._serverClientId });
      return account ?? null;
    } catch (error) {
      throw toSignInException(error);
    }
  }
}
