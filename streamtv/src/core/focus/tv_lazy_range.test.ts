import { describe, expect, it } from 'vitest';
import { EMPTY_RANGE, settledRange, type TvIndexRange } from './tv_lazy_range';

const r = (first: number, last: number): TvIndexRange => ({ first, last });

describe('settledRange', () => {
  it.each([
    ['nothing built yet: what is needed', EMPTY_RANGE, r(10, 20), 30, r(10, 20)],
    ['nothing in common with what is built: what is needed', r(0, 8), r(15, 25), 30, r(15, 25)],
    ['the built range while it holds what is needed', r(6, 24), r(9, 21), 30, r(6, 24)],
    ['moved on past the built end: slack further on', r(6, 24), r(11, 25), 30, r(11, 29)],
    ['moved back past the built start: slack further back', r(6, 24), r(5, 19), 30, r(1, 19)],
    ['moved on and left more than slack behind: slack further on', r(2, 20), r(7, 19), 30, r(7, 23)],
    ['taken no further than the list', r(6, 24), r(11, 25), 27, r(11, 26)],
    ['nothing when nothing is needed', r(6, 24), EMPTY_RANGE, 30, EMPTY_RANGE],
  ])('%s', (_case, built, needed, count, expected) => {
    expect(settledRange(built, needed, 4, count)).toEqual(expected);
  });

  it.each([1, -1])(
    'builds once every slack + 1 steps while the needed range moves one item per step (direction %i)',
    (direction) => {
      let built = r(50, 60);
      let builds = 0;
      for (let step = 1; step <= 40; step++) {
        const first = 50 + direction * step;
        const next = settledRange(built, r(first, first + 10), 4, 200);
        if (next !== built) builds++;
        built = next;
        expect(built.first).toBeLessThanOrEqual(first);
        expect(built.last).toBeGreaterThanOrEqual(first + 10);
        expect(built.last - built.first).toBeLessThanOrEqual(10 + 4);
      }
      expect(builds).toBe(8);
    },
  );
});
