import { Platform } from '../platform/platform';

export const sessionKeys = {
  userStep: 'user_step',
  userIsCompleted: 'user_is_completed',
  lastLoginTimestamp: 'last_login_timestamp',
  backendAccessToken: 'backend_access_token',
} as const;

const dayMs = 86_400_000;
const maxSessionDays = 30;
/** The widest span a date can have (± 100 000 000 days around the epoch). */
const maxTimestampMs = 8.64e15;

/** The signed-in session as the last verification left it. */
export class UserSession {
  constructor(
    /** The backend's sign-up step; 2 means the profile is complete. */
    readonly step: number,
    readonly isCompleted: boolean,
  ) {}
}

/** Keeps the signed-in session and the backend access token in the preferences store. */
export class SessionService {
  private static _instance: SessionService | null = null;

  static get instance(): SessionService {
    SessionService._instance ??= new SessionService();
    return SessionService._instance;
  }

  static reset(): void {
    SessionService._instance = null;
  }

  private get _prefs() {
    return Platform.services.preferences;
  }

  async saveSession(isCompleted: boolean, step: number): Promise<void> {
    const prefs = this._prefs;
    await prefs.setInt(sessionKeys.userStep, step);
    await prefs.setBool(sessionKeys.userIsCompleted, isCompleted);
    await prefs.setInt(sessionKeys.lastLoginTimestamp, Date.now());
  }

  /** The stored session when it is complete and at most 30 whole days old; an older one is cleared. */
  async loadSession(): Promise<UserSession | null> {
    const prefs = this._prefs;
    const step = await prefs.getInt(sessionKeys.userStep);
    const isCompleted = await prefs.getBool(sessionKeys.userIsCompleted);
    const loginMs = await prefs.getInt(sessionKeys.lastLoginTimestamp);
    if (step === null || isCompleted === null || loginMs === null) return null;
    if (Math.abs(loginMs) > maxTimestampMs) throw new RangeError(`Stored login time out of range: ${loginMs}`);
    // A login time in the future (clock turned back) gives zero or fewer days and stays valid.
    const days = Math.trunc((Date.now() - loginMs) / dayMs);
    if (days <= maxSessionDays) return new UserSession(step, isCompleted);
    await this.clearSession();
    return null;
  }

  async clearSession(): Promise<void> {
    const prefs = this._prefs;
    await prefs.remove(sessionKeys.userStep);
    await prefs.remove(sessionKeys.userIsCompleted);
    await prefs.remove(sessionKeys.lastLoginTimestamp);
    await prefs.remove(sessionKeys.backendAccessToken);
  }

  async saveAccessToken(token: string): Promise<void> {
    await this._prefs.setString(sessionKeys.backendAccessToken, token);
  }

  async loadAccessToken(): Promise<string | null> {
    return this._prefs.getString(sessionKeys.backendAccessToken);
  }
}
