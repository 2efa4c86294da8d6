/** The most a saved story may hold: title, description and pages together, in characters. */
export const MAX_STORY_CHARACTERS = 60_000;

/** Characters, not UTF-16 units: a story in Devanagari or with emoji counts what a reader sees. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export function storyCharacterCount(title: string, description: string, pages: readonly string[]): number {
  return pages.reduce((sum, page) => sum + characterCount(page), characterCount(title) + characterCount(description));
}

// Line breaks and tabs become spaces (a title or card line is one line); the other C0 controls
// and the bidirectional overrides and isolates, which can make a title read as something else, go.
const LINE_CONTROLS = /[\t\n\v\f\r]+/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HIDDEN_CONTROLS = /[\u0000-\u0008\u000e-\u001f\u202a-\u202e\u2066-\u2069]/g;

/** A title or description as it may be shown on a card. */
export function cleanLabel(text: string): string {
  return text.replace(HIDDEN_CONTROLS, '').replace(LINE_CONTROLS, ' ').replace(/ {2,}/g, ' ').trim();
}
