/*
 * Reads request input member by member and throws an `ApiError` at the first one that breaks its
 * rule. A route wraps the body or the query in an `Input` and asks for each member by name;
 * `object` returns a further `Input` whose prefix keeps the full path in messages. Body readers
 * expect real JSON types, while the query readers start from text. Path ids are read by `pathId`,
 * which answers 404 instead of 422.
 */
import { invalid, notFound } from './api_error.js';

type Json = Record<string, unknown>;

interface TextRule {
  max?: number;
  min?: number;
  pattern?: RegExp;
}

interface IntRule {
  min?: number;
  max?: number;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed reading of one JSON object from a request body (or a nested member of one).
 * Every reader refuses a wrong type with a 422 instead of coercing it.
 */
export class Input {
  private constructor(
    private readonly json: Json,
    private readonly prefix: string,
  ) {}

  static body(value: unknown): Input {
    // A missing body reads as an empty object, so the error names the first required member, as in
    // "type is required."
    if (value === undefined || value === null) return new Input({}, '');
    if (!isObject(value)) throw invalid('The request body must be a JSON object.');
    return new Input(value, '');
  }

  static query(value: unknown): Input {
    return new Input(isObject(value) ? value : {}, '');
  }

  private name(key: string): string {
    return this.prefix + key;
  }

  has(key: string): boolean {
    // Null counts as absent here, as it does in the readers.
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  text(key: string, rule: TextRule = {}): string {
    const value = this.optionalText(key, rule);
    if (value === undefined) throw invalid(`${this.name(key)} is required.`);
    return value;
  }

  optionalText(key: string, rule: TextRule = {}): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw invalid(`${this.name(key)} must be text.`);
    const max = rule.max ?? 200;
    // Without a `max`, text may be 200 UTF-16 units long.
    if (value.length > max) throw invalid(`${this.name(key)} is too long.`);
    if (value.length < (rule.min ?? 0)) throw invalid(`${this.name(key)} is too short.`);
    if (value.includes('\u0000')) throw invalid(`${this.name(key)} contains a forbidden character.`);
    // A pattern must not carry the `g` or `y` flag: `test` would then remember its position from
    // one call to the next.
    if (rule.pattern && !rule.pattern.test(value)) throw invalid(`${this.name(key)} is not valid.`);
    return value;
  }

  int(key: string, rule: IntRule = {}): number {
    const value = this.optionalInt(key, rule);
    if (value === undefined) throw invalid(`${this.name(key)} is required.`);
    return value;
  }

  optionalInt(key: string, rule: IntRule = {}): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    // `'1'` and 1.5 are refused; beyond the safe range, neighbouring integers could no longer be
    // told apart.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw invalid(`${this.name(key)} must be a whole number.`);
    }
    if (value < (rule.min ?? Number.MIN_SAFE_INTEGER) || value > (rule.max ?? Number.MAX_SAFE_INTEGER)) {
      throw invalid(`${this.name(key)} is out of range.`);
    }
    return value;
  }

  object(key: string): Input {
    const value = this.json[key];
    // A missing object fails only when a required member is read from it, with a message such as
    // "device.uid is required."
    if (value === undefined || value === null) return new Input({}, `${this.name(key)}.`);
    if (!isObject(value)) throw invalid(`${this.name(key)} must be an object.`);
    return new Input(value, `${this.name(key)}.`);
  }

  /** A query-string member holding a decimal integer (page numbers, ids). */
  queryInt(key: string, fallback: number, rule: IntRule = {}): number {
    const value = this.json[key];
    if (value === undefined || value === '') return fallback;
    // Nine digits at most and no sign, so -1 is refused here and not by the range.
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw invalid(`${key} must be a whole number.`);
    const n = Number(value);
    if (n < (rule.min ?? 0) || n > (rule.max ?? Number.MAX_SAFE_INTEGER)) throw invalid(`${key} is out of range.`);
    return n;
  }

  queryText(key: string, rule: TextRule = {}): string | undefined {
    const value = this.json[key];
    if (value === undefined) return undefined;
    // A repeated member arrives as an array, as with `q=a&q=b`.
    if (Array.isArray(value)) throw invalid(`${key} must be given once.`);
    return this.optionalText(key, rule);
  }
}

/** A path segment that must be a positive decimal id. */
export function pathId(value: unknown): number {
  // Up to 15 digits without a leading zero stay below `Number.MAX_SAFE_INTEGER`, so the conversion
  // is exact and each id has one spelling.
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) throw notFound();
  return Number(value);
}
