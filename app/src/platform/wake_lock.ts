/** Keeps the screen on while a story is read along. Both calls are best effort and never fail. */
export interface ScreenWakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
