import { createMemoryPlatform } from './platform/memory_platform';
import { Platform } from './platform/platform';
import { StoryCacheService } from './services/story_cache_service';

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
  vi.restoreAllMocks();
});

describe('startServices', () => {
  it('installs the device services, then starts Firebase, then opens the story cache', async () => {
    vi.spyOn(platform.firebaseAuth, 'initialize').mockImplementation(async () => {
      expect(Platform.services).toBe(platform);
      steps.push('firebase');
    });
    vi.spyOn(StoryCacheService.prototype, 'init').mockImplementation(async () => {
      steps.push('cache');
    });
    const { startServices } = await import('./startup');
    await startServices();
    expect(steps).toEqual(['platform', 'firebase', 'cache']);
  });

  it('ends with the failure when Firebase cannot start, before the cache is opened', async () => {
    vi.spyOn(platform.firebaseAuth, 'initialize').mockRejectedValue(new Error('firebase down'));
    const init = vi.spyOn(StoryCacheService.prototype, 'init');
    const { startServices } = await import('./startup');
    await expect(startServices()).rejects.toThrow('firebase down');
    expect(init).not.toHaveBeenCalled();
  });
});
