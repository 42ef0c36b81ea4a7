/*
 * Drives WindowLimit with hand-fed times, so the counting and the dropping of ended windows are
 * checked without a clock or timers.
 */
import { describe, expect, it } from 'vitest';
import { WindowLimit } from './window_limit.js';

describe('WindowLimit', () => {
  it('refuses a key after its takes until its window ends, and counts keys apart', () => {
    const limit = new WindowLimit({ takes: 3, windowMs: 60_000 });
    for (let i = 0; i < 3; i++) {
      expect(limit.waitFor('a', 1000)).toBe(0);
      limit.take('a', 1000);
    }
    expect(limit.waitFor('a', 1000)).toBe(60);
    // The window that began at 1000 ends at 61,000, so 500 ms are left here and round up to 1
    // second.
    expect(limit.waitFor('a', 60_500)).toBe(1);
    expect(limit.waitFor('b', 1000)).toBe(0);
    expect(limit.waitFor('a', 61_000)).toBe(0);
    limit.take('a', 61_000);
    expect(limit.waitFor('a', 61_000)).toBe(0);
  });

  it('keeps counting the keys whose windows go on while it drops the ended ones', () => {
    const limit = new WindowLimit({ takes: 1, windowMs: 1000 });
    limit.take('kept', 9_500);
    // Together with 'kept' these bring the map past the 10,000 keys that start a sweep, so the
    // take at 10,000 drops them and leaves 'kept', whose window runs until 10,500.
    for (let i = 0; i < 10_000; i++) limit.take(`old-${i}`, 0);
    limit.take('new', 10_000);
    expect(limit.waitFor('kept', 10_000)).toBe(1);
    expect(limit.waitFor('new', 10_000)).toBe(1);
    expect(limit.waitFor('old-1', 10_000)).toBe(0);
  });
});
