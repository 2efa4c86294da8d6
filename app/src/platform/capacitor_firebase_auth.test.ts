/*
 * Drives CapacitorFirebaseAuth against mocked Firebase modules to pin down its contract: one
 * initialisation per instance, SDK failures passed on except when restoring the stored user, and
 * sign-in and sign-out that depend on initialisation. The hoisted `sdk` object holds the mocks
 * together with the auth object they share. Tests change it before or after initialize() to play
 * Firebase's part, and beforeEach sets it up again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories read must be hoisted too.
 */
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn(),
  initializeAuth: vi.fn(),
  authStateReady: vi.fn(),
  signInWithCredential: vi.fn(),
  credential: vi.fn(),
  signOut: vi.fn(),
  persistence: { type: 'LOCAL' },
  auth: null as null | { languageCode: string | null; currentUser: unknown; authStateReady: () => Promise<void> },
}));

// The mocks also answer the dynamic imports inside the class, so the real SDK is not loaded.
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/auth', () => ({
  initializeAuth: sdk.initializeAuth,
  indexedDBLocalPersistence: sdk.persistence,
  signInWithCredential: sdk.signInWithCredential,
  GoogleAuthProvider: { credential: sdk.credential },
  signOut: sdk.signOut,
}));

import { CapacitorFirebaseAuth } from './capacitor_firebase_auth';

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'proj',
  storageBucket: 'proj.appspot.com',
  authDomain: 'proj.firebaseapp.com',
};

describe('CapacitorFirebaseAuth', () => {
  beforeEach(() => {
    // A new object for each test, because initialize() writes languageCode to it and one test sets
    // currentUser.
    sdk.auth = { languageCode: null, currentUser: null, authStateReady: sdk.authStateReady };
    sdk.initializeApp.mockReset().mockReturnValue({ name: '[DEFAULT]' });
    sdk.initializeAuth.mockReset().mockImplementation(() => sdk.auth);
    sdk.authStateReady.mockReset().mockResolvedValue(undefined);
    sdk.signInWithCredential.mockReset();
    // Returns both tokens as the credential, so the sign-in test can see which ones reach
    // signInWithCredential.
    sdk.credential.mockReset().mockImplementation((idToken: string | null, accessToken: string | null) => ({
      idToken,
      accessToken,
    }));
    sdk.signOut.mockReset().mockResolvedValue(undefined);
  });

  it('initialises Firebase with the build options, local persistence and English', async () => {
    const firebase = new CapacitorFirebaseAuth(options);

    await firebase.initialize();
    // The second call finds the kept auth object and returns at once, hence the single
    // initializeApp call expected below.
    await firebase.initialize();

    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
    // Compared by content, since initialize() passes a copy of the options.
    expect(sdk.initializeApp).toHaveBeenCalledWith(options);
    expect(sdk.initializeAuth).toHaveBeenCalledWith({ name: '[DEFAULT]' }, { persistence: sdk.persistence });
    expect(sdk.auth?.languageCode).toBe('en');
  });

  it('lets a failed initialisation reach the caller', async () => {
    // Thrown synchronously, but inside an async method, so the caller sees a rejection.
    sdk.initializeAuth.mockImplementation(() => {
      throw new Error('Firebase: Error (auth/invalid-api-key).');
    });

    await expect(new CapacitorFirebaseAuth(options).initialize()).rejects.toThrow('auth/invalid-api-key');
  });

  it('goes on when the stored user cannot be restored, and logs it', async () => {
    // The auth object is already stored when the restore fails, so the instance stays usable and
    // merely has no user.
    sdk.authStateReady.mockRejectedValue(new Error('IndexedDB blocked'));
    const log = vi.fn();
    const firebase = new CapacitorFirebaseAuth(options, log);

    await firebase.initialize();

    expect(log).toHaveBeenCalledWith(expect.stringContaining('IndexedDB blocked'));
    expect(firebase.currentUser()).toBeNull();
  });

  it('signs in with the Google credential made from both tokens', async () => {
    sdk.signInWithCredential.mockResolvedValue({
      user: { uid: 'u1', email: 'ada@example.com', displayName: 'Ada' },
    });
    const firebase = new CapacitorFirebaseAuth(options);
    await firebase.initialize();

    const user = await firebase.signInWithGoogleCredential({ idToken: 'id', accessToken: 'at' });

    expect(sdk.credential).toHaveBeenCalledWith('id', 'at');
    expect(sdk.signInWithCredential).toHaveBeenCalledWith(sdk.auth, { idToken: 'id', accessToken: 'at' });
    expect(user).toEqual({ uid: 'u1', email: 'ada@example.com', displayName: 'Ada' });
  });

  it('passes Firebase failures on unchanged', async () => {
    const failure = new Error('Firebase: Error (auth/network-request-failed).');
    sdk.signInWithCredential.mockRejectedValue(failure);
    const firebase = new CapacitorFirebaseAuth(options);
    await firebase.initialize();

    // toBe compares identity: the very same error object must arrive, with its code and message
    // intact and no wrapper around it.
    await expect(firebase.signInWithGoogleCredential({ idToken: 'id', accessToken: null })).rejects.toBe(failure);
  });

  it('refuses to sign in before initialisation', async () => {
    await expect(
      new CapacitorFirebaseAuth(options).signInWithGoogleCredential({ idToken: 'id', accessToken: 'at' }),
    ).rejects.toThrow('not initialised');
    // The guard must stop the call before the SDK is asked.
    expect(sdk.signInWithCredential).not.toHaveBeenCalled();
  });

  it('answers the restored user and signs it out through the SDK', async () => {
    const firebase = new CapacitorFirebaseAuth(options);
    await firebase.initialize();
    // Set after initialize() on purpose: currentUser() reads the live auth object on each call and
    // keeps no copy of the user.
    sdk.auth!.currentUser = { uid: 'u2', email: null, displayName: 'Kim' };

    expect(firebase.currentUser()).toEqual({ uid: 'u2', email: null, displayName: 'Kim' });

    await firebase.signOut();
    expect(sdk.signOut).toHaveBeenCalledWith(sdk.auth);
  });

  // Unlike sign-in, which rejects without initialisation, signing out then resolves quietly.
  it('has nothing to sign out of before initialisation', async () => {
    await new CapacitorFirebaseAuth(options).signOut();

    expect(sdk.signOut).not.toHaveBeenCalled();
  });
});
