import type { NetworkStatus } from './network_status';

export class MemoryNetworkStatus implements NetworkStatus {
  connected = true;
  private readonly _listeners = new Set<(connected: boolean) => void>();

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  listen(listener: (connected: boolean) => void): () => void {
    // A wrapper, so one function can be registered twice and removed once each.
    const entry = (connected: boolean) => listener(connected);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Test control: the system reports a change. */
  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this._listeners]) listener(connected);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
