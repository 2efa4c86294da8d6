import { FormatException, JsonTypeError } from './errors';

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Decodes a text that must hold a JSON object; raises FormatException or JsonTypeError otherwise. */
export function decodeJsonObject(text: string, what = 'response'): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(`Invalid JSON in ${what}: ${(error as Error).message}`);
  }
  if (!isJsonObject(value)) throw new JsonTypeError(`Expected a JSON object in ${what}, got ${describe(value)}`);
  return value;
}

/** The JSON object a text encodes, or null when it is not JSON or not an object. Never raises. */
export function tryDecodeJsonObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The text form of a JSON value: texts as they are, numbers in decimal, anything else as JSON. */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'null';
}

/**
 * Reads one JSON object by the rules every record shares: a missing key and
 * null both mean none, numbers are truncated to integers where asked, and a
 * present value of the wrong type rejects the whole record.
 */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    private readonly _what: string,
  ) {}

  static of(value: unknown, what: string): JsonReader {
    if (!isJsonObject(value)) throw new JsonTypeError(`${what}: expected a JSON object, got ${describe(value)}`);
    return new JsonReader(value, what);
  }

  /** True when the key is present with a non-null value. */
  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    const value = this.json[key];
    return value === undefined ? null : value;
  }

  private _wrongType(key: string, expected: string): never {
    throw new JsonTypeError(`${this._what}: "${key}" must be ${expected}, got ${describe(this.json[key])}`);
  }

  text(key: string): string | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    if (typeof value !== 'string') this._wrongType(key, 'a text');
    return value;
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  /** A number truncated to an integer, or null. */
  int(key: string): number | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this._wrongType(key, 'a number');
    return Math.trunc(value);
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  /** A number truncated to an integer; missing or null rejects the record. */
  requiredInt(key: string): number {
    const value = this.int(key);
    if (value === null) this._wrongType(key, 'a number');
    return value;
  }

  /** A whole number as written (42, not 42.5); missing or null rejects the record. */
  requiredWholeNumber(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this._wrongType(key, 'an integer');
    return value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === null) this._wrongType(key, 'a text');
    return value;
  }

  bool(key: string): boolean | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    if (typeof value !== 'boolean') this._wrongType(key, 'a boolean');
    return value;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.bool(key) ?? fallback;
  }

  /** An array, or null when missing. */
  array(key: string): unknown[] | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    if (!Array.isArray(value)) this._wrongType(key, 'an array');
    return value;
  }

  /** An array of texts; missing or null gives an empty list. */
  textList(key: string): string[] {
    const list = this.array(key) ?? [];
    return list.map((item) => {
      if (typeof item !== 'string') this._wrongType(key, 'an array of texts');
      return item;
    });
  }

  /** An array of finite numbers (kept as they are), or null when missing; any other element rejects the record. */
  numberList(key: string): number[] | null {
    const list = this.array(key);
    if (list === null) return null;
    return list.map((item) => {
      if (typeof item !== 'number' || !Number.isFinite(item)) this._wrongType(key, 'an array of numbers');
      return item;
    });
  }

  /** An array of objects; missing or null gives an empty list; any other element rejects the record. */
  objectList(key: string): JsonObject[] {
    const list = this.array(key) ?? [];
    return list.map((item) => {
      if (!isJsonObject(item)) this._wrongType(key, 'an array of objects');
      return item;
    });
  }

  /** An array's object elements; other elements are skipped. */
  objectsIn(key: string): JsonObject[] {
    return (this.array(key) ?? []).filter(isJsonObject);
  }

  /** A nested object, or null when missing. */
  object(key: string): JsonObject | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    if (!isJsonObject(value)) this._wrongType(key, 'an object');
    return value;
  }
}
