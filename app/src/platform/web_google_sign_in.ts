/*
 * Gives the web app a Google-style account by asking the companion server. signIn loads the
 * account list, passes it to the injected chooser, validates the choice and keeps it both in
 * memory and in the preferences; signInSilently rebuilds the account from the preferences without
 * any request. Neither fetches tokens: the account they return holds the HTTP client and posts for
 * them when authentication is called. Token failures and a bad e-mail are thrown as
 * WebIdentityError, while a failed list only becomes text for the chooser.
 */
import { BackendConfig } from '../config/backend_config';
import type { GoogleAccount, GoogleAuthTokens, GoogleSignIn } from './google_sign_in';
import type { HttpClient } from './http_client';
import type { Preferences } from './preferences';
import { WebIdentityError } from './web_identity_error';

/** One account the chooser offers. */
export interface DevAccount {
  email: string;
  displayName: string;
}

/** Shows the account chooser; null when the parent closed it. */
export type AccountChooser = (accounts: DevAccount[], listError: string | null) => Promise<DevAccount | null>;

/** Where the last account is remembered across runs, as Google Sign-In does on a device. */
export const rememberedAccountKey = 'web_google_account';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** A development account whose tokens come from the companion server. */
export class WebGoogleAccount implements GoogleAccount {
  constructor(
    private readonly _http: HttpClient,
    readonly email: string,
    readonly displayName: string | null,
  ) {}

  /**
   * Nothing is cached, so each call posts again. A failed send, a status other than 200 and a
   * reply without a usable token each get their own error code.
   */
  async authentication(): Promise<GoogleAuthTokens> {
    let status: number;
    let body: string;
    try {
      const response = await this._http.send({
        method: 'POST',
        url: `${BackendConfig.baseUrl}/dev/identity/token`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: this.email, name: this.displayName ?? '' }),
        timeoutMs: 15000,
      });
      status = response.status;
      body = response.body;
    } catch {
      throw new WebIdentityError('network-request-failed', 'Could not reach the sign-in service. Check your connection and try again.');
    }
    if (status !== 200) {
      throw new WebIdentityError('token-refused', `The sign-in service refused this account (${status}).`);
    }
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      // An unreadable body is treated like an empty object, so it ends in the same
      // invalid-response error as a missing token.
      data = null;
    }
    const o = (data ?? {}) as Record<string, unknown>;
    if (!isText(o.id_token) || o.id_token === '') {
      throw new WebIdentityError('invalid-response', 'The sign-in service gave no token.');
    }
    // Only the ID token is required; an access token that is missing or not text becomes null.
    return { idToken: o.id_token, accessToken: isText(o.access_token) ? o.access_token : null };
  }
}

/**
 * Google Sign-In for the web build: the account chooser lists the companion server's
 * development accounts (or takes another e-mail and name), and tokens come from the
 * server's development identity endpoint.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private _current: WebGoogleAccount | null = null;

  constructor(
    private readonly _http: HttpClient,
    private readonly _preferences: Preferences,
    private readonly _chooser: AccountChooser,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const { accounts, error } = await this._listAccounts();
    const chosen = await this._chooser(accounts, error);
    // Closing the chooser leaves the current and the remembered account as they were.
    if (!chosen) return null;
    const email = chosen.email.trim().toLowerCase();
    if (!emailPattern.test(email)) {
      throw new WebIdentityError('invalid-email', 'Enter a valid e-mail address.');
    }
    const name = chosen.displayName.trim();
    const account = new WebGoogleAccount(this._http, email, name === '' ? null : name);
    this._current = account;
    await this._preferences.setString(rememberedAccountKey, JSON.stringify({ email, displayName: account.displayName }));
    return account;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const raw = await this._preferences.getString(rememberedAccountKey);
    if (!raw) return null;
    let stored: unknown;
    try {
      stored = JSON.parse(raw);
    } catch {
      return null;
    }
    const o = (stored ?? {}) as Record<string, unknown>;
    // Stored data is checked again, since it may not have the expected shape. On a mismatch the
    // answer is null and _current stays unchanged.
    if (!isText(o.email) || !emailPattern.test(o.email)) return null;
    this._current = new WebGoogleAccount(this._http, o.email, isText(o.displayName) ? o.displayName : null);
    return this._current;
  }

  currentUser(): GoogleAccount | null {
    return this._current;
  }

  async signOut(): Promise<void> {
    // Cleared before the await, so currentUser answers null at once, even while the stored entry
    // is still being removed.
    this._current = null;
    await this._preferences.remove(rememberedAccountKey);
  }

  /**
   * Turns failures into an empty list plus a message, so signIn can still open the chooser. The
   * catch also covers invalid JSON and a body of null, where reading accounts throws.
   */
  private async _listAccounts(): Promise<{ accounts: DevAccount[]; error: string | null }> {
    try {
      const response = await this._http.send({
        method: 'GET',
        url: `${BackendConfig.baseUrl}/dev/identity/accounts`,
        timeoutMs: 8000,
      });
      if (response.status !== 200) return { accounts: [], error: `The account list is not available (${response.status}).` };
      const data = JSON.parse(response.body) as { accounts?: unknown };
      const list = Array.isArray(data.accounts) ? data.accounts : [];
      const accounts: DevAccount[] = [];
      for (const item of list) {
        const o = (item ?? {}) as Record<string, unknown>;
        // An entry without a text e-mail is skipped, not fatal. The name falls back from
        // display_name to name to an empty string.
        if (!isText(o.email)) continue;
        const name = isText(o.display_name) ? o.display_name : isText(o.name) ? o.name : '';
        accounts.push({ email: o.email, displayName: name });
      }
      return { accounts, error: null };
    } catch {
      return { accounts: [], error: 'Could not load the accounts. Check that the server is running.' };
    }
  }
}
