/*
 * Decides what a viewer may open. `holdingsOf` condenses the account, its running plan and its
 * owned items into one `Holdings` value, and `isLocked` compares a record's access columns with it
 * without touching the database again. `accessJson` wraps that answer with the prices and limits
 * for the client.
 */
import type { Db } from '../db/database.js';
import type { Viewer } from '../auth/viewer.js';
import { ownedItems, planById } from '../money/money_queries.js';

/** The access columns every lockable record carries. */
export interface AccessRow {
  access_type: string;
  min_level: number;
  coin_price: number | null;
  ppv_price: string | null;
  rent_hours: number | null;
  preview_seconds: number | null;
}

/** What the viewer holds, read once per request. */
export interface Holdings {
  accountId?: number;
  planId?: number;
  planName?: string;
  level: number;
  adFree: boolean;
  downloads: boolean;
  coins: number;
  owned: Set<string>;
}

/**
 * One object shared by all guests: adding to its `owned` set would unlock the item for each of
 * them.
 */
export const NO_HOLDINGS: Holdings = { level: 0, adFree: false, downloads: false, coins: 0, owned: new Set() };

export function itemKey(type: string, id: number): string {
  return `${type}:${id}`;
}

/**
 * A plan counts while `plan_ends_at` is null or later than `now`; one ending exactly at `now` is
 * over, which leaves level 0 and no plan rights.
 */
export function holdingsOf(db: Db, viewer: Viewer, now: number): Holdings {
  const account = viewer.account;
  if (!account) return NO_HOLDINGS;
  const plan =
    account.plan_id !== null && (account.plan_ends_at === null || account.plan_ends_at > now)
      ? planById(db).get(account.plan_id)
      : undefined;
  const owned = ownedItems(db).all(account.id, now);
  return {
    accountId: account.id,
    planId: plan?.id,
    planName: plan?.name,
    level: plan?.level ?? 0,
    adFree: plan?.ad_free === 1,
    downloads: plan?.downloads === 1,
    coins: account.coins,
    owned: new Set(owned.map((row) => itemKey(row.item_type, row.item_id))),
  };
}

export function isLocked(row: AccessRow, type: string, id: number, holdings: Holdings): boolean {
  switch (row.access_type) {
    case 'free':
      return false;
    case 'subscription':
      // At least level 1 is needed: with `min_level` 0 a viewer at level 0 is still locked out,
      // since 0 < max(1, 0).
      return holdings.level < Math.max(1, row.min_level);
    default:
      // Any other access type goes by ownership alone, so an unknown type stays locked until the
      // item is owned.
      return !holdings.owned.has(itemKey(type, id));
  }
}

/** The access block of a catalogue record, as this viewer sees it. */
export function accessJson(
  row: AccessRow,
  type: string,
  id: number,
  holdings: Holdings,
  ageRating?: string | null,
): Record<string, unknown> {
  const out: Record<string, unknown> = { type: row.access_type, locked: isLocked(row, type, id, holdings) };
  // Compared with null, so a price of 0 is still sent.
  if (row.coin_price !== null) out.coin_price = row.coin_price;
  if (row.ppv_price !== null) out.ppv_price = row.ppv_price;
  if (row.rent_hours !== null) out.rent_hours = row.rent_hours;
  if (row.preview_seconds !== null) out.preview_seconds = row.preview_seconds;
  if (ageRating) out.age_rating = ageRating;
  out.download_allowed = holdings.downloads;
  return out;
}

export const FREE_ACCESS: AccessRow = {
  access_type: 'free',
  min_level: 0,
  coin_price: null,
  ppv_price: null,
  rent_hours: null,
  preview_seconds: null,
};
