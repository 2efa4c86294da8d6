import { TimeoutException } from '../platform/http_client';
import { AuthService } from './auth_service';
import { BackendService } from './backend_service';
import { ConnectivityService } from './connectivity_service';
import { isNoAnswer } from './errors';
import { Listeners } from './listeners';
import type { UserSession } from './session_service';

/** The longest the sign-in check waits for an answer before the app starts offline. */
export const sessionCheckTimeoutMs = 15000;

/** Waits for `work`, failing with a TimeoutException after `ms`. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** What the check found: all well, a profile still to complete, or a session that is no longer valid. */
export type SessionCheckOutcome = 'verified' | 'incomplete' | 'refused';

/**
 * A stored session that the backend could not confirm at start, for lack of a network,
 * is confirmed as soon as the connection returns. A refusal then ends it.
 */
export class SessionRecheck {
  private static _instance: SessionRecheck | null = null;

  static get instance(): SessionRecheck {
    SessionRecheck._instance ??= new SessionRecheck();
    return SessionRecheck._instance;
  }

  static reset(): void {
    SessionRecheck._instance?._stopWaiting?.();
    SessionRecheck._instance = null;
  }

  private _pending = false;
  private _running: Promise<SessionCheckOutcome | null> | null = null;
  private _stopWaiting: (() => void) | null = null;
  private readonly _listeners = new Listeners<[SessionCheckOutcome]>();

  /** True from an offline start until the backend has answered a check. */
  get pending(): boolean {
    return this._pending;
  }

  /** The app started without the backend's word on the stored session: check it when online again. */
  begin(): void {
    this._pending = true;
    this._stopWaiting ??= ConnectivityService.instance.onReconnected(() => void this.checkNow());
  }

  /** Hears the outcome of each check that got an answer. */
  onOutcome(listener: (outcome: SessionCheckOutcome) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Runs the check once (a running one is joined); null when nothing answered or nothing was pending. */
  checkNow(): Promise<SessionCheckOutcome | null> {
    if (!this._pending) return Promise.resolve(null);
    this._running ??= this._check().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _check(): Promise<SessionCheckOutcome | null> {
    let outcome: SessionCheckOutcome;
    try {
      const auth = AuthService.instance;
      const token = await withDeadline(auth.getTokenForVerification(), sessionCheckTimeoutMs, 'Silent sign-in');
      if (!token) {
        console.debug('Silent sign-in failed, clearing session');
        await BackendService.instance.clearSession();
        outcome = 'refused';
      } else {
        const response = await withDeadline(BackendService.instance.verifyUser(auth.googleAccessToken), sessionCheckTimeoutMs, 'Verification');
        await auth.saveUserSession(response.user.isCompleted, response.step);
        console.debug(`Session confirmed: step=${response.step}, isCompleted=${response.user.isCompleted}`);
        outcome = response.step === 2 && response.user.isCompleted ? 'verified' : 'incomplete';
      }
    } catch (error) {
      if (isNoAnswer(error)) {
        // Still no answer: the next reconnection tries again.
        console.debug(`Session check still without an answer: ${String(error)}`);
        return null;
      }
      console.debug(`Backend verification failed after reconnecting: ${String(error)}`);
      await BackendService.instance.clearSession().catch(() => undefined);
      outcome = 'refused';
    }
    this._pending = false;
    this._stopWaiting?.();
    this._stopWaiting = null;
    this._listeners.notify(outcome);
    return outcome;
  }
}

/**
 * The backend never answered the sign-in check at start. A parent whose stored session
 * had a completed profile goes on to the cached library, the session kept and checked
 * again when the connection returns (answers true); any other session is kept for the
 * next start (answers false).
 */
export async function offlineStart(session: UserSession, error: unknown): Promise<boolean> {
  if (session.step !== 2 || !session.isCompleted) {
    console.debug(`No answer from the backend during auto-login, keeping the session: ${String(error)}`);
    return false;
  }
  console.debug(`No answer from the backend during auto-login, opening offline: ${String(error)}`);
  // The stored token goes with the requests that answer once the connection returns.
  await BackendService.instance.authHeadersAsync().catch(() => undefined);
  SessionRecheck.instance.begin();
  return true;
}
