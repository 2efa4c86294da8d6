import type { Auth, User } from 'firebase/auth';
import type { FirebaseOptions } from '../config/app_settings';
import type { FirebaseAuth, FirebaseUser } from './firebase_auth';

function _toUser(user: User): FirebaseUser {
  return { uid: user.uid, email: user.email ?? null, displayName: user.displayName ?? null };
}

/**
 * Firebase Authentication in the Android WebView through Firebase's own web SDK,
 * given the Google credential that the native sign-in produced. The SDK is loaded
 * on first use so that it never weighs on the first screen.
 */
export class CapacitorFirebaseAuth implements FirebaseAuth {
  private _auth: Auth | null = null;

  constructor(
    private readonly _options: FirebaseOptions,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async initialize(): Promise<void> {
    if (this._auth) return;
    // Each export is taken by name as its module arrives, so the build keeps only these
    // parts of the SDK (a module object passed on whole keeps all of it).
    const [initializeApp, { initializeAuth, indexedDBLocalPersistence }] = await Promise.all([
      import('firebase/app').then(({ initializeApp }) => initializeApp),
      import('firebase/auth').then(({ initializeAuth, indexedDBLocalPersistence }) => ({ initializeAuth, indexedDBLocalPersistence })),
    ]);
    const app = initializeApp({ ...this._options });
    // No pop-up or redirect resolver: sign-in happens natively, and the resolver would
    // load Google's iframe scripts into the WebView for nothing.
    const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
    auth.languageCode = 'en';
    this._auth = auth;
    // Restores the stored user from IndexedDB (no network), so currentUser() is right from the start.
    try {
      await auth.authStateReady();
    } catch (error) {
      this._log(`Firebase user not restored: ${String(error)}`);
    }
  }

  async signInWithGoogleCredential(credential: {
    idToken: string | null;
    accessToken: string | null;
  }): Promise<FirebaseUser> {
    const auth = this._requireAuth();
    const { GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
    const result = await signInWithCredential(auth, GoogleAuthProvider.credential(credential.idToken, credential.accessToken));
    return _toUser(result.user);
  }

  currentUser(): FirebaseUser | null {
    const user = this._auth?.currentUser;
    return user ? _toUser(user) : null;
  }

  async signOut(): Promise<void> {
    // Nothing can be signed in before initialisation.
    if (!this._auth) return;
    const { signOut } = await import('firebase/auth');
    await signOut(this._auth);
  }

  private _requireAuth(): Auth {
    if (!this._auth) throw new Error('Firebase Authentication is not initialised');
    return this._auth;
  }
}
