// Read by the Capacitor CLI (cap sync). The application id is a build setting so
// that a builder can ship under their own id without editing committed files.
const env: Record<string, string | undefined> =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

export const defaultAppId = 'app.fablenook';

const config = {
  appId: env.FABLENOOK_APP_ID || defaultAppId,
  appName: 'Fablenook',
  webDir: 'dist',
  android: {
    // The WebView is served from https://localhost; the companion backend is
    // reached over HTTPS in production, plain http only for a local build.
    allowMixedContent: env.FABLENOOK_ALLOW_CLEARTEXT === '1',
  },
  server: {
    androidScheme: 'https',
    cleartext: env.FABLENOOK_ALLOW_CLEARTEXT === '1',
  },
  plugins: {
    FirebaseAuthentication: {
      // Google sign-in happens natively; the Firebase session lives in the
      // WebView's Firebase SDK, which is given the Google credential.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
