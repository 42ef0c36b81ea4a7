/*
 * Checks the arithmetic of remote seeking: how presses add up, how a held key speeds up, where
 * targets are clamped and how seconds are written as a clock. No timers are involved; the
 * accelerator is stepped directly.
 */
import { describe, expect, it } from 'vitest';
import { SeekAccelerator, formatClock } from './seek_accelerator';

describe('SeekAccelerator', () => {
  it('accumulates quick presses from the position into one target', () => {
    const seeker = new SeekAccelerator();
    expect(seeker.step(1, 600, 60, false)).toBe(70);
    // The moved position of 61 is ignored, because a pending target of 70 is the base; only
    // `reset` makes the position count again.
    expect(seeker.step(1, 600, 61, false)).toBe(80);
    expect(seeker.step(1, 600, 62, false)).toBe(90);
    seeker.reset();
    expect(seeker.target).toBeUndefined();
    expect(seeker.step(-1, 600, 62, false)).toBe(52);
  });

  it('grows the step while a key is held and starts slow again on a fresh press', () => {
    // The long duration keeps clamping out of the way: the whole run reaches only 700 s.
    const seeker = new SeekAccelerator();
    const steps: number[] = [];
    let last = seeker.step(1, 100_000, 0, false);
    steps.push(last);
    for (let repeat = 1; repeat <= 26; repeat++) {
      const next = seeker.step(1, 100_000, 0, true);
      // `step` returns the running target, so the difference to the one before is the size of the
      // jump.
      steps.push(next - last);
      last = next;
    }
    // The press, then repeats 1–5 at 10 s, 6–13 at 20 s, 14–23 at 30 s, 24 on at 60 s.
    expect(steps).toEqual([
      10,
      ...Array(5).fill(10),
      ...Array(8).fill(20),
      ...Array(10).fill(30),
      ...Array(3).fill(60),
    ]);
    // A fresh press clears the repeat count but keeps the target, so it adds 10 s to where the
    // held key ended.
    expect(seeker.step(1, 100_000, 0, false) - last).toBe(10);
  });

  // A duration of 0 means unknown and sets no upper limit, hence 605.
  it.each([
    ['back past the start', -1, 600, 5, 0],
    ['forward past the end', 1, 600, 595, 600],
    ['forward with an unknown length', 1, 0, 595, 605],
  ])('clamps a step %s', (_what, direction, duration, position, target) => {
    expect(new SeekAccelerator().step(direction as 1 | -1, duration, position, false)).toBe(target);
  });
});

describe('formatClock', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3665, '1:01:05'],
    [36_000, '10:00:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
