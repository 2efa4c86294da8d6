import type { Sql } from './sql.js';
import { randomBytes } from 'node:crypto';
import type { AccessSession, SignInTokenUse } from '../auth/tokens.js';

/** A parent's new session key (see users.session_key). */
export function newSessionKey(): string {
  return randomBytes(16).toString('hex');
}

export type SessionState = 'active' | 'revoked' | 'no-user';

/** Which access-token sessions were ended by signing out; kept in the database, so every instance knows. */
export class SessionStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  async state(session: Pick<AccessSession, 'userId' | 'sessionKey' | 'jti'>): Promise<SessionState> {
    // One statement for the questions every request asks, answering the state itself. A session key
    // other than the parent's is a token of another parent who had this id, or of sessions ended together.
    const row = await this._sql.get<{ state: SessionState }>(
      `SELECT CASE
         WHEN u.session_key IS NULL THEN 'no-user'
         WHEN u.session_key <> @sessionKey THEN 'revoked'
         WHEN EXISTS (SELECT 1 FROM revoked_sessions WHERE jti = @jti) THEN 'revoked'
         ELSE 'active'
       END AS state
       FROM (SELECT (SELECT session_key FROM users WHERE id = @userId) AS session_key) AS u`,
      { userId: session.userId, sessionKey: session.sessionKey, jti: session.jti },
    );
    return row!.state;
  }

  /**
   * Ends the session, and spends the sign-in token it came from; sessions whose tokens have expired
   * meanwhile are forgotten, as their tokens fail anyway.
   */
  async revoke(session: AccessSession, now: Date): Promise<void> {
    await this._sql.run('DELETE FROM revoked_sessions WHERE expires_at <= @now', { now: Math.floor(now.getTime() / 1000) });
    await this._sql.run(
      'INSERT INTO revoked_sessions (jti, user_id, expires_at) VALUES (@jti, @userId, @expiresAt) ON CONFLICT (jti) DO NOTHING',
      { jti: session.jti, userId: session.userId, expiresAt: session.expiresAt },
    );
    await this._sql.run('UPDATE used_sign_in_tokens SET spent = 1 WHERE session_jti = @jti', { jti: session.jti });
  }

  /** Ends every session of the parent at once: tokens made with the old key are no longer theirs. */
  async revokeAll(userId: number): Promise<void> {
    await this._sql.run('UPDATE users SET session_key = @sessionKey WHERE id = @userId', { userId, sessionKey: newSessionKey() });
    await this._sql.run('UPDATE used_sign_in_tokens SET spent = 1 WHERE user_id = @userId', { userId });
  }

  /** Whether a sign-in token's session was signed out: then the token signs nobody in again. */
  async signInTokenSpent(use: SignInTokenUse): Promise<boolean> {
    const row = await this._sql.get<{ spent: number }>('SELECT spent FROM used_sign_in_tokens WHERE token_id = @tokenId', { tokenId: use.tokenId });
    return row?.spent === 1;
  }

  /**
   * Records that a sign-in token was exchanged for the session `jti`, so that signing that session
   * out spends the token too (the app may exchange the same token again until then: at every start).
   * Tokens past their time are forgotten, as they are refused anyway.
   */
  async rememberSignInToken(use: SignInTokenUse, userId: number, jti: string, now: Date): Promise<void> {
    await this._sql.run('DELETE FROM used_sign_in_tokens WHERE expires_at <= @now', { now: Math.floor(now.getTime() / 1000) });
    await this._sql.run(
      `INSERT INTO used_sign_in_tokens (token_id, user_id, session_jti, expires_at) VALUES (@tokenId, @userId, @jti, @expiresAt)
       ON CONFLICT (token_id) DO UPDATE SET session_jti = excluded.session_jti
         WHERE used_sign_in_tokens.spent = 0 AND used_sign_in_tokens.user_id = excluded.user_id`,
      { tokenId: use.tokenId, userId, jti, expiresAt: Math.floor(use.expiresAt) },
    );
  }
}
