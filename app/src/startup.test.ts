/*
 * Checks the order and the side effects of `startServices` with the web platform replaced by a
 * memory one. The mocked factory hands the same `platform` to every test, so tests seed or spy on
 * it first, then import `startup` and run it. Stored values and recorded requests therefore carry
 * over between tests, while `afterEach` undoes spies, fake timers and the singletons it names.
 */
import { MemoryGoogleAccount } from './platform/memory_google_sign_in';
import { createMemoryPlatform } from './platform/memory_platform';
import { Platform } from './platform/platform';
import { SocketException } from './platform/http_client';
import { AuthService } from './services/auth_service';
import { BackendService } from './services/backend_service';
import { OfflineStories } from './services/offline_stories';
import { AnswerWatchingHttpClient, ConnectivityService } from './services/connectivity_service';
import { resetSessionCheck } from './services/start_route';
import { StoryCacheService } from './services/story_cache_service';
import { idleFallbackMs } from './ui/when_idle';

/**
 * Filled by the mocks in call order. It is emptied in place because the platform mock holds on to
 * this same array.
 */
const steps: string[] = [];
const platform = createMemoryPlatform();

// The factory touches `steps` and `platform` only when `createWebPlatform` is called, by which
// time both constants exist. It is a plain function, so `vi.restoreAllMocks` leaves it in place.
vi.mock('./platform/web_platform', () => ({
  createWebPlatform: async () => {
    steps.push('platform');
    return platform;
  },
}));

afterEach(() => {
  steps.length = 0;
  Platform.reset();
  StoryCacheService.reset();
  ConnectivityService.reset();
  resetSessionCheck();
  // The spies sit on the shared platform and on prototypes, so without this they would leak into
  // the following tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('startServices', () => {
  it('installs the device services, then starts Firebase, then opens the story cache', async () => {
    vi.spyOn(platform.firebaseAuth, 'initialize').mockImplementation(async () => {
      // Checked at the moment Firebase starts: the platform must already be installed.
      // `startServices` wraps only `http`, so `preferences` is still the same object.
      expect(Platform.services.preferences).toBe(platform.preferences);
      steps.push('firebase');
    });
    // Spied on the prototype, so it applies to whichever instance `startServices` creates.
    vi.spyOn(StoryCacheService.prototype, 'init').mockImplementation(async () => {
      steps.push('cache');
    });
    const { startServices } = await import('./startup');
    await startServices();
    expect(steps).toEqual(['platform', 'firebase', 'cache']);
  });

  it('follows the network and counts a request without an answer as offline', async () => {
    const { startServices } = await import('./startup');
    await startServices();

    // Earlier runs used this same platform, so a count of one also shows that their subscriptions
    // do not pile up.
    expect(platform.network.listenerCount).toBe(1);
    expect(Platform.services.http).toBeInstanceOf(AnswerWatchingHttpClient);
    // Queued on the inner client. The request goes through the watching wrapper, which has to note
    // the missing answer and still pass the error on to the caller.
    platform.http.enqueue(new SocketException('Connection refused'));
    await expect(Platform.services.http.send({ method: 'GET', url: 'https://api.fablenook.test/x' })).rejects.toThrow('Connection refused');
    expect(ConnectivityService.instance.offline).toBe(true);
  });

  it('starts keeping the app\'s files only once the page is quiet', async () => {
    // Switched on before `startServices`, so that the idle wait is scheduled on the clock this
    // test moves by hand.
    vi.useFakeTimers();
    const appShell = vi.spyOn(platform.appShell, 'start');
    const { startServices } = await import('./startup');
    await startServices();
    // Start-up has already finished here, which shows that it schedules the app shell without
    // waiting for it.
    expect(appShell).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(idleFallbackMs);
    expect(appShell).toHaveBeenCalledTimes(1);
  });

  it('starts checking the stored session once Firebase is up, for the splash to take', async () => {
    // The session is seeded before `startServices`, which starts the check on its own.
    await platform.preferences.setInt('user_step', 2);
    await platform.preferences.setBool('user_is_completed', true);
    await platform.preferences.setInt('last_login_timestamp', Date.now());
    platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
    platform.http.on('POST', /\/api\/auth\/verify\/$/, { status: 200, body: { access: 'a', refresh: 'r', step: 2, user: { id: 7, is_completed: true } } });
    const { startServices, takeSessionCheck } = await import('./startup');
    // Counts afresh at each call, over every request the shared platform has recorded.
    const verifications = () => platform.http.requests.filter((r) => r.url.endsWith('/api/auth/verify/')).length;
    await startServices();
    // The confirmation's code is fetched first (a start without a session never needs it).
    await vi.waitFor(() => expect(verifications()).toBe(1));
    await expect(takeSessionCheck()).resolves.toBe('main_shell');
    // Still one: `takeSessionCheck` handed over the check already under way instead of sending a
    // second request.
    expect(verifications()).toBe(1);
  });

  it('has a sign-out wipe the device\'s kept lists and downloads once the sign-in service exists', async () => {
    const { startServices } = await import('./startup');
    await startServices();
    // Reading the getter is what creates the service; its value is not needed.
    void AuthService.instance;
    // These spies have no replacement behaviour, so the real wipes still run while being counted.
    const cleared = vi.spyOn(StoryCacheService.prototype, 'clear');
    const offline = vi.spyOn(OfflineStories.prototype, 'clear');
    // The stored-session check of start-up settles first: only the wipe asked for here counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Clears the recorded calls but keeps the spies in place.
    cleared.mockClear();
    offline.mockClear();
    // Goes through the backend service rather than either `clear`, so the test covers the link
    // between them.
    await BackendService.instance.forgetParentData();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('ends with the failure when Firebase cannot start, before the cache is opened', async () => {
    // `startServices` awaits this call, so the rejection leaves it before the session check or the
    // cache is reached.
    vi.spyOn(platform.firebaseAuth, 'initialize').mockRejectedValue(new Error('firebase down'));
    const init = vi.spyOn(StoryCacheService.prototype, 'init');
    const { startServices } = await import('./startup');
    await expect(startServices()).rejects.toThrow('firebase down');
    expect(init).not.toHaveBeenCalled();
  });
});
