import type { AudioPlayer, AudioPlayerEvents, AudioPlayerState } from './audio_player';
import { TimeoutException } from './http_client';

/** An audio player for tests: records calls and lets the test drive position, completion and failures. */
export class MemoryAudioPlayer implements AudioPlayer {
  /** Calls in order, e.g. "prepare memory:///x.mp3", "play", "seek 1500", "rate 1.5", "release". */
  readonly calls: string[] = [];
  /** The length `prepare` reports; null for unknown. */
  duration: number | null = 60_000;
  /** When set, `prepare` raises it. */
  prepareError: Error | null = null;
  /** When true, `prepare` never finishes (with a time-out it raises TimeoutException once it passes). */
  prepareHangs = false;
  /** When set, `setRate` raises it. */
  rateError: Error | null = null;
  source: string | null = null;
  rate = 1;
  /** The last volume set (not recorded in `calls`). */
  volume = 1;
  released = false;

  private _state: AudioPlayerState = 'idle';
  private _positionMs = 0;
  private _durationMs: number | null = null;
  private readonly _listeners: AudioPlayerEvents[] = [];

  get state(): AudioPlayerState {
    return this._state;
  }
  get positionMs(): number {
    return this._positionMs;
  }
  get durationMs(): number | null {
    return this._durationMs;
  }

  listen(events: AudioPlayerEvents): () => void {
    this._listeners.push(events);
    return () => {
      const index = this._listeners.indexOf(events);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  async prepare(source: string, options?: { timeoutMs?: number }): Promise<number | null> {
    this.calls.push(`prepare ${source}`);
    this.source = source;
    this._setState('loading');
    if (this.prepareHangs) {
      return new Promise<never>((_resolve, reject) => {
        if (options?.timeoutMs !== undefined) {
          setTimeout(() => reject(new TimeoutException(`Audio not ready within ${options.timeoutMs} ms`)), options.timeoutMs);
        }
      });
    }
    if (this.prepareError) {
      this._setState('error');
      throw this.prepareError;
    }
    this._durationMs = this.duration;
    this._positionMs = 0;
    if (this.duration !== null) this._emit((l) => l.onDuration?.(this.duration as number));
    this._setState('ready');
    return this._durationMs;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this._setState('playing');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this._state === 'playing') this._setState('paused');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    if (positionMs < 0) return;
    this._positionMs = positionMs;
    this._emit((l) => l.onPosition?.(positionMs));
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    if (this.rateError) throw this.rateError;
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this._listeners.length = 0;
    this._state = 'idle';
  }

  /** Test control: the player reports a position while playing. */
  emitPosition(positionMs: number): void {
    this._positionMs = positionMs;
    this._emit((l) => l.onPosition?.(positionMs));
  }

  /** Test control: playback reached the end. */
  complete(): void {
    if (this._durationMs !== null) this._positionMs = this._durationMs;
    this._setState('completed');
  }

  /** Test control: the player fails while playing. */
  fail(error: Error): void {
    this._setState('error');
    this._emit((l) => l.onError?.(error));
  }

  private _setState(state: AudioPlayerState): void {
    this._state = state;
    this._emit((l) => l.onState?.(state));
  }

  private _emit(call: (listener: AudioPlayerEvents) => void): void {
    for (const listener of [...this._listeners]) call(listener);
  }
}
