/*
 * Drives the backend client over an in-memory platform: a test scripts the answers, makes a call,
 * then compares the requests sent, the held token, the stored keys and the error raised. Answers
 * come either from a queue, used up in request order, or from a handler bound to a method and
 * address. Renewals are answered by bound handlers, so they take nothing from the queue meant for
 * the operation under test. `platform`, `http` and `backend` are shared and refilled before each
 * test, so helpers and table rows must not read them until a test runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from '../platform/http_client';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import { MemoryHttpClient, type ScriptedResponse } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { BackendService } from './backend_service';
import { BackendVerifyException, FlaggedTopicException, FormatException, JsonTypeError, PlainException } from './errors';
import { DashboardResponse, DashboardUser } from './models/dashboard';
import { StoryListItem } from './models/story_items';
import { StoryCacheService } from './story_cache_service';
import { installMemoryServices, signInForTests, testBaseUrl } from './testing';

const base = testBaseUrl;
/**
 * Renewing a token posts to the same address as signing in. Tests filter on it to tell the renewal
 * apart from the operation that was refused.
 */
const verifyUrl = `${base}/api/auth/verify/`;
const userJson = { id: 9, email: 'p@example.com', first_name: 'Pat' };

/**
 * Unset while the `describe` blocks are being collected, because `beforeEach` has not run yet.
 * Code that runs at that point, such as the tables given to `it.each`, would see undefined here.
 */
let platform: MemoryPlatform;
let http: MemoryHttpClient;
let backend: BackendService;

beforeEach(() => {
  // Besides keeping the output quiet, this makes `console.debug` a mock, which the `saveStory`
  // logging test later inspects through `vi.mocked`.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The memory services are installed before the instance is taken, so the client under test works
  // over this platform. `http` is the platform's own client, so answers scripted on it reach the
  // backend.
  platform = installMemoryServices();
  http = platform.http;
  backend = BackendService.instance;
});

/**
 * For answers with an object body. Tests that need plain text, an empty body or no body at all
 * write the `{ status, body }` literal themselves.
 */
function json(body: object, status = 200): ScriptedResponse {
  return { status, body };
}

/**
 * Hands the error back as a value, so a test can check its class, message and status from a single
 * call instead of calling again for each check.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing at run time; tests that care about the class compare it with
    // `toBeInstanceOf`.
    return error as Error;
  }
  // Stands outside the `try` on purpose. Inside it, the `catch` would return this error as if it
  // were the expected failure, and a call that wrongly succeeded could pass.
  throw new Error('expected the call to fail');
}

/** A Google account that yields fresh tokens, and a verification that issues `access`. */
function renewable(access = 'renewed-token'): MemoryGoogleAccount {
  // The two Google tokens differ so that a test can see which one was sent: a renewal is expected
  // to post `g-access-1`, the access token, even though the body key is called `id_token`.
  const account = new MemoryGoogleAccount('p@example.com', 'Pat', { idToken: 'id-1', accessToken: 'g-access-1' });
  platform.googleSignIn.setCurrent(account);
  // Bound to the address instead of queued. A queued verification would have to sit at the exact
  // place in the order where the renewal happens, and it could be handed to another request.
  http.on('POST', verifyUrl, json({ access, refresh: 'r', step: 2, user: { id: 1, is_completed: true } }));
  return account;
}

describe('token and headers', () => {
  it('reads the stored token once, even for overlapping calls, until the session is cleared', async () => {
    // The spy still calls the real method, so it counts the reads without changing what they
    // return.
    const read = vi.spyOn(platform.preferences, 'getString');
    // Both calls start before either read has finished, so the second has to join the look-up in
    // progress rather than begin its own.
    const [a, b] = await Promise.all([backend.authHeadersAsync(), backend.authHeadersAsync()]);
    expect(a).toEqual({});
    expect(b).toEqual({});
    await failure(backend.getDashboard());
    // Three callers, one read: the two overlapping calls and the dashboard call. Finding no token
    // is remembered too, otherwise the dashboard call would have read the store again.
    expect(read).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(0);

    backend.clearSession();
    // `clearSession` was not awaited, so its removal may still be running. Writing the new value
    // before the removal is logged could let the removal delete it.
    await vi.waitFor(() => expect(platform.preferences.log).toContain('remove backend_access_token'));
    await platform.preferences.setString('backend_access_token', 'later');
    expect(await backend.authHeadersAsync()).toEqual({ Authorization: 'Bearer later' });
    // One read before the session was cleared and one after: clearing also forgets that the store
    // was already consulted.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('clearSession forgets the token and removes the stored session keys', async () => {
    await signInForTests(platform, 'tok');
    await platform.preferences.setInt('user_step', 2);
    // Deliberately not awaited. The next line shows that the token in memory is gone at once,
    // before the removal from the store has finished.
    backend.clearSession();
    expect(backend.authHeaders).toEqual({});
    // The stored keys go asynchronously, so the check is repeated until it holds instead of being
    // made once.
    await vi.waitFor(() => expect(platform.preferences.has('backend_access_token')).toBe(false));
    expect(platform.preferences.has('user_step')).toBe(false);
  });

  // The whole origin has to match, meaning scheme, host and port. The look-alike begins with the
  // real host name, so a comparison of leading text would accept it, and the last two hosts differ
  // in port or scheme alone. Text that is no address must give empty headers rather than raise.
  it.each([
    ['the backend origin', `${base}/media/audio/1.mp3`, true],
    ['the backend origin with a query', `${base}/media/a.wav?x=1`, true],
    ['another host', 'https://storage.example.com/a.mp3', false],
    ['a look-alike host', 'https://api.fablenook.test.evil.example/a.mp3', false],
    ['the same host on another port', 'https://api.fablenook.test:8443/a.mp3', false],
    ['the same host over http', 'http://api.fablenook.test/a.mp3', false],
    ['no address at all', 'not a url', false],
  ])('headersForFetchAddress gives the token only to the backend (%s)', async (_name, url, withToken) => {
    await signInForTests(platform, 'tok');
    expect(backend.headersForFetchAddress(url)).toEqual(withToken ? { Authorization: 'Bearer tok' } : {});
  });
});

describe('a stored-token look-up that answers late', () => {
  // Holds back the next read of the store until the returned function is called, then answers
  // `value`. This lets a test place a sign-in or a sign-out between the start and the end of a
  // look-up.
  function holdStoredToken(value: string) {
    let release!: () => void;
    // The executor of a promise runs at once, so `release` is assigned before the function
    // returns; that is what the `!` on its declaration relies on.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaces a single read. Later reads go to the real preferences again.
    vi.spyOn(platform.preferences, 'getString').mockImplementationOnce(async () => {
      await gate;
      return value;
    });
    return release;
  }

  it('never overwrites a newer sign-in', async () => {
    const release = holdStoredToken('old-parent');
    // Must start before the sign-in and stay unawaited: it is now waiting for the held read, and
    // awaiting it here would block for ever because `release` is called further down.
    const looking = backend.authHeadersAsync();
    http.on('POST', verifyUrl, json({ access: 'new-parent', refresh: 'r', step: 2, user: { id: 2, is_completed: true } }));
    await backend.verifyUser('g-token');
    release();
    // The late caller gets the new parent's token as well, not the `old-parent` value its own read
    // returned. The next line checks that the held token was not replaced either.
    expect(await looking).toEqual({ Authorization: 'Bearer new-parent' });
    expect(backend.authHeaders).toEqual({ Authorization: 'Bearer new-parent' });
  });

  it('never brings a cleared session back', async () => {
    const release = holdStoredToken('old-parent');
    const looking = backend.authHeadersAsync();
    // Left running so that the clearing and the look-up overlap. The read then answers
    // `old-parent` after the session was cleared, and that value must be dropped.
    const clearing = backend.clearSession();
    release();
    expect(await looking).toEqual({});
    await clearing;
    expect(backend.authHeaders).toEqual({});
  });
});

describe('logout', () => {
  const logoutUrl = `${base}/api/auth/logout/`;

  it.each([200, 204])('posts with the token and no body; %i is done', async (status) => {
    await signInForTests(platform, 'tok');
    // The body is empty even for status 200, so a successful logout must not depend on parsing an
    // answer.
    http.enqueue({ status, body: '' });
    await expect(backend.logout()).resolves.toBeUndefined();
    expect(http.last).toMatchObject({ method: 'POST', url: logoutUrl, body: null, headers: { Authorization: 'Bearer tok' } });
  });

  it.each([404, 401, 500])('raises on %i without renewing the token', async (status) => {
    // A renewal would succeed here. That no verification request appears therefore shows that
    // logout does not try one, and not merely that it had no account to try with.
    renewable();
    await signInForTests(platform, 'tok');
    http.on('POST', logoutUrl, json({ detail: 'Not found.' }, status));
    expect(await failure(backend.logout())).toBeInstanceOf(BackendVerifyException);
    // Compares the full list of addresses, so a verification and a repeated logout would both make
    // it fail.
    expect(http.requests.map((r) => r.url)).toEqual([logoutUrl]);
  });

  it('sends nothing without a token', async () => {
    // The text `Exception: ` comes from turning the error into a string; the `message` of a
    // `PlainException` holds the words alone.
    expect(String(await failure(backend.logout()))).toBe('Exception: Not authenticated. Sign in first.');
    expect(http.requests).toHaveLength(0);
  });
});

describe('a verification for another parent', () => {
  // Gives each parent a token and user id of their own. The id in this answer is what gets
  // compared with the recorded owner of the caches.
  const verifiedAs = (id: number) =>
    http.on('POST', verifyUrl, json({ access: `token-${id}`, refresh: 'r', step: 2, user: { id, is_completed: true } }));

  // Fills the places where a parent's data is kept: the story list and dashboard in the cache
  // service, a story detail and the current user in the backend service, and a narration file. A
  // wipe that forgets one of them is then noticed.
  async function cacheOf(owner: number | null) {
    const cache = StoryCacheService.instance;
    await cache.init();
    await cache.setStories(0, [StoryListItem.fromJson({ id: 5, title: 'Pip the private otter' })]);
    await cache.setDashboard(new DashboardResponse(new DashboardUser(1, 'ann@example.com', 'Ann'), [], null, [], 1, 0));
    // With null no owner is written, which leaves filled caches that belong to nobody on record.
    if (owner !== null) await cache.setOwner(owner);
    await signInForTests(platform);
    http.enqueue(json({ id: 5, title: 'Pip the private otter' }));
    // Puts story 5 into the backend service's own memory, which is separate from the lists held by
    // `StoryCacheService`.
    await backend.getStoryDetail(5);
    backend.currentUser = new DashboardUser(1, 'ann@example.com', 'Ann');
    platform.files.files.set('/memory/cache/story_audio_99.mp3', new Uint8Array([1]));
  }

  // Data without a recorded owner is treated like another parent's: it cannot be shown to belong
  // to the parent now verified, so it goes. Compare the later test in which reading the owner
  // fails, where the data stays.
  it.each([
    ['the caches belong to someone else', 1, 2],
    ['an earlier sign-out was cut short and left no owner', null, 2],
  ])('starts from empty caches when %s', async (_name, owner, verified) => {
    await cacheOf(owner);
    verifiedAs(verified);
    await backend.verifyUser('g');
    const cache = StoryCacheService.instance;
    // The copies in memory are checked first and the stored keys after them. Clearing memory alone
    // would let the earlier parent's stories come back from the store at the next start.
    expect(cache.cachedStories(0)).toBeNull();
    expect(cache.cachedDashboard).toBeNull();
    expect(backend.currentUser).toBeNull();
    expect(platform.preferences.has('cache_stories_0')).toBe(false);
    expect(platform.preferences.has('cache_dashboard')).toBe(false);
    expect(platform.files.files.size).toBe(0);
    // The new parent is recorded as owner, so that their next verification keeps what they have
    // gathered since.
    expect(await cache.ownerId()).toBe(verified);
    // Story 5 is asked for again under the same id. Had the detail survived in memory, the old
    // title would be returned and this answer would stay unused.
    http.enqueue(json({ id: 5, title: 'Someone else\'s' }));
    expect((await backend.getStoryDetail(5)).title).toBe('Someone else\'s');
  });

  it('keeps everything when the owner cannot be read: a read error is not another parent', async () => {
    await cacheOf(1);
    verifiedAs(1);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails one read only. The `ownerId()` call at the end of the test uses the real method again
    // and can confirm that the owner is still 1.
    vi.spyOn(platform.preferences, 'getInt').mockRejectedValueOnce(new Error('store busy'));
    await backend.verifyUser('g');
    expect(StoryCacheService.instance.cachedStories(0)?.map((s) => s.title)).toEqual(['Pip the private otter']);
    expect(platform.files.files.size).toBe(1);
    expect(await StoryCacheService.instance.ownerId()).toBe(1);
  });

  it('keeps everything for the same parent', async () => {
    await cacheOf(1);
    verifiedAs(1);
    await backend.verifyUser('g');
    expect(StoryCacheService.instance.cachedStories(0)?.map((s) => s.title)).toEqual(['Pip the private otter']);
    expect(backend.currentUser?.firstName).toBe('Ann');
    expect(platform.files.files.size).toBe(1);
    // Nothing is queued for this request, so the title has to come from the detail kept in memory.
    expect((await backend.getStoryDetail(5)).title).toBe('Pip the private otter');
  });
});

describe('verifyUser', () => {
  it('posts the Google token with the content type only, then keeps and stores the access token', async () => {
    // The fractional step shows that the number is cut, not rounded: 2.9 becomes 2, where rounding
    // would give 3.
    http.enqueue(json({ access: 'a1', refresh: 'r1', step: 2.9, user: { id: 4, is_completed: true } }));
    const response = await backend.verifyUser('g-token');
    expect(http.last).toMatchObject({ method: 'POST', url: verifyUrl, headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(http.last.body ?? '')).toEqual({ id_token: 'g-token' });
    expect(response.step).toBe(2);
    expect(response.user.isCompleted).toBe(true);
    // The token ends up in two places, in memory for the next request and in the store for the
    // next start; this line and the next check one each.
    expect(backend.authHeaders).toEqual({ Authorization: 'Bearer a1' });
    expect(platform.preferences.peek('backend_access_token')).toBe('a1');
  });

  it('asks Google for a token when given none, and fails without a request when there is none', async () => {
    // An empty text counts as no token, just like the null used further down. With no Google
    // account present, the call fails before it sends a request.
    const error = await failure(backend.verifyUser(''));
    expect(error).toBeInstanceOf(PlainException);
    expect(String(error)).toBe('Exception: No Google user. Sign in first.');
    expect(http.requests).toHaveLength(0);

    // This account has no access token, so the ID token is sent instead. When both exist, as in
    // the renewal tests, the access token is the one sent.
    platform.googleSignIn.remembered = new MemoryGoogleAccount('p@example.com', 'Pat', { idToken: 'id-9', accessToken: null });
    // `refresh` and `step` are missing here and the answer is still accepted; `user` may not be
    // missing, as a later table shows.
    http.enqueue(json({ access: 'a', user: { id: 1 } }));
    await backend.verifyUser(null);
    expect(JSON.parse(http.last.body ?? '')).toEqual({ id_token: 'id-9' });
  });

  // For a 401 a text `detail` wins, then a text `error`, then the fixed words, so `{ detail: 3,
  // error: 'Use the error' }` gives the error. Other statuses differ: a `detail` that is present
  // but not text ends the search, so 500 with `detail: 5` gives `Backend error: 500` and the
  // `error` beside it is ignored.
  it.each([
    [401, { detail: 'Token expired' }, 'Token expired'],
    [401, 'not json', 'Invalid or expired token'],
    [401, { detail: 3, error: 'Use the error' }, 'Use the error'],
    [500, { error: 'Database down' }, 'Database down'],
    [500, { detail: 5, error: 'not consulted' }, 'Backend error: 500'],
    [503, '', 'Backend error: 503'],
  ])('a refusal with status %i and body %j gives the message %j', async (status, body, message) => {
    http.enqueue({ status, body });
    const error = await failure(backend.verifyUser('g'));
    expect(error).toBeInstanceOf(BackendVerifyException);
    expect(error).toMatchObject({ message, statusCode: status });
    expect(String(error)).toBe(`BackendVerifyException: ${message} (${status})`);
  });

  // Each of these bodies arrives with status 200, so the fault is found while reading the answer.
  // A missing or null `user` has its own message; a value of the wrong type raises
  // `JsonTypeError`, whose message is not compared.
  it.each([
    ['lacks "user"', { access: 'a' }, FormatException, 'Missing "user" in verify response'],
    ['has a null "user"', { access: 'a', user: null }, FormatException, 'Missing "user" in verify response'],
    ['has a text id', { access: 'a', user: { id: '1' } }, JsonTypeError, undefined],
    ['has a numeric access', { access: 5, user: { id: 1 } }, JsonTypeError, undefined],
  ])('a 200 answer that %s is rejected and leaves the token alone', async (_name, body, kind, message) => {
    await signInForTests(platform, 'old');
    http.enqueue(json(body));
    const error = await failure(backend.verifyUser('g'));
    expect(error).toBeInstanceOf(kind);
    if (message) expect(error.message).toBe(message);
    // The answer has to be read completely before the held token is replaced. Taking `access`
    // first would swap `old` for `a` although the verification failed.
    expect(backend.authHeaders).toEqual({ Authorization: 'Bearer old' });
  });

  it('an empty access token leaves the service without a token and stops further look-ups', async () => {
    http.enqueue(json({ access: '', user: { id: 1 } }));
    await backend.verifyUser('g');
    // Installed after the verification, so it counts just the reads caused by the dashboard call.
    const read = vi.spyOn(platform.preferences, 'getString');
    expect(String(await failure(backend.getDashboard()))).toContain('Not authenticated');
    expect(read).not.toHaveBeenCalled();
    // The single request is the verification itself; the dashboard call stopped before sending.
    expect(http.requests).toHaveLength(1);
  });
});

/**
 * Takes the backend as a parameter because the tables are built before `beforeEach` has set the
 * shared variable. The test passes the current instance in.
 */
type Call = (b: BackendService) => Promise<unknown>;

/**
 * Each row pairs an operation with the smallest answer it accepts as a success, so that the
 * repeated request can finish normally. For the narration that is a 202 with an empty body.
 */
const renewalOperations: Array<[string, Call, ScriptedResponse]> = [
  ['getDashboard', (b) => b.getDashboard(), json({ user: userJson })],
  ['generateStory', (b) => b.generateStory('3_6', 'a fox'), json({ status: 'success', story_script: 'Once' })],
  ['getSurprise', (b) => b.getSurprise('3_6'), json({ tone: 't' })],
  ['translateStory', (b) => b.translateStory('{}', 'Hindi'), json({ title: 'T', pages: ['p'] })],
  ['generateStoryAudio', (b) => b.generateStoryAudio(5, 'English', 'calm', 'alex'), { status: 202, body: '' }],
];

describe('renewal of a refused token', () => {
  it.each(renewalOperations)('%s renews once on 401 and repeats the request with the new token', async (_name, call, success) => {
    await signInForTests(platform, 'old');
    renewable('new');
    // The first answer refuses the old token and the second serves the repeat. The verification
    // between them is answered by the handler bound in `renewable`.
    http.enqueue({ status: 401, body: '{}' }, success);
    await call(backend);
    const sent = http.requests.filter((r) => r.url !== verifyUrl);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    // The repeat must carry the same body as the refused request; only the token may change.
    expect(sent[1].body).toBe(sent[0].body);
    expect(http.requests.filter((r) => r.url === verifyUrl)).toHaveLength(1);
    // Index 1 is the verification, sent between the refused request and its repeat. `id-1` was
    // available as well, so this shows that the access token is preferred.
    expect(JSON.parse(http.requests[1].body ?? '')).toEqual({ id_token: 'g-access-1' });
  });

  it('a second 401 is not renewed again and is judged by its own body', async () => {
    await signInForTests(platform, 'old');
    renewable();
    // The two refusals carry different words, which shows whose words reach the caller: those of
    // the repeat, made with the renewed token.
    http.enqueue({ status: 401, body: { detail: 'first' } }, { status: 401, body: { detail: 'second' } });
    const error = await failure(backend.getDashboard());
    expect(error).toMatchObject({ message: 'second', statusCode: 401 });
    // Refused request, verification, refused repeat. A second renewal would add more, and without
    // this limit a backend that keeps refusing would cause an endless loop.
    expect(http.requests).toHaveLength(3);
  });

  // For these two operations the second refusal gives fixed words about the session, where
  // `getDashboard` above passes on the text from the body.
  it.each([
    ['translateStory', (b: BackendService) => b.translateStory('{}', 'Hindi')],
    ['generateStoryAudio', (b: BackendService) => b.generateStoryAudio(1, 'English', 'calm', 'alex')],
  ])('%s reports an expired session after the second refusal', async (_name, call) => {
    await signInForTests(platform);
    renewable();
    http.enqueue({ status: 401, body: { error: 'x' } }, { status: 401, body: '' });
    const error = await failure(call(backend));
    expect(String(error)).toBe('BackendVerifyException: Session expired. Please sign out and sign in again. (401)');
  });

  it('a failed renewal keeps the first answer and raises nothing of its own', async () => {
    await signInForTests(platform, 'old');
    platform.googleSignIn.setCurrent(new MemoryGoogleAccount('p@example.com', 'Pat'));
    // The renewal gets as far as the verification request and fails there. That error must stay
    // inside, since the caller asked for a dashboard and not for a sign-in.
    http.on('POST', verifyUrl, { status: 500, body: { error: 'verify broke' } });
    http.enqueue({ status: 401, body: { error: 'refused' } });
    const error = await failure(backend.getDashboard());
    expect(error).toMatchObject({ message: 'refused', statusCode: 401 });
    // There is no third request: without a new token, repeating the call would only bring the same
    // refusal.
    expect(http.requests.map((r) => r.url)).toEqual([`${base}/api/user/dashboard/`, verifyUrl]);
    // The refused token is kept, so a failed renewal does not sign the parent out.
    expect(backend.authHeaders).toEqual({ Authorization: 'Bearer old' });
  });

  it('without any Google account no verification is attempted', async () => {
    await signInForTests(platform);
    http.enqueue({ status: 401, body: '' });
    await failure(backend.getDashboard());
    // The account is looked for silently. A chooser opening in the middle of a background request
    // would show up here as another call.
    expect(platform.googleSignIn.calls).toEqual(['signInSilently']);
    expect(http.requests).toHaveLength(1);
  });

  it('getSurprise without a token is sent without Authorization, and its 401 tries a renewal', async () => {
    renewable('fresh');
    http.enqueue({ status: 401, body: '' }, json({ suggested_idea: 'A kite' }));
    const surprise = await backend.getSurprise('6_10');
    // Request 0 goes out with no headers at all, request 1 is the verification, and request 2 is
    // the repeat with the token just obtained.
    expect(http.requests[0].headers).toEqual({});
    expect(http.requests[2].headers).toEqual({ Authorization: 'Bearer fresh' });
    expect(surprise.suggestedIdea).toBe('A kite');
  });
});

describe('header modes after a restart with a stored token', () => {
  // Covers operations that insist on a token as well as those that go without one. Both kinds have
  // to wait for the look-up before they build their headers; otherwise the first call after a
  // start would leave without the stored token.
  const loading: Array<[string, Call, ScriptedResponse]> = [
    ['getDashboard', (b) => b.getDashboard(), json({ user: userJson })],
    ['generateStory', (b) => b.generateStory('3_6', 'i'), json({ status: 'success', story_script: 'Once' })],
    ['getSurprise', (b) => b.getSurprise('3_6'), json({})],
    ['translateStory', (b) => b.translateStory('{}', 'Hindi'), json({ pages: ['p'] })],
    ['getStoryDetail', (b) => b.getStoryDetail(1), json({ id: 1 })],
    ['generateStoryAudio', (b) => b.generateStoryAudio(1, 'English', 'calm', 'alex'), { status: 202 }],
    ['getAudioStatus', (b) => b.getAudioStatus(1), json({})],
    ['getProfile', (b) => b.getProfile(), json(userJson)],
    ['updateProfileComplete', (b) => b.updateProfileComplete('Ann'), { status: 204 }],
    ['updateFirstName', (b) => b.updateFirstName('Ann'), { status: 204 }],
    ['saveStory', (b) => b.saveStory('3_6', 'pro', '[]', '', 'T'), json({ id: 4 })],
    ['getStories', (b) => b.getStories('', 'my_books'), json({ results: [] })],
    ['getVoiceStyles', (b) => b.getVoiceStyles(), json({ voice_styles: [] })],
    ['getNarratorVoices', (b) => b.getNarratorVoices('English'), json({ voices: [] })],
    ['getAudioLanguages', (b) => b.getAudioLanguages(), json({ languages: [] })],
    ['deleteStory', (b) => b.deleteStory(1), { status: 204 }],
    ['toggleFavorite', (b) => b.toggleFavorite(1), json({})],
    ['togglePublic', (b) => b.togglePublic(1), json({})],
    ['markStoryRead', (b) => b.markStoryRead(1), json({})],
    ['deleteStoryAudio', (b) => b.deleteStoryAudio(1), json({})],
  ];

  it.each(loading)('%s looks the stored token up and sends it', async (_name, call, answer) => {
    // Written straight into the preferences, without a sign-in, so memory holds no token and the
    // operation itself must trigger the look-up.
    await platform.preferences.setString('backend_access_token', 'stored');
    http.enqueue(answer);
    await call(backend);
    expect(http.last.headers.Authorization).toBe('Bearer stored');
  });
});

describe('a token that expires between two calls', () => {
  // Not reset between tests. The id is worked out once per call, so the two calls ask for stories
  // 1 and 2, and the repeat after the renewal asks for 2 again. With a fixed id the second call
  // would be answered from memory and never meet the 401.
  let detailId = 0;
  // Every call that carries the token: the first answers, then the token's hour is over.
  const calls: Array<[string, Call, ScriptedResponse]> = [
    ['getProfile', (b) => b.getProfile(), json(userJson)],
    ['updateProfileComplete', (b) => b.updateProfileComplete('Ann'), { status: 204 }],
    ['updateFirstName', (b) => b.updateFirstName('Ann'), { status: 204 }],
    ['saveStory', (b) => b.saveStory('3_6', 'pro', '[]', '', 'T'), json({ id: 4 })],
    ['getStories', (b) => b.getStories('', 'my_books'), json({ results: [{ id: 1 }] })],
    // A new story each time: a story once fetched is answered from memory.
    ['getStoryDetail', (b) => b.getStoryDetail((detailId += 1)), json({ id: 1 })],
    ['deleteStory', (b) => b.deleteStory(1), { status: 204 }],
    ['toggleFavorite', (b) => b.toggleFavorite(1), json({ is_favorite: true })],
    ['togglePublic', (b) => b.togglePublic(1), json({ is_public: true })],
    ['deleteStoryAudio', (b) => b.deleteStoryAudio(1), json({})],
    ['getVoiceStyles', (b) => b.getVoiceStyles(), json({ voice_styles: [] })],
    ['getNarratorVoices', (b) => b.getNarratorVoices('English'), json({ voices: [] })],
    ['getAudioLanguages', (b) => b.getAudioLanguages(), json({ languages: [] })],
    ['getAudioStatus', (b) => b.getAudioStatus(1), json({ audio_status: 'processing' })],
    ['markStoryRead', (b) => b.markStoryRead(1), json({})],
  ];

  it.each(calls)('%s renews it once and repeats the request with the new token', async (_name, call, success) => {
    await signInForTests(platform, 'old');
    const account = renewable('new');
    // In order: the first call succeeds, the second is refused, and its repeat succeeds. The same
    // `success` answer serves twice.
    http.enqueue(success, { status: 401, body: { detail: 'Token expired' } }, success);
    await call(backend);
    await call(backend);
    const sent = http.requests.filter((r) => r.url !== verifyUrl);
    // Three requests for two calls. The old token is used until it is refused, and the new one
    // appears in the repeat alone.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer old', 'Bearer new']);
    expect(sent[2].body).toBe(sent[1].body);
    expect(account.authCalls).toBeLessThanOrEqual(1);
    expect(http.requests.filter((r) => r.url === verifyUrl)).toHaveLength(1);
    // The renewed token replaces the held one, so later calls start with it instead of being
    // refused first.
    expect(backend.authHeaders).toEqual({ Authorization: 'Bearer new' });
  });

  it('requests refused together share one renewal', async () => {
    await signInForTests(platform, 'old');
    renewable('new');
    const stories = `${base}/api/stories/`;
    // The answer depends on the token sent, not on the order of arrival. Requests running together
    // have no fixed order, so queued answers could reach the wrong one.
    http.on('GET', (url) => url.startsWith(stories), (request) =>
      request.headers.Authorization === 'Bearer new' ? json({ results: [] }) : { status: 401, body: '{}' },
    );
    // The outcome of the voice styles call does not matter here; its `catch` keeps a failure from
    // rejecting the whole `Promise.all`. What counts is that it runs beside the other two.
    await Promise.all([backend.getStories('', 'my_books'), backend.getStories('', 'favorites'), backend.getVoiceStyles().catch(() => [])]);
    // The refused requests have to wait for one shared renewal. If each renewed for itself,
    // several verifications would be sent for the same expired token.
    expect(http.requests.filter((r) => r.url === verifyUrl)).toHaveLength(1);
  });

  it('a narration download from the backend renews the token; another host never sees it', async () => {
    await signInForTests(platform, 'old');
    renewable('new');
    const audio = `${base}/media/audio/1.mp3`;
    http.enqueue({ status: 401, body: '' }, { status: 200, chunks: ['mp3'] });
    const first = await backend.openFile(audio);
    expect(first.status).toBe(200);
    // Selects the downloads and leaves out the verification, which is not streamed.
    const streamed = http.requests.filter((r) => r.streamed);
    expect(streamed.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);

    http.enqueue({ status: 401, body: '' });
    const elsewhere = await backend.openFile('https://storage.example.com/a.mp3');
    // A refused download comes back as a status for the caller to judge; `openFile` does not raise
    // for it.
    expect(elsewhere.status).toBe(401);
    expect(http.last.headers.Authorization).toBeUndefined();
    // The count covers the whole test. The one verification belongs to the first download, so the
    // refusal from the other host caused none.
    expect(http.requests.filter((r) => r.url === verifyUrl)).toHaveLength(1);
  });
});

describe('pre-check', () => {
  // These operations make no sense for an unknown parent, so they stop before the network. The
  // table further down lists those that are sent regardless.
  const guarded: Array<[string, Call]> = [
    ['getProfile', (b) => b.getProfile()],
    ['updateProfileComplete', (b) => b.updateProfileComplete('Ann')],
    ['getDashboard', (b) => b.getDashboard()],
    ['generateStory', (b) => b.generateStory('3_6', 'idea')],
    ['translateStory', (b) => b.translateStory('{}', 'Hindi')],
    ['saveStory', (b) => b.saveStory('3_6', 'pro', '[]', '', 'T')],
    ['getStories', (b) => b.getStories('', 'my_books')],
    ['getStoryDetail', (b) => b.getStoryDetail(1)],
    ['getVoiceStyles', (b) => b.getVoiceStyles()],
    ['getNarratorVoices', (b) => b.getNarratorVoices('English')],
    ['getAudioLanguages', (b) => b.getAudioLanguages()],
    ['generateStoryAudio', (b) => b.generateStoryAudio(1, 'English', 'calm', 'alex')],
  ];

  it.each(guarded)('%s without a token raises before sending anything', async (_name, call) => {
    const error = await failure(call(backend));
    expect(error).toBeInstanceOf(PlainException);
    expect(String(error)).toBe('Exception: Not authenticated. Sign in first.');
    expect(http.requests).toHaveLength(0);
  });

  // These calls look for a stored token too, but an empty look-up does not stop them: the request
  // goes out without the header and the backend decides.
  const unguarded: Array<[string, Call, ScriptedResponse]> = [
    ['getSurprise', (b) => b.getSurprise('3_6'), json({})],
    ['deleteStory', (b) => b.deleteStory(1), { status: 204 }],
    ['toggleFavorite', (b) => b.toggleFavorite(1), json({ is_favorite: true })],
    ['togglePublic', (b) => b.togglePublic(1), json({ is_public: true })],
    ['markStoryRead', (b) => b.markStoryRead(1), json({})],
    ['deleteStoryAudio', (b) => b.deleteStoryAudio(1), json({})],
    ['getAudioStatus', (b) => b.getAudioStatus(1), json({ audio_status: 'done' })],
  ];

  it.each(unguarded)('%s without a token is sent without Authorization', async (_name, call, answer) => {
    http.enqueue(answer);
    await call(backend);
    expect(http.requests).toHaveLength(1);
    expect(http.last.headers.Authorization).toBeUndefined();
  });
});

describe('error messages', () => {
  // The order in which words are looked for differs per operation. `translateStory` prefers
  // `error` to `detail`, and `{ error: 3 }` gives `Translation failed` without the status.
  // `generateStory` stops at a `detail` that is not text, so `{ detail: 1, error: 'E' }` gives the
  // fixed message. The text `'true'` does not count as flagged. `saveStory` shows objects as JSON,
  // the whole body when it has neither key, and `null` when the body is not JSON. A deletion
  // answered with 200 is a failure.
  const cases: Array<[string, number, string | object, string, Call]> = [
    ['getProfile', 401, {}, 'Unauthorized', (b) => b.getProfile()],
    ['getProfile', 401, { detail: 2, error: 'E' }, 'E', (b) => b.getProfile()],
    ['getProfile', 404, { detail: 'nope' }, 'nope', (b) => b.getProfile()],
    ['getProfile', 500, 'oops', 'Profile failed: 500', (b) => b.getProfile()],
    ['updateProfileComplete', 400, { detail: 'bad dob' }, 'bad dob', (b) => b.updateProfileComplete('A')],
    ['updateProfileComplete', 500, {}, 'Profile update failed: 500', (b) => b.updateProfileComplete('A')],
    ['updateFirstName', 400, { detail: 'too long' }, 'too long', (b) => b.updateFirstName('A')],
    ['getDashboard', 500, { error: 'E' }, 'E', (b) => b.getDashboard()],
    ['getDashboard', 502, {}, 'Dashboard failed: 502', (b) => b.getDashboard()],
    ['getDashboard', 401, 'x', 'Unauthorized', (b) => b.getDashboard()],
    ['generateStory', 400, { flagged: 'true' }, 'Story generation failed: 400', (b) => b.generateStory('3_6', 'i')],
    ['generateStory', 400, { message: 'Too short' }, 'Too short', (b) => b.generateStory('3_6', 'i')],
    ['generateStory', 400, { detail: 1, error: 'E' }, 'Story generation failed: 400', (b) => b.generateStory('3_6', 'i')],
    ['generateStory', 500, { message: 'M' }, 'M', (b) => b.generateStory('3_6', 'i')],
    ['generateStory', 503, '', 'Story generation failed: 503', (b) => b.generateStory('3_6', 'i')],
    ['getSurprise', 401, { error: 'E' }, 'Unauthorized', (b) => b.getSurprise('3_6')],
    ['getSurprise', 500, { error: 'E' }, 'E', (b) => b.getSurprise('3_6')],
    ['getSurprise', 500, {}, 'Surprise failed: 500', (b) => b.getSurprise('3_6')],
    ['translateStory', 500, { error: 'x', detail: 'y' }, 'x', (b) => b.translateStory('{}', 'Hindi')],
    ['translateStory', 500, { error: 3 }, 'Translation failed', (b) => b.translateStory('{}', 'Hindi')],
    ['translateStory', 500, { detail: 'y' }, 'y', (b) => b.translateStory('{}', 'Hindi')],
    ['translateStory', 500, {}, 'Translation failed: 500', (b) => b.translateStory('{}', 'Hindi')],
    ['saveStory', 401, { detail: 'x' }, 'Unauthorized', (b) => b.saveStory('', 'pro', '[]', '', 'T')],
    ['saveStory', 400, 'not json', 'Save failed (400): null', (b) => b.saveStory('', 'pro', '[]', '', 'T')],
    ['saveStory', 400, { detail: 'D' }, 'Save failed (400): D', (b) => b.saveStory('', 'pro', '[]', '', 'T')],
    ['saveStory', 400, { error: { a: 1 } }, 'Save failed (400): {"a":1}', (b) => b.saveStory('', 'pro', '[]', '', 'T')],
    ['saveStory', 422, { title: ['required'] }, 'Save failed (422): {"title":["required"]}', (b) => b.saveStory('', 'pro', '[]', '', 'T')],
    ['getStories', 401, { detail: 'x' }, 'Unauthorized', (b) => b.getStories('', 'my_books')],
    ['getStories', 500, { detail: 'x' }, 'Failed to load stories: 500', (b) => b.getStories('', 'my_books')],
    ['getStoryDetail', 404, { detail: 'x' }, 'Failed to load story: 404', (b) => b.getStoryDetail(3)],
    ['getStoryDetail', 401, {}, 'Unauthorized', (b) => b.getStoryDetail(3)],
    ['toggleFavorite', 500, {}, 'Failed to toggle favorite: 500', (b) => b.toggleFavorite(3)],
    ['togglePublic', 403, {}, 'Failed to toggle public: 403', (b) => b.togglePublic(3)],
    ['deleteStory', 200, {}, 'Failed to delete story: 200', (b) => b.deleteStory(3)],
    ['deleteStoryAudio', 404, {}, 'Failed to delete audio: 404', (b) => b.deleteStoryAudio(3)],
    ['getVoiceStyles', 500, { message: 'M' }, 'M', (b) => b.getVoiceStyles()],
    ['getNarratorVoices', 500, '', 'Narrator voices failed: 500', (b) => b.getNarratorVoices('English')],
    ['getAudioLanguages', 401, { detail: 'D' }, 'D', (b) => b.getAudioLanguages()],
    ['getAudioLanguages', 500, {}, 'Audio language failed: 500', (b) => b.getAudioLanguages()],
    ['generateStoryAudio', 500, { error: 'E' }, 'E', (b) => b.generateStoryAudio(1, 'English', 'calm', 'alex')],
    ['generateStoryAudio', 500, { detail: 'D' }, 'Audio generation failed: 500', (b) => b.generateStoryAudio(1, 'English', 'calm', 'alex')],
    ['generateStoryAudio', 500, { error: {} }, 'Audio generation failed', (b) => b.generateStoryAudio(1, 'English', 'calm', 'alex')],
    ['getAudioStatus', 404, { detail: 'x' }, 'Status check failed: 404', (b) => b.getAudioStatus(1)],
  ];

  it.each(cases)('%s answered %i with %j raises %j', async (_name, status, body, message, call) => {
    await signInForTests(platform);
    // One answer is enough even for the 401 rows: no Google account is set up, so the renewal ends
    // without a new token and the first answer is judged.
    http.enqueue({ status, body });
    const error = await failure(call(backend));
    expect(error).toBeInstanceOf(BackendVerifyException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  it('a transport failure reaches the caller unwrapped', async () => {
    await signInForTests(platform);
    const refused = new SocketException('Connection refused');
    http.enqueue(refused);
    // Compared by identity: the caller receives the very object the client raised, so it can still
    // tell a lost connection from a refusal by the backend.
    expect(await failure(backend.getStories('', 'my_books'))).toBe(refused);
  });
});

describe('account and dashboard', () => {
  // An empty or null last name and a null date of birth are left out of the body altogether rather
  // than sent as empty values. The other three keys are sent in each row.
  it.each([
    ['', null, ['first_name', 'is_completed', 'children_count']],
    ['Lee', '2019-04-01', ['first_name', 'is_completed', 'children_count', 'last_name', 'dob']],
    [null, '2019-04-01', ['first_name', 'is_completed', 'children_count', 'dob']],
  ])('updateProfileComplete with last name %j and dob %j sends %j', async (lastName, dob, keys) => {
    await signInForTests(platform, 'tok');
    http.enqueue({ status: 204 });
    await backend.updateProfileComplete('Ann', lastName, dob);
    expect(http.last).toMatchObject({
      method: 'PATCH',
      url: `${base}/api/profile/update/`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    expect(MemoryHttpClient.bodyKeys(http.last)).toEqual(keys);
    expect(JSON.parse(http.last.body ?? '')).toMatchObject({ first_name: 'Ann', is_completed: true, children_count: 0 });
  });

  it('updateFirstName sends the first name alone, so the children count and completed flag are left as stored', async () => {
    await signInForTests(platform, 'tok');
    http.enqueue({ status: 200, body: '{}' });
    await backend.updateFirstName('Ann');
    expect(http.last).toMatchObject({ method: 'PATCH', url: `${base}/api/profile/update/`, headers: { Authorization: 'Bearer tok' } });
    // `toEqual` rejects extra keys. Adding `children_count` or `is_completed`, which
    // `updateProfileComplete` sends, would make this fail.
    expect(JSON.parse(http.last.body ?? '')).toEqual({ first_name: 'Ann' });
  });

  it('getProfile and getDashboard keep the user they received; a malformed answer keeps the last one', async () => {
    await signInForTests(platform);
    // Three answers in order: a profile with user 1, a dashboard with user 2, and a dashboard
    // without a user.
    http.enqueue(json({ id: 1, first_name: 'A' }), json({ user: { id: 2, first_name: 'B' } }), json({ children: [] }));
    expect((await backend.getProfile()).firstName).toBe('A');
    expect(backend.currentUser?.id).toBe(1);
    await backend.getDashboard();
    expect(backend.currentUser?.id).toBe(2);
    const error = await failure(backend.getDashboard());
    expect(error.message).toBe('Missing "user" in dashboard response');
    // The current user changes only once a complete answer has been read, so after the third one
    // it is still user 2 and not null.
    expect(backend.currentUser?.id).toBe(2);
    expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer test-access-token' });
  });
});

describe('story generation', () => {
  it('generateStory trims the idea and sends the body keys in order', async () => {
    await signInForTests(platform, 'tok');
    http.enqueue(json({ status: 'success', story_script: { title: 'Fox', pages: ['one'] } }));
    // Only the ends are trimmed. The two spaces inside the idea must still be there in the body
    // below.
    const script = await backend.generateStory('under_3', ' \n a  brave fox\t\n');
    expect(http.last).toMatchObject({ method: 'POST', url: `${base}/api/story/generate/` });
    expect(http.last.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    // Compared as text and not as a parsed object, because the order of the keys is part of what
    // is checked.
    expect(http.last.body).toBe('{"big_idea":"a  brave fox","language":"English","level":"pro","age_group":"under_3"}');
    expect(script).toMatchObject({ title: 'Fox', pages: ['one'], description: '' });
  });

  // The result has at least one page in each case. A blank text becomes the default title, which
  // also serves as the page; an empty `pages` list falls back to the script's own title. A text
  // with content keeps its outer spaces, and a page that is the number 1 becomes the text `1`.
  it.each([
    ['a blank text', { status: 'success', story_script: '   ' }, 'Your Story', ['Your Story']],
    ['a text', { status: 'success', story_script: ' Once upon ' }, 'Your Story', [' Once upon ']],
    ['an object without pages', { status: 'success', story_script: { title: 'T', pages: [] } }, 'T', ['T']],
    ['pages of mixed types', { status: 'success', story_script: { pages: [1, 'two'] } }, 'Your Story', ['1', 'two']],
  ])('a success with %s gives its pages', async (_name, body, title, pages) => {
    await signInForTests(platform);
    // Sent with 201, which counts as a success just like the 200 used elsewhere.
    http.enqueue(json(body, 201));
    expect(await backend.generateStory('3_6', 'i')).toMatchObject({ title, pages });
  });

  // Two kinds of failure within a 200 answer. If the status is not a success or the script is
  // absent or null, the backend's `message` is used, or the fixed words when there is none. A
  // script that is neither text nor an object, such as 5 or a list, is a format error.
  it.each([
    [{ status: 'error' }, 'No story script returned'],
    [{ status: 'error', message: 'Writer busy' }, 'Writer busy'],
    [{ status: 'success' }, 'No story script returned'],
    [{ status: 'success', story_script: null, message: 'Empty' }, 'Empty'],
    [{ status: 'success', story_script: 5 }, 'Invalid story_script format'],
    [{ status: 'success', story_script: ['a'] }, 'Invalid story_script format'],
  ])('a 200 answer %j raises the plain error %j', async (body, message) => {
    await signInForTests(platform);
    http.enqueue(json(body));
    const error = await failure(backend.generateStory('3_6', 'i'));
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  // The exception needs `flagged` to be the boolean true; the text `'true'` gave an ordinary
  // failure in the table of messages. Missing suggestions become empty texts, and a missing
  // message gets a default.
  it.each([
    [{ flagged: true }, 'Topic not suitable for children.', '', ''],
    [{ flagged: true, message: 'Too scary', suggested_tone: 'gentle', suggested_theme: 'friendship' }, 'Too scary', 'gentle', 'friendship'],
  ])('a flagged idea %j raises FlaggedTopicException', async (body, message, tone, theme) => {
    await signInForTests(platform);
    http.enqueue({ status: 400, body });
    const error = await failure(backend.generateStory('3_6', 'i'));
    expect(error).toBeInstanceOf(FlaggedTopicException);
    expect(error).toMatchObject({ message, suggestedTone: tone, suggestedTheme: theme });
  });

  it('getSurprise percent-encodes the age group as a query value', async () => {
    http.enqueue(json({ tone: 'warm', theme: 'sea', suggested_idea: 'A shell' }));
    const surprise = await backend.getSurprise('3 6&x');
    // The space becomes `+` and the ampersand `%26`. Left as it is, the ampersand would end the
    // value and start a second parameter named `x`.
    expect(http.last.url).toBe(`${base}/api/story/surprise/?age_group=3+6%26x`);
    expect(surprise).toMatchObject({ tone: 'warm', theme: 'sea', suggestedIdea: 'A shell' });
  });

  it('translateStory sends the script and language', async () => {
    await signInForTests(platform);
    http.enqueue(json({ title: 'Kahani', pages: ['ek'] }));
    const result = await backend.translateStory('{"title":"T","pages":["a"]}', 'Hindi');
    // The script travels as a text inside the JSON body, not as a nested object, which is why its
    // quotes are escaped.
    expect(http.last.body).toBe('{"script":"{\\"title\\":\\"T\\",\\"pages\\":[\\"a\\"]}","target_language":"Hindi"}');
    expect(result.pages).toEqual(['ek']);
  });

  // An empty age group or theme is left out of the body instead of being sent empty; the remaining
  // keys keep their order.
  it.each([
    ['3_6', 'adventure', ['title', 'script', 'description', 'language', 'narrator_voice', 'duration_minutes', 'is_community', 'level', 'age_group', 'theme']],
    ['', '', ['title', 'script', 'description', 'language', 'narrator_voice', 'duration_minutes', 'is_community', 'level']],
  ])('saveStory with age group %j and theme %j sends the keys in order', async (ageGroup, theme, keys) => {
    await signInForTests(platform);
    http.enqueue(json({ id: 12.7 }, 201));
    // The id is cut to a whole number, 12.7 to 12. Compare the test below, where an id sent as
    // text is refused.
    expect(await backend.saveStory(ageGroup, 'pro', '["a"]', theme, 'Title')).toBe(12);
    expect(MemoryHttpClient.bodyKeys(http.last)).toEqual(keys);
    expect(JSON.parse(http.last.body ?? '')).toMatchObject({
      description: '',
      language: 'English',
      narrator_voice: 'alex',
      duration_minutes: 0,
      is_community: false,
    });
  });

  it('saveStory logs the status and at most 500 characters of the answer', async () => {
    await signInForTests(platform);
    // This is the mock installed in `beforeEach`. The call would fail here if that line were
    // removed.
    const debug = vi.mocked(console.debug);
    // Comes to more than 600 characters, so the expected log line must end inside the padding. A
    // shorter body would pass even without a limit.
    const long = JSON.stringify({ id: 1, padding: 'x'.repeat(600) });
    http.enqueue({ status: 200, body: long });
    await backend.saveStory('', 'pro', '[]', '', 'T');
    expect(debug).toHaveBeenCalledWith(`[saveStory] status=200 body=${long.slice(0, 500)}`);
  });

  it('saveStory rejects an answer without a numeric id', async () => {
    await signInForTests(platform);
    http.enqueue(json({ id: '5' }));
    expect(await failure(backend.saveStory('', 'pro', '[]', '', 'T'))).toBeInstanceOf(JsonTypeError);
  });
});

describe('library', () => {
  // An empty search is left out of the query instead of being sent as `search=`. The space in
  // `dragon tale` becomes `+`, as in the age group above.
  it.each([
    ['', 'favorites', '?source=favorites&sort=-created_at&page_size=100'],
    ['dragon tale', 'my_books', '?source=my_books&search=dragon+tale&sort=-created_at&page_size=100'],
  ])('getStories(%j, %j) asks for %s', async (search, source, query) => {
    await signInForTests(platform);
    // An answer without `results` counts as an empty library and not as an error.
    http.enqueue(json({}));
    expect(await backend.getStories(search, source)).toEqual([]);
    expect(http.last.url).toBe(`${base}/api/stories/${query}`);
  });

  it('getStories keeps the order and rejects an element that is not an object', async () => {
    await signInForTests(platform);
    http.enqueue(json({ results: [{ id: 2 }, { id: 1 }] }), json({ results: [{ id: 2 }, 'x'] }));
    expect((await backend.getStories('', 'community')).map((s) => s.id)).toEqual([2, 1]);
    // One bad element fails the whole list. `getNarratorVoices` behaves differently and skips such
    // an element.
    expect(await failure(backend.getStories('', 'community'))).toBeInstanceOf(JsonTypeError);
  });

  it('answers a fetched story from memory without a second request', async () => {
    await signInForTests(platform);
    http.enqueue(json({ id: 7, title: 'Moon' }));
    const first = await backend.getStoryDetail(7);
    expect(http.last.url).toBe(`${base}/api/story/7/`);
    // `toBe` demands the same object, so it would also notice a copy or a story parsed a second
    // time.
    expect(await backend.getStoryDetail(7)).toBe(first);
    expect(http.requests).toHaveLength(1);
  });

  // Starts with both flags off and no narration, so a change made by any of the operations below
  // is visible against it.
  const stored = { id: 7, title: 'Moon', is_favorite: false, is_public: false, audio_url: null };
  // A toggle returns the new flag, which is enough to correct the story in memory. The other flag
  // must keep its value, so both are compared.
  it.each([
    ['a favourite toggle', (b: BackendService) => b.toggleFavorite(7), json({ is_favorite: true }), { isFavorite: true, isPublic: false }],
    ['a public toggle', (b: BackendService) => b.togglePublic(7), json({ is_public: true }), { isFavorite: false, isPublic: true }],
  ])('after %s the story in memory shows the new flag without a request', async (_name, change, answer, flags) => {
    await signInForTests(platform);
    http.enqueue(json(stored), answer);
    await backend.getStoryDetail(7);
    await change(backend);
    expect(await backend.getStoryDetail(7)).toMatchObject({ title: 'Moon', ...flags });
    // The detail and the toggle. Fetching the story again after the toggle would make it three.
    expect(http.requests).toHaveLength(2);
  });

  // These operations change more of the story than their answer tells, so the copy in memory is
  // dropped rather than corrected. Keeping it would go on showing the old narration, or a story
  // that was deleted.
  it.each([
    ['a deletion', (b: BackendService) => b.deleteStory(7), { status: 204, body: '' }],
    ['a deleted narration', (b: BackendService) => b.deleteStoryAudio(7), json({})],
    ['an accepted narration', (b: BackendService) => b.generateStoryAudio(7, 'English', 'calm', 'alex'), json({ audio_status: 'generating' }, 202)],
    ['a finished narration', (b: BackendService) => b.getAudioStatus(7), json({ audio_status: 'done', audio_url: '/media/7.wav' })],
  ])('after %s the story is fetched afresh', async (_name, change, answer) => {
    await signInForTests(platform);
    // The queue holds the first detail, the answer to the change, and a second detail that differs
    // in `audio_url`. Seeing that address proves that the story really was fetched again.
    http.enqueue(json(stored), answer, json({ ...stored, audio_url: '/media/7.wav' }));
    await backend.getStoryDetail(7);
    await change(backend);
    expect((await backend.getStoryDetail(7)).audioUrl).toBe('/media/7.wav');
    expect(http.requests).toHaveLength(3);
  });

  // The reverse of the table above: a change that was refused, a narration still under way and a
  // read report leave the story valid, so dropping it would cost a needless request.
  it.each([
    ['a refused toggle', (b: BackendService) => b.toggleFavorite(7).catch(() => undefined), json({}, 500)],
    ['a narration still running', (b: BackendService) => b.getAudioStatus(7), json({ audio_status: 'generating' })],
    ['a read report', (b: BackendService) => b.markStoryRead(7), json({})],
  ])('after %s the story in memory stays as it was', async (_name, change, answer) => {
    await signInForTests(platform);
    http.enqueue(json(stored), answer);
    const first = await backend.getStoryDetail(7);
    await change(backend);
    expect(await backend.getStoryDetail(7)).toBe(first);
    expect(http.requests).toHaveLength(2);
  });

  // The second row shows that an answer without the flag is read as false, not as an error.
  it.each([
    ['toggleFavorite', (b: BackendService) => b.toggleFavorite(3), '/api/story/3/favorite/', { is_favorite: true }, true],
    ['toggleFavorite', (b: BackendService) => b.toggleFavorite(3), '/api/story/3/favorite/', {}, false],
    ['togglePublic', (b: BackendService) => b.togglePublic(3), '/api/story/3/set_public/', { is_public: true }, true],
  ])('%s posts without a body and answers the new flag', async (_name, call, path, body, expected) => {
    await signInForTests(platform);
    http.enqueue(json(body));
    expect(await call(backend)).toBe(expected);
    expect(http.last).toMatchObject({ method: 'POST', url: `${base}${path}`, body: null });
  });

  it('markStoryRead ignores any answer and any failure', async () => {
    // The first call meets an error status and the second a broken connection. Neither may disturb
    // the reader, so both must still resolve.
    http.enqueue({ status: 500, body: '' }, new SocketException('down'));
    await expect(backend.markStoryRead(4)).resolves.toBeUndefined();
    await expect(backend.markStoryRead(4)).resolves.toBeUndefined();
    // One request per call: a report that fails is not sent again.
    expect(http.requests.map((r) => r.url)).toEqual([`${base}/api/story/4/mark_read/`, `${base}/api/story/4/mark_read/`]);
  });
});

describe('audio', () => {
  it('getNarratorVoices sends the language in lower case and skips elements that are not objects', async () => {
    await signInForTests(platform);
    // The text element is skipped. A voice with just an id uses it as its name, and one with just
    // a name uses that as its id, so both fields are filled for either.
    http.enqueue(json({ voices: [{ id: 'alex' }, 'stray', { name: 'Warm' }] }));
    const voices = await backend.getNarratorVoices('English');
    expect(http.last.url).toBe(`${base}/api/story/narration_options/?language=english`);
    expect(voices.map((v) => [v.id, v.name])).toEqual([
      ['alex', 'alex'],
      ['Warm', 'Warm'],
    ]);
  });

  it('generateStoryAudio sends its body in order with a 30 s time-out', async () => {
    await signInForTests(platform);
    // An answer that already has an address returns it. A 202 without one means the narration is
    // still to come, which the caller sees as null.
    http.enqueue(json({ audio_url: '/media/a.mp3' }), { status: 202, body: '{}' });
    expect(await backend.generateStoryAudio(5, 'Hindi', ' calm ', 'maya')).toBe('/media/a.mp3');
    expect(http.last.url).toBe(`${base}/api/story/5/generate_audio/`);
    // The mood is passed on with its outer spaces, unlike the story idea, which is trimmed. The
    // speaking speed is not a parameter and goes out as `normal`.
    expect(http.last.body).toBe('{"narrator_voice":"maya","language":"Hindi","narrator_mood":" calm ","speaking_speed":"normal"}');
    expect(http.last.timeoutMs).toBe(30_000);
    expect(await backend.generateStoryAudio(5, 'Hindi', 'calm', 'maya')).toBeNull();
  });

  it('getAudioStatus answers the object with a 15 s time-out and rejects wrong types', async () => {
    await signInForTests(platform, 'tok');
    // The second answer gives the progress as the text `40`. It is refused rather than converted,
    // so callers can count on a number.
    http.enqueue(json({ audio_status: 'generating', audio_progress: 40 }), json({ audio_progress: '40' }));
    expect(await backend.getAudioStatus(8)).toEqual({ audio_status: 'generating', audio_progress: 40 });
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `${base}/api/story/8/audio_status/`,
      timeoutMs: 15_000,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    expect(await failure(backend.getAudioStatus(8))).toBeInstanceOf(JsonTypeError);
  });
});

describe('the words a refusal carries for the parent', () => {
  const sessionExpired = 'Session expired. Please sign out and sign in again.';
  const calls: Array<[string, Call]> = [
    ['getDashboard', (b) => b.getDashboard()],
    ['getProfile', (b) => b.getProfile()],
    ['getStories', (b) => b.getStories('', 'favorites')],
    ['toggleFavorite', (b) => b.toggleFavorite(2)],
    ['getAudioStatus', (b) => b.getAudioStatus(2)],
  ];

  it.each(calls)('%s: a 401 that no renewal cures says the session expired', async (_name, call) => {
    await signInForTests(platform);
    // The backend's technical words must not reach the parent. With no Google account and a single
    // queued answer, the refusal stands as the final result.
    http.enqueue({ status: 401, body: { detail: 'Given token not valid for any token type' } });
    const error = await failure(call(backend));
    expect(error).toBeInstanceOf(BackendVerifyException);
    // `detail` is separate from `message`: the message may hold technical text or a status, while
    // `detail` holds the words meant for the parent.
    expect((error as BackendVerifyException).detail).toBe(sessionExpired);
  });

  // A 403 with words keeps them. Two spaces count as no words and give null. For a 500 the text is
  // dropped whatever it says, since it describes a fault in the backend and not a reason the
  // parent could act on.
  it.each([
    [403, { detail: 'Not your story.' }, 'Not your story.'],
    [404, { detail: '  ' }, null],
    [500, { detail: 'Traceback' }, null],
  ])('a %i keeps the backend\'s own detail only when it is a refusal with words', async (status, body, detail) => {
    await signInForTests(platform);
    http.enqueue({ status, body });
    const error = (await failure(backend.getStories('', 'my_books'))) as BackendVerifyException;
    expect(error.detail).toBe(detail);
  });
});

describe('a story answer that is not a success', () => {
  // The status decides, not the presence of a script: anything other than `success`, a missing
  // status included, is refused. Otherwise an unfinished story could be shown as a complete one.
  it.each([
    ['an error status', { status: 'error', story_script: { title: 'T', pages: ['p'] } }, 'No story script returned'],
    ['no status at all', { story_script: 'Once upon a time' }, 'No story script returned'],
    ['a pending status with the backend\'s words', { status: 'pending', message: 'Still writing.', story_script: 'Once' }, 'Still writing.'],
  ])('with %s is refused even though it carries a script', async (_name, body, message) => {
    await signInForTests(platform);
    http.enqueue(json(body));
    const error = await failure(backend.generateStory('3_6', 'a fox'));
    expect(error).toBeInstanceOf(PlainException);
    expect(error.message).toBe(message);
  });
});

describe('the first request after a restart', () => {
  it('renews a stored token that has expired, instead of sending it again', async () => {
    // Only the store knows this token, so the call goes through the look-up first and then through
    // the renewal.
    await platform.preferences.setString('backend_access_token', 'stale');
    renewable('fresh');
    http.enqueue({ status: 401, body: '{}' }, json({ results: [] }));
    await backend.getStories('', 'my_books');
    const sent = http.requests.filter((r) => r.url !== verifyUrl);
    // The repeat must use the token from the verification. Taking the stored value from the
    // earlier look-up once more would send `stale` twice and end in a second refusal.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
  });
});
