/** What the lock screen, the notification and a headset show of the story that plays. */
export interface MediaMetadataInfo {
  title: string;
  artist: string;
  /** An absolute address of a square image. */
  artworkUrl: string;
}

/** The controls the system offers while a story plays; each calls back into the player. */
export interface MediaActions {
  play(): void;
  pause(): void;
  seekBackward(): void;
  seekForward(): void;
  /** A position picked on the system's own progress bar. */
  seekTo(positionMs: number): void;
}

export type MediaPlaybackState = 'playing' | 'paused' | 'none';

/**
 * The system's media session: lock-screen and headset controls, and on Android the media
 * notification that keeps playback going with the screen off. Every call is best effort:
 * where the system has none, nothing happens and nothing fails.
 */
export interface MediaSessionControls {
  setMetadata(metadata: MediaMetadataInfo): Promise<void>;
  setPlaybackState(state: MediaPlaybackState): Promise<void>;
  setPosition(position: { durationMs: number; positionMs: number; rate: number }): Promise<void>;
  /** Null takes the controls away again. */
  setActions(actions: MediaActions | null): Promise<void>;
}

/** The system actions, in the names both the browser and the plugin use. */
export const mediaActionNames = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;
export type MediaActionName = (typeof mediaActionNames)[number];

/** The player's callback for one system action; seekTo takes seconds, as the systems give them. */
export function mediaActionHandler(actions: MediaActions, name: MediaActionName): (seekTimeSeconds?: number | null) => void {
  switch (name) {
    case 'play':
      return () => actions.play();
    case 'pause':
      return () => actions.pause();
    case 'seekbackward':
      return () => actions.seekBackward();
    case 'seekforward':
      return () => actions.seekForward();
    case 'seekto':
      return (seconds) => {
        if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) actions.seekTo(Math.round(seconds * 1000));
      };
  }
}

/** Position values the systems accept: finite, the position within the length, a positive rate. */
export function clampPosition(position: { durationMs: number; positionMs: number; rate: number }): { duration: number; position: number; playbackRate: number } | null {
  const { durationMs, positionMs, rate } = position;
  if (!Number.isFinite(durationMs) || durationMs <= 0) return null;
  const at = Number.isFinite(positionMs) ? Math.min(Math.max(positionMs, 0), durationMs) : 0;
  return { duration: durationMs / 1000, position: at / 1000, playbackRate: Number.isFinite(rate) && rate > 0 ? rate : 1 };
}
