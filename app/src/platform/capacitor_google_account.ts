import { registerPlugin } from '@capacitor/core';

/** An account as the app's own Android plugin reports it (GoogleAccountPlugin.java). */
export interface NativeGoogleAccount {
  email?: string | null;
  displayName?: string | null;
  idToken?: string | null;
  accessToken?: string | null;
}

/** Silent Google sign-in and Google sign-out, which the sign-in plugin does not offer. */
export interface GoogleAccountPlugin {
  /** The remembered account with fresh tokens, or `account: null` when none is signed in. */
  signInSilently(options: { serverClientId: string }): Promise<{ account: NativeGoogleAccount | null }>;
  signOut(options: { serverClientId: string }): Promise<void>;
}

export const GoogleAccount = registerPlugin<GoogleAccountPlugin>('GoogleAccount');
