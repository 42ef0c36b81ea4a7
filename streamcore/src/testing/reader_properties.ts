// Property checks for JSON readers: whatever JSON arrives, a reader either yields a
// record or fails with its own ParseError, and a record it yields keeps its defaults.

import fc from 'fast-check';
import { ParseError } from '../utils/json';

/** Values that exercise readers: every JSON kind, and numbers of every shape. */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom('true', '', '  ', 'x', '2024-05-01T20:00:00Z', 'not a date', '[00:05]a'),
  fc.string(),
  fc.integer({ min: -5, max: 5 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * JSON objects whose keys are drawn from the ones a reader looks at, nested to a few
 * levels, mixed with arbitrary JSON values.
 */
export function readerInput(keys: readonly string[]): fc.Arbitrary<unknown> {
  const { node } = fc.letrec<{ node: unknown; object: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      tie('object'),
      fc.array(tie('node'), { maxLength: 4 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: keys.length }),
  }));
  return fc.oneof(
    fc.jsonValue(),
    node,
    fc.dictionary(fc.constantFrom(...keys), node, { minKeys: 1, maxKeys: keys.length }),
  );
}

/** Runs the reader on the input: the record, or undefined when it failed with ParseError. */
export function readOrParseError<T>(read: (json: unknown) => T, json: unknown): T | undefined {
  try {
    return read(json);
  } catch (error) {
    if (error instanceof ParseError) return undefined;
    throw error;
  }
}

/**
 * Checks that the reader never throws anything but ParseError and that every record
 * it yields passes `check`.
 */
export function assertReaderTotal<T>(
  read: (json: unknown) => T,
  keys: readonly string[],
  check: (record: T, json: unknown) => void,
  numRuns = 400,
): void {
  fc.assert(
    fc.property(readerInput(keys), (json) => {
      const record = readOrParseError(read, json);
      if (record !== undefined) check(record, json);
    }),
    { numRuns },
  );
}
