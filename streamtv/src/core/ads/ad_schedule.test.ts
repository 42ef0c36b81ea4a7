/*
 * Checks the path of a break offset from its text form, through its place in seconds, to the
 * choice of mid-rolls that are due. The functions are pure, so the cases are plain tables of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { midrollSeconds, parseTimeOffset, passedMidrolls, type BreakOffset } from './ad_schedule';

describe('parseTimeOffset', () => {
  // Clock text adds up as 1 * 3600 + 2 * 60 + 3 + 0.25 = 3723.25; minutes above 59 and percentages
  // above 100 are rejected, not clamped.
  it.each([
    ['start', { kind: 'start' }],
    [' end ', { kind: 'end' }],
    ['00:00:30', { kind: 'time', seconds: 30 }],
    ['01:02:03.250', { kind: 'time', seconds: 3723.25 }],
    ['50%', { kind: 'percent', percent: 50 }],
    ['12.5%', { kind: 'percent', percent: 12.5 }],
    ['101%', undefined],
    ['#2', undefined],
    ['00:61:00', undefined],
    ['30', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, offset) => {
    expect(parseTimeOffset(text)).toEqual(offset);
  });
});

describe('midrollSeconds', () => {
  it.each<[BreakOffset, number, number | undefined]>([
    [{ kind: 'time', seconds: 90 }, 0, 90],
    [{ kind: 'percent', percent: 25 }, 600, 150],
    [{ kind: 'percent', percent: 25 }, 0, undefined],
    [{ kind: 'start' }, 600, undefined],
    [{ kind: 'end' }, 600, undefined],
  ])('%j of %d s is at %s', (offset, duration, seconds) => {
    expect(midrollSeconds(offset, duration)).toBe(seconds);
  });
});

describe('passedMidrolls', () => {
  // Deliberately out of time order: results are indices into this array, sorted by position. With
  // a duration of 1800 the 50% break sits at 900, so position 1000 gives 3 (300 s), 1 (600 s), 2
  // (900 s).
  const offsets: BreakOffset[] = [
    { kind: 'start' },
    { kind: 'time', seconds: 600 },
    { kind: 'percent', percent: 50 },
    { kind: 'time', seconds: 300 },
    { kind: 'end' },
  ];

  it.each<[string, number[], number, number[]]>([
    ['before the first mid-roll', [], 299, []],
    ['at a mid-roll', [], 300, [3]],
    ['past two, earliest first (the caller plays the last)', [], 700, [3, 1]],
    ['past all three, percent placed by the duration', [], 1000, [3, 1, 2]],
    ['past breaks already done', [1, 3], 700, []],
    ['back before a break that was done', [3], 100, []],
  ])('%s', (_, done, position, passed) => {
    expect(passedMidrolls(offsets, new Set(done), position, 1800)).toEqual(passed);
  });

  it('places no percentage before the duration is known', () => {
    expect(passedMidrolls([{ kind: 'percent', percent: 10 }], new Set(), 5000, 0)).toEqual([]);
  });
});
