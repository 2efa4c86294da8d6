import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  createElement,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { routeObserver } from '../app_observer';
import { Platform } from '../platform/platform';
import type { RouteArgs, RouteName, RouteParams } from '../widgets/route_params';
import { dispatchBack, pushBackHandler, type BackHandler } from './back_dispatcher';
import { OverlayHost, preloadOverlayLayer } from './overlay_host';
import { whenIdle } from './when_idle';
import { overlayStore } from './overlay_store';

interface Entry {
  key: number;
  element: ReactElement;
  name?: string;
  alive: boolean;
  /** The first screen at start appears in place of the page's static splash, without sliding in. */
  still?: boolean;
  /** What had focus when a screen was pushed above this one; it gets focus back when this is on top again. */
  returnFocus?: Element | null;
  resolve: (result: unknown) => void;
}

/** The screen of every route, lazily loaded; given once to `NavigatorRoot`. */
export type RouteTable = { readonly [R in RouteName]: ComponentType<RouteParams[R]> & { preload?: () => void } };

/** Screens open screens by naming their route; the table behind the names is the root's. */
export interface NavigatorApi {
  /** Opens the route above the current screen; resolves with the result it is popped with. */
  push<R extends RouteName, T = unknown>(route: R, ...args: RouteArgs<R>): Promise<T | undefined>;
  /** Replaces the calling screen (the top screen when called from outside one). */
  replace<R extends RouteName>(route: R, ...args: RouteArgs<R>): void;
  /** Empties the stack and opens the route as the only screen. */
  clearAndOpen<R extends RouteName>(route: R, ...args: RouteArgs<R>): void;
  /** Closes the calling screen (the top screen when called from outside one). */
  pop(result?: unknown): void;
  /** Closes every screen above the first one (each push resolves with no result). */
  popToFirst(): void;
  /** True when there is a screen below the top one. */
  canPop(): boolean;
  /** Starts fetching the code of these routes, so that opening one later does not wait. */
  preload(...routes: RouteName[]): void;
  /** Starts fetching the code of every route. */
  preloadAll(): void;
}

/** The stack of screens. One per app; screens reach it through `useNavigator`. */
export class NavigatorStore {
  private _entries: Entry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(initial?: ReactElement, initialName?: string) {
    if (initial) this._entries = [{ ...this._make(initial, initialName, () => {}), still: true }];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Entry[] => this._entries;

  get names(): (string | undefined)[] {
    return this._entries.map((e) => e.name);
  }

  get length(): number {
    return this._entries.length;
  }

  isAlive(key: number): boolean {
    return this._entries.some((e) => e.key === key && e.alive);
  }

  push<T>(screen: ReactElement, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const coveredEntry = this._top();
      if (coveredEntry) coveredEntry.returnFocus = typeof document === 'undefined' ? null : document.activeElement;
      const covered = coveredEntry?.key;
      this._set([...this._entries, this._make(screen, name, resolve as (r: unknown) => void)]);
      routeObserver.didPush(covered);
    });
  }

  replace(callerKey: number | undefined, screen: ReactElement, name?: string): void {
    const index = this._indexOf(callerKey);
    if (index < 0) {
      this._set([this._make(screen, name, () => {})]);
      return;
    }
    const old = this._entries[index];
    const next = this._make(screen, name, old.resolve);
    const entries = [...this._entries];
    entries[index] = next;
    this._retire(old, undefined, false);
    this._set(entries);
  }

  clearAndOpen(screen: ReactElement, name?: string): void {
    const old = this._entries;
    this._entries = [];
    old.forEach((e) => this._retire(e, undefined, true));
    this._set([this._make(screen, name, () => {})]);
  }

  pop(callerKey: number | undefined, result?: unknown): void {
    if (this._entries.length <= 1) return;
    const index = this._indexOf(callerKey);
    if (index < 0) return;
    const entry = this._entries[index];
    const wasTop = index === this._entries.length - 1;
    this._set(this._entries.filter((e) => e !== entry));
    this._retire(entry, result, true);
    if (wasTop) routeObserver.didPop(this._top()?.key);
  }

  popToFirst(): void {
    if (this._entries.length <= 1) return;
    const [first, ...above] = this._entries;
    this._set([first]);
    // Newest first, as if each had been popped in turn.
    above.reverse().forEach((e) => this._retire(e, undefined, true));
    routeObserver.didPop(first.key);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  topKey(): number | undefined {
    return this._top()?.key;
  }

  private _indexOf(key: number | undefined): number {
    if (key === undefined) return this._entries.length - 1;
    return this._entries.findIndex((e) => e.key === key);
  }

  private _top(): Entry | undefined {
    return this._entries[this._entries.length - 1];
  }

  private _make(element: ReactElement, name: string | undefined, resolve: (r: unknown) => void): Entry {
    return { key: this._nextKey++, element, name, alive: true, resolve };
  }

  private _retire(entry: Entry, result: unknown, settle: boolean): void {
    entry.alive = false;
    routeObserver.didRemove(entry.key);
    if (settle) entry.resolve(result);
  }

  private _set(entries: Entry[]): void {
    this._entries = entries;
    this._listeners.forEach((l) => l());
  }
}

interface RouteContextValue {
  store: NavigatorStore;
  key: number | undefined;
}

const StoreContext = createContext<NavigatorStore | null>(null);
const RouteContext = createContext<RouteContextValue | null>(null);
const TableContext = createContext<RouteTable | null>(null);

function routeElement<R extends RouteName>(table: RouteTable | null, route: R, params: RouteParams[R] | undefined): ReactElement {
  if (!table) throw new Error(`No route table to open ${route}`);
  return createElement(table[route] as ComponentType<RouteParams[R]>, (params ?? {}) as RouteParams[R]);
}

/** Draws a route's screen in place (the shell's two tabs). */
export function RouteView<R extends RouteName>({ route, params }: { route: R; params: RouteParams[R] }): ReactElement {
  return routeElement(useContext(TableContext), route, params);
}

/** Whether the screen calling it is the top of the stack (drawn, not covered). */
const TopContext = createContext<boolean>(true);

/** The navigation stack of the calling screen. */
export function useNavigator(): NavigatorApi {
  const route = useContext(RouteContext);
  const rootStore = useContext(StoreContext);
  const table = useContext(TableContext);
  const store = route?.store ?? rootStore;
  if (!store) throw new Error('useNavigator needs a <NavigatorRoot>');
  const key = route?.key;
  return useMemo<NavigatorApi>(
    () => ({
      push: <R extends RouteName, T>(name: R, ...args: RouteArgs<R>) => store.push<T>(routeElement(table, name, args[0]), name),
      replace: <R extends RouteName>(name: R, ...args: RouteArgs<R>) => store.replace(key, routeElement(table, name, args[0]), name),
      clearAndOpen: <R extends RouteName>(name: R, ...args: RouteArgs<R>) => store.clearAndOpen(routeElement(table, name, args[0]), name),
      pop: (result) => store.pop(key, result),
      popToFirst: () => store.popToFirst(),
      canPop: () => store.canPop(),
      preload: (...routes: RouteName[]) => {
        if (table) for (const route of routes) table[route].preload?.();
      },
      preloadAll: () => {
        if (table) for (const screen of Object.values(table)) screen.preload?.();
      },
    }),
    [store, key, table],
  );
}

/** Internal: the route of the calling screen, for `useStillShown`. */
export function useRouteLiveness(): (() => boolean) | null {
  const route = useContext(RouteContext);
  return useMemo(() => {
    if (!route || route.key === undefined) return null;
    const { store, key } = route;
    return () => store.isAlive(key);
  }, [route]);
}

/** True while the calling screen is the top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/**
 * Lets the calling screen take the system back action while it is the top screen and
 * `enabled` (for example to close an inline panel first). Answer false to let it pass.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const top = useContext(TopContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const active = enabled && top;
  useEffect(() => {
    if (!active) return undefined;
    return pushBackHandler(() => ref.current());
  }, [active]);
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
// Covered screens keep their state, scroll positions and DOM; content-visibility lets the
// browser skip drawing and hit-testing them until they are on top again.
const hiddenLayerStyle: CSSProperties = { ...layerStyle, visibility: 'hidden', contentVisibility: 'hidden', pointerEvents: 'none' };

/** Focusable when it is focused: a heading that takes focus is not a Tab stop. */
function focusQuietly(el: HTMLElement): void {
  if (!el.matches('a[href], button, input, select, textarea, [tabindex]')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** Whether focus should be left where it is: a dialog has it, or the parent already moved into the screen. */
function focusIsTaken(layer: HTMLElement): boolean {
  const active = document.activeElement;
  if (document.querySelector('.fn-scrim')) return true;
  return active !== null && active !== document.body && layer.contains(active);
}

/** The screen's own heading: the first `h1` (else `h2`) that is not in a hidden part (the shell's other tab). */
function screenHeading(layer: HTMLElement): HTMLElement | null {
  const shown = (h: HTMLElement) => !h.closest('[inert], [aria-hidden="true"]');
  return [...layer.querySelectorAll<HTMLElement>('h1')].find(shown) ?? [...layer.querySelectorAll<HTMLElement>('h2')].find(shown) ?? null;
}

/**
 * A screen that comes to the top hands focus to its heading (once its code and first
 * content are there) or, when a screen above it closed, back to the control that opened it.
 */
function useFocusOnTop(layerRef: React.RefObject<HTMLDivElement | null>, entry: Entry, top: boolean): void {
  const seen = useRef(false);
  useEffect(() => {
    const first = !seen.current;
    seen.current = true;
    const layer = layerRef.current;
    if (!top || !layer || (first && entry.still)) return undefined;
    const back = entry.returnFocus;
    entry.returnFocus = null;
    if (!first && back instanceof HTMLElement && back.isConnected && layer.contains(back) && !back.closest('[inert]')) {
      if (!focusIsTaken(layer)) back.focus({ preventScroll: true });
      return undefined;
    }
    const tryHeading = (): boolean => {
      if (focusIsTaken(layer)) return true;
      const heading = screenHeading(layer);
      if (heading) focusQuietly(heading);
      return heading !== null;
    };
    if (tryHeading()) return undefined;
    // A lazily loaded screen draws its heading a little later.
    const observer = new MutationObserver(() => {
      if (tryHeading()) observer.disconnect();
    });
    observer.observe(layer, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [entry, layerRef, top]);
}

function RouteLayer({ store, entry, top }: { store: NavigatorStore; entry: Entry; top: boolean }) {
  const value = useMemo(() => ({ store, key: entry.key }), [store, entry.key]);
  const style = top ? layerStyle : hiddenLayerStyle;
  const layerRef = useRef<HTMLDivElement>(null);
  useFocusOnTop(layerRef, entry, top);
  return (
    <div
      ref={layerRef}
      className={top ? (entry.still ? 'fn-route fn-route-top fn-route-still' : 'fn-route fn-route-top') : 'fn-route'}
      style={style}
      data-route={entry.name}
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
    >
      <RouteContext.Provider value={value}>
        <TopContext.Provider value={top}>{entry.element}</TopContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

export interface NavigatorRootProps {
  /** The first screen. */
  initial: ReactElement;
  initialName?: string;
  /** A store made by the caller (tests look at it); one is made otherwise. */
  store?: NavigatorStore;
  /** The screens behind the route names. */
  routes?: RouteTable;
}

/**
 * The app's navigation stack with the overlay layer (dialogs, sheets, messages) above it.
 * Screens beneath the top one stay mounted, hidden. The system back action closes the
 * newest overlay, else pops the top screen, else leaves the app.
 */
export function NavigatorRoot({ initial, initialName, store: given, routes }: NavigatorRootProps) {
  const storeRef = useRef<NavigatorStore | null>(null);
  storeRef.current ??= given ?? new NavigatorStore(initial, initialName);
  const store = storeRef.current;
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const overlayOpen = useSyncExternalStore(overlayStore.subscribe, hasOverlay, hasOverlay);

  // Fetched once the first screen is drawn and quiet, so the first dialog opens at once.
  useEffect(
    () =>
      whenIdle(() => {
        preloadOverlayLayer().catch((error: unknown) => console.debug(`Preloading the dialog layer failed: ${String(error)}`));
      }),
    [],
  );

  const onSystemBack = useCallback(() => {
    if (dispatchBack()) return;
    if (store.canPop()) store.pop(undefined);
    else void exitApp();
  }, [store]);

  useEffect(() => {
    let unregister: (() => void) | undefined;
    try {
      unregister = Platform.services.systemNavigation.onBack(onSystemBack);
    } catch (error) {
      console.debug(`System back not available: ${String(error)}`);
    }
    return () => unregister?.();
  }, [onSystemBack]);

  const last = entries.length - 1;
  return (
    <TableContext.Provider value={routes ?? null}>
      <StoreContext.Provider value={store}>
        <div className="fn-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} inert={overlayOpen || undefined}>
          {entries.map((entry, i) => (
            <RouteLayer key={entry.key} store={store} entry={entry} top={i === last} />
          ))}
        </div>
        <OverlayHost />
      </StoreContext.Provider>
    </TableContext.Provider>
  );
}

function hasOverlay(): boolean {
  return overlayStore.overlays().length > 0;
}

async function exitApp(): Promise<void> {
  try {
    await Platform.services.systemNavigation.exitApp();
  } catch (error) {
    console.debug(`Leaving the app failed: ${String(error)}`);
  }
}
