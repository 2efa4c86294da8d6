/*
 * Turns the backend's verification answer into immutable records, reading every value through
 * JsonReader. AuthVerifyResponse.fromJson reads the tokens first, then hands the nested user
 * object to BackendUser.fromJson. An optional key may be missing or null, but a wrong type
 * anywhere rejects the whole answer.
 */
import { FormatException } from '../errors';
import { JsonReader, type JsonObject } from '../json_reader';

/** The backend account inside a verification answer. */
export class BackendUser {
  constructor(
    readonly id: number,
    readonly email: string | null = null,
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly picture: string | null = null,
    readonly emailVerified: boolean | null = null,
    readonly isCompleted: boolean = false,
    readonly userType: string | null = null,
    readonly dob: string | null = null,
  ) {}

  static fromJson(json: unknown): BackendUser {
    const r = JsonReader.of(json, 'BackendUser');
    return new BackendUser(
      r.requiredInt('id'),
      r.text('email'),
      r.text('first_name'),
      r.text('last_name'),
      r.text('picture'),
      r.bool('email_verified'),
      r.boolOr('is_completed', false),
      r.text('user_type'),
      r.text('dob'),
    );
  }
}

/** The answer of the verification endpoint. `step` 2 with `user.isCompleted` means a complete profile. */
export class AuthVerifyResponse {
  constructor(
    readonly refresh: string,
    readonly access: string,
    readonly user: BackendUser,
    readonly step: number,
  ) {}

  static fromJson(json: JsonObject): AuthVerifyResponse {
    const r = JsonReader.of(json, 'AuthVerifyResponse');
    const refresh = r.textOr('refresh', '');
    const access = r.textOr('access', '');
    const userJson = r.object('user');
    // A missing or null user ends here with FormatException, while a user of another type, such as
    // a text, has already raised JsonTypeError in r.object.
    if (userJson === null) throw new FormatException('Missing "user" in verify response');
    const user = BackendUser.fromJson(userJson);
    // The step is truncated (1.8 gives 1) and is 0 when absent, which isProfileComplete never
    // accepts.
    return new AuthVerifyResponse(refresh, access, user, r.intOr('step', 0));
  }

  /** True when the backend considers the sign-up finished. */
  get isProfileComplete(): boolean {
    return this.step === 2 && this.user.isCompleted;
  }
}
