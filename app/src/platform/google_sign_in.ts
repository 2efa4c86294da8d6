export interface GoogleAuthTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  /** Asks the account for fresh tokens. */
  authentication(): Promise<GoogleAuthTokens>;
}

/** Google Sign-In on the device. Remembers the last account across runs. */
export interface GoogleSignIn {
  /** Runs the account chooser. Null when the user dismissed it. */
  signIn(): Promise<GoogleAccount | null>;
  /** Signs the remembered account in without any user interface. Null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** The account signed in during this run, if any. */
  currentUser(): GoogleAccount | null;
  signOut(): Promise<void>;
}

/** Raised by `signIn` for failures; `code` follows the platform's sign-in status codes where known. */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}
