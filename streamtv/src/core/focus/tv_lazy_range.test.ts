/*
 * Checks the index arithmetic of lazily built lists on plain values, with no DOM. `r` makes an
 * inclusive range and `b` a built state with its pinned indices, for inputs and expected results
 * alike. The table cases make one call and compare by structure. The last two tests rely on
 * identity instead: getting the same object back means nothing is left to build, and the closing
 * loop feeds its result into the next call until it sees that.
 */
import { describe, expect, it } from 'vitest';
import {
  builtIndices,
  EMPTY_RANGE,
  extendAhead,
  nextSlice,
  NOTHING_BUILT,
  withItem,
  type TvBuiltItems,
  type TvIndexRange,
} from './tv_lazy_range';

const r = (first: number, last: number): TvIndexRange => ({ first, last });
const b = (first: number, last: number, pinned: number[] = []): TvBuiltItems => ({ range: r(first, last), pinned });

describe('withItem', () => {
  it.each([
    ['an item already built: nothing', b(5, 10), 7, b(5, 10)],
    ['the next item: the run grows by one', b(5, 10), 11, b(5, 11)],
    ['the item before: the run grows by one', b(5, 10), 4, b(4, 10)],
    ['an item further off: built alone', b(5, 10), 30, b(5, 10, [30])],
    ['nothing built yet: the run starts at it', NOTHING_BUILT, 12, b(12, 12)],
  ])('%s', (_case, built, index, expected) => {
    expect(withItem(built, index)).toEqual(expected);
  });
});

describe('extendAhead', () => {
  it.each([
    ['on', 1, r(10, 24)],
    ['back', -1, r(6, 20)],
    ['at rest', 0, r(10, 20)],
  ])('takes the range further the way the list moves (%s)', (_case, direction, expected) => {
    // Four items ahead in a list of 25: 20 becomes 24, which is also the last index, and going
    // back 10 becomes 6.
    expect(extendAhead(r(10, 20), direction, 4, 25)).toEqual(expected);
  });

  it('stops at the ends of the list', () => {
    // 28 is held to 24, the last index of 25 items; going back, −6 is held to 0.
    expect(extendAhead(r(10, 20), 1, 8, 25)).toEqual(r(10, 24));
    expect(extendAhead(r(2, 20), -1, 8, 25)).toEqual(r(0, 20));
  });
});

describe('nextSlice', () => {
  it.each([
    ['grows on first when moving on', b(5, 10), r(5, 20), 1, b(5, 13)],
    ['grows back first when moving back', b(5, 10), r(0, 20), -1, b(2, 10)],
    ['grows on at rest', b(5, 10), r(2, 20), 0, b(5, 13)],
    ['the other side once this side is built', b(5, 20), r(2, 20), 1, b(2, 20)],
    ['keeps items up to `keep` past the target', b(3, 20), r(5, 20), 1, b(3, 20)],
    ['lets go of items more than `keep` past it, all at once', b(2, 20), r(5, 20), 1, b(5, 20)],
    ['lets go behind while it grows ahead', b(2, 20), r(5, 30), 1, b(5, 23)],
    ['starts again from the target when apart from it', b(0, 5), r(40, 50), 1, b(40, 42)],
    ['starts again from the end it moves from when moving back', b(0, 5), r(40, 50), -1, b(48, 50)],
    ['starts again from a pinned item in the target', b(0, 5, [45]), r(40, 50), 1, b(45, 47)],
    ['lets go of a pinned item once the run holds it', b(5, 10, [12]), r(5, 20), 1, b(5, 13)],
    ['lets go of a pinned item the target no longer holds', b(5, 20, [40]), r(5, 20), 1, b(5, 20)],
    ['keeps a pinned item the run has not reached', b(5, 10, [18]), r(5, 20), 1, b(5, 13, [18])],
    ['nothing when nothing is needed', b(5, 10), EMPTY_RANGE, 1, NOTHING_BUILT],
  ])('%s', (_case, built, target, direction, expected) => {
    // The slice is 3 and the keep is 2 throughout. Against a target of 5 to 20, a run from 3 stays
    // because 3 is not below 5 − 2, while a run from 2 is cut straight to 5.
    expect(nextSlice(built, target, direction, 3, 2)).toEqual(expected);
  });

  it('answers the same value when the target is built', () => {
    const built = b(5, 20);
    // `toBe` matters here: an equal copy would pass `toEqual` but would look like progress to a
    // caller that compares by identity.
    expect(nextSlice(built, r(5, 20), 1, 3, 2)).toBe(built);
    expect(nextSlice(NOTHING_BUILT, EMPTY_RANGE, 0, 3, 2)).toBe(NOTHING_BUILT);
  });

  it('reaches any target in slices of at most `slice` new items', () => {
    let built = b(0, 8);
    const target = r(30, 60);
    // The run restarts at 30 to 32 and reaches 60 in the eleventh step; the twelfth changes
    // nothing and breaks. The bound ends the loop if the state never settles.
    for (let step = 0; step < 40; step++) {
      const next = nextSlice(built, target, 1, 3, 2);
      if (next === built) break;
      const before = new Set(builtIndices(built));
      expect(builtIndices(next).filter((i) => !before.has(i)).length).toBeLessThanOrEqual(3);
      built = next;
    }
    expect(built).toEqual(b(30, 60));
  });
});
