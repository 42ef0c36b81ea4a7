// Tolerant JSON reading shared by every record reader.
//
// The rules: an absent member takes the reader's default; a nested member that is
// not an object reads as an empty object; list readers keep only the elements that
// are objects; a flag is true only for JSON true; numbers are truncated where an
// integer is wanted. A member that must have a type (a required id) and has another
// one throws ParseError, which fails the whole record.

export type JsonMap = Readonly<Record<string, unknown>>;

export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or an empty object when it is anything else. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value as an object; anything else fails the record. */
export function requireMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new ParseError(`${what} is not an object`);
  return value;
}

/** The elements of a list that are objects; a value that is not a list gives none. */
export function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** True only for JSON true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** False only for JSON false. */
export function flagDefaultTrue(value: unknown): boolean {
  return value !== false;
}

/** A finite number truncated to an integer, or undefined. */
export function optInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function int(value: unknown, fallback = 0): number {
  return optInt(value) ?? fallback;
}

/** A finite number as it is, or undefined. */
export function optNum(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function num(value: unknown, fallback = 0): number {
  return optNum(value) ?? fallback;
}

export function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function text(value: unknown, fallback = ''): string {
  return optText(value) ?? fallback;
}

/** A required integer member (an id): a number is truncated, anything else fails the record. */
export function requireInt(value: unknown, what = 'id'): number {
  const n = optInt(value);
  if (n === undefined) throw new ParseError(`${what} is not a number`);
  return n;
}

/** A required text member: anything else fails the record. */
export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ParseError(`${what} is not text`);
  return value;
}

/** A member that may be absent, but fails the record when present with the wrong type. */
export function strictOptText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ParseError(`${what} is not text`);
  return value;
}

export function strictOptInt(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = optInt(value);
  if (n === undefined) throw new ParseError(`${what} is not a number`);
  return n;
}

/** The texts of a list; non-text elements are dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Decodes JSON text; failures become ParseError. */
export function decodeJson(source: string): unknown {
  try {
    return JSON.parse(source) as unknown;
  } catch (error) {
    throw new ParseError(`bad JSON: ${(error as Error).message}`);
  }
}

/** A required member that must be a JSON integer (a fraction fails too). */
export function requireWholeInt(value: unknown, what = 'id'): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ParseError(`${what} is not an integer`);
  return value;
}

/** An optional JSON integer: absent or null gives undefined, any other non-integer fails. */
export function strictOptWholeInt(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return requireWholeInt(value, what);
}

/** The text form of any present value (4.99 → "4.99"); absent or null gives undefined. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time text as a Date; anything else, or a date that does
 * not exist (2024-02-30), gives undefined. A text without a zone is local time.
 */
export function optDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const part = (i: number): number => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const ms = Math.trunc(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (day < 1 || calendar.getUTCDate() !== day) return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone.startsWith('-') ? -1 : 1);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** A list whose every element must be an object; absent or null gives none, anything else fails. */
export function requireMapList(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ParseError(`${what} is not a list`);
  return value.map((element, i) => requireMap(element, `${what}[${i}]`));
}

/** A value that must be a list; anything else fails the record. */
export function requireList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new ParseError(`${what} is not a list`);
  return value;
}
