/** Told when the screen of a route is covered by another or uncovered again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/**
 * The app-wide observer of the navigation stack. Any screen may subscribe for its
 * own route; the navigator reports pushes and pops to it.
 */
export class RouteObserver {
  private readonly _subscribers = new Map<number, Set<RouteAware>>();

  subscribe(routeKey: number, aware: RouteAware): () => void {
    let set = this._subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this._subscribers.set(routeKey, set);
    }
    set.add(aware);
    return () => {
      const s = this._subscribers.get(routeKey);
      s?.delete(aware);
      if (s && s.size === 0) this._subscribers.delete(routeKey);
    };
  }

  /** `covered` has just been covered by a new route. */
  didPush(covered: number | undefined): void {
    if (covered === undefined) return;
    this._subscribers.get(covered)?.forEach((a) => a.didPushNext?.());
  }

  /** The route above `uncovered` has gone. */
  didPop(uncovered: number | undefined): void {
    if (uncovered === undefined) return;
    this._subscribers.get(uncovered)?.forEach((a) => a.didPopNext?.());
  }

  didRemove(removed: number): void {
    this._subscribers.delete(removed);
  }

  get subscribedRouteCount(): number {
    return this._subscribers.size;
  }
}

/** The single app-wide route observer, attached to the navigator at start. */
export const routeObserver = new RouteObserver();
