import type { Db } from '../db/database.js';
import { ApiError } from '../http/api_error.js';
import { int, object, optional, text } from '../http/schemas.js';
import { isoAt } from '../clock.js';
import type { Account } from './viewer.js';
import {
  addDevice,
  addToken,
  deviceByUid,
  deviceCount,
  devicesOf,
  liveTokenOfDevice,
  profilesOf,
  refreshDevice,
  removeDevice,
  removeDeviceById,
  revokeDeviceTokens,
  revokeToken,
} from './auth_queries.js';
import { newSecret, secretHash } from './tokens.js';

export interface DeviceInput {
  uid: string;
  name: string;
  platform: string;
  appVersion?: string;
}

/** The `device` member of sign-in and pairing requests; `replace` names a device to sign out at the limit. */
export const DEVICE_SCHEMA = object(
  {
    uid: text({ min: 1, max: 128 }),
    name: optional(text({ max: 100 })),
    platform: optional(text({ max: 20, pattern: /^[A-Za-z0-9_-]*$/ })),
    app_version: optional(text({ max: 40 })),
    replace: optional(int({ min: 1 })),
  },
  ['uid'],
);

/**
 * Optional fields may be null as well as absent; `readDevice` treats both alike.
 */
export interface DeviceBody {
  uid: string;
  name?: string | null;
  platform?: string | null;
  app_version?: string | null;
  replace?: number | null;
}

/**
 * A missing or blank name becomes "TV", so "  " does too, while an empty platform is kept because
 * `??` replaces only null and undefined. `replace` is not carried over: a caller has to pass it to
 * `signInDevice` itself.
 */
export function readDevice(device: DeviceBody): DeviceInput {
  const name = device.name?.trim();
  return {
    uid: device.uid,
    name: name ? name : 'TV',
    platform: device.platform ?? 'tv',
    appVersion: device.app_version ?? undefined,
  };
}

/**
 * The PIN hash stays on the server; clients learn only whether one is set.
 */
export function accountJson(db: Db, account: Account): Record<string, unknown> {
  const profiles = profilesOf(db).all(account.id);
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    email_verified: true,
    has_password: true,
    profiles: profiles.map((p) => ({ id: p.id, name: p.name, is_kids: p.is_kids === 1, has_pin: p.pin_hash !== null })),
  };
}

/**
 * Without `currentDeviceId` no entry is marked as current.
 */
export function devicesJson(db: Db, accountId: number, currentDeviceId?: number): Record<string, unknown>[] {
  return devicesOf(db)
    .all(accountId)
    .map((d) => ({ ...d, last_seen_at: isoAt(d.last_seen_at), is_current: d.id === currentDeviceId }));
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
 * `replace` first when the account is at its limit, and issues a new token for it: a device holds one
 * token, so signing it in again ends the tokens it was given before.
 */
export function signInDevice(
  db: Db,
  account: Account,
  device: DeviceInput,
  replace: number | undefined,
  now: number,
): string {
  return db.transaction(() => {
    const known = deviceByUid(db).get(account.id, device.uid);
    let deviceId: number;
    if (known) {
      refreshDevice(db).run(device.name, device.platform, device.appVersion ?? null, now, known.id);
      revokeDeviceTokens(db).run(now, known.id);
      deviceId = known.id;
    } else {
      const count = deviceCount(db).get(account.id)?.n ?? 0;
      if (count >= account.device_limit) {
        const replaced = replace !== undefined && removeDevice(db).run(replace, account.id).changes === 1;
        if (!replaced) throw deviceLimitError(db, account);
      }
      deviceId = Number(
        addDevice(db).run(account.id, device.uid, device.name, device.platform, device.appVersion ?? null, now)
          .lastInsertRowid,
      );
    }
    const token = newSecret();
    addToken(db).run({ hash: secretHash(token), account: account.id, device: deviceId, now });
    return token;
  })();
}

/** Revokes a token; the device leaves the account when no other live token signs it in. */
export function signOutToken(db: Db, tokenId: number, deviceId: number, now: number): void {
  // Revoking comes first, or the token being signed out would still count as live and keep its
  // device.
  db.transaction(() => {
    revokeToken(db).run(now, tokenId);
    if (!liveTokenOfDevice(db).get(deviceId)) removeDeviceById(db).run(deviceId);
  })();
}
