import { badRequest, notFound } from './errors.js';

/** The largest id either database gives a row (PostgreSQL's INTEGER). */
export const MAX_ID = 2 ** 31 - 1;

// PostgreSQL stores no U+0000 in a text: it goes from every text a request brings, as titles lose
// their other controls, so that both databases keep the same.
const withoutNul = (text: string): string => (text.includes('\u0000') ? text.replaceAll('\u0000', '') : text);

/** Reads a JSON request body field by field, answering 400 {"detail"} for anything of the wrong shape. */
export class BodyReader {
  private readonly _body: Record<string, unknown>;
  private readonly _errorKeys: (message: string) => Record<string, unknown>;

  /**
   * `errorKeys` adds keys to the error body for routes whose callers read another key than "detail".
   */
  constructor(body: unknown, errorKeys: (message: string) => Record<string, unknown> = () => ({})) {
    // Must be set before the body is checked, because `fail` calls it when the body is not an
    // object.
    this._errorKeys = errorKeys;
    if (body === undefined || body === null) {
      // A request without a body reads as an empty object, so the complaint comes from the first
      // required field instead.
      this._body = {};
    } else if (typeof body !== 'object' || Array.isArray(body)) {
      throw this.fail('The request body must be a JSON object.');
    } else {
      this._body = body as Record<string, unknown>;
    }
  }

  fail(message: string) {
    return badRequest(message, this._errorKeys(message));
  }

  /**
   * Tells whether a value was sent at all: false, 0 and an empty string count as present.
   */
  has(key: string): boolean {
    return this._body[key] !== undefined && this._body[key] !== null;
  }

  /** A text value; trimmed unless `keepSpaces`. */
  text(key: string, options: { required: true; maxLength?: number; keepSpaces?: boolean; allowEmpty?: boolean }): string;
  text(key: string, options?: { required?: false; maxLength?: number; keepSpaces?: boolean; allowEmpty?: boolean }): string | undefined;
  text(
    key: string,
    options: { required?: boolean; maxLength?: number; keepSpaces?: boolean; allowEmpty?: boolean } = {},
  ): string | undefined {
    const value = this._body[key];
    if (value === undefined || value === null) {
      if (options.required) throw this.fail(`"${key}" is required.`);
      return undefined;
    }
    if (typeof value !== 'string') throw this.fail(`"${key}" must be a text.`);
    const kept = withoutNul(value);
    const result = options.keepSpaces ? kept : kept.trim();
    if (result.trim() === '' && options.required && !options.allowEmpty) throw this.fail(`"${key}" may not be blank.`);
    if (options.maxLength !== undefined && result.length > options.maxLength) {
      throw this.fail(`"${key}" is longer than ${options.maxLength} characters.`);
    }
    return result;
  }

  boolean(key: string): boolean | undefined {
    const value = this._body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw this.fail(`"${key}" must be true or false.`);
    return value;
  }

  /**
   * Both bounds are inclusive, and numbers sent as strings are refused: with 0 to 20, 20 passes
   * while 21, 2.5 and "5" answer 400.
   */
  integer(key: string, min: number, max: number): number | undefined {
    const value = this._body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw this.fail(`"${key}" must be a whole number from ${min} to ${max}.`);
    }
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], fallback?: T): T {
    // With a fallback, a missing or blank value yields the fallback; a wrong one still answers
    // 400.
    const value = fallback === undefined ? this.text(key, { required: true }) : this.text(key);
    if (value === undefined || value === '') {
      if (fallback !== undefined) return fallback;
      throw this.fail(`"${key}" is required.`);
    }
    if (!(allowed as readonly string[]).includes(value)) {
      throw this.fail(`"${key}" must be one of ${allowed.join(', ')}.`);
    }
    return value as T;
  }
}

/** A story id from the path: a positive decimal integer no larger than an id column holds; anything else is an unknown story. */
export function parseId(raw: unknown): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,9}$/.test(raw)) throw notFound();
  const id = Number(raw);
  if (id > MAX_ID) throw notFound();
  return id;
}

/** A single query parameter as text (the last one when repeated); undefined when absent. */
export function queryText(query: unknown, key: string, maxLength = 200): string | undefined {
  if (!query || typeof query !== 'object') return undefined;
  let value = (query as Record<string, unknown>)[key];
  if (Array.isArray(value)) value = value[value.length - 1];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  if (value.length > maxLength) throw badRequest(`"${key}" is longer than ${maxLength} characters.`);
  return withoutNul(value);
}
