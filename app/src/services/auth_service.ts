import type { FirebaseUser } from '../platform/firebase_auth';
import { Platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { GoogleIdentity } from './google_identity';
import { wipeParentDataOnForget } from './parent_data';
import { SessionService } from './session_service';

/** The Google and Firebase side of sign-in, and sign-out of every layer. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  private constructor() {
    // Every sign-in and sign-out goes through here first: from then on a sign-out, or a
    // verification for another parent, also empties the device's caches and downloads.
    wipeParentDataOnForget();
  }

  static reset(): void {
    AuthService._instance = null;
  }

  private get _google(): GoogleIdentity {
    return GoogleIdentity.instance;
  }

  /** The Google access token of the last Google authentication; what the backend verifies. */
  get googleAccessToken(): string | null {
    return this._google.accessToken;
  }

  /** The Google ID token of the last Google authentication. */
  get googleIdToken(): string | null {
    return this._google.idToken;
  }

  /** Runs the account chooser and signs in to Firebase. Null when the chooser was dismissed. */
  async signInWithGoogle(): Promise<FirebaseUser | null> {
    const { googleSignIn, firebaseAuth } = Platform.services;
    const account = await googleSignIn.signIn();
    if (account === null) return null;
    await this._google.remember(account);
    return firebaseAuth.signInWithGoogleCredential({ idToken: this._google.idToken, accessToken: this._google.accessToken });
  }

  /** The Google ID token, renewed silently when an account is at hand. */
  getTokenForVerification(): Promise<string | null> {
    return this._google.getTokenForVerification();
  }

  async saveUserSession(isCompleted: boolean, step: number): Promise<void> {
    await SessionService.instance.saveSession(isCompleted, step);
  }

  /**
   * Tells the backend (without waiting), ends the backend and stored session, removes
   * everything the device keeps of this parent, then signs out of Firebase and Google
   * together. A failed backend call changes nothing here.
   */
  /**
   * Ends every session of the parent on the backend first (nothing changes here when that fails,
   * so the parent can try again), then signs out on this device as `signOut` does.
   */
  async signOutEverywhere(): Promise<void> {
    const backend = BackendService.instance;
    await backend.authHeadersAsync().catch(() => undefined);
    await backend.logoutAllDevices();
    await this.signOut();
  }

  async signOut(): Promise<void> {
    this._google.forget();
    const backend = BackendService.instance;
    // After a restart the token may still be only in the store.
    await backend.authHeadersAsync().catch(() => undefined);
    backend.logout().catch((error: unknown) => console.debug(`[logout] ${String(error)}`));
    let failure: unknown = null;
    try {
      await backend.clearSession();
    } catch (error) {
      failure = error;
    }
    try {
      await backend.forgetParentData();
    } catch (error) {
      // Memory is empty; what is left in the store goes at the next sign-in of another parent.
      console.warn('Removing the parent\'s data from the device failed', error);
    }
    const { firebaseAuth, googleSignIn } = Platform.services;
    const results = await Promise.allSettled([firebaseAuth.signOut(), googleSignIn.signOut()]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure !== null) throw failure;
    if (failed) throw failed.reason;
  }

  /** Google's display name, else Firebase's current user's. */
  get userName(): string | null {
    return this._google.displayName ?? Platform.services.firebaseAuth.currentUser()?.displayName ?? null;
  }

  /** Google's e-mail address, else Firebase's current user's. */
  get userEmail(): string | null {
    return this._google.email ?? Platform.services.firebaseAuth.currentUser()?.email ?? null;
  }
}
