/*
 * Draws the line about the viewer's holdings from the shared entitlements entry and, outside a
 * kids profile, a button that opens the unlock flow. After that flow the entry is invalidated, so
 * that the line, which reads the same entry, can follow a purchase.
 */
import { entitlementsProvider } from 'streamcore/money/money_repository';
import { useEntry } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { useTvContext } from '../../core/router/tv_context';
import { useL10n } from '../../l10n/l10n';
import { accountText } from '../auth/account_text';
import { TvNav } from '../catalog/tv_navigation';
import { TvUnlockTarget } from '../money/tv_unlock_target';
import { subscriptionLine } from '../money/unlock_rules';
import { useKidsProfile } from '../money/use_kids_profile';

/** The viewer's plan and coins, and the way to the plans (not for a kids profile, which cannot buy). */
export function SubscriptionSection() {
  const l10n = useL10n();
  const ctx = useTvContext();
  const kids = useKidsProfile();
  const entitlements = useEntry(entitlementsProvider).data;
  // The order matters: invalidating before `unlock` settles could fetch the holdings from before
  // the purchase. If `unlock` rejects, the invalidation is skipped.
  const seePlans = async () => {
    await TvNav.unlock(ctx, TvUnlockTarget.plan);
    await ctx.container.invalidate(entitlementsProvider);
  };
  return (
    <div className="settings-subscription">
      <div style={accountText('titleLarge')}>{l10n.subscription}</div>
      <div className="settings-dim settings-subscription-line" style={accountText('bodyLarge')}>
        {subscriptionLine(l10n, entitlements)}
      </div>
      {!kids && (
        <div className="settings-actions">
          <TvButton label={l10n.seePlans} icon="premium" onSelect={() => void seePlans()} />
        </div>
      )}
    </div>
  );
}
