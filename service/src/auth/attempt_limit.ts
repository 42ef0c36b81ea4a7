import type { Db } from '../db/database.js';

/** How many failures a key may have before it is locked, and for how long. */
export interface AttemptRule {
  attempts: number;
  firstLockMs: number;
  longestLockMs: number;
}

/** Five wrong PINs lock the profile for one minute, twice as long each time after, up to an hour. */
export const PIN_RULE: AttemptRule = { attempts: 5, firstLockMs: 60_000, longestLockMs: 3600_000 };
/** Wrong passwords for one e-mail address follow the PIN's rule. */
export const ACCOUNT_SIGN_IN_RULE: AttemptRule = PIN_RULE;
/** One client address may fail more often, as it may serve a household or an office. */
export const ADDRESS_SIGN_IN_RULE: AttemptRule = { ...PIN_RULE, attempts: 20 };

export interface Attempts {
  failures: number;
  lockouts: number;
  lockedUntil: number;
}

export const NO_ATTEMPTS: Attempts = { failures: 0, lockouts: 0, lockedUntil: 0 };

/** After every `attempts`-th failure the key is locked, each lock twice as long as the one before, up to the longest. */
export function afterFailure(rule: AttemptRule, attempts: Attempts, now: number): Attempts {
  const failures = attempts.failures + 1;
  if (failures < rule.attempts) return { ...attempts, failures };
  const lockouts = attempts.lockouts + 1;
  const lockMs = Math.min(rule.firstLockMs * 2 ** (lockouts - 1), rule.longestLockMs);
  return { failures: 0, lockouts, lockedUntil: now + lockMs };
}

/** Seconds left on a lock, rounded up; 0 when the key is not locked. */
export function secondsLocked(attempts: Attempts, now: number): number {
  return attempts.lockedUntil > now ? Math.ceil((attempts.lockedUntil - now) / 1000) : 0;
}

interface AttemptRow {
  failures: number;
  lockouts: number;
  lockedUntil: number;
}

/**
 * Failure counts of one kind of guess (PINs, passwords per account, passwords per address), kept in the database.
 *
 * An attempt is counted when it is claimed, before the slow check runs: many guesses arriving together are
 * claimed one after another, so no more than `attempts` of them are ever checked before the lock.
 */
export class AttemptLimiter {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly refundOne;
  private readonly claimStep;

  constructor(
    db: Db,
    private readonly scope: string,
    private readonly rule: AttemptRule,
  ) {
    this.read = db.prepare<[string, string], AttemptRow>(
      'SELECT failures, lockouts, locked_until AS lockedUntil FROM attempt_limits WHERE scope = ? AND key = ?',
    );
    this.write = db.prepare<[string, string, number, number, number, number]>(
      `INSERT INTO attempt_limits (scope, key, failures, lockouts, locked_until, last_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(scope, key) DO UPDATE SET failures = excluded.failures, lockouts = excluded.lockouts,
         locked_until = excluded.locked_until, last_at = excluded.last_at`,
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM attempt_limits WHERE scope = ? AND key = ?');
    this.refundOne = db.prepare<[string, string, number]>(
      'UPDATE attempt_limits SET failures = failures - 1 WHERE scope = ? AND key = ? AND failures > 0 AND locked_until <= ?',
    );
    this.claimStep = db.transaction((key: string, now: number): number => {
      const attempts = this.read.get(this.scope, key) ?? NO_ATTEMPTS;
      const wait = secondsLocked(attempts, now);
      if (wait > 0) return wait;
      const next = afterFailure(this.rule, attempts, now);
      this.write.run(this.scope, key, next.failures, next.lockouts, next.lockedUntil, now);
      return 0;
    });
  }

  /** Counts an attempt as failed until it is shown to be right; answers the seconds to wait when the key is locked. */
  claim(key: string, now: number): number {
    return this.claimStep(key, now);
  }

  /** A right guess: the key starts over. */
  clear(key: string): void {
    this.remove.run(this.scope, key);
  }

  /** A right guess that must not wipe the failures of others sharing the key (an address): only its own is taken back. */
  refund(key: string, now: number): void {
    this.refundOne.run(this.scope, key, now);
  }
}

/** Forgets keys that have been quiet and unlocked for longer than the longest lock. */
export function sweepAttempts(db: Db, now: number): void {
  db.prepare('DELETE FROM attempt_limits WHERE locked_until < ? AND last_at < ?').run(
    now,
    now - PIN_RULE.longestLockMs,
  );
}
