import type { GoogleAccount } from '../platform/google_sign_in';
import { Platform } from '../platform/platform';

/**
 * The Google side of the signed-in parent: the tokens, e-mail and name of the
 * last Google authentication. Both the sign-in chain and the backend client's
 * token renewal read it, so neither has to import the other.
 */
export class GoogleIdentity {
  private static _instance: GoogleIdentity | null = null;

  static get instance(): GoogleIdentity {
    GoogleIdentity._instance ??= new GoogleIdentity();
    return GoogleIdentity._instance;
  }

  static reset(): void {
    GoogleIdentity._instance = null;
  }

  private _idToken: string | null = null;
  private _accessToken: string | null = null;
  private _email: string | null = null;
  private _displayName: string | null = null;

  get idToken(): string | null {
    return this._idToken;
  }

  /** What the backend verifies. */
  get accessToken(): string | null {
    return this._accessToken;
  }

  get email(): string | null {
    return this._email;
  }

  get displayName(): string | null {
    return this._displayName;
  }

  /** Asks the account for its tokens and keeps them with its e-mail and name, replacing earlier ones. */
  async remember(account: GoogleAccount): Promise<void> {
    const tokens = await account.authentication();
    this._idToken = tokens.idToken;
    this._accessToken = tokens.accessToken;
    this._email = account.email;
    this._displayName = account.displayName;
  }

  /** The Google ID token, renewed silently when an account is at hand. */
  async getTokenForVerification(): Promise<string | null> {
    const { googleSignIn } = Platform.services;
    const account = googleSignIn.currentUser() ?? (await googleSignIn.signInSilently());
    if (account !== null) await this.remember(account);
    return this._idToken;
  }

  forget(): void {
    this._idToken = null;
    this._accessToken = null;
    this._email = null;
    this._displayName = null;
  }
}
