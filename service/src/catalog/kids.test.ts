/*
 * Pins the kids limit at its edge: '15' passes, '16' does not, missing ratings are ignored, and
 * one rating at the limit is enough.
 */
import { describe, expect, it } from 'vitest';
import { tooOldForKids } from './kids.js';

describe('tooOldForKids', () => {
  it.each([
    [[], false],
    [[null], false],
    [['12'], false],
    [['15', undefined], false],
    [['16'], true],
    [['18'], true],
    [['12', '16'], true],
  ] as const)('%j → %s', (ratings, expected) => {
    expect(tooOldForKids(...ratings)).toBe(expected);
  });
});
