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
 * A failure is counted once its check has failed, so right guesses arriving together are never told to wait.
 * The checks of one key under way are held in memory: a guess is let through to its check only while the
 * failures so far and the checks under way stay below `attempts`; the others wait for those checks to end.
 * Many guesses arriving together thus meet the lock after the `attempts`-th failure as if they had come one
 * by one, and a right guess among them starts the key over for those still waiting.
 */
export class AttemptLimiter {
  private readonly read;
  private readonly remove;
  private readonly failStep;
  private readonly checking = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();

  constructor(
    db: Db,
    private readonly scope: string,
    private readonly rule: AttemptRule,
  ) {
    this.read = db.prepare<[string, string], AttemptRow>(
      'SELECT failures, lockouts, locked_until AS lockedUntil FROM attempt_limits WHERE scope = ? AND key = ?',
    );
    const write = db.prepare<[string, string, number, number, number, number]>(
      `INSERT INTO attempt_limits (scope, key, failures, lockouts, locked_until, last_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(scope, key) DO UPDATE SET failures = excluded.failures, lockouts = excluded.lockouts,
         locked_until = excluded.locked_until, last_at = excluded.last_at`,
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM attempt_limits WHERE scope = ? AND key = ?');
    this.failStep = db.transaction((key: string, now: number): void => {
      const next = afterFailure(this.rule, this.read.get(this.scope, key) ?? NO_ATTEMPTS, now);
      write.run(this.scope, key, next.failures, next.lockouts, next.lockedUntil, now);
    });
  }

  /**
   * Lets a guess through to its check, once the checks under way leave room for it; answers the seconds to
   * wait when the key is locked (then nothing is held). A guess let through ends with `fail`, `clear` or `release`.
   */
  async claim(key: string, now: number): Promise<number> {
    for (;;) {
      const attempts = this.read.get(this.scope, key) ?? NO_ATTEMPTS;
      const wait = secondsLocked(attempts, now);
      if (wait > 0) return wait;
      const checking = this.checking.get(key) ?? 0;
      if (attempts.failures + checking < this.rule.attempts) {
        this.checking.set(key, checking + 1);
        return 0;
      }
      await new Promise<void>((resolve) => {
        const list = this.waiters.get(key) ?? [];
        list.push(resolve);
        this.waiters.set(key, list);
      });
    }
  }

  /** A wrong guess: counted, and the key locked after every `attempts`-th. */
  fail(key: string, now: number): void {
    this.failStep(key, now);
    this.release(key);
  }

  /** A right guess: the key starts over. */
  clear(key: string): void {
    this.remove.run(this.scope, key);
    this.release(key);
  }

  /** A guess that counts neither way: refused before its check (too busy), or right for a key others share (an address). */
  release(key: string): void {
    const checking = (this.checking.get(key) ?? 1) - 1;
    if (checking > 0) this.checking.set(key, checking);
    else this.checking.delete(key);
    const waiting = this.waiters.get(key);
    if (!waiting) return;
    this.waiters.delete(key);
    for (const wake of waiting) wake();
  }
}

/** Forgets keys that have been quiet and unlocked for longer than the longest lock. */
export function sweepAttempts(db: Db, now: number): void {
  db.prepare('DELETE FROM attempt_limits WHERE locked_until < ? AND last_at < ?').run(
    now,
    now - PIN_RULE.longestLockMs,
  );
}
