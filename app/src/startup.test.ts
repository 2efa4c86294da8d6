import { createMemoryPlatform } from './platform/memory_platform';
import { Platform } from './platform/platform';
import { SocketException } from './platform/http_client';
import { AnswerWatchingHttpClient, ConnectivityService } from './services/connectivity_service';
import { StoryCacheService } from './services/story_cache_service';
import { idleFallbackMs } from './ui/when_idle';

const steps: string[] = [];
const platform = createMemoryPlatform();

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
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('startServices', () => {
  it('installs the device services, then starts Firebase, then opens the story cache', async () => {
    vi.spyOn(platform.firebaseAuth, 'initialize').mockImplementation(async () => {
      expect(Platform.services.preferences).toBe(platform.preferences);
      steps.push('firebase');
    });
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

    expect(platform.network.listenerCount).toBe(1);
    expect(Platform.services.http).toBeInstanceOf(AnswerWatchingHttpClient);
    platform.http.enqueue(new SocketException('Connection refused'));
    await expect(Platform.services.http.send({ method: 'GET', url: 'https://api.fablenook.test/x' })).rejects.toThrow('Connection refused');
    expect(ConnectivityService.instance.offline).toBe(true);
  });

  it('starts keeping the app\'s files only once the page is quiet', async () => {
    vi.useFakeTimers();
    const appShell = vi.spyOn(platform.appShell, 'start');
    const { startServices } = await import('./startup');
    await startServices();
    expect(appShell).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(idleFallbackMs);
    expect(appShell).toHaveBeenCalledTimes(1);
  });

  it('ends with the failure when Firebase cannot start, before the cache is opened', async () => {
    vi.spyOn(platform.firebaseAuth, 'initialize').mockRejectedValue(new Error('firebase down'));
    const init = vi.spyOn(StoryCacheService.prototype, 'init');
    const { startServices } = await import('./startup');
    await expect(startServices()).rejects.toThrow('firebase down');
    expect(init).not.toHaveBeenCalled();
  });
});
