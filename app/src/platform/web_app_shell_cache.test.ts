/*
 * Tests the service-worker cache with a fake registration function in place of the real module.
 * The fake keeps the options it is given, so a test can play the browser's part by calling their
 * callbacks itself.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { WebAppShellCache } from './web_app_shell_cache';

function registration() {
  let options: RegisterSWOptions | null = null;
  const update = vi.fn(async () => undefined);
  const register = vi.fn((given: RegisterSWOptions) => {
    options = given;
    return update;
  });
  // The options are read through a function because registration happens after this object is
  // returned; a copied value would stay null.
  return { register, update, options: () => options };
}

describe('WebAppShellCache', () => {
  it('registers the service worker at once and tells when a newer build waits', async () => {
    const r = registration();
    const ready = vi.fn();
    new WebAppShellCache(async () => r.register, () => true).start(ready);
    // The register function is loaded asynchronously, so the call has to be waited for after
    // start.
    await vi.waitFor(() => expect(r.register).toHaveBeenCalled());

    expect(r.options()?.immediate).toBe(true);
    expect(ready).not.toHaveBeenCalled();
    r.options()?.onNeedRefresh?.();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('lets the waiting build take over with a reload', async () => {
    const r = registration();
    const cache = new WebAppShellCache(async () => r.register, () => true);
    cache.start(() => undefined);
    await vi.waitFor(() => expect(r.register).toHaveBeenCalled());

    await cache.applyUpdate();

    expect(r.update).toHaveBeenCalledWith(true);
  });

  it('registers nothing in a browser without service workers, and starts as before', async () => {
    const load = vi.fn();
    const cache = new WebAppShellCache(load, () => false);
    cache.start(() => undefined);
    // Must resolve even though no registration took place.
    await cache.applyUpdate();
    expect(load).not.toHaveBeenCalled();
  });

  it('logs a registration that fails', async () => {
    const r = registration();
    const log = vi.fn();
    new WebAppShellCache(async () => r.register, () => true, log).start(() => undefined);
    await vi.waitFor(() => expect(r.register).toHaveBeenCalled());
    // The failure is reported through a callback, not a rejected promise, so the test calls it by
    // hand.
    r.options()?.onRegisterError?.(new Error('bad MIME type'));
    expect(log).toHaveBeenCalledWith('Service worker not registered: Error: bad MIME type');
  });
});
