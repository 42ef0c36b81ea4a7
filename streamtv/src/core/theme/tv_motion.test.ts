/*
 * Checks how a duration is scaled, with off winning over lite: 300 ms becomes 180 in lite mode,
 * but 0 when both are set.
 */
import { describe, expect, it } from 'vitest';
import { TvMotion } from './tv_motion';

describe('TvMotion.of', () => {
  it.each([
    [300, { off: false, lite: false }, 300],
    [300, { off: false, lite: true }, 180],
    [180, { off: false, lite: true }, 108],
    [180, { off: true, lite: false }, 0],
    [300, { off: true, lite: true }, 0],
  ])('%i ms with %j runs %i ms', (ms, settings, expected) => {
    // Close rather than exact, since 0.6 has no exact binary form.
    expect(TvMotion.of(ms, settings)).toBeCloseTo(expected, 9);
  });

  it('treats a platform without the media query as animations on', () => {
    expect(TvMotion.off()).toBe(false);
  });
});
