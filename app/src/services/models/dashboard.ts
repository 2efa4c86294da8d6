/*
 * Reads the dashboard answer into nested records and writes them back as plain JSON.
 * DashboardResponse.fromJson delegates the user and each child to their own fromJson, so one bad
 * nested value rejects the whole dashboard. The toJson methods use the same snake_case keys that
 * fromJson reads, and the two sides must change together or cached copies lose data.
 */
import { FormatException } from '../errors';
import { JsonReader, type JsonObject } from '../json_reader';

export class DashboardUser {
  constructor(
    readonly id: number,
    readonly email: string = '',
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    /** An absolute URL or a path relative to the backend base URL. */
    readonly profilePicture: string | null = null,
    readonly userType: string | null = null,
    readonly dateJoined: string | null = null,
  ) {}

  static fromJson(json: unknown): DashboardUser {
    const r = JsonReader.of(json, 'DashboardUser');
    // Only the id is required. A missing e-mail becomes an empty text, whereas the other fields
    // keep null, which displayName relies on to tell an absent name from an empty one.
    return new DashboardUser(
      r.requiredInt('id'),
      r.textOr('email', ''),
      r.text('first_name'),
      r.text('last_name'),
      r.text('profile_picture'),
      r.text('user_type'),
      r.text('date_joined'),
    );
  }

  /** First and last name where present (an empty name still counts), else the e-mail. */
  get displayName(): string {
    // Only null is dropped: null and "Lee" give "Lee", while "" and null leave one empty part, so
    // the result is "" and not the e-mail.
    const parts = [this.firstName, this.lastName].filter((part): part is string => part !== null);
    return parts.length > 0 ? parts.join(' ') : this.email;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      profile_picture: this.profilePicture,
      user_type: this.userType,
      date_joined: this.dateJoined,
    };
  }
}

export class DashboardChild {
  constructor(
    readonly id: number,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): DashboardChild {
    const r = JsonReader.of(json, 'DashboardChild');
    return new DashboardChild(r.requiredInt('id'), r.text('name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

/** Everything the home tab shows. */
export class DashboardResponse {
  constructor(
    readonly user: DashboardUser,
    readonly children: readonly DashboardChild[] = [],
    readonly currentChild: DashboardChild | null = null,
    /** Story objects as the backend sent them (the keys of a story in a list). */
    readonly recommendedStories: readonly JsonObject[] = [],
    readonly myBooksCount: number = 0,
    readonly communityStoriesCount: number = 0,
  ) {}

  static fromJson(json: unknown): DashboardResponse {
    const r = JsonReader.of(json, 'DashboardResponse');
    const userJson = r.object('user');
    // A missing and a null user both arrive here as null; a user of another type has already
    // raised JsonTypeError.
    if (userJson === null) throw new FormatException('Missing "user" in dashboard response');
    const currentChild = r.object('current_child');
    return new DashboardResponse(
      DashboardUser.fromJson(userJson),
      r.objectList('children').map((child) => DashboardChild.fromJson(child)),
      currentChild === null ? null : DashboardChild.fromJson(currentChild),
      r.objectList('recommended_stories'),
      r.intOr('my_books_count', 0),
      r.intOr('community_stories_count', 0),
    );
  }

  /** The form kept by the story cache; `fromJson` reads it back to an equal record. */
  toJson(): JsonObject {
    const json: JsonObject = {
      user: this.user.toJson(),
      children: this.children.map((child) => child.toJson()),
    };
    // The key is left out when no child is selected; fromJson reads the missing key back as null.
    if (this.currentChild !== null) json.current_child = this.currentChild.toJson();
    // Copies the list but not the story objects in it, so those stay shared with this record.
    json.recommended_stories = [...this.recommendedStories];
    json.my_books_count = this.myBooksCount;
    json.community_stories_count = this.communityStoriesCount;
    return json;
  }
}
