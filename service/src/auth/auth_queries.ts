/*
 * Holds the SQL of sign-in as typed statements, each called with the database first and then run
 * or read, as in `deviceByUid(db).get(accountId, uid)`. Parameters are bound by position in all
 * but `addToken`, and the tuple type gives their order; two ids swapped by mistake still compile.
 * Tokens and web sessions are looked up by hash, so a caller hashes the secret first. A revoked
 * token keeps its row: `revoked_at` being null is what marks it as live.
 */
import { statement } from '../db/query.js';
import type { Account, Profile } from './viewer.js';

/** The statements behind accounts, profiles, devices, tokens and phone sessions. */

export const accountById = statement<[number], Account>(
  'SELECT id, email, name, device_limit, coins, plan_id, plan_ends_at, auto_renew FROM accounts WHERE id = ?',
);
export const accountCoins = statement<[number], { coins: number }>('SELECT coins FROM accounts WHERE id = ?');

export const profilesOf = statement<[number], Profile>(
  'SELECT * FROM profiles WHERE account_id = ? ORDER BY position, id',
);
export const profileOf = statement<[number, number], Profile>('SELECT * FROM profiles WHERE id = ? AND account_id = ?');
/**
 * The unlock belongs to the token, not the device or account, so another token finds no row here.
 * Unlocking again is ignored where the pair is already stored.
 */
export const unlockProfile = statement<[number, number]>(
  'INSERT OR IGNORE INTO profile_unlocks (token_id, profile_id) VALUES (?, ?)',
);
export const profileUnlocked = statement<[number, number], { found: 1 }>(
  'SELECT 1 AS found FROM profile_unlocks WHERE token_id = ? AND profile_id = ?',
);

export interface DeviceRow {
  id: number;
  name: string;
  platform: string;
  last_seen_at: number;
}
export const devicesOf = statement<[number], DeviceRow>(
  'SELECT id, name, platform, last_seen_at FROM devices WHERE account_id = ? ORDER BY last_seen_at DESC',
);
export const deviceByUid = statement<[number, string], { id: number }>(
  'SELECT id FROM devices WHERE account_id = ? AND uid = ?',
);
export const ownedDevice = statement<[number, number], { id: number }>(
  'SELECT id FROM devices WHERE id = ? AND account_id = ?',
);
export const deviceCount = statement<[number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE account_id = ?');
export const refreshDevice = statement<[string, string, string | null, number, number]>(
  'UPDATE devices SET name = ?, platform = ?, app_version = ?, last_seen_at = ? WHERE id = ?',
);
export const addDevice = statement<[number, string, string, string, string | null, number]>(
  'INSERT INTO devices (account_id, uid, name, platform, app_version, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
);
/**
 * The account id keeps one account from removing another's device: a foreign id changes no row,
 * which `signInDevice` reads as nothing replaced and answers with the limit error.
 */
export const removeDevice = statement<[number, number]>('DELETE FROM devices WHERE id = ? AND account_id = ?');
export const removeDeviceById = statement<[number]>('DELETE FROM devices WHERE id = ?');

export const addToken = statement<[{ hash: string; account: number; device: number; now: number }]>(
  `INSERT INTO tokens (token_hash, account_id, device_id, created_at, last_used_at)
   VALUES (@hash, @account, @device, @now, @now)`,
);
export const revokeToken = statement<[number, number]>('UPDATE tokens SET revoked_at = ? WHERE id = ?');
/**
 * Skips tokens revoked earlier, so their original `revoked_at` stays.
 */
export const revokeDeviceTokens = statement<[number, number]>(
  'UPDATE tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL',
);
export const liveTokenOfDevice = statement<[number], { id: number }>(
  'SELECT id FROM tokens WHERE device_id = ? AND revoked_at IS NULL',
);
export interface TokenRow {
  id: number;
  account_id: number;
  device_id: number;
}
/**
 * The second parameter is a cutoff, compared strictly: with a cutoff of 5000, a token last used at
 * 5000 is not found and one used at 5001 is. `touchToken` moves that time forward.
 */
export const liveToken = statement<[string, number], TokenRow & { last_used_at: number }>(
  'SELECT id, account_id, device_id, last_used_at FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND last_used_at > ?',
);
export const touchToken = statement<[number, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?');

export interface WebSessionRow {
  account_id: number;
  csrf: string;
  expires_at: number;
}
/**
 * Does not filter by time: an expired session is returned as well, with `expires_at` for the
 * caller to compare.
 */
export const webSessionByHash = statement<[string], WebSessionRow>(
  'SELECT account_id, csrf, expires_at FROM web_sessions WHERE token_hash = ?',
);
export const addWebSession = statement<[string, number, string, number]>(
  'INSERT INTO web_sessions (token_hash, account_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
);
