/**
 * Error kinds raised by backend calls. Screens show `String(error)` less its
 * leading type name (`stripTypePrefix`), so every kind keeps a stable text form.
 */

/** The backend answered with a status the operation does not accept. */
export class BackendVerifyException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'BackendVerifyException';
  }

  override toString(): string {
    return `BackendVerifyException: ${this.message} (${this.statusCode})`;
  }
}

/** A condition found without a usable answer ("Not authenticated. Sign in first."). */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The backend refused a story idea as unsuitable for children and may suggest another. */
export class FlaggedTopicException extends Error {
  constructor(
    message: string,
    readonly suggestedTone: string = '',
    readonly suggestedTheme: string = '',
  ) {
    super(message);
    this.name = 'FlaggedTopicException';
  }

  override toString(): string {
    return `FlaggedTopicException: ${this.message}`;
  }
}

/** A text that should have been JSON of a certain shape was not. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A present JSON value had another type than the record expects. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** Removes the leading type name ("Exception: ", "BackendVerifyException: ") from an error's text form. */
export function stripTypePrefix(text: string): string {
  return text.replace(/^[^:]+:\s*/, '');
}

/** Words that mark a transport failure in an error's text form. */
export const networkErrorWords: readonly string[] = ['socket', 'handshake', 'ssl', 'certificate'];

/** True when the lower-cased text contains one of the words (by default `networkErrorWords`). */
export function isNetworkError(text: string, words: readonly string[] = networkErrorWords): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
}

/** The message shown for any transport failure. */
export const networkErrorMessage = 'Network error. Check your connection and try again.';
