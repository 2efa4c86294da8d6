import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { decodeStored, encodeStored } from './capacitor_preferences';
import type { Preferences } from './preferences';

/** Keys whose values are secrets: kept in the platform's secure storage, not in plain preferences. */
export const secretPreferenceKeys: readonly string[] = ['backend_access_token'];

type Stored = NonNullable<ReturnType<typeof decodeStored>>;

/**
 * Preferences that route the secret keys to secure storage (Android Keystore) under the
 * same key and leave every other key to the plain store. A secret still found in the
 * plain store is moved over on first read.
 */
export class SecurePreferences implements Preferences {
  private readonly _secret: ReadonlySet<string>;

  constructor(
    private readonly _plain: Preferences,
    secretKeys: readonly string[] = secretPreferenceKeys,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    this._secret = new Set(secretKeys);
  }

  async getString(key: string): Promise<string | null> {
    if (!this._secret.has(key)) return this._plain.getString(key);
    const stored = await this._read(key);
    if (stored) return stored.type === 'string' ? stored.value : null;
    const legacy = await this._plain.getString(key);
    if (legacy === null) return null;
    await this._write(key, { type: 'string', value: legacy });
    await this._plain.remove(key);
    return legacy;
  }

  async setString(key: string, value: string): Promise<void> {
    if (!this._secret.has(key)) return this._plain.setString(key, value);
    await this._write(key, { type: 'string', value });
  }

  async getInt(key: string): Promise<number | null> {
    if (!this._secret.has(key)) return this._plain.getInt(key);
    const stored = await this._read(key);
    return stored?.type === 'int' ? stored.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!this._secret.has(key)) return this._plain.setInt(key, value);
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await this._write(key, { type: 'int', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    if (!this._secret.has(key)) return this._plain.getBool(key);
    const stored = await this._read(key);
    return stored?.type === 'bool' ? stored.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (!this._secret.has(key)) return this._plain.setBool(key, value);
    await this._write(key, { type: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    if (!this._secret.has(key)) return this._plain.remove(key);
    await SecureStorage.removeItem(key);
    // A copy from before the move must not outlive a sign-out.
    await this._plain.remove(key);
  }

  private async _read(key: string): Promise<Stored | null> {
    let raw: string | null;
    try {
      raw = await SecureStorage.getItem(key);
    } catch (error) {
      // A Keystore entry that can no longer be decrypted (for example after a device
      // restore) reads as absent: the secret is renewed by the next sign-in.
      this._log(`Secure storage could not read ${key}: ${String(error)}`);
      return null;
    }
    return decodeStored(raw);
  }

  private async _write(key: string, stored: Stored): Promise<void> {
    await SecureStorage.setItem(key, encodeStored(stored));
  }
}
