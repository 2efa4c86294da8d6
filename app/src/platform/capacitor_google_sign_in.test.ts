/*
 * Pins down Google sign-in with both native plugins mocked: the interactive flow goes through the
 * Firebase plugin, silent sign-in and sign-out through the app's own GoogleAccount plugin. The
 * account tests follow the tokens from a sign-in to their renewal. The second group covers
 * toSignInException, which gives plugin failures a code and a printable text. readsAsCancellation
 * then applies the welcome screen's word check to that text, so the mapping and the check are
 * tested together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleSignInException } from './google_sign_in';

const plugins = vi.hoisted(() => ({
  signInWithGoogle: vi.fn(),
  signInSilently: vi.fn(),
  signOut: vi.fn(),
}));

vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: { signInWithGoogle: plugins.signInWithGoogle },
}));
vi.mock('./capacitor_google_account', () => ({
  GoogleAccount: { signInSilently: plugins.signInSilently, signOut: plugins.signOut },
}));

import { CapacitorGoogleSignIn, toSignInException } from './capacitor_google_sign_in';

/** The welcome screen's cancellation rule, applied to an error's printable text. */
function readsAsCancellation(error: unknown): boolean {
  // Only the printed text counts, so a code that String(error) leaves out would go unnoticed.
  const text = String(error).toLowerCase();
  return ['sign_in_canceled', 'sign_in_cancelled', '12501', 'user canceled', 'user cancelled'].some((word) =>
    text.includes(word),
  );
}

/**
 * Builds a token whose claims can be read but whose signature is a dummy, which is enough for
 * taking the email and name from it.
 */
function jwt(claims: Record<string, unknown>): string {
  // JWT parts use base64url: "+" becomes "-", "/" becomes "_" and the padding goes. The text is
  // turned into UTF-8 bytes first, because btoa throws on characters above 255.
  const encode = (value: object) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${encode({ alg: 'RS256' })}.${encode(claims)}.signature`;
}

/** A rejection as the Capacitor bridge delivers it. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('CapacitorGoogleSignIn', () => {
  beforeEach(() => {
    plugins.signInWithGoogle.mockReset();
    plugins.signInSilently.mockReset();
    // Sign-out succeeds unless a test says otherwise; the two sign-in mocks have no answer until a
    // test gives one.
    plugins.signOut.mockReset().mockResolvedValue(undefined);
  });

  it('runs the classic Google flow without a native Firebase sign-in and answers both tokens', async () => {
    // The plugin's answer below has no user, so the expected email and name can only come from the
    // claims in this token.
    const idToken = jwt({ email: 'ada@example.com', name: 'Ada Lovelace' });
    plugins.signInWithGoogle.mockResolvedValue({
      user: null,
      credential: { providerId: 'google.com', idToken, accessToken: 'ya29.access' },
      additionalUserInfo: null,
    });
    const signIn = new CapacitorGoogleSignIn('server-client-id');

    const account = await signIn.signIn();

    // skipNativeAuth leaves the Firebase sign-in to the web SDK, which later receives the two
    // tokens.
    expect(plugins.signInWithGoogle).toHaveBeenCalledWith({
      skipNativeAuth: true,
      useCredentialManager: false,
      scopes: ['email', 'profile'],
    });
    expect(account?.email).toBe('ada@example.com');
    expect(account?.displayName).toBe('Ada Lovelace');
    // The first request gets the tokens of the sign-in itself; the silent sign-in has no answer
    // prepared here.
    expect(await account?.authentication()).toEqual({ idToken, accessToken: 'ya29.access' });
    expect(signIn.currentUser()).toBe(account);
  });

  it('renews the tokens silently once the sign-in tokens were handed out', async () => {
    plugins.signInWithGoogle.mockResolvedValue({
      user: null,
      credential: { idToken: jwt({ email: 'a@b.c' }), accessToken: 'first' },
    });
    plugins.signInSilently.mockResolvedValue({ account: { email: 'a@b.c', idToken: 'id-2', accessToken: 'second' } });
    const account = await new CapacitorGoogleSignIn('cid').signIn();

    // Uses up the tokens from the sign-in, so the next request has to fetch new ones.
    await account!.authentication();
    const renewed = await account!.authentication();

    expect(plugins.signInSilently).toHaveBeenCalledWith({ serverClientId: 'cid' });
    expect(renewed).toEqual({ idToken: 'id-2', accessToken: 'second' });
  });

  // No remembered account is an ordinary outcome, so the answer is null and not an error.
  it('answers null from a silent sign-in when Google has no remembered account', async () => {
    plugins.signInSilently.mockResolvedValue({ account: null });
    const signIn = new CapacitorGoogleSignIn('cid');

    expect(await signIn.signInSilently()).toBeNull();
    expect(signIn.currentUser()).toBeNull();
  });

  it('keeps the remembered account from a silent sign-in', async () => {
    // The account has an email but no name, and the token has a name but no email, so the result
    // must combine both sources.
    plugins.signInSilently.mockResolvedValue({
      account: { email: 'kim@example.com', displayName: null, idToken: jwt({ name: 'Kim' }), accessToken: null },
    });
    const signIn = new CapacitorGoogleSignIn('cid');

    const account = await signIn.signInSilently();

    expect(account?.email).toBe('kim@example.com');
    expect(account?.displayName).toBe('Kim');
    // A missing access token is passed on as null and does not make the sign-in fail.
    expect((await account!.authentication()).accessToken).toBeNull();
    expect(signIn.currentUser()).toBe(account);
  });

  it('fails when the account is gone by the time fresh tokens are asked for', async () => {
    // The first answer serves the silent sign-in, the second the later renewal.
    plugins.signInSilently
      .mockResolvedValueOnce({ account: { email: 'a@b.c', idToken: 'id', accessToken: 'at' } })
      .mockResolvedValueOnce({ account: null });
    const account = await new CapacitorGoogleSignIn('cid').signInSilently();
    // Hands out the tokens already at hand; only the request after it reaches the second answer.
    await account!.authentication();

    await expect(account!.authentication()).rejects.toMatchObject({ code: 'sign_in_required' });
  });

  it('rejects a sign-in that brought back no token at all', async () => {
    // With the credential null there is neither an ID token nor an access token, so no account may
    // come back.
    plugins.signInWithGoogle.mockResolvedValue({ user: null, credential: null });

    await expect(new CapacitorGoogleSignIn('cid').signIn()).rejects.toMatchObject({ code: 'sign_in_failed' });
  });

  it('turns a dismissed account chooser into an error the welcome screen keeps silent about', async () => {
    plugins.signInWithGoogle.mockRejectedValue(pluginError('12501: '));

    // Catching turns the rejection into a value that both assertions can examine; had the sign-in
    // succeeded, the instance check would fail.
    const error = await new CapacitorGoogleSignIn('cid').signIn().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(GoogleSignInException);
    expect(readsAsCancellation(error)).toBe(true);
  });

  it('signs Google out and forgets the account', async () => {
    plugins.signInSilently.mockResolvedValue({ account: { email: 'a@b.c', idToken: 'id' } });
    const signIn = new CapacitorGoogleSignIn('cid');
    // Signs in first, since without an account the null check at the end would prove nothing.
    await signIn.signInSilently();

    await signIn.signOut();

    expect(plugins.signOut).toHaveBeenCalledWith({ serverClientId: 'cid' });
    expect(signIn.currentUser()).toBeNull();
  });

  // The plugin's own message must survive behind the prefix, so that the cause stays readable.
  it('reports a failed sign-out with the plugin message', async () => {
    plugins.signOut.mockRejectedValue(pluginError('Play services unavailable'));

    await expect(new CapacitorGoogleSignIn('cid').signOut()).rejects.toThrow(
      'Google sign-out failed: Play services unavailable',
    );
  });
});

describe('toSignInException', () => {
  // A code that comes with the error is kept; otherwise it is derived from the message, with
  // sign_in_error when nothing in it is recognised. A message starting with a bare status number
  // gains "ApiException: " in front, so "10: " prints as "ApiException: 10: ", while "timeout" and
  // a message that already has the prefix stay as they are.
  it.each([
    ['12501: ', undefined, 'sign_in_canceled', 'PlatformException(sign_in_canceled, ApiException: 12501: )'],
    ['16: Cancelled by user.', undefined, 'sign_in_canceled', 'PlatformException(sign_in_canceled, ApiException: 16: Cancelled by user.)'],
    ['Authorization canceled.', undefined, 'sign_in_canceled', 'PlatformException(sign_in_canceled, Authorization canceled.)'],
    ['10: ', undefined, 'sign_in_failed', 'PlatformException(sign_in_failed, ApiException: 10: )'],
    ['ApiException: 10: DEVELOPER_ERROR', 'sign_in_failed', 'sign_in_failed', 'PlatformException(sign_in_failed, ApiException: 10: DEVELOPER_ERROR)'],
    ['7: ', undefined, 'network_error', 'PlatformException(network_error, ApiException: 7: )'],
    ['timeout', 'network_error', 'network_error', 'PlatformException(network_error, timeout)'],
    ['No user is signed in.', undefined, 'sign_in_error', 'PlatformException(sign_in_error, No user is signed in.)'],
  ])('maps %j (code %j) to %s', (message, code, expectedCode, text) => {
    const mapped = toSignInException(pluginError(message, code));

    expect(mapped.code).toBe(expectedCode);
    expect(String(mapped)).toBe(text);
  });

  // The last two rows matter as much as the first: a real failure that read as a cancellation
  // would be passed over in silence.
  it.each([
    ['12501: ', true],
    ['Authorization canceled.', true],
    ['10: ', false],
    ['7: ', false],
  ])('%j reads as a cancellation: %s', (message, cancelled) => {
    expect(readsAsCancellation(toSignInException(pluginError(message)))).toBe(cancelled);
  });

  it('leaves an exception that is already mapped alone', () => {
    const original = new GoogleSignInException('sign_in_required', 'gone');

    // Identity again: mapping a second time must neither wrap the exception nor replace its code.
    expect(toSignInException(original)).toBe(original);
  });
});
