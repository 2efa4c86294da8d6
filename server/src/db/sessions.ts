import type { Db } from './database.js';
import type { AccessSession } from '../auth/tokens.js';

export type SessionState = 'active' | 'revoked' | 'no-user';

/** Which access-token sessions were ended by signing out. */
export class SessionStore {
  private readonly _state;
  private readonly _revoke;
  private readonly _prune;

  constructor(db: Db) {
    // One statement for both questions every request asks, answering the state itself.
    this._state = db
      .prepare<[number, string], SessionState>(
        `SELECT CASE
           WHEN NOT EXISTS (SELECT 1 FROM users WHERE id = ?) THEN 'no-user'
           WHEN EXISTS (SELECT 1 FROM revoked_sessions WHERE jti = ?) THEN 'revoked'
           ELSE 'active'
         END`,
      )
      .pluck();
    this._revoke = db.prepare<{ jti: string; userId: number; expiresAt: number }>(
      'INSERT OR IGNORE INTO revoked_sessions (jti, user_id, expires_at) VALUES (@jti, @userId, @expiresAt)',
    );
    this._prune = db.prepare<[number]>('DELETE FROM revoked_sessions WHERE expires_at <= ?');
  }

  state(session: Pick<AccessSession, 'userId' | 'jti'>): SessionState {
    return this._state.get(session.userId, session.jti)!;
  }

  /** Ends the session; sessions whose tokens have expired meanwhile are forgotten, as their tokens fail anyway. */
  revoke(session: AccessSession, now: Date): void {
    this._prune.run(Math.floor(now.getTime() / 1000));
    this._revoke.run({ jti: session.jti, userId: session.userId, expiresAt: session.expiresAt });
  }
}
