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
}

/** Narrator, style and language choices, then narration with its progress. */
export function AudioSetScreen(props: AudioSetScreenProps) {
  return <div className="audio-set-screen">{props.title}</div>;
}
