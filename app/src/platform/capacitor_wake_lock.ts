/*
 * Passes wake lock requests to the keep-awake plugin and turns failures into log lines. Both
 * promises therefore resolve even when the plugin rejects, so a caller learns of a failure only
 * through the log function.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenWakeLock } from './wake_lock';

/** Android keeps the screen on through the keep-awake plugin (the window's keep-screen-on flag). */
export class CapacitorWakeLock implements ScreenWakeLock {
  constructor(private readonly _log: (line: string) => void = (line) => console.debug(line)) {}

  async keepAwake(): Promise<void> {
    try {
      await KeepAwake.keepAwake();
    } catch (error) {
      this._log(`Keeping the screen on failed: ${String(error)}`);
    }
  }

  async allowSleep(): Promise<void> {
    try {
      await KeepAwake.allowSleep();
    } catch (error) {
      this._log(`Letting the screen sleep failed: ${String(error)}`);
    }
  }
}
