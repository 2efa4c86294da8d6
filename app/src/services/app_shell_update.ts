import { Platform } from '../platform/platform';

/** A newer build of the app's own files waits to take over (web build only). */
export class AppShellUpdate {
  private static _instance: AppShellUpdate | null = null;

  static get instance(): AppShellUpdate {
    AppShellUpdate._instance ??= new AppShellUpdate();
    return AppShellUpdate._instance;
  }

  static reset(): void {
    AppShellUpdate._instance = null;
  }

  private _ready = false;
  private readonly _listeners = new Set<{ call: () => void }>();

  get ready(): boolean {
    return this._ready;
  }

  /** Starts keeping the app's files, listening for a newer build. */
  start(): void {
    Platform.services.appShell.start(() => {
      this._ready = true;
      for (const entry of [...this._listeners]) entry.call();
    });
  }

  subscribe(listener: () => void): () => void {
    const entry = { call: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The newer build takes over and the app reloads. */
  apply(): Promise<void> {
    return Platform.services.appShell.applyUpdate();
  }
}
