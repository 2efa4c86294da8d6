/*
 * Runs SecurePreferences over two in-memory stores: a Map behind the mocked secure storage plugin
 * and a MemoryPreferences as the plain store. Looking into both shows where a value ended up, not
 * just what the getters answer. Both start empty for every test, so a token from one case cannot
 * satisfy the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from './memory_preferences';

/**
 * vi.mock is hoisted above the imports, so the object its factory reads must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const secure = vi.hoisted(() => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: vi.fn(async (key: string) => entries.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void entries.set(key, value)),
    removeItem: vi.fn(async (key: string) => void entries.delete(key)),
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: secure.getItem, setItem: secure.setItem, removeItem: secure.removeItem },
}));

import { SecurePreferences } from './capacitor_secure_preferences';

const tokenKey = 'backend_access_token';

describe('SecurePreferences', () => {
  let plain: MemoryPreferences;
  let preferences: SecurePreferences;

  beforeEach(() => {
    secure.entries.clear();
    // Forgets the recorded calls but keeps the implementations backed by the Map.
    secure.getItem.mockClear();
    secure.setItem.mockClear();
    secure.removeItem.mockClear();
    plain = new MemoryPreferences();
    preferences = new SecurePreferences(plain);
  });

  it('keeps the access token in secure storage under the same key, never in plain preferences', async () => {
    await preferences.setString(tokenKey, 'secret-token');

    // What arrives is the JSON text with the type inside, not the bare token, so only its being a
    // string is checked here.
    expect(secure.setItem).toHaveBeenCalledWith(tokenKey, expect.any(String));
    expect(plain.has(tokenKey)).toBe(false);
    expect(await preferences.getString(tokenKey)).toBe('secret-token');

    await preferences.remove(tokenKey);
    expect(secure.entries.has(tokenKey)).toBe(false);
    expect(await preferences.getString(tokenKey)).toBeNull();
  });

  it('leaves every other key to the plain store', async () => {
    await preferences.setString('user_session', '{"step":2}');
    await preferences.setInt('cache_version', 2);
    await preferences.setBool('ai_disclaimer_acknowledged', true);

    expect(secure.setItem).not.toHaveBeenCalled();
    expect(plain.peek('user_session')).toBe('{"step":2}');
    expect(await preferences.getInt('cache_version')).toBe(2);
    expect(await preferences.getBool('ai_disclaimer_acknowledged')).toBe(true);
  });

  it.each([
    ['a text read as a number', (p: SecurePreferences) => p.setString(tokenKey, '12'), (p: SecurePreferences) => p.getInt(tokenKey)],
    ['a number read as a text', (p: SecurePreferences) => p.setInt(tokenKey, 12), (p: SecurePreferences) => p.getString(tokenKey)],
    ['a boolean read as a number', (p: SecurePreferences) => p.setBool(tokenKey, true), (p: SecurePreferences) => p.getInt(tokenKey)],
  ])('reads %s as null, like the plain store', async (_case, write, read) => {
    // The write goes through the class, so the entry is well formed and the null comes from the
    // getter's type check.
    await write(preferences);

    expect(await read(preferences)).toBeNull();
  });

  it.each([['not json'], ['{"type":"int","value":"7"}'], ['null']])('reads a damaged entry %j as absent', async (raw) => {
    // Set directly in the map, because setInt would not produce such an entry. In the second case
    // the tag says int but the value is the text "7".
    secure.entries.set(tokenKey, raw);

    expect(await preferences.getInt(tokenKey)).toBeNull();
  });

  it('moves a token left in plain preferences into secure storage on first read', async () => {
    // Bypasses the routing so that the token sits in the plain store while secure storage has
    // none.
    await plain.setString(tokenKey, 'old-token');

    expect(await preferences.getString(tokenKey)).toBe('old-token');
    expect(plain.has(tokenKey)).toBe(false);
    // The moved token gets the same typed form as one written by setString.
    expect(JSON.parse(secure.entries.get(tokenKey)!)).toEqual({ type: 'string', value: 'old-token' });
  });

  it('reads a secure entry that cannot be decrypted as absent and logs it', async () => {
    // Only the next read fails. After it, getString still looks in the plain store, which is empty
    // here, and so ends at null.
    secure.getItem.mockRejectedValueOnce(new Error('osError: key permanently invalidated'));
    const log = vi.fn();

    // Passing undefined selects the default list of secret keys, which contains this token's key.
    expect(await new SecurePreferences(plain, undefined, log).getString(tokenKey)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('key permanently invalidated'));
  });

  it('reports a failed write instead of pretending it was stored', async () => {
    secure.setItem.mockRejectedValueOnce(new Error('osError'));

    await expect(preferences.setString(tokenKey, 't')).rejects.toThrow('osError');
    // A failed secure write must not fall back to the plain store.
    expect(plain.has(tokenKey)).toBe(false);
  });

  it('refuses a number that is not an integer', async () => {
    await expect(preferences.setInt(tokenKey, 1.5)).rejects.toThrow(RangeError);
  });
});
