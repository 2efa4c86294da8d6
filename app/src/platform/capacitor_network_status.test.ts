/*
 * Checks the connectivity wrapper against a mocked Network plugin, both for a single query and for
 * listening to changes. The listening tests control when the plugin's registration promise
 * resolves, because stopping before and after that moment takes different paths, and both must
 * remove the native listener exactly once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ getStatus: vi.fn(), addListener: vi.fn() }));

vi.mock('@capacitor/network', () => ({ Network: { getStatus: plugins.getStatus, addListener: plugins.addListener } }));

import { CapacitorNetworkStatus } from './capacitor_network_status';

beforeEach(() => {
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorNetworkStatus', () => {
  it.each([true, false])('answers the plugin\'s connected state (%s)', async (connected) => {
    plugins.getStatus.mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });
    expect(await new CapacitorNetworkStatus().isConnected()).toBe(connected);
  });

  // An unanswered query must count as online, so a broken plugin does not make the app behave as
  // if offline.
  it('counts a plugin that fails as connected, and logs it', async () => {
    plugins.getStatus.mockRejectedValue(new Error('not implemented'));
    const log = vi.fn();
    expect(await new CapacitorNetworkStatus(log).isConnected()).toBe(true);
    expect(log).toHaveBeenCalledWith('Network status not available: Error: not implemented');
  });

  // Call this before listen(), since it installs the addListener mock. The promise stays pending
  // until finish(), and fire() reaches whichever listener was registered last.
  function registration() {
    let fire: (status: { connected: boolean }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    let resolve: (handle: { remove: typeof remove }) => void = () => undefined;
    plugins.addListener.mockImplementation((_event: string, listener: (status: { connected: boolean }) => void) => {
      fire = listener;
      return new Promise((r) => (resolve = r));
    });
    return { fire: (connected: boolean) => fire({ connected }), remove, finish: () => resolve({ remove }) };
  }

  it('passes on each change until stopped', async () => {
    const native = registration();
    const heard: boolean[] = [];
    const stop = new CapacitorNetworkStatus().listen((connected) => heard.push(connected));
    native.finish();
    // Gives the wrapper's then callback a turn to store the handle; without it, stop() would find
    // none to remove yet.
    await Promise.resolve();

    native.fire(false);
    native.fire(true);
    stop();
    // The mock still calls the listener after removal, so this shows that the wrapper itself drops
    // late events.
    native.fire(false);

    expect(plugins.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    expect(heard).toEqual([false, true]);
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a listener whose registration finished after it was stopped', async () => {
    const native = registration();
    const heard = vi.fn();
    const stop = new CapacitorNetworkStatus().listen(heard);
    // No handle exists at this point, so the removal has to happen once finish() delivers it.
    stop();
    native.finish();
    await Promise.resolve();
    native.fire(false);

    expect(native.remove).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
  });
});
