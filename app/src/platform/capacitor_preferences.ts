/*
 * Keeps strings, integers and booleans in a store that holds only text, by wrapping each value in
 * a small JSON object with its type. Setters go through _write and encodeStored, getters through
 * _read and decodeStored, after which a getter accepts only its own type. Absent, malformed and
 * differently typed entries all read as null, so callers cannot tell them apart.
 */
import { Preferences as CapacitorPreferenceStore } from '@capacitor/preferences';
import type { Preferences } from './preferences';

type Stored = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** The plugin stores texts only; each value is written with its type so that it reads back as written. */
export function encodeStored(stored: Stored): string {
  return JSON.stringify(stored);
}

export function decodeStored(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    // The cast checks nothing at run time. The text 'null' parses to null, which is why the checks
    // below use optional chaining.
    const stored = JSON.parse(raw) as Partial<Stored> | null;
    if (stored?.type === 'string' && typeof stored.value === 'string') return stored as Stored;
    // The tag alone is not enough: {"type":"int","value":1.5} fails here and falls through to
    // null.
    if (stored?.type === 'int' && Number.isSafeInteger(stored.value)) return stored as Stored;
    if (stored?.type === 'bool' && typeof stored.value === 'boolean') return stored as Stored;
  } catch {
    // Not written by this class: treated as absent.
  }
  return null;
}

/** Preferences over `@capacitor/preferences` (localStorage on the web, SharedPreferences on Android). */
export class CapacitorPreferences implements Preferences {
  private async _read(key: string): Promise<Stored | null> {
    const { value } = await CapacitorPreferenceStore.get({ key });
    return decodeStored(value);
  }

  private async _write(key: string, stored: Stored): Promise<void> {
    await CapacitorPreferenceStore.set({ key, value: encodeStored(stored) });
  }

  async getString(key: string): Promise<string | null> {
    const stored = await this._read(key);
    return stored?.type === 'string' ? stored.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._write(key, { type: 'string', value });
  }

  async getInt(key: string): Promise<number | null> {
    const stored = await this._read(key);
    return stored?.type === 'int' ? stored.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Checked before writing because decodeStored applies the same test: 1.5 or 2 ** 53 would be
    // stored but read back as null.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await this._write(key, { type: 'int', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = await this._read(key);
    return stored?.type === 'bool' ? stored.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._write(key, { type: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferenceStore.remove({ key });
  }
}
