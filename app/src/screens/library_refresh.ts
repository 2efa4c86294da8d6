import type { LibraryTabRequest, RefreshNotifier } from '../widgets/route_params';

export type { RefreshNotifier } from '../widgets/route_params';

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

/** The shell's way to make its library show a tab (Home's "See all →"). */
export class LibraryTabRequests implements LibraryTabRequest {
  private _tab: number | null = null;
  private readonly _listeners = new Set<() => void>();

  get tab(): number | null {
    return this._tab;
  }

  /** Asks for `tab`; every ask is passed on, also for the tab asked for last. */
  show(tab: number): void {
    this._tab = tab;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
