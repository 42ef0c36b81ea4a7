/*
 * Builds an in-memory database at schema version 1, fills it with rows in the old format, and runs
 * the remaining migrations over it. The checks then compare the converted times, the moved PIN
 * failures and the integrity of the result.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './database.js';
import { MIGRATIONS } from './migrations.js';

/** A database as the first schema made it, with times written as ISO-8601 text. */
function firstSchemaDatabase() {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(MIGRATIONS[0]!);
  // Set by hand because the schema was run without migrate, which will now start at MIGRATIONS[1]
  // instead of creating the tables again.
  db.pragma('user_version = 1');
  // The rows cover the conversion's edge cases: a NULL in each nullable time column and one time
  // with a fraction of a second.
  db.exec(`
    INSERT INTO accounts (id, email, name, password_hash, device_limit, plan_ends_at) VALUES
      (1, 'a@example.test', 'A', 'x', 2, '2030-01-02T03:04:05Z'), (2, 'b@example.test', 'B', 'x', 2, NULL);
    INSERT INTO profiles (id, account_id, name, position) VALUES (1, 1, 'P', 0);
    INSERT INTO pin_attempts VALUES (1, 3, 1, 1700000000000);
    INSERT INTO devices (id, account_id, uid, name, platform, last_seen_at) VALUES (1, 1, 'u', 'TV', 'tv', '2026-12-20T07:00:00Z');
    INSERT INTO tokens (id, token_hash, account_id, device_id, created_at, revoked_at) VALUES
      (1, 'h1', 1, 1, '2026-12-20T07:00:00Z', '2026-12-20T08:00:00.250Z'), (2, 'h2', 1, 1, '2026-12-20T07:30:00Z', NULL);
    INSERT INTO likes VALUES (1, 'video', 1, '2026-12-20T07:00:01Z');
  `);
  return db;
}

describe('migrations', () => {
  it('carry a database of the first schema over: times become milliseconds, PIN failures are kept', () => {
    const db = firstSchemaDatabase();
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // Expected values come from JavaScript's own parser, independent of the julianday arithmetic
    // in the SQL.
    const at = (iso: string) => Date.parse(iso);
    expect(db.prepare('SELECT id, plan_ends_at FROM accounts ORDER BY id').all()).toEqual([
      { id: 1, plan_ends_at: at('2030-01-02T03:04:05Z') },
      { id: 2, plan_ends_at: null },
    ]);
    expect(db.prepare('SELECT last_seen_at FROM devices').get()).toEqual({ last_seen_at: at('2026-12-20T07:00:00Z') });
    // The 250 ms must come back exactly. The SQL works in fractional days, so it relies on
    // rounding to the nearest millisecond.
    expect(db.prepare('SELECT created_at, revoked_at FROM tokens ORDER BY id').all()).toEqual([
      { created_at: at('2026-12-20T07:00:00Z'), revoked_at: at('2026-12-20T08:00:00.250Z') },
      { created_at: at('2026-12-20T07:30:00Z'), revoked_at: null },
    ]);
    expect(db.prepare('SELECT created_at FROM likes').get()).toEqual({ created_at: at('2026-12-20T07:00:01Z') });
    // The key is the profile id as text, hence '1' and not 1. The lock time was already in
    // milliseconds and is copied unchanged.
    expect(
      db.prepare("SELECT key, failures, lockouts, locked_until FROM attempt_limits WHERE scope = 'pin'").get(),
    ).toEqual({ key: '1', failures: 3, lockouts: 1, locked_until: 1700000000000 });
    // Returns one row per broken reference, so an empty list means every foreign key still
    // resolves.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});
