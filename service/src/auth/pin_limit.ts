/** Failed PIN checks allowed before the profile is locked for a while. */
export const PIN_ATTEMPTS = 5;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 3600_000;

export interface PinAttempts {
  failures: number;
  lockouts: number;
  lockedUntil: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, lockouts: 0, lockedUntil: 0 };

/** After every fifth wrong PIN the profile is locked, one minute at first and twice as long each time after, up to an hour. */
export function afterFailure(attempts: PinAttempts, now: number): PinAttempts {
  const failures = attempts.failures + 1;
  if (failures < PIN_ATTEMPTS) return { ...attempts, failures };
  const lockouts = attempts.lockouts + 1;
  return { failures: 0, lockouts, lockedUntil: now + Math.min(FIRST_LOCK_MS * 2 ** (lockouts - 1), LONGEST_LOCK_MS) };
}
