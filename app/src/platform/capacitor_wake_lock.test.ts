/*
 * Tests that both wake lock calls reach the mocked keep-awake plugin, and that a plugin failure
 * ends in the log instead of a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({ keepAwake: vi.fn(), allowSleep: vi.fn() }));

vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake: plugins.keepAwake, allowSleep: plugins.allowSleep } }));

import { CapacitorWakeLock } from './capacitor_wake_lock';

beforeEach(() => {
  // Reset before each test because a rejection set with mockRejectedValue lasts beyond a single
  // call.
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset();
});

describe('CapacitorWakeLock', () => {
  it('keeps the screen on and lets it sleep through the plugin', async () => {
    plugins.keepAwake.mockResolvedValue(undefined);
    plugins.allowSleep.mockResolvedValue(undefined);
    const lock = new CapacitorWakeLock();

    await lock.keepAwake();
    await lock.allowSleep();

    expect(plugins.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugins.allowSleep).toHaveBeenCalledTimes(1);
  });

  // The table holds method names, used both to pick the mock that fails and to call the method of
  // the same name.
  it.each(['keepAwake', 'allowSleep'] as const)('logs a failing %s instead of failing the story', async (call) => {
    plugins[call].mockRejectedValue(new Error('plugin missing'));
    const log = vi.fn();

    await expect(new CapacitorWakeLock(log)[call]()).resolves.toBeUndefined();

    expect(log).toHaveBeenCalledWith(expect.stringContaining('plugin missing'));
  });
});
