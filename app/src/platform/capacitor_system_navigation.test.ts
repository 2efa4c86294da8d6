/*
 * Tests the back listener and app exit against a mocked App plugin. The main concern is timing:
 * registration is asynchronous, so a listener may be given up before or after its handle arrives,
 * and must be removed exactly once either way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ addListener: vi.fn(), exitApp: vi.fn() }));

vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener, exitApp: plugins.exitApp } }));

import { CapacitorSystemNavigation } from './capacitor_system_navigation';

beforeEach(() => {
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorSystemNavigation', () => {
  // Puts the timing in the test's hands: the promise from addListener stays pending until
  // finish(), and fire() calls the captured listener.
  function registration() {
    let fire: () => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    let resolve: (handle: { remove: typeof remove }) => void = () => undefined;
    plugins.addListener.mockImplementation((_event: string, listener: () => void) => {
      fire = listener;
      return new Promise((r) => (resolve = r));
    });
    // The arrow functions look up fire and resolve when called; handing out the variables directly
    // would freeze their empty starting functions.
    return { fire: () => fire(), remove, finish: () => resolve({ remove }) };
  }

  it('calls the handler on the back action until it is removed', async () => {
    const native = registration();
    const handler = vi.fn();
    const stop = new CapacitorSystemNavigation().onBack(handler);
    native.finish();
    // Lets the registration callback run, so that stop() finds the handle.
    await Promise.resolve();

    native.fire();
    stop();
    // The mocked remove detaches nothing, so this call still reaches the listener and its removed
    // flag has to hold it back.
    native.fire();

    expect(plugins.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a listener whose registration finished after it was given up', async () => {
    const native = registration();
    const handler = vi.fn();
    const stop = new CapacitorSystemNavigation().onBack(handler);

    stop();
    native.finish();
    await Promise.resolve();
    native.fire();

    expect(native.remove).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('leaves the app through the plugin', async () => {
    plugins.exitApp.mockResolvedValue(undefined);

    await new CapacitorSystemNavigation().exitApp();

    expect(plugins.exitApp).toHaveBeenCalled();
  });
});
