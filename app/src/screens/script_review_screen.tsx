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
  isCommunity?: boolean;
  isAudioGenerating?: boolean;
  /** Run after the story was reported as read. */
  onRead?: (() => void) | null;
}

/** Reviews a new story (auto-saved at once) or reads a saved one along. */
export function ScriptReviewScreen(props: ScriptReviewScreenProps) {
  return <div className="script-review-screen">{props.title}</div>;
}
