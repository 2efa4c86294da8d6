/** An observable counter: the shell bumps it, the library reloads on every change. */
export interface RefreshNotifier {
  readonly value: number;
  /** Calls `listener` after every change of `value`; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** The counter the shell owns and hands to its library tab. */
export class RefreshCounter implements RefreshNotifier {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value += 1;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Forgets every listener; the shell calls it when it closes. */
  dispose(): void {
    this._listeners.clear();
  }
}
