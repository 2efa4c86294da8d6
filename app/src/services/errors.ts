/**
 * Error kinds raised by backend calls. Screens show `String(error)` less its
 * leading type name (`stripTypePrefix`), so every kind keeps a stable text form.
 */

/** The backend answered with a status the operation does not accept. */
export class BackendVerifyException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** Words meant for the parent: the backend's own "detail" of a refusal, when it gave one. */
    readonly detail: string | null = null,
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
  constructor(
    message: string,
    /** True when the message is written for the parent and may be shown as it is. */
    readonly forParents = false,
  ) {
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

/** What a parent is told when the app cannot reach the backend. */
export const offlineMessage = 'You seem to be offline. Check your connection and try again.';

/** What a parent is told when the backend failed without words of its own for them. */
export const serverFailedMessage = 'Something went wrong on our side. Please try again.';

/** Transport failures as raised by the HTTP clients, and the browser's own "Failed to fetch". */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof Error && (error.name === 'SocketException' || error.name === 'TimeoutException')) return true;
  const text = String(error).toLowerCase();
  return isNetworkError(text) || text.includes('failed to fetch') || text.includes('network request failed');
}

/**
 * The one text a screen shows for a failed request: offline, the server failed, or the
 * backend's own words when it refused with a "detail". Never a type name, a status
 * code or an address.
 */
export function parentMessage(error: unknown): string {
  if (error instanceof BackendVerifyException) return error.detail ?? serverFailedMessage;
  if (error instanceof FlaggedTopicException) return error.message;
  if (error instanceof PlainException && error.forParents) return error.message;
  if (isTransportFailure(error)) return offlineMessage;
  return serverFailedMessage;
}

/**
 * True when the failure means nothing answered: a transport failure or a time-out of a
 * request, or the sign-in service's own "network" failure. A refusal is an answer.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof BackendVerifyException || error instanceof FlaggedTopicException || error instanceof PlainException) return false;
  if (isTransportFailure(error)) return true;
  const text = String(error).toLowerCase();
  return text.includes('network-request-failed') || text.includes('network_error');
}
