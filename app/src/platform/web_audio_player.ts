import type { AudioPlayer, AudioPlayerEvents, AudioPlayerState } from './audio_player';
import { TimeoutException } from './http_client';

/** The part of HTMLAudioElement the player relies on (lets tests drive a stand-in). */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'preload'
  | 'currentTime'
  | 'duration'
  | 'playbackRate'
  | 'volume'
  | 'paused'
  | 'error'
  | 'load'
  | 'play'
  | 'pause'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
> & { preservesPitch?: boolean };

const defaultPrepareTimeoutMs = 30_000;
/** Position reports while playing: 20 a second keeps word highlighting smooth. */
const positionIntervalMs = 50;

function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

function mediaErrorText(element: MediaElement): string {
  const error = element.error;
  if (!error) return 'Audio could not be played';
  const kinds: Record<number, string> = {
    1: 'loading was aborted',
    2: 'a network error stopped the download',
    3: 'the audio could not be decoded',
    4: 'the audio format or address is not supported',
  };
  const kind = kinds[error.code] ?? `media error ${error.code}`;
  return error.message ? `Audio could not be played: ${kind} (${error.message})` : `Audio could not be played: ${kind}`;
}

/**
 * Audio on an HTMLAudioElement. Works in the browser and in the Android WebView,
 * where local files come in through `FileStore.playableUrl`.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _element: MediaElement;
  private readonly _listeners = new Set<{ events: AudioPlayerEvents }>();
  private _state: AudioPlayerState = 'idle';
  private _durationMs: number | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _released = false;
  /** Bumped by every prepare and by release, so a superseded load cannot settle the newer one. */
  private _loadToken = 0;
  private _lastReportedMs = -1;
  private readonly _detach: () => void;

  constructor(createElement: () => MediaElement = () => new Audio()) {
    this._element = createElement();
    this._element.preload = 'auto';
    const on = (name: string, handler: () => void) => {
      this._element.addEventListener(name, handler);
      return () => this._element.removeEventListener(name, handler);
    };
    const offs = [
      on('playing', () => {
        if (this._state === 'loading') return;
        this._setState('playing');
        this._startTicker();
      }),
      on('pause', () => {
        // "pause" also fires right before "ended"; the ended handler settles the state.
        if (this._state === 'playing' && !this._isAtEnd()) {
          this._stopTicker();
          this._setState('paused');
          this._reportPosition(true);
        }
      }),
      on('ended', () => {
        this._stopTicker();
        this._reportPosition(true);
        this._setState('completed');
      }),
      // While playing, the ticker reports 20 times a second; "timeupdate" would only add a few more.
      on('timeupdate', () => {
        if (this._ticker === null) this._reportPosition(false);
      }),
      on('seeked', () => this._reportPosition(true)),
      on('durationchange', () => {
        const ms = toMs(this._element.duration);
        if (ms !== null && ms !== this._durationMs) {
          this._durationMs = ms;
          this._emit((l) => l.onDuration?.(ms));
        }
      }),
      on('error', () => {
        // During prepare the load promise reports the failure itself.
        if (this._state === 'loading' || this._state === 'idle' || this._released) return;
        this._fail(new Error(mediaErrorText(this._element)));
      }),
    ];
    this._detach = () => offs.forEach((off) => off());
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  get positionMs(): number {
    const t = this._element.currentTime;
    return Number.isFinite(t) && t > 0 ? Math.round(t * 1000) : 0;
  }

  get durationMs(): number | null {
    return this._durationMs;
  }

  listen(events: AudioPlayerEvents): () => void {
    // A wrapper object, so the same events object can be subscribed twice and removed once each.
    const entry = { events };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  prepare(source: string, options?: { timeoutMs?: number }): Promise<number | null> {
    // A rejection, not a throw: callers chain on the promise.
    if (this._released) return Promise.reject(new Error('Audio player was released'));
    const token = ++this._loadToken;
    const timeoutMs = options?.timeoutMs ?? defaultPrepareTimeoutMs;
    this._stopTicker();
    this._durationMs = null;
    this._lastReportedMs = -1;
    this._setState('loading');

    return new Promise<number | null>((resolve, reject) => {
      const element = this._element;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const cleanup = () => {
        if (timer !== null) clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
      };
      const superseded = () => token !== this._loadToken;
      const onReady = () => {
        cleanup();
        if (superseded()) return reject(new Error('Audio preparation was superseded'));
        this._durationMs = toMs(element.duration);
        this._setState('ready');
        resolve(this._durationMs);
      };
      const onError = () => {
        cleanup();
        if (superseded()) return reject(new Error('Audio preparation was superseded'));
        const error = new Error(mediaErrorText(element));
        this._setState('error');
        reject(error);
      };
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      timer = setTimeout(() => {
        cleanup();
        if (superseded()) return reject(new Error('Audio preparation was superseded'));
        element.pause();
        element.removeAttribute('src');
        this._setState('error');
        reject(new TimeoutException(`Audio was not ready within ${timeoutMs} ms`));
      }, timeoutMs);
      element.src = source;
      element.load();
    });
  }

  async play(): Promise<void> {
    this._assertUsable();
    if (this._state === 'idle' || this._state === 'loading' || this._state === 'error') {
      throw new Error(`Cannot play while ${this._state}`);
    }
    if (this._state === 'playing') return;
    try {
      await this._element.play();
    } catch (error) {
      // pause() during a pending play() rejects it with AbortError: that is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
    if (this._released) return;
    // The "playing" event may already have settled the state during the wait.
    if (!this._element.paused && (this._state as AudioPlayerState) !== 'playing') {
      this._setState('playing');
      this._startTicker();
    }
  }

  async pause(): Promise<void> {
    if (this._released) return;
    // A play() still starting (no "playing" event yet) must be stopped too, or it would start after the pause.
    const starting = this._state === 'ready' && !this._element.paused;
    if (this._state !== 'playing' && !starting) return;
    // State first, so the element's own "pause" event finds nothing left to do.
    this._stopTicker();
    this._setState('paused');
    this._element.pause();
    this._reportPosition(true);
  }

  async seek(positionMs: number): Promise<void> {
    this._assertUsable();
    if (!Number.isFinite(positionMs) || positionMs < 0) return;
    const limit = this._durationMs;
    const target = limit !== null ? Math.min(positionMs, limit) : positionMs;
    this._element.currentTime = target / 1000;
    if (this._state === 'completed' && (limit === null || target < limit)) this._setState('paused');
    this._reportPosition(true);
  }

  async setRate(rate: number): Promise<void> {
    this._assertUsable();
    if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`Unsupported playback rate ${rate}`);
    this._element.preservesPitch = true;
    this._element.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this._assertUsable();
    this._element.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._loadToken++;
    this._stopTicker();
    this._element.pause();
    this._detach();
    // Dropping the source lets the browser free the decoder and any download.
    this._element.removeAttribute('src');
    this._element.load();
    this._state = 'idle';
    this._listeners.clear();
  }

  private _assertUsable(): void {
    if (this._released) throw new Error('Audio player was released');
  }

  private _isAtEnd(): boolean {
    const duration = this._element.duration;
    return Number.isFinite(duration) && this._element.currentTime >= duration;
  }

  private _setState(state: AudioPlayerState): void {
    if (state === this._state) return;
    this._state = state;
    this._emit((l) => l.onState?.(state));
  }

  private _fail(error: Error): void {
    this._stopTicker();
    this._setState('error');
    this._emit((l) => l.onError?.(error));
  }

  private _reportPosition(force: boolean): void {
    if (this._released) return;
    const ms = this.positionMs;
    if (!force && ms === this._lastReportedMs) return;
    this._lastReportedMs = ms;
    this._emit((l) => l.onPosition?.(ms));
  }

  private _startTicker(): void {
    if (this._ticker !== null) return;
    this._ticker = setInterval(() => this._reportPosition(false), positionIntervalMs);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }

  private _emit(call: (listener: AudioPlayerEvents) => void): void {
    for (const entry of [...this._listeners]) {
      try {
        call(entry.events);
      } catch (error) {
        console.error('[WebAudioPlayer] listener failed', error);
      }
    }
  }
}

export function createWebAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
