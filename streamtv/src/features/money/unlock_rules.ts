import { SessionState } from 'streamcore/auth/models';
import type { ApiException } from 'streamcore/api/api_exception';
import type { Access } from 'streamcore/catalog/models';
import type { Entitlements } from 'streamcore/money/models';
import { apiErrorText } from '../../l10n/core_texts';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { TvUnlockTarget } from './tv_unlock_target';

// What the unlock page and its companions say, and which controls they offer, by
// the target's access kind and what the viewer owns. A kids profile is offered
// nothing to buy: the service refuses it every purchase, so only a grown-up can unlock.

/** Whether the active profile is a kids profile. */
export function onKidsProfile(session: SessionState): boolean {
  return SessionState.profile(session)?.isKids === true;
}

/** The sentence under the heading that says why the item is locked. */
export function unlockReason(t: AppLocalizations, target: TvUnlockTarget, kids = false): string {
  if (kids) return t.needsGrownUp;
  switch (target.access) {
    case 'coins':
      return t.lockedCoins(target.coinPrice ?? 0);
    case 'ppv':
      return (target.rentHours ?? 0) >= 1
        ? t.unlockReasonRent(target.ppvPrice ?? '', target.rentHours!)
        : t.unlockReasonBuy(target.ppvPrice ?? '');
    default:
      return TvUnlockTarget.isPlan(target) ? t.watchEverything : t.includedWithSubscription;
  }
}

export function unlockHeading(t: AppLocalizations, target: TvUnlockTarget): string {
  return TvUnlockTarget.isPlan(target) ? t.choosePlan : t.unlockTitle(target.title ?? '');
}

/** What the signed-in viewer is offered, one below the other. */
export interface UnlockOptions {
  /** The balance line, for coin targets. */
  readonly balance?: number;
  /** The price on the coin button, when the balance covers it. */
  readonly coinButton?: number;
  /** Where to pay instead, when there is no coin button. */
  readonly elsewhere?: 'phone' | 'website';
  readonly oneMoment: boolean;
  readonly notNow: boolean;
}

export function unlockOptions(
  target: TvUnlockTarget,
  state: { readonly coins: number; readonly scan: boolean; readonly busy: boolean; readonly kids?: boolean },
): UnlockOptions {
  if (state.kids === true) return { oneMoment: false, notNow: true };
  const coins = target.access === 'coins';
  const price = target.coinPrice ?? 0;
  const button = coins && state.coins >= price;
  return {
    ...(coins ? { balance: state.coins } : {}),
    ...(button ? { coinButton: price } : { elsewhere: state.scan ? 'phone' : 'website' }),
    oneMoment: state.busy,
    notNow: !button,
  };
}

/**
 * A plan purchase shows as a subscription above the level held when the page opened,
 * so buying the same plan again is not taken for an upgrade.
 */
export function planUpgraded(levelAtOpen: number | undefined, now: Entitlements): boolean {
  return now.subscribed && now.level > (levelAtOpen ?? 0);
}

/** The line under a locked item on its details page; nothing when it is not locked. */
export function lockNote(t: AppLocalizations, access: Access | undefined, kids = false): string | undefined {
  if (access?.locked !== true) return undefined;
  if (kids) return t.needsGrownUp;
  switch (access.type) {
    case 'coins':
      return t.lockedCoins(access.coinPrice ?? 0);
    case 'ppv':
      return t.buyOrRentToWatch;
    default:
      return t.includedWithSubscription;
  }
}

/**
 * What the page says when a coin unlock fails: the service's own words, and for a
 * connection that failed (which says nothing) the words of a page that could not load.
 */
export function unlockErrorText(t: AppLocalizations, error: ApiException): string {
  return error.isNetwork ? t.loadError : apiErrorText(t, error);
}

export const SUBSCRIPTION_SEPARATOR = '   ·   ';

/** The settings page's one line on the viewer's plan and coins; "No subscription" while unknown. */
export function subscriptionLine(t: AppLocalizations, entitlements: Entitlements | undefined): string {
  if (entitlements === undefined) return t.noSubscription;
  const parts = [entitlements.subscribed ? t.yourPlan(entitlements.planName ?? '') : t.noSubscription];
  if (entitlements.coins > 0) parts.push(t.coinBalance(entitlements.coins));
  return parts.join(SUBSCRIPTION_SEPARATOR);
}
