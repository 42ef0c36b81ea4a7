import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { ApiError, invalid, notFound } from './api_error.js';

/**
 * The API's input is described by JSON schemas on its routes and checked by Fastify before a handler
 * runs. Bodies are taken as sent (a text "1" is not an id); query strings and path segments are text
 * and are read as numbers where their schema says so. A refused input is answered 422 `invalid_input`
 * naming the member ("device.uid is required."), a malformed id in the path 404 `not_found`.
 */

export type Schema = Record<string, unknown>;

interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
}

interface IntRule {
  min?: number;
  max?: number;
}

/** Text of at most `max` characters (200 unless given), never holding a NUL. */
export function text(rule: TextRule = {}): Schema {
  return {
    type: 'string',
    maxLength: rule.max ?? 200,
    ...(rule.min !== undefined && { minLength: rule.min }),
    ...(rule.pattern && { pattern: rule.pattern.source }),
    format: 'text',
  };
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether text is an ISO-8601 time with its offset naming a moment that exists: Date.parse would read
 * 2026-02-30 as 2 March, so every field is held to its calendar range first.
 */
export function isIsoTime(value: string): boolean {
  const match = ISO_TIME.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = match
    .slice(1)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number, number, number];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59 &&
    !Number.isNaN(Date.parse(value))
  );
}

/** An ISO-8601 time with its offset ("2026-05-01T20:00:00Z"), read with `Date.parse`. */
export function isoTime(): Schema {
  return { type: 'string', maxLength: 40, format: 'iso-time' };
}

/** A whole number within the safe integers (and the rule's bounds). */
export function int(rule: IntRule = {}): Schema {
  return {
    type: 'integer',
    minimum: rule.min ?? Number.MIN_SAFE_INTEGER,
    maximum: rule.max ?? Number.MAX_SAFE_INTEGER,
  };
}

/** A member that may be left out or sent as null (both read as absent). */
export function optional(schema: Schema): Schema {
  return { ...schema, type: [schema.type, 'null'] };
}

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

/** A path segment that must be a positive decimal id ("12", not "012" or "1e2"). */
export const ID_SEGMENT: Schema = { type: 'string', pattern: '^[1-9]\\d{0,14}$' };

export function idParams(...names: string[]): Schema {
  return object(Object.fromEntries(names.map((name) => [name, ID_SEGMENT])), names);
}

/** `page` (from 1) and `per_page` of a paged list. */
export function pagingQuery(defaultPerPage: number, maxPerPage = 100): Record<string, Schema> {
  return {
    page: { ...int({ min: 1, max: 100000 }), default: 1 },
    per_page: { ...int({ min: 1, max: maxPerPage }), default: defaultPerPage },
  };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'must be text.',
  integer: 'must be a whole number.',
  number: 'must be a number.',
  boolean: 'must be true or false.',
  object: 'must be an object.',
  array: 'must be a list.',
};

const FORMAT_WORDS: Record<string, string> = {
  text: 'contains a forbidden character.',
  'iso-time': 'must be an ISO-8601 time.',
};

const KEYWORD_WORDS: Record<string, string> = {
  required: 'is required.',
  maxLength: 'is too long.',
  minLength: 'is too short.',
  pattern: 'is not valid.',
  minimum: 'is out of range.',
  maximum: 'is out of range.',
};

function words(values: unknown[]): string {
  const quoted = values.map((value) => JSON.stringify(value));
  return quoted.length < 2 ? (quoted[0] ?? '') : `${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}`;
}

/** The API's answer to the first error a schema found in one part of a request. */
export function validationError(errors: readonly ErrorObject[], part: string): ApiError {
  if (part === 'params') return notFound();
  const error = errors[0];
  if (!error) return invalid('The request could not be read.');
  const members = error.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') members.push(String(error.params.missingProperty));
  const name = members.join('.');
  if (name === '') return invalid('The request body must be a JSON object.');
  if (error.keyword === 'type') {
    if (error.data === null) return invalid(`${name} is required.`);
    if (part === 'querystring' && Array.isArray(error.data)) return invalid(`${name} must be given once.`);
    const type = String(error.params.type).split(',')[0]!;
    return invalid(`${name} ${TYPE_WORDS[type] ?? 'is not valid.'}`);
  }
  if (error.keyword === 'format')
    return invalid(`${name} ${FORMAT_WORDS[String(error.params.format)] ?? 'is not valid.'}`);
  if (error.keyword === 'enum') return invalid(`${name} must be ${words(error.params.allowedValues as unknown[])}.`);
  return invalid(`${name} ${KEYWORD_WORDS[error.keyword] ?? 'is not valid.'}`);
}

const options = {
  allErrors: false,
  allowUnionTypes: true,
  // The refused value goes into the error, so that a null reads as a missing member.
  verbose: true,
  formats: {
    text: (value: string) => !value.includes('\u0000'),
    'iso-time': isIsoTime,
  },
};
const bodies = new Ajv({ ...options, coerceTypes: false });
const texts = new Ajv({ ...options, coerceTypes: true, useDefaults: true });

/**
 * Fastify's formatter of schema errors, answering them as `validationError` does; routes outside the API
 * whose clients know only 400 for refused input give that status instead of 422.
 */
export function schemaErrorFormatter(status = 422): (errors: FastifySchemaValidationError[], part: string) => Error {
  return (errors, part) => {
    const error = validationError(errors as ErrorObject[], part);
    return error.status === 422 ? new ApiError(status, error.code, error.message) : error;
  };
}

/** Compiles the routes' schemas and answers refused input in the API's error shape. */
export function registerInputSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema));
  app.setSchemaErrorFormatter(schemaErrorFormatter());
  // A POST without a body is read as an empty object: its members are then each reported missing.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
}
