/*
 * Stores user accounts and shapes them for the endpoints' answers. A sign-in is matched by
 * `subject`, not by e-mail, and either refreshes the row found or inserts a new one with a fresh
 * session key. Later profile edits go through a separate update, and both writes use RETURNING so
 * callers get the row as it now stands. The functions at the end are pure: they turn such a row
 * into a sign-up step or a JSON body.
 */
import { newSessionKey } from './sessions.js';
import type { Sql } from './sql.js';

export interface UserRow {
  id: number;
  subject: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  picture: string | null;
  /**
   * Flags are kept as 0 or 1; the JSON functions below turn them into booleans.
   */
  email_verified: number;
  is_completed: number;
  user_type: string;
  dob: string | null;
  children_count: number;
  date_joined: string;
  session_key: string;
}

export interface NewUser {
  subject: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  picture: string | null;
  emailVerified: boolean;
}

export interface ProfileUpdate {
  firstName: string;
  /**
   * For this field and `dob`, undefined keeps the stored value while null clears it.
   */
  lastName: string | null | undefined;
  dob: string | null | undefined;
  isCompleted: boolean;
  childrenCount: number | undefined;
}

/**
 * E-mail and its verified flag are always overwritten, but a null picture keeps the stored one.
 * The names have their COALESCE the other way round: a stored name wins, and the provider's fills
 * in only where the column is NULL.
 */
const REFRESH_IDENTITY = `UPDATE users SET email = @email, picture = COALESCE(@picture, picture), email_verified = @emailVerified,
    first_name = COALESCE(first_name, @firstName), last_name = COALESCE(last_name, @lastName)
  WHERE id = @id RETURNING *`;

export class UserStore {
  private readonly _sql: Sql;

  constructor(sql: Sql) {
    this._sql = sql;
  }

  get(id: number): Promise<UserRow | undefined> {
    return this._sql.get<UserRow>('SELECT * FROM users WHERE id = @id', { id });
  }

  /** Finds the user of an identity, creating it on first sign-in and refreshing what the provider reports. */
  async findOrCreate(identity: NewUser, now: Date): Promise<{ user: UserRow; created: boolean }> {
    const params = {
      subject: identity.subject,
      email: identity.email,
      firstName: identity.firstName,
      lastName: identity.lastName,
      picture: identity.picture,
      emailVerified: identity.emailVerified ? 1 : 0,
    };
    // The identity provider's e-mail and picture may change; the names are the parent's own once set.
    const existing = await this._sql.get<{ id: number }>('SELECT id FROM users WHERE subject = @subject', { subject: identity.subject });
    if (existing) return { user: (await this._sql.get<UserRow>(REFRESH_IDENTITY, { ...params, id: existing.id }))!, created: false };
    // Two first sign-ins at once (two instances) make one user: the second finds the first's row.
    const inserted = await this._sql.get<UserRow>(
      `INSERT INTO users (subject, email, first_name, last_name, picture, email_verified, date_joined, session_key)
       VALUES (@subject, @email, @firstName, @lastName, @picture, @emailVerified, @dateJoined, @sessionKey)
       ON CONFLICT (subject) DO NOTHING RETURNING *`,
      { ...params, dateJoined: now.toISOString(), sessionKey: newSessionKey() },
    );
    // DO NOTHING returns no row on a conflict, so a missing row here means another call took the
    // subject after the SELECT above.
    if (inserted) return { user: inserted, created: true };
    const raced = (await this._sql.get<{ id: number }>('SELECT id FROM users WHERE subject = @subject', { subject: identity.subject }))!;
    return { user: (await this._sql.get<UserRow>(REFRESH_IDENTITY, { ...params, id: raced.id }))!, created: false };
  }

  updateProfile(id: number, update: ProfileUpdate): Promise<UserRow | undefined> {
    return this._sql.get<UserRow>(
      `UPDATE users SET first_name = @firstName,
         last_name = CASE WHEN @setLastName = 1 THEN @lastName ELSE last_name END,
         dob = CASE WHEN @setDob = 1 THEN @dob ELSE dob END,
         is_completed = @isCompleted,
         children_count = COALESCE(@childrenCount, children_count)
       WHERE id = @id RETURNING *`,
      {
        id,
        firstName: update.firstName,
        setLastName: update.lastName === undefined ? 0 : 1,
        lastName: update.lastName ?? null,
        setDob: update.dob === undefined ? 0 : 1,
        dob: update.dob ?? null,
        isCompleted: update.isCompleted ? 1 : 0,
        childrenCount: update.childrenCount ?? null,
      },
    );
  }
}

/** The sign-up progress the app routes by: 2 once the profile is complete, else 1. */
export function signUpStep(user: UserRow): number {
  return user.is_completed ? 2 : 1;
}

/** The user as the verification endpoint answers it. */
export function verifyUserJson(user: UserRow): Record<string, unknown> {
  // Fields are listed one by one so that `session_key` and `subject` stay out of the answer; a new
  // column appears only when added here.
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    picture: user.picture,
    email_verified: user.email_verified === 1,
    is_completed: user.is_completed === 1,
    user_type: user.user_type,
    dob: user.dob,
  };
}

/** The user as the profile and dashboard endpoints answer it. */
export function profileUserJson(user: UserRow): Record<string, unknown> {
  // The picture goes out as `profile_picture` here, unlike in the verification answer.
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    profile_picture: user.picture,
    user_type: user.user_type,
    date_joined: user.date_joined,
    dob: user.dob,
    is_completed: user.is_completed === 1,
    children_count: user.children_count,
  };
}
