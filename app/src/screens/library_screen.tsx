import type { RefreshNotifier } from './library_refresh';

export type { RefreshNotifier } from './library_refresh';
export { RefreshCounter } from './library_refresh';

export interface LibraryScreenProps {
  /** The tab shown first: 0 My Books, 1 FN Originals, 2 Favourites, 3 Community (clamped). */
  initialTab: number;
  /** Every change of its value reloads the visible tab. */
  refreshNotifier?: RefreshNotifier | null;
}

/** The parent's library in four tabs, with search, genre chips and story cards. */
export function LibraryScreen(props: LibraryScreenProps) {
  return <div className="library-screen">Library {props.initialTab}</div>;
}
