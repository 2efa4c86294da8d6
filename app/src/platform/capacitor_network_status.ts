/*
 * Reports whether the device is connected, once on request or on every change until the returned
 * function is called. Registration is asynchronous while stopping is not, so a flag and a handle
 * shared by both sides settle who removes the native listener.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network_status';

/** Android's connectivity through the Network plugin. */
export class CapacitorNetworkStatus implements NetworkStatus {
  constructor(private readonly _log: (line: string) => void = (line) => console.debug(line)) {}

  async isConnected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch (error) {
      // Without an answer the app behaves as if connected; requests then tell.
      this._log(`Network status not available: ${String(error)}`);
      return true;
    }
  }

  listen(listener: (connected: boolean) => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(status.connected);
    }).then(
      (registered) => {
        handle = registered;
        // Stopped before registration finished: the stop function had no handle then, so the
        // removal falls to this callback.
        if (removed) void registered.remove();
      },
      (error: unknown) => this._log(`Network changes not registered: ${String(error)}`),
    );
    return () => {
      // A second call does nothing, so the handle is removed only once.
      if (removed) return;
      removed = true;
      if (handle) void handle.remove();
    };
  }
}
