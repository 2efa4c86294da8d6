import type { ScreenWakeLock } from './wake_lock';

type Sentinel = Pick<WakeLockSentinel, 'released' | 'release'>;

/** The parts of the browser this adapter uses, so that tests can hand in their own. */
export interface BrowserWakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

function browserHost(): BrowserWakeLockHost {
  return { wakeLock: typeof navigator !== 'undefined' ? navigator.wakeLock : undefined, document };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden; while
 * the app still wants it, it is asked for again when the page is seen. A refusal (no
 * support, battery saver, no permission) leaves the screen to its own timeout.
 */
export class WebWakeLock implements ScreenWakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _request: Promise<void> | null = null;
  private readonly _onVisible = () => {
    if (this._wanted && this._host.document.visibilityState === 'visible') void this._acquire();
  };

  constructor(
    private readonly _host: BrowserWakeLockHost = browserHost(),
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async keepAwake(): Promise<void> {
    if (!this._wanted) {
      this._wanted = true;
      this._host.document.addEventListener('visibilitychange', this._onVisible);
    }
    await this._acquire();
  }

  async allowSleep(): Promise<void> {
    if (this._wanted) this._host.document.removeEventListener('visibilitychange', this._onVisible);
    this._wanted = false;
    // A request still under way is let go as soon as it is granted (in _acquire).
    await this._request?.catch(() => undefined);
    await this._releaseHeld();
  }

  private _acquire(): Promise<void> {
    const api = this._host.wakeLock;
    if (!api || this._host.document.visibilityState !== 'visible') return Promise.resolve();
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    this._request ??= (async () => {
      try {
        const sentinel = await api.request('screen');
        this._sentinel = sentinel;
        if (!this._wanted) await this._releaseHeld();
      } catch (error) {
        this._log(`Screen wake lock refused: ${String(error)}`);
      } finally {
        this._request = null;
      }
    })();
    return this._request;
  }

  private async _releaseHeld(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (!sentinel || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      this._log(`Screen wake lock not released: ${String(error)}`);
    }
  }
}
