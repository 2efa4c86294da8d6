/*
 * Keeps back handlers in an in-memory stack, so a press reaches the newest one, and exiting only
 * sets a flag.
 */
import type { SystemNavigation } from './system_navigation';

export class MemorySystemNavigation implements SystemNavigation {
  private readonly _handlers: Array<() => void> = [];
  exited = false;

  onBack(handler: () => void): () => void {
    this._handlers.push(handler);
    return () => {
      // Looked up at removal time, because earlier removals shift the positions.
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  /** Test control: the device's back action; the most recently registered handler gets it. */
  pressBack(): void {
    this._handlers[this._handlers.length - 1]?.();
  }

  get handlerCount(): number {
    return this._handlers.length;
  }
}
