/**
 * A failure of the web sign-in stand-in. Its text form starts with a bracketed code,
 * like the identity service's own errors, so the welcome screen shows only the sentence.
 */
export class WebIdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebIdentityError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
