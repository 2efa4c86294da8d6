/*
 * Builds immutable story values from untyped JSON, reading each text field through a JsonReader
 * with a fallback to use instead.
 */
import { JsonReader, jsonValueText } from '../json_reader';

/** A written story before it is stored. */
export class StoryScript {
  constructor(
    readonly title: string,
    readonly pages: readonly string[],
    readonly description: string = '',
  ) {}

  static fromJson(json: unknown): StoryScript {
    const r = JsonReader.of(json, 'StoryScript');
    const title = r.textOr('title', 'Your Story');
    const pages = (r.array('pages') ?? []).map(jsonValueText);
    const description = r.textOr('description', '');
    // Absent or empty pages become one page holding the title, so {"title":"Moon"} gives pages
    // ["Moon"] and a script parsed here has at least one page.
    return new StoryScript(title, pages.length > 0 ? pages : [title], description);
  }
}

/** A suggested idea for a new story. */
export class SurpriseResponse {
  constructor(
    readonly tone: string,
    readonly theme: string,
    readonly suggestedIdea: string,
  ) {}

  static fromJson(json: unknown): SurpriseResponse {
    const r = JsonReader.of(json, 'SurpriseResponse');
    return new SurpriseResponse(r.textOr('tone', ''), r.textOr('theme', ''), r.textOr('suggested_idea', ''));
  }
}
