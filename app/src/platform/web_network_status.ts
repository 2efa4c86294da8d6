import type { NetworkStatus } from './network_status';

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly _window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'> = window) {}

  async isConnected(): Promise<boolean> {
    // A browser that does not know says nothing is wrong.
    return this._window.navigator.onLine !== false;
  }

  listen(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this._window.addEventListener('online', online);
    this._window.addEventListener('offline', offline);
    return () => {
      this._window.removeEventListener('online', online);
      this._window.removeEventListener('offline', offline);
    };
  }
}
