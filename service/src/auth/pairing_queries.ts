/*
 * A pairing starts as pending, is approved or denied through its user code, and is marked done by
 * its row id. The updates do not test the current status, so callers must look the row up first.
 */
import { statement } from '../db/query.js';

/** The statements behind pairing a TV with a phone. */

export interface PairingRow {
  id: number;
  user_code: string;
  device_uid: string;
  device_name: string;
  device_platform: string;
  app_version: string | null;
  interval_seconds: number;
  expires_at: number;
  last_poll_at: number | null;
  status: 'pending' | 'approved' | 'denied' | 'done';
  /**
   * Null until `approvePairing` names the account.
   */
  account_id: number | null;
  replace_device_id: number | null;
}

/**
 * The creation time comes before the expiry in the parameters; both are plain numbers, so the
 * types would not catch a swap.
 */
export const addPairing = statement<[string, string, string, string, string, string | null, number, number, number]>(
  `INSERT INTO pairings (device_code_hash, user_code, device_uid, device_name, device_platform, app_version,
     interval_seconds, created_at, expires_at, status)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
);
export const pairingByDeviceCode = statement<[string], PairingRow>('SELECT * FROM pairings WHERE device_code_hash = ?');
/**
 * Should a code occur twice, the newest pairing comes first.
 */
export const pendingPairing = statement<[string, number], PairingRow>(
  "SELECT * FROM pairings WHERE user_code = ? AND status = 'pending' AND expires_at > ? ORDER BY id DESC",
);
export const finishPairing = statement<[number, number]>(
  "UPDATE pairings SET status = 'done', last_poll_at = ? WHERE id = ?",
);
/**
 * Stores the interval along with the poll time, so a slower pace lasts into later polls.
 */
export const notePoll = statement<[number, number, number]>(
  'UPDATE pairings SET last_poll_at = ?, interval_seconds = ? WHERE id = ?',
);
export const denyPairing = statement<[number]>("UPDATE pairings SET status = 'denied' WHERE id = ?");
export const approvePairing = statement<[number, number | null, number]>(
  "UPDATE pairings SET status = 'approved', account_id = ?, replace_device_id = ? WHERE id = ?",
);
