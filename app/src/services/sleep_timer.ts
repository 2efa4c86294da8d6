import { Platform } from '../platform/platform';

/** Off, the end of the story that plays, or a number of minutes of playing. */
export type SleepTimerChoice = 'off' | 'end' | 5 | 10 | 20 | 30;

export const sleepTimerChoices: readonly SleepTimerChoice[] = ['off', 'end', 5, 10, 20, 30];

/** Where the last choice is kept, so the next story starts with it. */
export const sleepTimerKey = 'sleep_timer_choice';

/** The voice fades out over this long before playback pauses. */
export const sleepFadeMs = 10000;
/** How often the volume steps down while it fades. */
export const sleepFadeStepMs = 100;

export function sleepTimerLabel(choice: SleepTimerChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'end') return 'End of this story';
  return `${choice} minutes`;
}

/** The short form for the player's header button. */
export function sleepTimerShortLabel(choice: SleepTimerChoice): string {
  if (choice === 'off') return 'Sleep timer';
  if (choice === 'end') return 'End';
  return `${choice} min`;
}

function parseChoice(text: string | null): SleepTimerChoice {
  return sleepTimerChoices.find((choice) => String(choice) === text) ?? 'off';
}

/** The parent's sleep-timer choice, remembered across stories and runs. */
export class SleepTimerSetting {
  private static _instance: SleepTimerSetting | null = null;

  static get instance(): SleepTimerSetting {
    SleepTimerSetting._instance ??= new SleepTimerSetting();
    return SleepTimerSetting._instance;
  }

  static reset(): void {
    SleepTimerSetting._instance = null;
  }

  async load(): Promise<SleepTimerChoice> {
    try {
      return parseChoice(await Platform.services.preferences.getString(sleepTimerKey));
    } catch {
      return 'off';
    }
  }

  async save(choice: SleepTimerChoice): Promise<void> {
    await Platform.services.preferences.setString(sleepTimerKey, String(choice));
  }
}

/** What the timer acts on: the player's volume (0 to 1) and its pause. */
export interface SleepTimerTarget {
  setVolume(volume: number): void;
  pause(): void;
}

/**
 * One player's sleep timer. A number of minutes counts playing time only (a pause stops
 * the count); in its last 10 s the voice fades out, then playback pauses and the volume
 * comes back for the next play, which counts the minutes again. "End of this story"
 * fades the last 10 s of the narration, which then stops at its end as always.
 */
export class SleepTimer {
  private _choice: SleepTimerChoice = 'off';
  private _remainingMs = 0;
  private _playingSince: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _volume = 1;

  constructor(
    private readonly _target: SleepTimerTarget,
    private readonly _onEnded: () => void = () => undefined,
  ) {}

  get choice(): SleepTimerChoice {
    return this._choice;
  }

  /** A new choice starts its count afresh; off brings the full volume back. */
  setChoice(choice: SleepTimerChoice): void {
    const playing = this._playingSince !== null;
    this._stopClock();
    this._choice = choice;
    this._remainingMs = typeof choice === 'number' ? choice * 60000 : 0;
    this._setVolume(1);
    if (playing) this._startClock();
  }

  /** The player started or stopped playing. */
  setPlaying(playing: boolean): void {
    if (playing === (this._playingSince !== null)) return;
    if (playing) this._startClock();
    else this._stopClock();
  }

  /** A position report, for "End of this story": the voice fades over the narration's last 10 s. */
  onPosition(positionMs: number, durationMs: number, rate: number): void {
    if (this._choice !== 'end' || durationMs <= 0) return;
    const leftMs = (durationMs - positionMs) / (rate > 0 ? rate : 1);
    this._setVolume(leftMs >= sleepFadeMs ? 1 : Math.max(0, leftMs / sleepFadeMs));
  }

  dispose(): void {
    this._stopClock();
    this._choice = 'off';
  }

  private _startClock(): void {
    this._playingSince = Date.now();
    if (typeof this._choice !== 'number') return;
    const untilFade = this._remainingMs - sleepFadeMs;
    if (untilFade > 0) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._startFade();
      }, untilFade);
    } else {
      this._startFade();
    }
  }

  private _startFade(): void {
    this._fadeStep();
    if (this._playingSince !== null && this._ticker === null && typeof this._choice === 'number') {
      this._ticker = setInterval(() => this._fadeStep(), sleepFadeStepMs);
    }
  }

  private _fadeStep(): void {
    const since = this._playingSince;
    if (since === null) return;
    const leftMs = this._remainingMs - (Date.now() - since);
    if (leftMs > 0) {
      this._setVolume(Math.min(1, leftMs / sleepFadeMs));
      return;
    }
    this._stopClock();
    this._target.pause();
    this._setVolume(1);
    // The next play counts the whole choice again.
    this._remainingMs = typeof this._choice === 'number' ? this._choice * 60000 : 0;
    this._onEnded();
  }

  private _stopClock(): void {
    const since = this._playingSince;
    if (since !== null && typeof this._choice === 'number') this._remainingMs = Math.max(0, this._remainingMs - (Date.now() - since));
    this._playingSince = null;
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._ticker !== null) clearInterval(this._ticker);
    this._timer = null;
    this._ticker = null;
  }

  private _setVolume(volume: number): void {
    if (volume === this._volume) return;
    this._volume = volume;
    this._target.setVolume(volume);
  }
}
