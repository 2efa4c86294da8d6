import { Platform } from '../platform/platform';
import { Listeners } from './listeners';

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
  private readonly _listeners = new Listeners();

  get ready(): boolean {
    return this._ready;
  }

  /** Starts keeping the app's files, listening for a newer build. */
  start(): void {
    Platform.services.appShell.start(() => {
      this._ready = true;
      this._listeners.notify();
    });
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** The newer build takes over and the app reloads. */
  apply(): Promise<void> {
    return Platform.services.appShell.applyUpdate();
  }
}
