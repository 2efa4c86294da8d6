import { AuthService } from './auth_service';
import { BackendService } from './backend_service';
import { isNoAnswer } from './errors';
import { offlineStart, sessionCheckTimeoutMs, withDeadline } from './session_recheck';
import { SessionService, type UserSession } from './session_service';
import type { StartRoute } from './start_route';

/**
 * Confirms a stored session silently: renews the Google sign-in, has the backend
 * confirm it and records it again. Logs and clears the session as each outcome requires;
 * never fails (any failure means the welcome screen).
 */
export async function confirmStoredSession(session: UserSession): Promise<StartRoute> {
  try {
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
