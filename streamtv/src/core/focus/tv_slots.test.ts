/*
 * Checks which slot each item gets when the set of built items changes. The table covers single
 * steps with the resulting map written out, while the long walk feeds each result into the next
 * call to test rules that must hold over many steps. The last two tests cover the identity of an
 * unchanged map and the order of its entries.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, type TvSlotMap } from './tv_slots';

const slots = (...pairs: [index: number, slot: number][]): TvSlotMap => new Map(pairs);
/**
 * Both ends count: span(2, 5) is 2, 3, 4, 5.
 */
const span = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
const none = () => false;

describe('assignSlots', () => {
  // Each row gives a name, the previous map, the built indices, the held test, the spares allowed
  // and the expected map. In the third row item 3 takes slot 4 from item 0, and item 4 gets 5, one
  // above the highest id, although 0 is unused.
  it.each([
    ['the first items take new ids in order', slots(), span(0, 2), none, 0, slots([0, 0], [1, 1], [2, 2])],
    [
      'items built as others are let go of take their slots',
      slots([0, 0], [1, 1], [2, 2], [3, 3]),
      span(2, 5),
      none,
      0,
      slots([4, 0], [5, 1], [2, 2], [3, 3]),
    ],
    [
      'more built than let go of: the rest take ids above every id in use',
      slots([0, 4], [1, 1], [2, 2]),
      span(1, 4),
      none,
      0,
      slots([1, 1], [2, 2], [3, 4], [4, 5]),
    ],
    [
      'more let go of than built: the rest go',
      slots([0, 0], [1, 1], [2, 2], [3, 3]),
      span(3, 4),
      none,
      0,
      slots([4, 0], [3, 3]),
    ],
    [
      'the rest stay spare, up to the spares allowed, with the index they last showed',
      slots([0, 0], [1, 1], [2, 2], [3, 3]),
      span(3, 4),
      none,
      1,
      slots([4, 0], [1, 1], [3, 3]),
    ],
    [
      'a spare slot is taken by the next item built',
      slots([4, 0], [1, 1], [3, 3]),
      span(3, 5),
      none,
      1,
      slots([4, 0], [5, 1], [3, 3]),
    ],
    [
      'an item built again gets back the spare slot that still shows it',
      slots([4, 0], [1, 1], [3, 3]),
      span(1, 4),
      none,
      1,
      slots([4, 0], [1, 1], [2, 4], [3, 3]),
    ],
    [
      'a held item let go of keeps its slot from the others: it goes',
      slots([0, 0], [1, 1], [2, 2]),
      span(2, 4),
      (i: number) => i === 0,
      4,
      slots([3, 1], [2, 2], [4, 3]),
    ],
    [
      'a held item still built keeps its slot',
      slots([0, 0], [1, 1]),
      span(0, 2),
      (i: number) => i === 0,
      0,
      slots([0, 0], [1, 1], [2, 2]),
    ],
    [
      'pinned items far from the run take slots like the others',
      slots([0, 0], [1, 1], [2, 2]),
      [1, 2, 40],
      none,
      0,
      slots([40, 0], [1, 1], [2, 2]),
    ],
  ])('%s', (_name, previous, built, held, spares, expected) => {
    const next = assignSlots(previous, built, held, spares);
    // Compared as arrays because map equality would ignore the order of entries. The rows list
    // their pairs in any order, so the expected ones are sorted by slot id first.
    expect([...next]).toEqual([...expected].sort((a, b) => a[1] - b[1]));
  });

  it('gives every built index exactly one slot, never two the same, through a long walk both ways', () => {
    let map: TvSlotMap = new Map();
    const walk = [...span(0, 40), ...span(0, 40).reverse()];
    for (const at of walk) {
      const built = span(Math.max(0, at - 3), at + 5);
      // The held item is always inside the built window, so it keeps its slot at each step.
      map = assignSlots(map, built, (i) => i === at, 4);
      for (const index of built) expect(map.has(index)).toBe(true);
      expect(new Set(map.values()).size).toBe(map.size);
      expect(map.size - built.length).toBeLessThanOrEqual(4);
    }
  });

  it('changes nothing when nothing is built or let go of', () => {
    const previous = slots([0, 0], [1, 1], [7, 2]);
    // toBe asks for the same map object, not an equal copy. Item 7 is not built but fits the one
    // spare allowed; with no spares it would be dropped and a new map returned.
    expect(assignSlots(previous, [0, 1], none, 1)).toBe(previous);
  });

  it('lists the slots in the order of their ids, so that no slot element moves', () => {
    // Kept items are entered before new ones, as 2, 3, 4, 5, 6, so the order by slot id comes from
    // the final sort.
    const next = assignSlots(slots([0, 0], [1, 1], [2, 2], [3, 3]), span(2, 6), none, 0);
    expect([...next]).toEqual([
      [4, 0],
      [5, 1],
      [2, 2],
      [3, 3],
      [6, 4],
    ]);
  });
});
