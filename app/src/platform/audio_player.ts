export type AudioPlayerState = 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'completed' | 'error';

export interface AudioPlayerEvents {
  onState?(state: AudioPlayerState): void;
  /** Several times a second while playing, and after a seek. */
  onPosition?(positionMs: number): void;
  onDuration?(durationMs: number): void;
  onError?(error: Error): void;
}

/** Plays one audio file or address. Create one per screen and release it on close. */
export interface AudioPlayer {
  /** Loads the source: an address from `FileStore.playableUrl` or an http(s) URL. Resolves when playable; answers the duration in ms when known. */
  prepare(source: string, options?: { timeoutMs?: number }): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full); values outside are clamped. */
  setVolume(volume: number): Promise<void>;
  readonly state: AudioPlayerState;
  readonly positionMs: number;
  readonly durationMs: number | null;
  listen(events: AudioPlayerEvents): () => void;
  release(): Promise<void>;
}
