import { SessionService } from './session_service';

/** Where the splash goes once the stored session has been looked at. */
export type StartRoute = 'welcome' | 'create_user' | 'main_shell';

/**
 * Restores a stored session silently: reads it and, when there is one, has the sign-in
 * and the backend confirm it (that code is fetched only then, so a start without a session
 * downloads none of it). Never fails (any failure means the welcome screen).
 */
export async function checkStoredSession(): Promise<StartRoute> {
  try {
    const session = await SessionService.instance.loadSession();
    if (!session) return 'welcome';
    const { confirmStoredSession } = await import('./stored_session');
    return await confirmStoredSession(session);
  } catch (error) {
    console.debug(`Auto-login error: ${String(error)}`);
    return 'welcome';
  }
}

/**
 * Whether the stored session would open the shell once the backend confirms it, from the
 * device alone (no request): the splash fetches the shell's code only then.
 */
export async function storedSessionOpensShell(): Promise<boolean> {
  try {
    const session = await SessionService.instance.loadSession();
    return session !== null && session.step === 2 && session.isCompleted;
  } catch {
    return false;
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
