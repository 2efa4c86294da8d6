export type CastPronoun = 'he' | 'she' | 'they';

/** A child as the parent described them, resolved from the ids the app sent. */
export interface CastChild {
  id: number;
  name: string;
  pronoun: CastPronoun;
  /** Whole years, when the birth month is known. */
  age: number | null;
  loves: readonly string[];
}

/** The words a writer uses for one child: "she" / "her" / "her" / "herself". */
export interface PronounForms {
  subject: string;
  object: string;
  possessive: string;
  reflexive: string;
  /** "they" takes a plural verb ("they were"), as a writer must know to agree with it. */
  plural: boolean;
}

export interface CastMember {
  name: string;
  pronoun: CastPronoun;
  forms: PronounForms;
  /** "hero" leads the story; "co-hero" shares it; "friend" appears beside a hero the idea named itself. */
  role: 'hero' | 'co-hero' | 'friend';
  age: number | null;
}

/**
 * What the casting stage hands the writer. `idea` is rewritten so that a writer reading ideas
 * alone (the built-in one today) puts the children in; a writer that reads `cast` should write from
 * `originalIdea` and the members instead.
 */
export interface StoryCast {
  /** The idea as the parent typed it. */
  originalIdea: string;
  /** The idea with the children written in. */
  idea: string;
  /** True when the idea named a hero of its own (a dragon, "Pip the fox"): that hero keeps the lead. */
  ideaNamesHero: boolean;
  members: CastMember[];
  /**
   * One thing a child loves, to appear in passing (a picture on the wall, a toy in a pocket), never as
   * the plot; none when the idea is already about something they love, or they named nothing.
   */
  detail: { childName: string; text: string } | null;
}
