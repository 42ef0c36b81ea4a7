import type { Db } from './database.js';
import { sweepAttempts } from '../auth/attempt_limit.js';

/** Expired pairings are kept this long, so that a late poll is still told "expired" rather than "unknown". */
const PAIRING_GRACE_MS = 3600_000;

/** Deletes what can never be used again: expired pairings, phone sessions and checkout links, dead tokens. */
export function sweepExpired(db: Db, now: number, tokenLifetimeMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM pairings WHERE expires_at < ?').run(now - PAIRING_GRACE_MS);
    db.prepare('DELETE FROM web_sessions WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM checkout_links WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR last_used_at <= ?').run(now - tokenLifetimeMs);
    sweepAttempts(db, now);
  })();
}
