import type { Db } from '../db/database.js';
import { ApiError } from '../http/api_error.js';
import { Input } from '../http/input.js';
import { isoAt } from '../clock.js';
import type { Account, Profile } from './viewer.js';
import { newSecret, secretHash } from './tokens.js';

export interface DeviceInput {
  uid: string;
  name: string;
  platform: string;
  appVersion?: string;
}

export function readDevice(body: Input, requireName = true): DeviceInput {
  const device = body.object('device');
  const uid = device.text('uid', { min: 1, max: 128 });
  const name = requireName ? device.optionalText('name', { max: 100 }) : undefined;
  return {
    uid,
    name: name && name.trim() !== '' ? name.trim() : 'TV',
    platform: device.optionalText('platform', { max: 20, pattern: /^[a-z0-9_-]*$/i }) ?? 'tv',
    appVersion: device.optionalText('app_version', { max: 40 }),
  };
}

export function accountJson(db: Db, account: Account): Record<string, unknown> {
  const profiles = db
    .prepare('SELECT * FROM profiles WHERE account_id = ? ORDER BY position, id')
    .all(account.id) as Profile[];
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    email_verified: true,
    has_password: true,
    profiles: profiles.map((p) => ({ id: p.id, name: p.name, is_kids: p.is_kids === 1, has_pin: p.pin_hash !== null })),
  };
}

export function devicesJson(db: Db, accountId: number, currentDeviceId?: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT id, name, platform, last_seen_at FROM devices WHERE account_id = ? ORDER BY last_seen_at DESC')
    .all(accountId) as {
    id: number;
    name: string;
    platform: string;
    last_seen_at: string;
  }[];
  return rows.map((d) => ({ ...d, is_current: d.id === currentDeviceId }));
}

export function deviceLimitError(db: Db, account: Account): ApiError {
  return new ApiError(
    409,
    'device_limit',
    `You're signed in on ${account.device_limit} devices already. Sign one out to use this TV.`,
    { devices: devicesJson(db, account.id), limit: account.device_limit },
  );
}

/**
 * Registers the device on the account (or refreshes it when it is known), signing out the device
 * `replace` first when the account is at its limit, and issues a new token for it.
 */
export function signInDevice(
  db: Db,
  account: Account,
  device: DeviceInput,
  replace: number | undefined,
  now: number,
): string {
  return db.transaction(() => {
    const seen = isoAt(now);
    const known = db.prepare('SELECT id FROM devices WHERE account_id = ? AND uid = ?').get(account.id, device.uid) as
      { id: number } | undefined;
    let deviceId: number;
    if (known) {
      db.prepare('UPDATE devices SET name = ?, platform = ?, app_version = ?, last_seen_at = ? WHERE id = ?').run(
        device.name,
        device.platform,
        device.appVersion ?? null,
        seen,
        known.id,
      );
      deviceId = known.id;
    } else {
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM devices WHERE account_id = ?').get(account.id) as { n: number }
      ).n;
      if (count >= account.device_limit) {
        const replaced =
          replace !== undefined &&
          db.prepare('DELETE FROM devices WHERE id = ? AND account_id = ?').run(replace, account.id).changes === 1;
        if (!replaced) throw deviceLimitError(db, account);
      }
      deviceId = Number(
        db
          .prepare(
            'INSERT INTO devices (account_id, uid, name, platform, app_version, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(account.id, device.uid, device.name, device.platform, device.appVersion ?? null, seen).lastInsertRowid,
      );
    }
    const token = newSecret();
    db.prepare('INSERT INTO tokens (token_hash, account_id, device_id, created_at) VALUES (?, ?, ?, ?)').run(
      secretHash(token),
      account.id,
      deviceId,
      seen,
    );
    return token;
  })();
}

/** Revokes a token; the device leaves the account when no other live token signs it in. */
export function signOutToken(db: Db, tokenId: number, deviceId: number, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(isoAt(now), tokenId);
    const live = db.prepare('SELECT 1 FROM tokens WHERE device_id = ? AND revoked_at IS NULL').get(deviceId);
    if (!live) db.prepare('DELETE FROM devices WHERE id = ?').run(deviceId);
  })();
}
