/*
 * Checks signing in, renewing the token and signing out through AuthService, against in-memory
 * Google, Firebase, storage and network services. Tests set the fakes' answers, call the service,
 * then read both its getters and the calls the fakes recorded. The sign-out group is the largest,
 * because signing out reaches across the backend session, stored preferences, caches, the
 * generation queue and files. Its tests start from a signed-in parent and check what is left, in
 * what order things happen, and that failures do not stop the clearing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import type { MemoryPlatform } from '../platform/memory_platform';
import { hang } from '../platform/memory_http_client';
import { SocketException } from '../platform/http_client';
import { AuthService } from './auth_service';
import { BackendService } from './backend_service';
import { DashboardResponse, DashboardUser } from './models/dashboard';
import { StoryListItem } from './models/story_items';
import { SessionService } from './session_service';
import { StoryCacheService } from './story_cache_service';
import { StoryGenerationQueue } from './story_generation_queue';
import { installMemoryServices, signInForTests, testBaseUrl } from './testing';

let platform: MemoryPlatform;
let auth: AuthService;

beforeEach(() => {
  platform = installMemoryServices();
  auth = AuthService.instance;
});

/**
 * The ID token and the access token get different values in the tests that compare them, so a
 * mix-up of the two would show.
 */
const account = (idToken: string, accessToken: string, email = 'p@example.com', name: string | null = 'Pat') =>
  new MemoryGoogleAccount(email, name, { idToken, accessToken });

describe('signInWithGoogle', () => {
  it('returns null and changes nothing when the chooser is dismissed', async () => {
    // A null answer stands for a dismissed chooser. The welcome screen relies on the null result
    // to return quietly without calling the backend.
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

  // The errors have to arrive with their text intact, because the welcome screen chooses its
  // message from it: "sign_in_failed" leads to the configuration message, and "network" is among
  // the words it passes to the offline check.
  it('lets Google and Firebase errors through', async () => {
    platform.googleSignIn.chooserAnswer = new Error('sign_in_failed');
    await expect(auth.signInWithGoogle()).rejects.toThrow('sign_in_failed');
    // The chooser must succeed now, or the second call would not get as far as Firebase.
    platform.googleSignIn.chooserAnswer = account('i', 'a');
    platform.firebaseAuth.signInError = new Error('network-request-failed');
    await expect(auth.signInWithGoogle()).rejects.toThrow('network-request-failed');
  });
});

describe('getTokenForVerification', () => {
  it('asks the current account first, without a silent sign-in', async () => {
    platform.googleSignIn.setCurrent(account('id-now', 'a-now'));
    expect(await auth.getTokenForVerification()).toBe('id-now');
    // An empty call list shows that the current account was enough. The access token is refreshed
    // along with the ID token, as the next check shows.
    expect(platform.googleSignIn.calls).toEqual([]);
    expect(auth.googleAccessToken).toBe('a-now');
  });

  it('falls back to a silent sign-in, then to the token remembered in this run', async () => {
    platform.googleSignIn.remembered = account('id-silent', 'a-silent');
    expect(await auth.getTokenForVerification()).toBe('id-silent');
    expect(platform.googleSignIn.calls).toEqual(['signInSilently']);

    // Both the current and the silently restored account are taken away, so this second
    // "id-silent" can come only from what the service kept in memory.
    platform.googleSignIn.setCurrent(null);
    platform.googleSignIn.remembered = null;
    expect(await auth.getTokenForVerification()).toBe('id-silent');
  });

  it('is null without any account', async () => {
    expect(await auth.getTokenForVerification()).toBeNull();
  });
});

describe('signOut', () => {
  // Runs after the outer beforeEach, so the fakes are fresh. It builds up the separate things a
  // sign-out has to end: the Google and Firebase sign-in, the stored session and the backend token
  // "tok".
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
    // The name and address getters can fall back to the Firebase user, so null here needs both
    // sources to be empty.
    expect([auth.googleAccessToken, auth.userName, auth.userEmail]).toEqual([null, null, null]);
  });

  it('raises a sign-out failure only after both sign-outs ran and the session was cleared', async () => {
    // Firebase fails, yet Google's sign-out and the local clearing must still have happened. An
    // error thrown on at once would leave the parent's session on the device.
    platform.firebaseAuth.signOutError = new Error('firebase down');
    await expect(auth.signOut()).rejects.toThrow('firebase down');
    expect(platform.googleSignIn.calls).toContain('signOut');
    expect(platform.preferences.keys()).toEqual([]);
    expect(BackendService.instance.authHeaders).toEqual({});
  });

  /** What a parent leaves on the device after a while: lists, dashboard, a story, a narration, a queue entry. */
  async function leaveParentData() {
    const cache = StoryCacheService.instance;
    await cache.init();
    await cache.setStories(0, [StoryListItem.fromJson({ id: 5, title: 'Pip the private otter' })]);
    await cache.setDashboard(new DashboardResponse(new DashboardUser(1, 'ann@example.com', 'Ann'), [], null, [], 1, 0));
    await cache.setOwner(1);
    await platform.preferences.setBool('ai_disclaimer_acknowledged', true);
    // Answers the detail request on the next line, which gives the backend service a story that it
    // could later serve without asking again.
    platform.http.enqueue({ status: 200, body: { id: 5, title: 'Pip the private otter' } });
    await BackendService.instance.getStoryDetail(5);
    BackendService.instance.currentUser = new DashboardUser(1, 'ann@example.com', 'Ann');
    StoryGenerationQueue.instance.add(5, 'Pip the private otter');
    platform.files.files.set('/memory/cache/story_audio_123.mp3', new Uint8Array([1]));
    platform.files.files.set('/memory/cache/profile_picture_42', new Uint8Array([3]));
    // The one file here that must survive a sign-out: it sits in the temporary directory and holds
    // an update, not a parent's data.
    platform.files.files.set('/memory/tmp/fablenook-update-4.apk', new Uint8Array([2]));
  }

  it('leaves nothing of the parent on the device', async () => {
    await leaveParentData();
    platform.http.reset();
    platform.http.on('POST', `${testBaseUrl}/api/auth/logout/`, { status: 204 });
    // If the story detail read earlier were still kept, the request at the end would resolve. With
    // 404 as the backend's answer it can only reject, which shows that the kept copy is gone.
    platform.http.on('GET', `${testBaseUrl}/api/story/5/`, { status: 404 });

    await auth.signOut();

    const cache = StoryCacheService.instance;
    // Data was put into tab 0 alone, but all four tabs are read so that none may answer with a
    // leftover list.
    expect([0, 1, 2, 3].map((tab) => cache.cachedStories(tab))).toEqual([null, null, null, null]);
    expect(cache.cachedDashboard).toBeNull();
    expect(BackendService.instance.currentUser).toBeNull();
    expect(StoryGenerationQueue.instance.pending).toEqual([]);
    await expect(BackendService.instance.getStoryDetail(5)).rejects.toThrow();
    // Only the layout stamp is left in the store; the update package is no one's.
    expect(platform.preferences.keys()).toEqual(['cache_schema_version']);
    expect([...platform.files.files.keys()]).toEqual(['/memory/tmp/fablenook-update-4.apk']);
  });

  it('tells the backend with the token it had, without waiting for the answer', async () => {
    // This answer never comes, so signOut can finish only if it does not wait for the logout call.
    platform.http.on('POST', `${testBaseUrl}/api/auth/logout/`, hang);
    await auth.signOut();
    const logout = platform.http.requests.filter((r) => r.url === `${testBaseUrl}/api/auth/logout/`);
    expect(logout).toHaveLength(1);
    // The header shows that the token was read before it was cleared; reading it afterwards would
    // send the logout without authorization.
    expect(logout[0]).toMatchObject({ method: 'POST', body: null, headers: { Authorization: 'Bearer tok' } });
  });

  it('tells the backend also right after a restart, when the token is only in the store', async () => {
    // Drops the service object that holds the token in memory. The new one has to fetch "tok" from
    // the store before the sign-out removes it from there.
    BackendService.reset();
    platform.http.on('POST', `${testBaseUrl}/api/auth/logout/`, { status: 204 });
    await auth.signOut();
    expect(platform.http.last.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  // One row has the backend answer with an error status, the other has no connection at all.
  // Neither may make signOut reject or keep it from clearing the parent's data.
  it.each([
    ['refused', { status: 404, body: { detail: 'Not found.' } }],
    ['unreachable', new SocketException('Connection refused')],
  ])('signs out all the same when the backend call is %s', async (_name, answer) => {
    await leaveParentData();
    platform.http.on('POST', `${testBaseUrl}/api/auth/logout/`, answer);
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(BackendService.instance.authHeaders).toEqual({});
    expect(StoryCacheService.instance.cachedDashboard).toBeNull();
    expect(platform.firebaseAuth.calls).toContain('signOut');
  });

  it('removes the stored token before the store may be consulted again', async () => {
    const backend = BackendService.instance;
    let release!: () => void;
    // The promise runs its function at once, so release is assigned before it is used further
    // down.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is taken before the spy replaces it, and bound so that it keeps its object.
    // Calling platform.preferences.remove inside the mock would run the mock again.
    const remove = platform.preferences.remove.bind(platform.preferences);
    const removing = vi.spyOn(platform.preferences, 'remove').mockImplementation(async (key) => {
      await gate;
      return remove(key);
    });
    // Not awaited, because the removal is held at the gate. The test needs this moment in between,
    // when signing out has begun and the stored token is still there.
    const signingOut = auth.signOut();
    await vi.waitFor(() => expect(removing).toHaveBeenCalled());
    // A screen asking for headers while the stored token is still there must not get it back.
    expect(await backend.authHeadersAsync()).toEqual({});
    // The gate has to open before signingOut is awaited, or the test would wait for ever. The
    // headers are then asked for again, to show that they stay empty once the removal is done.
    release();
    await signingOut;
    expect(await backend.authHeadersAsync()).toEqual({});
  });
});

describe('userName and userEmail', () => {
  // With no Google sign-in in the test, the getters have only the Firebase user to draw on;
  // without that user as well, both are null.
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
  // Read back through SessionService, so the check covers what was stored and not just what
  // AuthService was given. The arguments go in as completed, then step, and a swap would show in
  // the result.
  expect(await SessionService.instance.loadSession()).toEqual({ step: 1, isCompleted: false });
});
