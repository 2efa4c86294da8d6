/*
 * Checks that typed values survive a round trip through localStorage and that a getter of another
 * type answers null. The round trips use the class, while malformed texts go straight to
 * decodeStored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences, decodeStored } from './capacitor_preferences';

// Runs over the plugin's web implementation (localStorage).
beforeEach(() => {
  localStorage.clear();
});

describe('CapacitorPreferences', () => {
  it('reads every value back with the type it was written with', async () => {
    const prefs = new CapacitorPreferences();
    await prefs.setString('s', '42');
    await prefs.setInt('i', 42);
    await prefs.setBool('b', false);
    expect([await prefs.getString('s'), await prefs.getInt('i'), await prefs.getBool('b')]).toEqual(['42', 42, false]);
    // Every key exists here, only under another type: the text '42' is not converted for getInt,
    // nor is false read as 0.
    expect([await prefs.getInt('s'), await prefs.getString('i'), await prefs.getInt('b')]).toEqual([null, null, null]);
    await prefs.remove('i');
    expect(await prefs.getInt('i')).toBeNull();
  });

  it('refuses a number that is not an integer', async () => {
    await expect(new CapacitorPreferences().setInt('i', 1.5)).rejects.toThrow(RangeError);
  });

  // The last text is valid JSON, so it gets past the parser and is turned down by the type checks
  // instead.
  it.each([['plain text'], ['{"type":"int","value":1.5}'], ['{"type":"bool","value":"yes"}'], ['null']])(
    'treats a stored %j it did not write as absent',
    (raw) => {
      expect(decodeStored(raw)).toBeNull();
    },
  );
});
