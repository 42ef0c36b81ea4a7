/*
 * Pins how ids wrap onto the five gradient pairs, negatives included: -1 lands on pair 4.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_GRADIENTS, avatarGradient } from './tv_avatar_colors';

describe('avatarGradient', () => {
  it.each([
    [10, 0],
    [11, 1],
    [14, 4],
    [0, 0],
    [-1, 4],
    [-10, 0],
  ])('profile %i uses pair %i', (id, pair) => {
    expect(avatarGradient(id)).toBe(AVATAR_GRADIENTS[pair]);
  });
});
