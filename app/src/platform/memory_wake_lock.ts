/*
 * Tracks the wake lock as a flag, not a count: one allowSleep undoes several keepAwake calls.
 */
import type { ScreenWakeLock } from './wake_lock';

export class MemoryWakeLock implements ScreenWakeLock {
  held = false;
  /** Calls in order: "keepAwake", "allowSleep". */
  readonly calls: string[] = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.held = true;
  }
  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.held = false;
  }
}
