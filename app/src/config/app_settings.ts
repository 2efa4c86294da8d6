import { BackendConfig } from './backend_config';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env = import.meta.env;

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

/** Build settings read from VITE_* variables, with defaults that work against a local companion server. */
export const AppSettings = {
  /** OAuth client id of the backend, asked for in the Google ID token's audience. */
  googleServerClientId: setting(env.VITE_GOOGLE_SERVER_CLIENT_ID, 'fablenook-local.apps.googleusercontent.com'),

  firebaseOptions: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'local-api-key'),
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:android:0000000000000000'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'demo-fablenook'),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-fablenook.appspot.com'),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-fablenook.firebaseapp.com'),
  } satisfies FirebaseOptions as Readonly<FirebaseOptions>,

  /** The maker's web site; defaults to the backend, which serves the legal pages locally. */
  get siteUrl(): string {
    return setting(env.VITE_SITE_URL, BackendConfig.baseUrl).replace(/\/+$/, '');
  },
  get privacyPolicyUrl(): string {
    return `${AppSettings.siteUrl}/privacy.html`;
  },
  get termsUrl(): string {
    return `${AppSettings.siteUrl}/terms.html`;
  },

  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'hello@fablenook.app'),

  /** The web build's version, shown in settings; the native app reports its own. */
  webVersionName: setting(env.VITE_APP_VERSION_NAME, '1.0.0'),
  webBuildNumber: setting(env.VITE_APP_BUILD_NUMBER, '1'),
};
