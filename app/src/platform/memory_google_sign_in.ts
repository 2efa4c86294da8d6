import type { GoogleAccount, GoogleAuthTokens, GoogleSignIn } from './google_sign_in';

/** A Google account for tests; each `authentication()` answers `tokens` (or raises `authError`). */
export class MemoryGoogleAccount implements GoogleAccount {
  authCalls = 0;
  authError: Error | null = null;

  constructor(
    readonly email: string,
    readonly displayName: string | null,
    public tokens: GoogleAuthTokens = { idToken: 'google-id-token', accessToken: 'google-access-token' },
  ) {}

  async authentication(): Promise<GoogleAuthTokens> {
    this.authCalls += 1;
    if (this.authError) throw this.authError;
    return { ...this.tokens };
  }
}

/**
 * Google Sign-In for tests. `chooserAnswer` is what the account chooser yields
 * (an account, null for dismissed, or an error); `remembered` is the account a
 * silent sign-in finds.
 */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  chooserAnswer: MemoryGoogleAccount | null | Error = null;
  remembered: MemoryGoogleAccount | null = null;
  signOutError: Error | null = null;
  private _current: MemoryGoogleAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    const answer = this.chooserAnswer;
    if (answer instanceof Error) throw answer;
    if (answer) {
      this._current = answer;
      this.remembered = answer;
    }
    return answer;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    this.calls.push('signInSilently');
    if (this.remembered) this._current = this.remembered;
    return this.remembered;
  }

  currentUser(): GoogleAccount | null {
    return this._current;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this._current = null;
    this.remembered = null;
  }

  /** Test control: an account already signed in during this run. */
  setCurrent(account: MemoryGoogleAccount | null): void {
    this._current = account;
  }
}
