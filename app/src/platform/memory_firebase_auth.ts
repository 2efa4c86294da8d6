/*
 * Plays the part of Firebase sign-in with one user held in memory. Signing in or setCurrentUser
 * sets that user and signOut clears it, while the calls and the tokens passed are kept for tests
 * to check.
 */
import type { FirebaseAuth, FirebaseUser } from './firebase_auth';

export class MemoryFirebaseAuth implements FirebaseAuth {
  readonly calls: string[] = [];
  readonly credentials: Array<{ idToken: string | null; accessToken: string | null }> = [];
  signInError: Error | null = null;
  signOutError: Error | null = null;
  initialized = false;
  private _user: FirebaseUser | null = null;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.initialized = true;
  }

  async signInWithGoogleCredential(credential: { idToken: string | null; accessToken: string | null }): Promise<FirebaseUser> {
    this.calls.push('signInWithGoogleCredential');
    this.credentials.push({ ...credential });
    if (this.signInError) throw this.signInError;
    // Failed attempts count too: after one failure, the next sign-in gets uid-2.
    this._user = { uid: `uid-${this.credentials.length}`, email: 'parent@example.com', displayName: 'Test Parent' };
    return this._user;
  }

  currentUser(): FirebaseUser | null {
    return this._user;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    // Thrown before the user is cleared, so a failed sign-out leaves them signed in.
    if (this.signOutError) throw this.signOutError;
    this._user = null;
  }

  /** Test control. */
  setCurrentUser(user: FirebaseUser | null): void {
    this._user = user;
  }
}
