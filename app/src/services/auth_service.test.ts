import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import type { MemoryPlatform } from '../platform/memory_platform';
import { AuthService } from './auth_service';
import { BackendService } from './backend_service';
import { SessionService } from './session_service';
import { installMemoryServices, signInForTests } from './testing';

let platform: MemoryPlatform;
let auth: AuthService;

beforeEach(() => {
  platform = installMemoryServices();
  auth = AuthService.instance;
});

const account = (idToken: string, accessToken: string, email = 'p@example.com', name: string | null = 'Pat') =>
  new MemoryGoogleAccount(email, name, { idToken, accessToken });

describe('signInWithGoogle', () => {
  it('returns null and changes nothing when the chooser is dismissed', async () => {
    platform.googleSignIn.chooserAnswer = null;
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(platform.firebaseAuth.calls).toEqual([]);
    expect(auth.googleAccessToken).toBeNull();
  });

  it('remembers the Google tokens and signs in to Firebase with them', async () => {
    platform.googleSignIn.chooserAnswer = account('id-1', 'access-1', 'ann@example.com', 'Ann');
    const user = await auth.signInWithGoogle();
    expect(user?.uid).toBeTruthy();
    expect(platform.firebaseAuth.credentials).toEqual([{ idToken: 'id-1', accessToken: 'access-1' }]);
    expect([auth.googleIdToken, auth.googleAccessToken, auth.userName, auth.userEmail]).toEqual(['id-1', 'access-1', 'Ann', 'ann@example.com']);
  });

  it('lets Google and Firebase errors through', async () => {
    platform.googleSignIn.chooserAnswer = new Error('sign_in_failed');
    await expect(auth.signInWithGoogle()).rejects.toThrow('sign_in_failed');
    platform.googleSignIn.chooserAnswer = account('i', 'a');
    platform.firebaseAuth.signInError = new Error('network-request-failed');
    await expect(auth.signInWithGoogle()).rejects.toThrow('network-request-failed');
  });
});

describe('getTokenForVerification', () => {
  it('asks the current account first, without a silent sign-in', async () => {
    platform.googleSignIn.setCurrent(account('id-now', 'a-now'));
    expect(await auth.getTokenForVerification()).toBe('id-now');
    expect(platform.googleSignIn.calls).toEqual([]);
    expect(auth.googleAccessToken).toBe('a-now');
  });

  it('falls back to a silent sign-in, then to the token remembered in this run', async () => {
    platform.googleSignIn.remembered = account('id-silent', 'a-silent');
    expect(await auth.getTokenForVerification()).toBe('id-silent');
    expect(platform.googleSignIn.calls).toEqual(['signInSilently']);

    platform.googleSignIn.setCurrent(null);
    platform.googleSignIn.remembered = null;
    expect(await auth.getTokenForVerification()).toBe('id-silent');
  });

  it('is null without any account', async () => {
    expect(await auth.getTokenForVerification()).toBeNull();
  });
});

describe('signOut', () => {
  beforeEach(async () => {
    platform.googleSignIn.chooserAnswer = account('id-1', 'access-1');
    await auth.signInWithGoogle();
    await SessionService.instance.saveSession(true, 2);
    await signInForTests(platform, 'tok');
  });

  it('ends the backend session, the stored session, Firebase and Google', async () => {
    await auth.signOut();
    expect(BackendService.instance.authHeaders).toEqual({});
    expect(platform.preferences.keys()).toEqual([]);
    expect(platform.firebaseAuth.calls).toContain('signOut');
    expect(platform.googleSignIn.calls).toContain('signOut');
    expect([auth.googleAccessToken, auth.userName, auth.userEmail]).toEqual([null, null, null]);
  });

  it('raises a sign-out failure only after both sign-outs ran and the session was cleared', async () => {
    platform.firebaseAuth.signOutError = new Error('firebase down');
    await expect(auth.signOut()).rejects.toThrow('firebase down');
    expect(platform.googleSignIn.calls).toContain('signOut');
    expect(platform.preferences.keys()).toEqual([]);
    expect(BackendService.instance.authHeaders).toEqual({});
  });

  it('keeps the story cache', async () => {
    await platform.preferences.setString('cache_stories_0', '[]');
    await auth.signOut();
    expect(platform.preferences.keys()).toEqual(['cache_stories_0']);
  });
});

describe('userName and userEmail', () => {
  it.each([
    ['Firebase', { uid: 'u', email: 'f@example.com', displayName: 'Fay' }, 'Fay', 'f@example.com'],
    ['nobody', null, null, null],
  ])('fall back to %s without a Google authentication', (_name, user, name, email) => {
    platform.firebaseAuth.setCurrentUser(user);
    expect([auth.userName, auth.userEmail]).toEqual([name, email]);
  });
});

it('saveUserSession stores the session', async () => {
  await auth.saveUserSession(false, 1);
  expect(await SessionService.instance.loadSession()).toEqual({ step: 1, isCompleted: false });
});
