import type { LockableItem } from '../catalog/lookup.js';

/** What a checkout page sells: the item of its link, plans, coin packs. */
export interface CheckoutOffers {
  item: boolean;
  plans: boolean;
  coins: boolean;
}

/**
 * A plans link sells plans and coin packs; an item link sells what unlocks its item: the item itself
 * (pay-per-view, while it is locked), a plan (subscription titles) or coins (coin titles).
 */
export function checkoutOffers(
  kind: 'plans' | 'item',
  item: LockableItem | undefined,
  locked: boolean,
): CheckoutOffers {
  if (kind === 'plans' || !item) return { item: false, plans: true, coins: true };
  return {
    item: locked && item.access_type === 'ppv',
    plans: item.access_type === 'subscription',
    coins: item.access_type === 'coins',
  };
}
