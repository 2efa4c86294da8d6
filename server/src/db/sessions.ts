import type { Sql } from './sql.js';
import type { AccessSession } from '../auth/tokens.js';

export type SessionState = 'active' | 'revoked' | 'no-user';

/** Which access-token sessions were ended by signing out; kept in the database, so every instance knows. */
export class SessionStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  async state(session: Pick<AccessSession, 'userId' | 'jti'>): Promise<SessionState> {
    // One statement for both questions every request asks, answering the state itself.
    const row = await this._sql.get<{ state: SessionState }>(
      `SELECT CASE
         WHEN NOT EXISTS (SELECT 1 FROM users WHERE id = @userId) THEN 'no-user'
         WHEN EXISTS (SELECT 1 FROM revoked_sessions WHERE jti = @jti) THEN 'revoked'
         ELSE 'active'
       END AS state`,
      { userId: session.userId, jti: session.jti },
    );
    return row!.state;
  }

  /** Ends the session; sessions whose tokens have expired meanwhile are forgotten, as their tokens fail anyway. */
  async revoke(session: AccessSession, now: Date): Promise<void> {
    await this._sql.run('DELETE FROM revoked_sessions WHERE expires_at <= @now', { now: Math.floor(now.getTime() / 1000) });
    await this._sql.run(
      'INSERT INTO revoked_sessions (jti, user_id, expires_at) VALUES (@jti, @userId, @expiresAt) ON CONFLICT (jti) DO NOTHING',
      { jti: session.jti, userId: session.userId, expiresAt: session.expiresAt },
    );
  }
}
