import { AuthService } from './auth_service';
import { BackendService } from './backend_service';
import { isNoAnswer } from './errors';
import { offlineStart, sessionCheckTimeoutMs, withDeadline } from './session_recheck';
import { SessionService } from './session_service';

/** Where the splash goes once the stored session has been looked at. */
export type StartRoute = 'welcome' | 'create_user' | 'main_shell';

/**
 * Restores a stored session silently: reads it, renews the Google sign-in, has the backend
 * confirm it and records it again. Logs and clears the session as each outcome requires;
 * never fails (any failure means the welcome screen).
 */
export async function checkStoredSession(): Promise<StartRoute> {
  try {
    const session = await SessionService.instance.loadSession();
    if (!session) return 'welcome';
    console.debug(`Valid session found: step=${session.step}, isCompleted=${session.isCompleted}`);
    const auth = AuthService.instance;
    // Without a network the stored session is kept and checked once the connection returns.
    const startWithoutAnswer = async (error: unknown): Promise<StartRoute> => ((await offlineStart(session, error)) ? 'main_shell' : 'welcome');
    let token: string | null;
    try {
      token = await withDeadline(auth.getTokenForVerification(), sessionCheckTimeoutMs, 'Silent sign-in');
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
      return await startWithoutAnswer(error);
    }
    if (!token) {
      console.debug('Silent sign-in failed, clearing session');
      await SessionService.instance.clearSession();
      return 'welcome';
    }
    let step: number;
    let isCompleted: boolean;
    try {
      const response = await withDeadline(BackendService.instance.verifyUser(auth.googleAccessToken), sessionCheckTimeoutMs, 'Verification');
      step = response.step;
      isCompleted = response.user.isCompleted;
      await auth.saveUserSession(isCompleted, step);
    } catch (error) {
      if (isNoAnswer(error)) return await startWithoutAnswer(error);
      console.debug(`Backend verification failed during auto-login: ${String(error)}`);
      await SessionService.instance.clearSession();
      return 'welcome';
    }
    console.debug(`Auto-login successful: step=${step}, isCompleted=${isCompleted}`);
    return step === 2 && isCompleted ? 'main_shell' : 'create_user';
  } catch (error) {
    console.debug(`Auto-login error: ${String(error)}`);
    return 'welcome';
  }
}

let startedEarly: Promise<StartRoute> | null = null;

/**
 * Starts the check while the splash is still waiting, so that the sign-in's network round
 * trips overlap the rest of start-up; the splash still routes only after its wait.
 */
export function startSessionCheck(): void {
  startedEarly ??= checkStoredSession();
}

/** The check started at start-up, handed to the first splash that asks; otherwise a new one. */
export function takeSessionCheck(): Promise<StartRoute> {
  const check = startedEarly ?? checkStoredSession();
  startedEarly = null;
  return check;
}

/** For tests: forgets a check started and not taken. */
export function resetSessionCheck(): void {
  startedEarly = null;
}
