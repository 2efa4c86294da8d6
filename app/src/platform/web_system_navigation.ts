import type { SystemNavigation } from './system_navigation';

/**
 * The browser's Back button as the system back action. One guard entry is kept on the
 * history so that Back stays inside the app; leaving steps back past it.
 */
export class WebSystemNavigation implements SystemNavigation {
  private readonly _handlers: (() => void)[] = [];
  private _armed = false;
  private _leaving = false;

  constructor(private readonly _win: Window = window) {
    _win.addEventListener('popstate', () => {
      if (this._leaving || !this._armed) return;
      this._win.history.pushState({ fnGuard: true }, '');
      this._handlers[this._handlers.length - 1]?.();
    });
  }

  onBack(handler: () => void): () => void {
    this._handlers.push(handler);
    if (!this._armed) {
      this._armed = true;
      this._win.history.pushState({ fnGuard: true }, '');
    }
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  async exitApp(): Promise<void> {
    this._leaving = true;
    this._win.history.go(-2);
  }
}
