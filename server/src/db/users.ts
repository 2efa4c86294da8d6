/*
 * Stores user accounts and shapes them for the API. Statements are prepared once in the
 * constructor and reused by the methods, which run synchronously and read the row again after a
 * write, so callers get what the database now holds. Sign-in goes through the identity's subject,
 * while later reads and profile edits go by the numeric id. Flags are kept as 0 or 1 in the rows
 * and become booleans only in the JSON functions at the end.
 */
import type { Db } from './database.js';

export interface UserRow {
  id: number;
  subject: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  picture: string | null;
  email_verified: number;
  is_completed: number;
  user_type: string;
  dob: string | null;
  children_count: number;
  date_joined: string;
}

export interface NewUser {
  subject: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  picture: string | null;
  emailVerified: boolean;
}

/**
 * For `lastName` and `dob`, undefined leaves the stored value alone and null clears it.
 * `childrenCount` can be left alone but not cleared.
 */
export interface ProfileUpdate {
  firstName: string;
  lastName: string | null | undefined;
  dob: string | null | undefined;
  isCompleted: boolean;
  childrenCount: number | undefined;
}

export class UserStore {
  private readonly _byId;
  private readonly _bySubject;
  private readonly _insert;
  private readonly _refreshIdentity;
  private readonly _updateProfile;

  constructor(db: Db) {
    this._byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this._bySubject = db.prepare<[string], UserRow>('SELECT * FROM users WHERE subject = ?');
    this._insert = db.prepare(
      `INSERT INTO users (subject, email, first_name, last_name, picture, email_verified, date_joined)
       VALUES (@subject, @email, @firstName, @lastName, @picture, @emailVerified, @dateJoined)`,
    );
    // The identity provider's e-mail and picture may change; the names are the parent's own once set.
    this._refreshIdentity = db.prepare(
      `UPDATE users SET email = @email, picture = COALESCE(@picture, picture), email_verified = @emailVerified,
         first_name = COALESCE(first_name, @firstName), last_name = COALESCE(last_name, @lastName)
       WHERE id = @id`,
    );
    // A null parameter alone could mean either "clear" or "not given", so `last_name` and `dob`
    // each come with a 0/1 flag that decides whether the value is written. `children_count` needs
    // no flag: null keeps the old count, while 0 is stored as 0.
    this._updateProfile = db.prepare(
      `UPDATE users SET first_name = @firstName,
         last_name = CASE WHEN @setLastName THEN @lastName ELSE last_name END,
         dob = CASE WHEN @setDob THEN @dob ELSE dob END,
         is_completed = @isCompleted,
         children_count = COALESCE(@childrenCount, children_count)
       WHERE id = @id`,
    );
  }

  get(id: number): UserRow | undefined {
    return this._byId.get(id);
  }

  /** Finds the user of an identity, creating it on first sign-in and refreshing what the provider reports. */
  findOrCreate(identity: NewUser, now: Date): { user: UserRow; created: boolean } {
    // Matching is by subject and not by e-mail, so a user whose address changed at the provider
    // still gets the same row.
    const existing = this._bySubject.get(identity.subject);
    const params = {
      subject: identity.subject,
      email: identity.email,
      firstName: identity.firstName,
      lastName: identity.lastName,
      picture: identity.picture,
      emailVerified: identity.emailVerified ? 1 : 0,
    };
    if (existing) {
      this._refreshIdentity.run({ ...params, id: existing.id });
      // `existing` was read before the refresh and may hold the old e-mail or picture, hence the
      // second read.
      return { user: this._byId.get(existing.id)!, created: false };
    }
    const result = this._insert.run({ ...params, dateJoined: now.toISOString() });
    return { user: this._byId.get(Number(result.lastInsertRowid))!, created: true };
  }

  /**
   * Returns undefined when no user has this id, as the update then matches no row. The first name
   * and the completed flag are overwritten on each call: passing `isCompleted: false` sets a
   * completed profile back.
   */
  updateProfile(id: number, update: ProfileUpdate): UserRow | undefined {
    this._updateProfile.run({
      id,
      firstName: update.firstName,
      setLastName: update.lastName === undefined ? 0 : 1,
      lastName: update.lastName ?? null,
      setDob: update.dob === undefined ? 0 : 1,
      dob: update.dob ?? null,
      isCompleted: update.isCompleted ? 1 : 0,
      childrenCount: update.childrenCount ?? null,
    });
    return this._byId.get(id);
  }
}

/** The sign-up progress the app routes by: 2 once the profile is complete, else 1. */
export function signUpStep(user: UserRow): number {
  return user.is_completed ? 2 : 1;
}

/** The user as the verification endpoint answers it. */
export function verifyUserJson(user: UserRow): Record<string, unknown> {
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
  // The picture goes out as `profile_picture` here but as `picture` in `verifyUserJson`, so the
  // two shapes can't be swapped for one another.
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
