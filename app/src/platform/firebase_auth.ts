/**
 * Describes a signed-in user and the sign-in contract: Google tokens go in, a user comes out, and
 * currentUser answers without waiting.
 */
export interface FirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** Firebase Authentication. */
export interface FirebaseAuth {
  /** Called once at start. */
  initialize(): Promise<void>;
  signInWithGoogleCredential(credential: { idToken: string | null; accessToken: string | null }): Promise<FirebaseUser>;
  currentUser(): FirebaseUser | null;
  signOut(): Promise<void>;
}
