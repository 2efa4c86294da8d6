import type { Preferences } from './preferences';

type Stored = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** Preferences in memory. A value read as another type than it was written with reads as null. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, Stored>();
  /** Every write and removal, in order ("set user_step", "remove cache_dashboard"). */
  readonly log: string[] = [];
  /** When set, every operation raises this error (a failing store). */
  failure: Error | null = null;

  private _check(): void {
    if (this.failure) throw this.failure;
  }

  private _get(key: string, type: Stored['type']): string | number | boolean | null {
    this._check();
    const stored = this._values.get(key);
    if (!stored || stored.type !== type) return null;
    return stored.value;
  }

  private _set(key: string, stored: Stored): void {
    this._check();
    this._values.set(key, stored);
    this.log.push(`set ${key}`);
  }

  async getString(key: string): Promise<string | null> {
    return this._get(key, 'string') as string | null;
  }
  async setString(key: string, value: string): Promise<void> {
    this._set(key, { type: 'string', value });
  }
  async getInt(key: string): Promise<number | null> {
    return this._get(key, 'int') as number | null;
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this._set(key, { type: 'int', value });
  }
  async getBool(key: string): Promise<boolean | null> {
    return this._get(key, 'bool') as boolean | null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this._set(key, { type: 'bool', value });
  }
  async remove(key: string): Promise<void> {
    this._check();
    this._values.delete(key);
    this.log.push(`remove ${key}`);
  }

  /** For tests: whether a key is stored, and its raw value. */
  has(key: string): boolean {
    return this._values.has(key);
  }
  peek(key: string): string | number | boolean | undefined {
    return this._values.get(key)?.value;
  }
  keys(): string[] {
    return [...this._values.keys()];
  }
}
