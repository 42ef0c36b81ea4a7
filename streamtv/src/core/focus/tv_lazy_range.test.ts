import { describe, expect, it } from 'vitest';
import { EMPTY_RANGE, settledRange, type TvIndexRange } from './tv_lazy_range';

const r = (first: number, last: number): TvIndexRange => ({ first, last });

describe('settledRange', () => {
  it.each([
    ['nothing built yet: the needed range widened both ways', EMPTY_RANGE, r(10, 20), 30, r(6, 24)],
    ['widened no further than the list', EMPTY_RANGE, r(0, 8), 10, r(0, 9)],
    ['the built range while it holds what is needed', r(6, 24), r(9, 21), 30, r(6, 24)],
    ['rebuilt once a needed item is not built', r(6, 24), r(11, 25), 30, r(7, 29)],
    ['rebuilt once it reaches past twice the slack behind', r(2, 20), r(11, 19), 30, r(7, 23)],
    ['nothing when nothing is needed', r(6, 24), EMPTY_RANGE, 30, EMPTY_RANGE],
  ])('%s', (_case, built, needed, count, expected) => {
    expect(settledRange(built, needed, 4, count)).toEqual(expected);
  });

  it.each([1, -1])('builds once every slack + 1 steps while the needed range moves one item per step (direction %i)', (direction) => {
    let built = EMPTY_RANGE;
    let builds = 0;
    for (let step = 0; step < 40; step++) {
      const first = direction > 0 ? step : 60 - step;
      const next = settledRange(built, r(first, first + 10), 4, 100);
      if (next !== built) builds++;
      built = next;
      expect(built.first).toBeLessThanOrEqual(first);
      expect(built.last).toBeGreaterThanOrEqual(first + 10);
      expect(built.last - built.first).toBeLessThanOrEqual(10 + 8);
    }
    expect(builds).toBe(8);
  });
});
