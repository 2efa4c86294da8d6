import { JsonReader, type JsonObject } from '../json_reader';

export type ChildPronoun = 'he' | 'she' | 'they';

/** A child of the parent's, as the backend keeps them. */
export class ChildProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly pronoun: ChildPronoun,
    readonly birthMonth: number | null,
    readonly birthYear: number | null,
    /** Whole years, when the birth month is known. */
    readonly age: number | null,
    /** "under_3", "3_6", "6_10" or "10_plus", from the age; none when the age is not known. */
    readonly ageGroup: string | null,
    readonly loves: readonly string[],
    readonly isCurrent: boolean,
  ) {}

  static fromJson(json: unknown): ChildProfile {
    const r = JsonReader.of(json, 'ChildProfile');
    const pronoun = r.text('pronoun');
    return new ChildProfile(
      r.requiredInt('id'),
      r.textOr('name', ''),
      pronoun === 'he' || pronoun === 'she' ? pronoun : 'they',
      r.int('birth_month'),
      r.int('birth_year'),
      r.int('age'),
      r.text('age_group'),
      r.textList('loves'),
      r.boolOr('is_current', false),
    );
  }
}

/** What the parent fills in for a child; the birth month and year go together or not at all. */
export interface ChildFields {
  name: string;
  pronoun: ChildPronoun;
  birthMonth: number | null;
  birthYear: number | null;
  loves: readonly string[];
}

export function childFieldsJson(fields: ChildFields): JsonObject {
  return {
    name: fields.name.trim(),
    pronoun: fields.pronoun,
    birth_month: fields.birthMonth,
    birth_year: fields.birthYear,
    loves: fields.loves.map((love) => love.trim()).filter((love) => love !== ''),
  };
}

/** The first of the children whose name a story's text holds, as a whole word; none otherwise. */
export function childNamedIn(texts: readonly string[], children: readonly ChildProfile[]): ChildProfile | null {
  const text = texts.join('\n');
  for (const child of children) {
    const name = child.name.trim();
    if (name === '') continue;
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'iu').test(text)) return child;
  }
  return null;
}
