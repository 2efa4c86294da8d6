/**
 * The app's own files kept on the device for starts without a network (a service worker
 * on the web; the Android package already holds them).
 */
export interface AppShellCache {
  /** Starts keeping the files; `onUpdateReady` is called when a newer build waits to take over. */
  start(onUpdateReady: () => void): void;
  /** Lets the waiting build take over and reloads the app. */
  applyUpdate(): Promise<void>;
}

/** Where the files are part of the package: nothing to keep, never an update to wait for. */
export class PackagedAppShell implements AppShellCache {
  start(): void {}
  async applyUpdate(): Promise<void> {}
}
