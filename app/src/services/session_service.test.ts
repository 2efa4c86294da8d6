/*
 * Checks how SessionService writes, ages and clears the stored session, using in-memory
 * preferences. The clock is frozen at `now`, so login ages come out exact, and the preferences log
 * shows the order of writes and removals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory_platform';
import { SessionService, UserSession } from './session_service';
import { installMemoryServices } from './testing';

const day = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);
let platform: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  // SessionService looks up the preferences on each call and holds no session data itself, so its
  // instance need not be reset between tests.
  platform = installMemoryServices();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SessionService', () => {
  it('saves the step, the flag and the time of saving, in that order, with their types', async () => {
    await SessionService.instance.saveSession(true, 2);
    expect(platform.preferences.log).toEqual(['set user_step', 'set user_is_completed', 'set last_login_timestamp']);
    expect(await platform.preferences.getInt('user_step')).toBe(2);
    expect(await platform.preferences.getBool('user_is_completed')).toBe(true);
    expect(await platform.preferences.getInt('last_login_timestamp')).toBe(now);
    expect(await SessionService.instance.loadSession()).toEqual(new UserSession(2, true));
  });

  // Age is cut to whole days: 30 days and 23 hours is about 30.96, counts as 30 and passes, while
  // 31 exceeds the limit. A future login gives a negative count, -1 or -365 here, which is also
  // within the limit.
  it.each([
    ['just now', 0, true],
    ['30 days and 23 hours ago', 30 * day + 23 * 3_600_000, true],
    ['31 days ago', 31 * day, false],
    ['a day in the future', -day, true],
    ['a year in the future', -365 * day, true],
  ])('a login %s is valid: %s', async (_name, ago, valid) => {
    await platform.preferences.setInt('user_step', 1);
    await platform.preferences.setBool('user_is_completed', false);
    await platform.preferences.setInt('last_login_timestamp', now - ago);
    await platform.preferences.setString('backend_access_token', 'tok');
    const session = await SessionService.instance.loadSession();
    expect(session).toEqual(valid ? new UserSession(1, false) : null);
    // Expiry removes the access token along with the session keys.
    expect(platform.preferences.keys().sort()).toEqual(
      valid ? ['backend_access_token', 'last_login_timestamp', 'user_is_completed', 'user_step'] : [],
    );
  });

  // The login time is the missing key. loadSession returns before it reaches the age check, so the
  // two stored keys survive.
  it('yields nothing and removes nothing when a key is missing', async () => {
    await platform.preferences.setInt('user_step', 2);
    await platform.preferences.setBool('user_is_completed', true);
    expect(await SessionService.instance.loadSession()).toBeNull();
    expect(platform.preferences.keys().sort()).toEqual(['user_is_completed', 'user_step']);
  });

  it('raises for a login time outside the representable dates and keeps the keys', async () => {
    await SessionService.instance.saveSession(true, 2);
    // About 9.007e15, above the 8.64e15 limit. Without the range check this would pass as a login
    // far in the future and count as valid.
    await platform.preferences.setInt('last_login_timestamp', Number.MAX_SAFE_INTEGER);
    await expect(SessionService.instance.loadSession()).rejects.toThrow(RangeError);
    expect(platform.preferences.has('user_step')).toBe(true);
  });

  it('clears the four keys in order and keeps the others', async () => {
    await SessionService.instance.saveSession(true, 2);
    await SessionService.instance.saveAccessToken('tok');
    await platform.preferences.setInt('cache_schema_version', 2);
    // Drops the entries of the saves above, so the log holds the removals alone.
    platform.preferences.log.length = 0;
    await SessionService.instance.clearSession();
    expect(platform.preferences.log).toEqual([
      'remove user_step',
      'remove user_is_completed',
      'remove last_login_timestamp',
      'remove backend_access_token',
    ]);
    expect(platform.preferences.keys()).toEqual(['cache_schema_version']);
    expect(await SessionService.instance.loadAccessToken()).toBeNull();
  });
});
