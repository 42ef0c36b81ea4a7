/*
 * Checks the lockout arithmetic as pure functions, feeding each returned state into the next call
 * with times set by hand.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_SIGN_IN_RULE, afterFailure, NO_ATTEMPTS, PIN_RULE, secondsLocked } from './attempt_limit.js';

describe('attempt lockout', () => {
  it('locks for one minute after five failures, then twice as long each time, at most an hour', () => {
    let state = NO_ATTEMPTS;
    const locks: number[] = [];
    for (let round = 0; round < 9; round++) {
      // Time stays at 0, so `lockedUntil` is the length of the lock itself; the seventh would be
      // 64 minutes and is cut to 60.
      for (let i = 0; i < PIN_RULE.attempts; i++) state = afterFailure(PIN_RULE, state, 0);
      locks.push(state.lockedUntil / 60_000);
    }
    expect(locks).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it('makes brute force of four digits take days', () => {
    let state = NO_ATTEMPTS;
    let now = 0;
    for (let tries = 0; tries < 10_000; tries++) {
      now = Math.max(now, state.lockedUntil);
      state = afterFailure(PIN_RULE, state, now);
    }
    // 10,000 tries wait out 1,999 locks: 63 minutes for the first six, then 1,993 hours, about 83
    // days.
    expect(now / 86400_000).toBeGreaterThan(70);
  });

  it('lets an address fail more often than one account before the first lock', () => {
    let state = NO_ATTEMPTS;
    let failures = 0;
    while (secondsLocked(state, 0) === 0) {
      state = afterFailure(ADDRESS_SIGN_IN_RULE, state, 0);
      failures++;
    }
    expect([failures, secondsLocked(state, 0)]).toEqual([20, 60]);
  });
});
