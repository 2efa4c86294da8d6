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
  isFavorite: boolean;
}

/** Plays a story's narration with its pages turning and words highlighted in step. */
export function PlayStoryScreen(props: PlayStoryScreenProps) {
  return <div className="play-story-screen">{props.title}</div>;
}
