/*
 * Turns a locked item and the viewer's holdings into the 403 error that playback throws. Signing
 * in comes first: without an account, both the message and the `reason` ask for that, while the
 * other unlock fields still describe the item.
 */
import type { Db } from '../db/database.js';
import { ApiError } from '../http/api_error.js';
import { cheapestPlanFrom } from '../money/money_queries.js';
import type { Holdings } from '../catalog/access.js';
import type { LockableItem } from '../catalog/lookup.js';

function lockedMessage(item: LockableItem, signedIn: boolean): string {
  if (!signedIn) return 'Sign in to watch this.';
  switch (item.access_type) {
    case 'coins':
      return `Unlock this for ${item.coin_price ?? 0} coins.`;
    case 'ppv':
      return item.rent_hours && item.rent_hours > 0
        ? `Rent this for ${item.ppv_price} to watch it.`
        : `Buy this for ${item.ppv_price} to watch it.`;
    default:
      return 'This is included with a subscription.';
  }
}

/** The refusal of a locked item, with what the viewer needs to unlock it. */
export function lockedError(db: Db, item: LockableItem, holdings: Holdings): ApiError {
  const signedIn = holdings.accountId !== undefined;
  // Levels below 1 are raised to 1, so an item with `min_level` 0 looks up the plan for level 1.
  const plan = item.access_type === 'subscription' ? cheapestPlanFrom(db).get(Math.max(1, item.min_level)) : undefined;
  const unlock: Record<string, unknown> = {
    reason: signedIn ? item.access_type : 'sign_in',
    access: item.access_type,
    item: { type: item.type, id: item.id, title: item.title },
    balance: holdings.coins,
  };
  // The checks are against null, so a price of 0 is still sent and only an unset one is left out.
  if (item.coin_price !== null) unlock.coin_price = item.coin_price;
  if (item.ppv_price !== null) unlock.ppv_price = item.ppv_price;
  if (item.rent_hours !== null) unlock.rent_hours = item.rent_hours;
  if (plan) unlock.plan = { name: plan.name };
  return new ApiError(403, 'locked', lockedMessage(item, signedIn), { unlock });
}
