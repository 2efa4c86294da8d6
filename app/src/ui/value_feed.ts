import { useCallback, useSyncExternalStore } from 'react';

/**
 * A value that changes often (a playback position), for the few parts of a screen that follow
 * it: each subscribes to what it shows, so a change redraws only the parts whose view of it changed.
 */
export class ValueFeed<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** What a component shows of a feed; it renders again only when that changes (compared with Object.is). */
export function useFeed<T, S>(feed: ValueFeed<T>, select: (value: T) => S): S {
  const subscribe = useCallback((changed: () => void) => feed.subscribe(changed), [feed]);
  return useSyncExternalStore(subscribe, () => select(feed.value));
}
