import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemNavigation } from './system_navigation';

/** The Android back action. While a handler is registered the WebView no longer goes back by itself. */
export class CapacitorSystemNavigation implements SystemNavigation {
  constructor(private readonly _log: (line: string) => void = (line) => console.debug(line)) {}

  onBack(handler: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    App.addListener('backButton', () => {
      if (!removed) handler();
    }).then(
      (registered) => {
        handle = registered;
        // Removed before the registration finished.
        if (removed) void registered.remove();
      },
      (error: unknown) => this._log(`Back action not registered: ${String(error)}`),
    );
    return () => {
      if (removed) return;
      removed = true;
      if (handle) void handle.remove();
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
