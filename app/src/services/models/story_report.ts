import { JsonReader } from '../json_reader';

/** Why a parent reports a community story, as the backend names the reasons. */
export type ReportReason = 'not_suitable' | 'hateful' | 'personal_information' | 'other';

/** The longest note a report takes, in characters as a parent counts them. */
export const maxReportNoteLength = 300;

/** A parent whose stories this parent chose not to see, known only by a title of theirs. */
export class HiddenParent {
  constructor(
    /** The entry's own id (not the parent's): what Undo sends. */
    readonly id: number,
    readonly storyTitle: string,
  ) {}

  static fromJson(json: unknown): HiddenParent {
    const r = JsonReader.of(json, 'HiddenParent');
    return new HiddenParent(r.requiredInt('id'), r.textOr('story_title', ''));
  }
}
