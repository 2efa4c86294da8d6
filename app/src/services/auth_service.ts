import type { FirebaseUser } from '../platform/firebase_auth';
import type { GoogleAccount } from '../platform/google_sign_in';
import { Platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { SessionService } from './session_service';

/** The Google and Firebase side of sign-in. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  static reset(): void {
    AuthService._instance = null;
  }

  private _idToken: string | null = null;
  private _accessToken: string | null = null;
  private _email: string | null = null;
  private _displayName: string | null = null;

  /** The Google access token of the last Google authentication; what the backend verifies. */
  get googleAccessToken(): string | null {
    return this._accessToken;
  }

  /** The Google ID token of the last Google authentication. */
  get googleIdToken(): string | null {
    return this._idToken;
  }

  private async _remember(account: GoogleAccount): Promise<void> {
    const tokens = await account.authentication();
    this._idToken = tokens.idToken;
    this._accessToken = tokens.accessToken;
    this._email = account.email;
    this._displayName = account.displayName;
  }

  /** Runs the account chooser and signs in to Firebase. Null when the chooser was dismissed. */
  async signInWithGoogle(): Promise<FirebaseUser | null> {
    const { googleSignIn, firebaseAuth } = Platform.services;
    const account = await googleSignIn.signIn();
    if (account === null) return null;
    await this._remember(account);
    return firebaseAuth.signInWithGoogleCredential({ idToken: this._idToken, accessToken: this._accessToken });
  }

  /** The Google ID token, renewed silently when an account is at hand. */
  async getTokenForVerification(): Promise<string | null> {
    const { googleSignIn } = Platform.services;
    const account = googleSignIn.currentUser() ?? (await googleSignIn.signInSilently());
    if (account !== null) await this._remember(account);
    return this._idToken;
  }

  async saveUserSession(isCompleted: boolean, step: number): Promise<void> {
    await SessionService.instance.saveSession(isCompleted, step);
  }

  /** Ends the backend session, the stored session, then Firebase and Google together. */
  async signOut(): Promise<void> {
    this._idToken = null;
    this._accessToken = null;
    this._email = null;
    this._displayName = null;
    BackendService.instance.clearSession();
    await SessionService.instance.clearSession();
    const { firebaseAuth, googleSignIn } = Platform.services;
    const results = await Promise.allSettled([firebaseAuth.signOut(), googleSignIn.signOut()]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Google's display name, else Firebase's current user's. */
  get userName(): string | null {
    return this._displayName ?? Platform.services.firebaseAuth.currentUser()?.displayName ?? null;
  }

  /** Google's e-mail address, else Firebase's current user's. */
  get userEmail(): string | null {
    return this._email ?? Platform.services.firebaseAuth.currentUser()?.email ?? null;
  }
}
