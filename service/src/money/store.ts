/*
 * Carries out the purchases: plans, single items, coin packs and unlocking with coins. Each
 * function checks that the thing is for sale in that way, throws an ApiError with the HTTP status
 * if not, and otherwise writes through the statements in money_queries. Times are milliseconds
 * handed in by the caller, so no function here reads the clock.
 */
import type { Db } from '../db/database.js';
import { isoAt } from '../clock.js';
import type { Holdings } from '../catalog/access.js';
import type { LockableItem } from '../catalog/lookup.js';
import { ApiError } from '../http/api_error.js';
import { accountCoins } from '../auth/auth_queries.js';
import {
  addCoinPurchase,
  addCoins,
  allPlans,
  savePurchase,
  setPlan,
  spendCoins,
  type PlanRow,
} from './money_queries.js';

/**
 * The number of coins also identifies the pack in buyCoins, so no two packs may have the same
 * number.
 */
export const COIN_PACKS = [
  { coins: 50, price: '0.99' },
  { coins: 120, price: '1.99' },
  { coins: 300, price: '4.49' },
] as const;

const DAY = 86400_000;

export function plans(db: Db): PlanRow[] {
  return allPlans(db).all();
}

export function entitlementsJson(
  holdings: Holdings,
  account: { plan_ends_at: number | null; auto_renew: number } | undefined,
): Record<string, unknown> {
  // The plan id alone decides whether the account counts as subscribed. Without one, an end date
  // or renewal flag still stored on the account is not reported.
  const subscribed = holdings.planId !== undefined;
  return {
    subscribed,
    plan: subscribed ? { id: holdings.planId, name: holdings.planName, level: holdings.level } : null,
    status: subscribed ? 'active' : 'none',
    ends_at: subscribed && typeof account?.plan_ends_at === 'number' ? isoAt(account.plan_ends_at) : null,
    auto_renew: subscribed && account?.auto_renew === 1,
    provider: subscribed ? 'vantora' : null,
    ad_free: holdings.adFree,
    downloads: holdings.downloads,
    coins: holdings.coins,
    checkin: { enabled: false, available: false, coins: 0, streak: 0 },
  };
}

/** A simulated payment: the plan starts now for thirty days and replaces the one held before. */
export function buyPlan(db: Db, accountId: number, planId: number, now: number): void {
  // The end is counted from now, not from the old plan's end, so days left on that plan are not
  // carried over.
  const changed = setPlan(db).run(planId, now + 30 * DAY, accountId, planId);
  if (changed.changes !== 1) throw new ApiError(404, 'not_found', 'This plan was not found.');
}

/** Buys or rents a pay-per-view item (a rental lasts its rental hours). */
export function buyItem(db: Db, accountId: number, item: LockableItem, now: number): void {
  if (item.access_type !== 'ppv') throw new ApiError(422, 'not_for_sale', 'This item cannot be bought on its own.');
  // Null or zero rental hours mean a lasting purchase with no expiry; 48 hours give now +
  // 172,800,000 ms.
  const rental = item.rent_hours !== null && item.rent_hours > 0;
  savePurchase(db).run(
    accountId,
    item.type,
    item.id,
    rental ? 'rental' : 'purchase',
    rental ? now + item.rent_hours! * 3600_000 : null,
    now,
  );
}

export function buyCoins(db: Db, accountId: number, coins: number): void {
  // The amount comes from a form, so it must equal a listed pack; NaN from unreadable text equals
  // none.
  if (!COIN_PACKS.some((pack) => pack.coins === coins))
    throw new ApiError(422, 'invalid_input', 'There is no such coin pack.');
  addCoins(db).run(coins, accountId);
}

/** Spends coins on a coin-locked item; answers the new balance. */
export function unlockWithCoins(db: Db, accountId: number, item: LockableItem, locked: boolean, now: number): number {
  const balance = () => accountCoins(db).get(accountId)?.coins ?? 0;
  if (item.access_type !== 'coins')
    throw new ApiError(422, 'not_for_coins', 'This item cannot be unlocked with coins.');
  // An item that is already open costs nothing, so a repeated request does not charge again.
  if (!locked) return balance();
  // A missing price counts as zero, which any balance of zero or more can pay.
  const price = item.coin_price ?? 0;
  // Payment and unlock succeed or fail together: if saving the purchase throws, the coins are
  // given back by the rollback. The trailing call runs the transaction at once.
  return db.transaction(() => {
    const paid = spendCoins(db).run(price, accountId, price);
    // No changed row means too few coins or no such account; the balance for the message is read
    // afterwards.
    if (paid.changes !== 1) {
      const have = balance();
      throw new ApiError(402, 'not_enough_coins', `You need ${price} coins to unlock this; you have ${have}.`, {
        balance: have,
        coin_price: price,
      });
    }
    addCoinPurchase(db).run(accountId, item.type, item.id, now);
    return balance();
  })();
}
