// What each route of the app is opened with. Types only: screens and the route table both
// read them, so neither has to import the other.
import type { StoryNarration } from '../services/models/story_items';

/** An observable counter: the shell bumps it, the library reloads on every change. */
export interface RefreshNotifier {
  readonly value: number;
  /** Calls `listener` after every change of `value`; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Asks a library that stays open to show one of its tabs (the shell's library, from Home). */
export interface LibraryTabRequest {
  /** The tab asked for last, or null before any request. */
  readonly tab: number | null;
  subscribe(listener: () => void): () => void;
}

export interface MainShellProps {
  /** The tab shown first: 0 Home, 1 Library. */
  initialIndex: number;
}

export interface ParentDashboardScreenProps {
  /** Inside the shell: shows the shell's Library tab on the given library tab instead of opening another library. */
  onShowLibraryTab?: ((tab: number) => void) | null;
}

export interface LibraryScreenProps {
  /** The tab shown first: 0 My Books, 1 FN Originals, 2 Favourites, 3 Community (clamped). */
  initialTab: number;
  /** Every change of its value reloads the visible tab. */
  refreshNotifier?: RefreshNotifier | null;
  /** Switches the visible tab whenever a new tab is asked for. */
  tabRequest?: LibraryTabRequest | null;
}

export interface ScriptReviewScreenProps {
  title: string;
  pages: readonly string[];
  /** Sent with the save; "" from the read-along openers. */
  description: string;
  ageGroup: string;
  theme: string;
  /** Backend id of a saved story; absent for a new one (switches on auto-save and the generate buttons). */
  storyId?: number | null;
  /** Shown above the card; "Read Along" also selects read-along mode. */
  heading?: string | null;
  /** The story's language; absent means English and lets the translate row be offered. */
  language?: string | null;
  audioUrl?: string | null;
  /** The story's narrations, one per language; "Play" asks which when there are two. */
  narrations?: readonly StoryNarration[] | null;
  isCommunity?: boolean;
  isAudioGenerating?: boolean;
  /** A curated original: it is not the parent's own save, so no "Auto-saved". */
  isOriginal?: boolean;
  /** Run after the story was reported as read. */
  onRead?: (() => void) | null;
}

export interface AudioSetScreenProps {
  title: string;
  /** Handed unchanged to the player. */
  genre: string;
  /** Handed unchanged to the player. */
  duration: string;
  pages: readonly string[];
  storyId: number;
  /** When present the language is fixed and only shown. */
  language?: string | null;
  /** Run once the backend has accepted the narration job. */
  onGenerationStarted?: ((storyId: number) => void) | null;
  /**
   * Run when the narration is ready, just before the player opens: its resolved address (null
   * when the backend gave none) and, when the backend lists it, the narration itself.
   */
  onNarrated?: ((audioUrl: string | null, narration: StoryNarration | null) => void) | null;
}

export interface PlayStoryScreenProps {
  /** Backend id; without it Favourite does nothing and no read report is sent. */
  storyId?: number | null;
  title: string;
  /** Genre names joined by ", "; may be empty. */
  genre: string;
  /** The duration as the caller knows it ("5 min", "5:15", "90"); shown until the audio reports its own. */
  duration: string;
  /** Absolute http(s) URL, a backend path starting with "/", or a local file path; absent or empty means no audio. */
  audioUrl?: string | null;
  /** The whole story text, used when `pages` is absent or empty. */
  script?: string | null;
  pages?: readonly string[] | null;
  /**
   * When each word of the pages starts in the audio, in ms (one per word as the player counts
   * them): the highlight then follows the voice; without them it follows an estimate.
   */
  wordStartsMs?: readonly number[] | null;
  isFavorite: boolean;
  /** Another parent's shared story: the player offers to report it. */
  isCommunity?: boolean;
}

export interface RecordStoryScreenProps {
  storyId: number;
  title: string;
  /** The story's pages as it is read: one recording each. */
  pages: readonly string[];
}

type NoParams = Record<string, never>;

/** Every route by name, with what it is opened with. */
export interface RouteParams {
  welcome: NoParams;
  create_user: NoParams;
  main_shell: MainShellProps;
  parent_dashboard: ParentDashboardScreenProps;
  library: LibraryScreenProps;
  settings: NoParams;
  story_prompt: NoParams;
  script_review: ScriptReviewScreenProps;
  audio_settings: AudioSetScreenProps;
  play_story: PlayStoryScreenProps;
  record_story: RecordStoryScreenProps;
}

export type RouteName = keyof RouteParams;

/** The arguments after a route's name: none for a route without parameters, else its parameters. */
export type RouteArgs<R extends RouteName> = NoParams extends RouteParams[R] ? [params?: RouteParams[R]] : [params: RouteParams[R]];
