/*
 * Tests the web sign-in from account chooser to Firebase user, against an in-memory platform whose
 * HTTP routes play the identity server. The chooser is a stub: it records what it was offered and
 * returns the account the test put in "answer". The token route builds a JWT from the posted
 * e-mail and name, so what was chosen can be followed into the user. Separate instances sharing
 * the same preferences stand for separate runs of the app.
 */
import { AuthService } from '../services/auth_service';
import { installMemoryServices, testBaseUrl } from '../services/testing';
import type { MemoryPlatform } from './memory_platform';
import { WebFirebaseAuth, readJwtClaims } from './web_firebase_auth';
import { WebGoogleSignIn, rememberedAccountKey, type AccountChooser, type DevAccount } from './web_google_sign_in';

const accountsUrl = `${testBaseUrl}/dev/identity/accounts`;
const tokenUrl = `${testBaseUrl}/dev/identity/token`;

/**
 * Builds an unpadded base64url token, so reading it back also exercises the padding repair. The
 * signature is a fixed word because readJwtClaims does not check it.
 */
function jwt(claims: object): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

let platform: MemoryPlatform;
let offered: { accounts: DevAccount[]; error: string | null }[];
/**
 * Null stands for a chooser closed without a choice.
 */
let answer: DevAccount | null;

const chooser: AccountChooser = async (accounts, error) => {
  offered.push({ accounts, error });
  return answer;
};

beforeEach(() => {
  platform = installMemoryServices();
  offered = [];
  answer = null;
  // Three shapes of entry: a full one, where display_name wins over name; one with only an e-mail,
  // which gets an empty display name; and one without an e-mail, which is left out of the offer.
  platform.http.on('GET', accountsUrl, {
    status: 200,
    body: { accounts: [{ email: 'maya@example.com', name: 'Maya S', display_name: 'Maya Sharma' }, { email: 'x' }, { bad: true }] },
  });
  platform.http.on('POST', tokenUrl, (request) => {
    const { email, name } = JSON.parse(request.body ?? '{}') as { email: string; name: string };
    return { status: 200, body: { id_token: jwt({ sub: `dev|${email}`, email, name }), access_token: `access-${email}` } };
  });
});

function signIn() {
  return new WebGoogleSignIn(platform.http, platform.preferences, chooser);
}

describe('WebGoogleSignIn', () => {
  it('offers the server accounts and answers null when the chooser is closed', async () => {
    expect(await signIn().signIn()).toBeNull();
    expect(offered).toEqual([
      { accounts: [{ email: 'maya@example.com', displayName: 'Maya Sharma' }, { email: 'x', displayName: '' }], error: null },
    ]);
    // Closing the chooser must not store an account.
    expect(await platform.preferences.getString(rememberedAccountKey)).toBeNull();
  });

  it('still opens the chooser, with a note, when the account list cannot be had', async () => {
    // Replaces the account route from beforeEach with a failing one for this test.
    platform.http.on('GET', accountsUrl, new Error('SocketException: refused'));
    await signIn().signIn();
    expect(offered[0].accounts).toEqual([]);
    expect(offered[0].error).toMatch(/Could not load the accounts/);
  });

  it('takes another e-mail and name, and fetches tokens for it', async () => {
    answer = { email: '  New.Parent@Example.com ', displayName: ' Ada Lovelace ' };
    const account = await signIn().signIn();
    // The e-mail is trimmed and lowercased, while the name is only trimmed and keeps its capitals.
    expect(account?.email).toBe('new.parent@example.com');
    expect(account?.displayName).toBe('Ada Lovelace');
    // Tokens are requested here and not during signIn(), which is why the last request is the
    // token call.
    const tokens = await account!.authentication();
    expect(JSON.parse(platform.http.last.body ?? '{}')).toEqual({ email: 'new.parent@example.com', name: 'Ada Lovelace' });
    expect(tokens.accessToken).toBe('access-new.parent@example.com');
    expect(readJwtClaims(tokens.idToken ?? '')).toMatchObject({ sub: 'dev|new.parent@example.com' });
  });

  it('refuses an e-mail that is not one', async () => {
    answer = { email: 'not-an-address', displayName: '' };
    await expect(signIn().signIn()).rejects.toThrow('Enter a valid e-mail address.');
  });

  it('remembers the last account across runs until sign-out', async () => {
    answer = { email: 'maya@example.com', displayName: 'Maya Sharma' };
    await signIn().signIn();
    const nextRun = signIn();
    // A new instance knows no user until signInSilently() has read the remembered account from the
    // preferences.
    expect(nextRun.currentUser()).toBeNull();
    const silent = await nextRun.signInSilently();
    expect([silent?.email, silent?.displayName]).toEqual(['maya@example.com', 'Maya Sharma']);
    expect(nextRun.currentUser()).toBe(silent);
    await nextRun.signOut();
    // A third instance finds nothing, which shows that sign-out cleared the stored account and not
    // just the one in memory.
    expect(await signIn().signInSilently()).toBeNull();
  });

  // One case for each stage at which the token request can fail: no connection, a refusing status,
  // and a successful answer that lacks id_token.
  it.each([
    { name: 'a lost connection', route: new Error('SocketException: refused'), text: /^\[network-request-failed\] Could not reach/ },
    { name: 'a refusal', route: { status: 400, body: '{}' }, text: /^\[token-refused\] .*\(400\)\.$/ },
    { name: 'an answer without a token', route: { status: 200, body: '{"access_token":"a"}' }, text: /^\[invalid-response\]/ },
  ])('raises a tagged error on $name', async ({ route, text }) => {
    platform.http.on('POST', tokenUrl, route);
    answer = { email: 'maya@example.com', displayName: 'Maya' };
    // Signing in still succeeds with a broken token route; the error appears only when
    // authentication() is called.
    const account = await signIn().signIn();
    // A success would be turned into null, whose text matches none of the patterns, so an
    // unexpected success fails the test.
    const error = await account!.authentication().then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toMatch(text);
  });
});

describe('WebFirebaseAuth', () => {
  it('makes a user from the ID token and keeps it across runs', async () => {
    const auth = new WebFirebaseAuth(platform.preferences);
    const user = await auth.signInWithGoogleCredential({ idToken: jwt({ sub: 's1', email: 'a@b.c', name: 'Ann' }), accessToken: 'x' });
    expect(user).toEqual({ uid: 'google:s1', email: 'a@b.c', displayName: 'Ann' });
    const nextRun = new WebFirebaseAuth(platform.preferences);
    // Without this call the new instance would still have no user, as the constructor does not
    // read the preferences.
    await nextRun.initialize();
    expect(nextRun.currentUser()).toEqual(user);
    await nextRun.signOut();
    const third = new WebFirebaseAuth(platform.preferences);
    await third.initialize();
    expect(third.currentUser()).toBeNull();
  });

  // The three cases stop at different points: no token at all, two parts instead of three, and
  // readable claims without a subject.
  it.each([null, 'not.a-jwt', jwt({ email: 'no-subject@x' })])('rejects the credential %s', async (idToken) => {
    const auth = new WebFirebaseAuth(platform.preferences);
    await expect(auth.signInWithGoogleCredential({ idToken, accessToken: 'x' })).rejects.toThrow('could not be used');
    expect(auth.currentUser()).toBeNull();
  });
});

describe('the web sign-in chain', () => {
  it('runs chooser, tokens and Firebase through AuthService', async () => {
    // Set before signInWithGoogle() runs, so that AuthService works with the web classes under
    // test.
    platform.googleSignIn = signIn() as never;
    platform.firebaseAuth = new WebFirebaseAuth(platform.preferences) as never;
    answer = { email: 'maya@example.com', displayName: 'Maya Sharma' };
    const user = await AuthService.instance.signInWithGoogle();
    expect(user).toEqual({ uid: 'google:dev|maya@example.com', email: 'maya@example.com', displayName: 'Maya Sharma' });
    expect(AuthService.instance.googleAccessToken).toBe('access-maya@example.com');
    expect(AuthService.instance.userName).toBe('Maya Sharma');
  });
});
